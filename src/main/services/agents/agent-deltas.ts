// Streamed text of one session, gathered so that windows get at most one update per flush period
// instead of one event per token.

/** The longest a streamed piece waits before it is sent, in milliseconds. */
export const DELTA_FLUSH_MS = 90;

export class DeltaBuffer {
  private buffer: { text: string; thinking: boolean } | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly send: (text: string, thinking: boolean) => void) {}

  /** Buffers a piece; a switch between thinking and reply text sends the other kind at once. */
  queue(text: string, thinking: boolean): void {
    if (this.buffer && this.buffer.thinking !== thinking) this.flush(false);
    if (!this.buffer) this.buffer = { text: '', thinking };
    this.buffer.text += text;
    // Later pieces do not move the flush: it comes one period after the first.
    this.timer ??= setTimeout(() => this.flush(false), DELTA_FLUSH_MS);
  }

  /** Sends what is buffered; with `clear`, drops it and sends the empty update that discards the draft. */
  flush(clear: boolean): void {
    const buffered = this.buffer;
    this.cancel();
    if (clear) this.send('', false);
    else if (buffered) this.send(buffered.text, buffered.thinking);
  }

  /** Drops the buffer unsent. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.buffer = null;
  }
}
