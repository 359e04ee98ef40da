// Joins a view's retained output with live output, each chunk drawn exactly once. A page's
// events and answers travel in order on one connection and the main process retains each chunk in
// the same turn it sends it, so every event that arrives before the retained output's answer is
// already in that answer: it is dropped (and acknowledged at once), and everything after is live.

/** Resets the view to a blank screen and empty scrollback, in the order of what it draws. */
export const FULL_RESET = '\x1bc';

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

  /**
   * The retained output arrived (a failed fetch counts as ""); from now on output is live. It
   * replaces whatever the view showed, so a view shown again holds every chunk once.
   */
  filled(retained: string): void {
    if (this.disposed || !this.fetching) return;
    this.fetching = false;
    if (retained) this.target.write(FULL_RESET + retained, () => undefined);
  }

  /** One live output chunk of the terminal. */
  data(chunk: string): void {
    if (this.disposed) return;
    if (this.fetching) {
      this.target.ack(chunk.length);
      return;
    }
    this.target.write(chunk, () => !this.disposed && this.target.ack(chunk.length));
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

/** How a pane reaches its terminal in the main process. */
export interface ViewerLink {
  /** Starts or stops this window receiving the terminal's output. */
  announce(shown: boolean): void;
  /** The retained output. */
  fetch(): Promise<string>;
}

/**
 * A pane as its terminal's viewer: only while it is on screen does it receive, draw and acknowledge
 * output. Hidden, it draws nothing and holds the terminal back from nothing; shown again, it is
 * refilled from the retained output.
 */
export class TerminalViewer {
  private replay: TerminalReplay | null = null;

  constructor(
    private readonly link: ViewerLink,
    private readonly target: ReplayTarget,
  ) {}

  show(): void {
    if (this.replay) return;
    const replay = (this.replay = new TerminalReplay(this.target));
    // Announced before the fetch: output sent from then on either is in the answer or follows it.
    this.link.announce(true);
    this.link.fetch().then(
      (text) => replay.filled(text),
      () => replay.filled(''),
    );
  }

  hide(): void {
    if (!this.replay) return;
    this.replay.dispose();
    this.replay = null;
    this.link.announce(false);
  }

  data(chunk: string): void {
    this.replay?.data(chunk);
  }

  exit(line: string): void {
    this.replay?.exit(line);
  }
}
