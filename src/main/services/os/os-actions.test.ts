import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingOpener, writeFakeCode } from '../../../../test/fixtures/fake-code.js';
import { OsActions } from './os-actions.js';

let dir: string;
let opener: RecordingOpener;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'os-actions-'));
  opener = new RecordingOpener();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The extra options are spread last, so a test can replace the platform or the opener. The
 * recorder is looked up at call time, which gives each test its own.
 */
const actions = (extra: ConstructorParameters<typeof OsActions>[1] = {}) =>
  new OsActions(() => Promise.resolve(null), { openWithSystem: opener.open, platform: 'linux', ...extra });

describe('openInVSCode', () => {
  it.each([
    ['spaces and an ampersand', 'my repo & more'],
    ['shell characters', `$(touch pwned) ; 'quoted' "double" %PATH% \`tick\``],
  ])('starts `code` detached with a path holding %s as its one argument', async (_case, name) => {
    const code = writeFakeCode(dir);
    // The target is never created, so the call must pass the path on without requiring it to
    // exist.
    const target = join(dir, name);
    // The fake's folder comes first in PATH, so it is found ahead of an editor installed on the
    // machine.
    const os = actions({ env: { ...process.env, PATH: `${code.binDir}:${process.env['PATH'] ?? ''}`, ...code.env } });
    await os.openInVSCode(target);
    // The launch does not wait for the program to finish, so its record may appear after the call
    // has resolved. waitFor tries again on each rejection until the record is there or ten seconds
    // pass.
    const record = await vi.waitFor(() => code.record() ?? Promise.reject(new Error('not started yet')), {
      timeout: 10_000,
    });
    // One argument equal to the whole path means no shell split or expanded it. ownGroup shows
    // that the program runs in a process group of its own, apart from the caller's.
    expect(record).toEqual({ args: [target], ownGroup: true });
  });

  it('makes a relative path absolute, so it cannot read as an editor option', async () => {
    const code = writeFakeCode(dir);
    const os = actions({ env: { PATH: `${code.binDir}:/usr/bin:/bin`, ...code.env } });
    await os.openInVSCode('--help');
    const record = await vi.waitFor(() => code.record() ?? Promise.reject(new Error('not started yet')), {
      timeout: 10_000,
    });
    // "--help" arrives as the working folder joined with that name, so it starts with a slash and
    // not with dashes.
    expect(record?.args).toEqual([join(process.cwd(), '--help')]);
  });

  it('ignores a missing launcher', async () => {
    await expect(actions({ env: { PATH: join(dir, 'nowhere') } }).openInVSCode(dir)).resolves.toBeUndefined();
  });

  it('ignores a launcher that cannot be started', async () => {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'code'), 'not a program');
    // The file exists, but without an execute bit the system refuses to start it. This reaches a
    // different failure from the test above, where no launcher is found.
    chmodSync(join(bin, 'code'), 0o644);
    await expect(actions({ env: { PATH: bin } }).openInVSCode(dir)).resolves.toBeUndefined();
    // The failed start surfaces as an 'error' event; give it a turn to arrive unhandled if it would.
    await new Promise((r) => setTimeout(r, 50));
  });
});

describe('openExternal', () => {
  // The scheme is matched without regard to case, and only http and https get through. A leading
  // space is enough to turn an address down, and a refused one is dropped without an error.
  it.each([
    ['HTTPS://Example.com/Path', true],
    ['http://localhost:4200', true],
    ['mailto:ann@example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [' https://example.com', false],
  ])('%s opened: %s', async (url, opened) => {
    await expect(actions().openExternal(url)).resolves.toBeUndefined();
    expect(opener.opened).toEqual(opened ? [url] : []);
  });

  it('answers nothing when the system refuses', async () => {
    opener.refusal = 'no browser';
    await expect(actions().openExternal('https://example.com')).resolves.toBeUndefined();
  });
});

describe('openInExplorer', () => {
  it('hands the path to the system and passes no refusal on', async () => {
    await actions().openInExplorer(dir);
    expect(opener.opened).toEqual([dir]);
    opener.refusal = 'no file manager';
    await expect(actions().openInExplorer(dir)).resolves.toBeUndefined();
  });

  // The matching path module is named in each row because the platform under test need not be the
  // one running the tests.
  it.each([
    ['linux', 'an option', '--help', posix],
    ['linux', 'an address', 'mailto:someone@example.com', posix],
    ['win32', 'a program on the search path', 'calc', win32],
    ['win32', 'an address', 'ms-settings:display', win32],
  ] as const)('on %s hands %s over only as an absolute path', async (platform, _case, given, api) => {
    await actions({ platform }).openInExplorer(given);
    const [target] = opener.opened;
    expect(opener.opened).toHaveLength(1);
    expect(api.isAbsolute(target ?? '')).toBe(true);
    // An unchanged last part shows that only a folder was put in front: "calc" stays the file name
    // and can no longer be looked up as a program.
    expect(api.basename(target ?? '')).toBe(given);
  });

  it('opens nothing for an empty path', async () => {
    // Resolving an empty path would give the working folder, so it has to be caught before it is
    // made absolute.
    await actions().openInExplorer('');
    expect(opener.opened).toEqual([]);
  });
});

describe('openInVisualStudio', () => {
  it('opens the solution of a folder, whatever the case of its extension', async () => {
    // A file of another kind beside the solution must be passed over.
    writeFileSync(join(dir, 'readme.md'), '');
    writeFileSync(join(dir, 'Vantry.SLN'), '');
    expect(await actions().openInVisualStudio(dir)).toBe('');
    expect(opener.opened).toEqual([join(dir, 'Vantry.SLN')]);
  });

  it('opens a solution file directly', async () => {
    const sln = join(dir, 'App.sln');
    writeFileSync(sln, '');
    expect(await actions().openInVisualStudio(sln)).toBe('');
    expect(opener.opened).toEqual([sln]);
  });

  it('answers "No .sln found in" and the path as given for a folder without one', async () => {
    // The trailing slash would vanish if the path were normalised, so it shows that the message
    // repeats the caller's own text.
    const given = `${dir}/`;
    expect(await actions().openInVisualStudio(given)).toBe(`No .sln found in ${given}`);
    expect(opener.opened).toEqual([]);
  });

  it("answers the system's message for a path that does not exist", async () => {
    const missing = join(dir, 'missing');
    // The message is Node's own for a failed stat, passed on as the answer instead of being
    // thrown.
    expect(await actions().openInVisualStudio(missing)).toBe(`ENOENT: no such file or directory, stat '${missing}'`);
  });

  it("answers the handler's refusal", async () => {
    writeFileSync(join(dir, 'App.sln'), '');
    opener.refusal = 'No application is associated with this file';
    expect(await actions().openInVisualStudio(dir)).toBe('No application is associated with this file');
  });
});

describe('the system opener', () => {
  /** An xdg-open stand-in that records its arguments, then exits with the given code and stderr line. */
  function fakeXdgOpen(code: number, reason: string): { env: Record<string, string>; record: string } {
    const bin = join(dir, 'opener-bin');
    const record = join(dir, 'opened');
    mkdirSync(bin, { recursive: true });
    // The script writes its arguments to the record with no separator, replacing what an earlier
    // call left there. The reason goes to stderr only when it is not empty, and the exit code
    // comes last.
    writeFileSync(
      join(bin, 'xdg-open'),
      `#!/bin/sh\nprintf '%s' "$@" > "${record}"\n[ -n "${reason}" ] && echo "${reason}" >&2\nexit ${code}\n`,
    );
    chmodSync(join(bin, 'xdg-open'), 0o755);
    return { env: { PATH: `${bin}:/usr/bin:/bin` }, record };
  }
  // No opener is passed in, so the built-in one runs and finds the fake xdg-open through the PATH
  // in env.
  const systemActions = (env: Record<string, string>) =>
    new OsActions(() => Promise.resolve(null), { platform: 'linux', env });

  it("answers the handler's refusal of a solution as openInVisualStudio's text", async () => {
    const sln = join(dir, 'App.sln');
    writeFileSync(sln, '');
    const fake = fakeXdgOpen(3, 'no method available for opening it');
    // The answer is the line from stderr without its final newline, not the exit code.
    expect(await systemActions(fake.env).openInVisualStudio(dir)).toBe('no method available for opening it');
    expect(readFileSync(fake.record, 'utf8')).toBe(sln);
  });

  it('answers empty text when the handler takes the solution, and opens web addresses', async () => {
    writeFileSync(join(dir, 'App.sln'), '');
    const fake = fakeXdgOpen(0, '');
    expect(await systemActions(fake.env).openInVisualStudio(dir)).toBe('');
    await systemActions(fake.env).openExternal('https://example.com/a?b=1&c=2');
    // The second call replaced the solution path in the record, so only the address is left, with
    // "?" and "&" intact. It is read without polling, so openExternal must not resolve before the
    // handler has run.
    expect(readFileSync(fake.record, 'utf8')).toBe('https://example.com/a?b=1&c=2');
  });
});

describe('clipboard and folder picker', () => {
  it('reads and writes plain text through the system clipboard', async () => {
    let held = '';
    const os = actions({
      // The assignment is wrapped in void so that the promise carries no value, as a clipboard
      // write should.
      writeClipboard: (t) => Promise.resolve(void (held = t)),
      readClipboard: () => Promise.resolve(held),
    });
    await os.clipboardWrite('copied text');
    expect(await os.clipboardRead()).toBe('copied text');
  });

  it('answers empty text when the clipboard holds no text, and swallows a failed write', async () => {
    const os = actions({
      readClipboard: () => Promise.reject(new Error('no text')),
      writeClipboard: () => Promise.reject(new Error('denied')),
    });
    // A failed read looks the same to the caller as a clipboard holding empty text.
    expect(await os.clipboardRead()).toBe('');
    await expect(os.clipboardWrite('x')).resolves.toBeUndefined();
  });

  // Null and the empty string both come back as null, so a caller has a single value to test for
  // no folder.
  it.each([
    [null, null],
    ['', null],
    ['/home/ann/work', '/home/ann/work'],
  ])('answers the picker %j as %j', async (picked, expected) => {
    const os = new OsActions(() => Promise.resolve(picked));
    expect(await os.pickDirectory()).toBe(expected);
  });
});
