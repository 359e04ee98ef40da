// Runs `npm install` in one folder. The folder is only the working folder, never part of the
// command text, so a path with spaces or shell characters reaches npm unchanged.
import { spawn } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { NPM_EXITED } from './store-texts.js';

export type LineSink = (line: string) => void;

/** The npm launcher: a `.cmd` script on Windows, which only a shell can start. */
export function npmCommand(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'npm.cmd' : 'npm';
}

/** Ends on exit code 0; fails with "npm install exited <code>" or the start failure. */
export function runNpmInstall(
  folder: string,
  onLine: LineSink,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(npmCommand(platform), ['install'], {
      cwd: folder,
      env: process.env,
      shell: true,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // One decoder per stream: a character split across two pieces is joined, never garbled.
    const pass = (stream: NodeJS.ReadableStream): void => {
      const decoder = new StringDecoder('utf8');
      stream.on('data', (chunk: Buffer) => {
        const text = decoder.write(chunk).trimEnd();
        if (text) onLine(text);
      });
    };
    pass(child.stdout);
    pass(child.stderr);
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(NPM_EXITED(code)))));
  });
}
