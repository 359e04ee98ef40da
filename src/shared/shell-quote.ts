// One literal argument for the shell a terminal runs, whatever characters the text holds.

export type TerminalShell = 'powershell' | 'posix';

/** PowerShell also reads the typographic single quotes as quotes, so they are doubled like the plain one. */
const POWERSHELL_QUOTES = /['\u2018\u2019\u201A\u201B]/g;

export function quoteShellArg(text: string, shell: TerminalShell): string {
  if (shell === 'powershell') return `'${text.replace(POWERSHELL_QUOTES, (q) => q + q)}'`;
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The terminals run PowerShell on Windows and the user's POSIX shell elsewhere. */
export const terminalShellFor = (isWindows: boolean): TerminalShell => (isWindows ? 'powershell' : 'posix');
