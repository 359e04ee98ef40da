// The last output of a pseudo-terminal whose process has ended. The stream node-pty reads ends at the
// hang-up that follows the exit as soon as one read comes back short, while the kernel may still
// hold what the process wrote last (its whole buffer when the terminal was paused for a slow
// window). What is left is read straight from the descriptor before the stream reports its end.
import { readSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import type { IPty } from 'node-pty';

/** More than a pseudo-terminal's kernel buffer holds; bounds the reading if a survivor still writes. */
const MAX_DRAIN_BYTES = 1024 * 1024;

/** The parts of node-pty's Unix terminal this reads; absent in stand-ins. */
interface UnixInternals {
  _fd?: unknown;
  _socket?: { prependListener?(event: 'end', listener: () => void): unknown };
}

/** Whether node-pty reads a Unix pseudo-terminal there; on Windows it reads a pipe of ConPTY's. */
export function readsUnixTerminal(platform: NodeJS.Platform): boolean {
  return platform !== 'win32';
}

/** Hands what the stream left unread to `onText` just before the stream ends. */
export function drainAtEnd(pty: IPty, platform: NodeJS.Platform, onText: (text: string) => void): void {
  if (!readsUnixTerminal(platform)) return;
  const { _fd: fd, _socket: socket } = pty as unknown as UnixInternals;
  if (typeof fd !== 'number' || typeof socket?.prependListener !== 'function') return;
  socket.prependListener('end', () => {
    const text = readRest(fd);
    if (text) onText(text);
  });
}

function readRest(fd: number): string {
  const decoder = new StringDecoder('utf8');
  const chunk = Buffer.alloc(64 * 1024);
  let text = '';
  for (let total = 0; total < MAX_DRAIN_BYTES; ) {
    let n: number;
    try {
      n = readSync(fd, chunk, 0, chunk.length, null);
    } catch {
      // The stream ended at the hang-up, so no read waits: EIO once the terminal is empty.
      break;
    }
    if (n <= 0) break;
    total += n;
    text += decoder.write(chunk.subarray(0, n));
  }
  return text + decoder.end();
}
