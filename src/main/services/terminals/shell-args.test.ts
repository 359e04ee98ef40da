/*
 * Pins the exact shell names, argument lists and command strings for each platform. The platform
 * is passed in as a value, so the Windows rows need no Windows. The last case instead starts a
 * real /bin/sh to see how a quoted word is read.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { quoteForShell, terminalArgs, terminalShell, withLocalBin } from './shell-args.js';

describe('terminal shell and arguments', () => {
  it.each([
    ['win32', { SHELL: '/bin/zsh' }, 'powershell.exe'],
    ['linux', { SHELL: '/bin/zsh' }, '/bin/zsh'],
    ['darwin', { SHELL: '' }, '/bin/bash'],
    ['linux', {}, '/bin/bash'],
  ] as const)('on %s with %o runs %s', (platform, env, shell) => {
    expect(terminalShell(platform, env)).toBe(shell);
  });

  it.each([
    ['win32', undefined, true, []],
    ['linux', '', false, []],
    ['win32', 'npm test', false, ['-NoExit', '-Command', 'npm test']],
    ['win32', 'dotnet build', true, ['-Command', 'dotnet build; if (-not $?) { exit 1 }; exit $LASTEXITCODE']],
    ['linux', 'npm test', false, ['-lc', 'npm test; exec /bin/bash']],
    ['darwin', 'make', true, ['-lc', 'make']],
  ] as const)('on %s, command %j, closeOnExit %s', (platform, command, closeOnExit, args) => {
    // The shell shows up only in the POSIX row that keeps its terminal open, as the program exec
    // starts after the command.
    const shell = platform === 'win32' ? 'powershell.exe' : '/bin/bash';
    expect(terminalArgs(platform, shell, command, closeOnExit)).toEqual(args);
  });

  it.each([
    ['win32', `C:\\it's\\web`, `$env:Path = 'C:\\it''s\\web\\node_modules\\.bin;' + $env:Path; ng serve`],
    ['win32', `C:\\it’s`, `$env:Path = 'C:\\it’’s\\node_modules\\.bin;' + $env:Path; ng serve`],
    ['linux', `/ws/it's/web`, `PATH='/ws/it'\\''s/web/node_modules/.bin':"$PATH"; ng serve`],
  ] as const)('puts the local binaries of %s first on the path, quoted for its shell', (platform, folder, expected) => {
    // PowerShell ends a quoted string at a curly ’ as well as at ', so both are doubled; POSIX
    // closes the quotes, writes \' and opens them again.
    expect(withLocalBin(platform, folder, 'ng serve')).toBe(expected);
  });

  it('quotes a hostile folder so a POSIX shell reads it as one literal word', () => {
    const hostile = `/tmp/a'b $(touch x) "c"`;
    // With %s and no newline the output must equal the input exactly; a quoting slip would split
    // the word or run the touch.
    expect(execFileSync('/bin/sh', ['-c', `printf %s ${quoteForShell('linux', hostile)}`], { encoding: 'utf8' })).toBe(hostile);
  });
});
