// Which shell a terminal runs and how a command is handed to it, per platform.
import { quoteShellArg } from '../../../shared/shell-quote.js';

/** Windows terminals run PowerShell; elsewhere the user's login shell. */
export function terminalShell(platform: NodeJS.Platform, env: Readonly<Record<string, string | undefined>>): string {
  if (platform === 'win32') return 'powershell.exe';
  return env['SHELL'] || '/bin/bash';
}

/**
 * The shell's arguments. Without a command: a plain interactive shell. A command that keeps the
 * terminal open is followed by an interactive shell; with `closeOnExit` the terminal ends with the
 * command's own status, which the build gate reads.
 */
export function terminalArgs(platform: NodeJS.Platform, shell: string, command: string | undefined, closeOnExit: boolean): string[] {
  if (!command) return [];
  if (platform === 'win32') {
    // A failing cmdlet leaves $LASTEXITCODE at the last program's code, so a failed build would read as success.
    return closeOnExit ? ['-Command', `${command}; if (-not $?) { exit 1 }; exit $LASTEXITCODE`] : ['-NoExit', '-Command', command];
  }
  return closeOnExit ? ['-lc', command] : ['-lc', `${command}; exec ${shell}`];
}

/** The text quoted as one literal word of the platform's shell. */
export function quoteForShell(platform: NodeJS.Platform, text: string): string {
  return quoteShellArg(text, platform === 'win32' ? 'powershell' : 'posix');
}

/**
 * The command with the folder's `node_modules/.bin` first on its search path. Set inside the command,
 * since a login shell's profile resets PATH and an environment entry alone would be lost.
 */
export function withLocalBin(platform: NodeJS.Platform, folder: string, command: string): string {
  if (platform === 'win32') return `$env:Path = ${quoteForShell(platform, `${folder}\\node_modules\\.bin;`)} + $env:Path; ${command}`;
  return `PATH=${quoteForShell(platform, `${folder}/node_modules/.bin`)}:"$PATH"; ${command}`;
}
