// What the main process and the terminal views must agree on, byte for byte.

/** Written after a terminal's last output when its process ends: retained by the main process, drawn by a view from the exit event. */
export function exitLine(exitCode: number): string {
  return `\r\n\x1b[2m[process exited (${exitCode})]\x1b[0m\r\n`;
}

/** Host channels of the flow control: a view's start and end, and what it has drawn. */
export const PTY_VIEW_CHANNEL = 'host:pty:view';
export const PTY_ACK_CHANNEL = 'host:pty:ack';
