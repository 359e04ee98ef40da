// Joins a new view's retained output with live output, each chunk drawn exactly once. A page's
// events and answers travel in order on one connection and the main process retains each chunk in
// the same turn it sends it, so every event that arrives before the retained output's answer is
// already in that answer: it is dropped (and acknowledged at once), and everything after is live.

export interface ReplayTarget {
  /** Draws the text; `drawn` runs once it is on screen. */
  write(text: string, drawn: () => void): void;
  /** The main process may send that many more characters of this terminal. */
  ack(chars: number): void;
}

export class TerminalReplay {
  private fetching = true;
  private disposed = false;

  constructor(private readonly target: ReplayTarget) {}

  /** The retained output arrived (a failed fetch counts as ""); from now on output is live. */
  filled(retained: string): void {
    if (this.disposed || !this.fetching) return;
    this.fetching = false;
    if (retained) this.target.write(retained, () => undefined);
  }

  /** One live output chunk of the terminal. */
  data(chunk: string): void {
    if (this.disposed) return;
    if (this.fetching) {
      this.target.ack(chunk.length);
      return;
    }
    this.target.write(chunk, () => this.target.ack(chunk.length));
  }

  /** The terminal ended; before the answer its exit line is part of the retained output. */
  exit(line: string): void {
    if (this.disposed || this.fetching) return;
    this.target.write(line, () => undefined);
  }

  dispose(): void {
    this.disposed = true;
  }
}
