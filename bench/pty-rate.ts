// What the pseudo-terminal facility itself delivers for a command: read straight from a
// pseudo-terminal in the bench process, through the shell the application would start it with.
import { spawn } from 'node-pty';
import { terminalArgs, terminalShell } from '../src/main/services/terminals/shell-args.js';

/** Characters per second, in millions, from the start of the shell to its end. */
export function ptyRate(command: string, cwd: string): Promise<number> {
  return new Promise((resolve) => {
    const t = performance.now();
    let chars = 0;
    const shell = terminalShell(process.platform, process.env);
    const pty = spawn(shell, terminalArgs(process.platform, shell, command, true), { name: 'xterm-color', cols: 80, rows: 24, cwd, env: process.env as Record<string, string> });
    pty.onData((d) => (chars += d.length));
    pty.onExit(() => resolve(chars / 1e6 / ((performance.now() - t) / 1000)));
  });
}
