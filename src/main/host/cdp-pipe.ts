// The DevTools protocol over the pipe pair a browser opens with --remote-debugging-pipe: JSON
// messages, each ended by a NUL byte. Nothing else on the machine can reach a pipe, unlike a port.
import type { Readable, Writable } from 'node:stream';

export class CdpPipe {
  onclose?: (reason?: string) => void;
  private listener?: (message: object) => void;
  private pending: Buffer[] = [];
  /** Messages that came before anyone listened. */
  private early: object[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.take(chunk));
    fromBrowser.on('close', () => this.end('the browser closed its end of the pipe'));
    fromBrowser.on('error', (err: Error) => this.end(err.message));
    // A write after the browser went away fails here; the close above reports it.
    toBrowser.on('error', () => undefined);
  }

  get onmessage(): ((message: object) => void) | undefined {
    return this.listener;
  }

  set onmessage(listener: ((message: object) => void) | undefined) {
    this.listener = listener;
    if (listener) for (const held of this.early.splice(0)) listener(held);
  }

  send(message: object): void {
    if (this.closed) return;
    this.toBrowser.write(`${JSON.stringify(message)}\0`);
  }

  close(): void {
    this.toBrowser.end();
  }

  private take(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      const message = JSON.parse(text) as object;
      // Each message in a turn of its own, as the driving library's own transports hand them over:
      // handed over in one go, it lost new windows when the machine was busy.
      setImmediate(() => this.deliver(message));
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private deliver(message: object): void {
    if (this.listener) this.listener(message);
    else this.early.push(message);
  }

  private end(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.(reason);
  }
}
