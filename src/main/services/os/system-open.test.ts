/*
 * Checks how a target reaches each system's opener and how the opener's exit becomes an answer.
 * The command table is compared as plain data, so the cases for all platforms run on any machine.
 * The exit rules run against real child processes, mostly short Node scripts, so no desktop
 * handler is started.
 */
import { describe, expect, it } from 'vitest';
import { OPEN_TARGET_VARIABLE, openerFailed, runOpener, systemOpener, type OpenerCommand } from './system-open.js';

const node = (script: string, env?: Record<string, string>): OpenerCommand => ({
  command: process.execPath,
  args: ['-e', script],
  detached: true,
  ...(env ? { env } : {}),
});

describe('systemOpener', () => {
  // The space, ampersand and quotes would be parsed by a shell or by PowerShell, so the target has
  // to come through unchanged.
  const target = `C:\\work\\my app & 'co'\\App.sln`;

  it.each([
    ['darwin', 'open', true],
    ['linux', 'xdg-open', true],
    ['freebsd', 'xdg-open', true],
  ] as const)('on %s runs %s with the target as its one argument', (platform, command, detached) => {
    expect(systemOpener(platform, target)).toEqual({ command, args: [target], detached });
  });

  it('on Windows hands the target over in a variable, never inside the script', () => {
    const opener = systemOpener('win32', target);
    expect(opener.command).toBe('powershell.exe');
    expect(opener.env).toEqual({ [OPEN_TARGET_VARIABLE]: target });
    expect(opener.detached).toBe(false);
    const encoded = opener.args[opener.args.indexOf('-EncodedCommand') + 1] ?? '';
    const script = Buffer.from(encoded, 'base64').toString('utf16le');
    expect(script).toContain(`[System.Diagnostics.Process]::Start($env:${OPEN_TARGET_VARIABLE})`);
    expect(script).toContain('exit 1');
    expect(opener.args.join(' ')).not.toContain('App.sln');
  });
});

describe('runOpener', () => {
  it('settles when the opener exits 0, with its variables added to the environment', async () => {
    // Exit 0 needs both the opener's own variable and the caller's; losing either in the merge
    // gives 5 and so a rejection.
    await expect(
      runOpener(node(`process.exit(process.env.TARGET === 'a & b' && process.env.KEPT === 'yes' ? 0 : 5)`, { TARGET: 'a & b' }), { ...process.env, KEPT: 'yes' }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['its stderr text', `process.stderr.write('No application is associated with this file\\n'); process.exit(1)`, 'No application is associated with this file'],
    ['a fallback text when it says nothing', 'process.exit(4)', openerFailed(process.execPath, 4, null)],
  ])('rejects with %s when the opener exits non-zero', async (_case, script, reason) => {
    await expect(runOpener(node(script), process.env)).rejects.toThrow(reason);
  });

  it('rejects when the opener cannot be started', async () => {
    await expect(runOpener({ command: 'korvane-no-such-opener', args: [], detached: true }, process.env)).rejects.toThrow(/ENOENT/);
  });

  it('takes an opener still running after the grace period as accepted', async () => {
    const started = Date.now();
    // The script would exit 3 after 1500 ms, but the grace of 100 ms ends first; settling within a
    // second shows that the timer answered, not the exit.
    await expect(runOpener(node('setTimeout(() => process.exit(3), 1500)'), process.env, 100)).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});
