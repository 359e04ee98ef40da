/*
 * Tests the launcher texts mostly by running them: a packaged folder is laid out in a temporary
 * place, its shell launcher is started, and a fake runtime writes down the command line it
 * received. The folder's name, the working directory and an empty PATH are varied to show that the
 * launcher finds everything from its own location. The Windows launcher and the menu entry are
 * compared as text, since neither can be run here. The shell tests need a POSIX system with
 * /bin/sh.
 */
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DESKTOP_ENTRY_FILE,
  desktopEntry,
  desktopExec,
  launcherFiles,
  launcherText,
  runtimePath,
} from './launchers.js';

const run = promisify(execFile);

let dir: string;
// A new folder for each test also means a new started.txt, so a launcher that never reaches the
// runtime cannot pass on an earlier test's record.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-launcher-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A packaged folder whose runtime is a stand-in that records how it was started; the launcher of
 * the platform is written into it as the packaging writes it.
 */
function folderFor(platform: 'linux' | 'darwin', name: string): string {
  const folder = join(dir, name);
  mkdirSync(join(folder, 'runtime'), { recursive: true });
  // The script records $0 and then each argument on a line of its own. It writes to dir, not to
  // the packaged folder, so quotes or dollar signs in the folder's name never enter the script's
  // text.
  writeFileSync(
    join(folder, runtimePath(platform)),
    `#!/bin/sh\nfor a in "$0" "$@"; do printf '%s\\n' "$a"; done > "${join(dir, 'started.txt')}"\n`,
  );
  // writeFileSync leaves the file without execute permission, and the launcher's exec would then
  // fail.
  chmodSync(join(folder, runtimePath(platform)), 0o755);
  for (const file of launcherFiles(platform, folder, 'Workbench')) {
    writeFileSync(join(folder, file.name), file.text);
    if (file.executable) chmodSync(join(folder, file.name), 0o755);
  }
  return folder;
}

/**
 * The record ends in a line break, so split leaves an empty last item, which slice drops. An
 * argument holding a line break would show up as two items.
 */
const started = () => readFileSync(join(dir, 'started.txt'), 'utf8').split('\n').slice(0, -1);

describe('the shell launcher', () => {
  it.each(['linux', 'darwin'] as const)(
    'on %s runs the runtime inside its folder with the arguments as given, with nothing on PATH',
    async (platform) => {
      const folder = folderFor(platform, 'Korvane app');
      // The working directory is the parent of the packaged folder, so a path taken relative to it
      // would miss the runtime. 'two words' must arrive as one argument, which it does only while
      // the launcher quotes "$@".
      await run(join(folder, 'korvane'), ['--flag', 'two words'], { cwd: dir, env: { PATH: '' } });
      expect(started()).toEqual([
        join(folder, 'runtime', 'node'),
        join(folder, 'dist', 'app', 'main', 'main.js'),
        '--flag',
        'two words',
      ]);
    },
  );

  it('started by name from its own folder it still finds the runtime', async () => {
    const folder = folderFor('linux', 'k');
    // Here $0 is plain korvane with no slash, so the launcher takes its here=. branch and pwd
    // turns that into the absolute path expected below.
    await run('/bin/sh', ['korvane'], { cwd: folder, env: { PATH: '' } });
    expect(started()[0]).toBe(join(folder, 'runtime', 'node'));
  });

  it('on Linux rewrites the menu entry beside it to name the folder it now lives in', async () => {
    const packaged = folderFor('linux', 'built here');
    // A space and single quotes need no escape in the entry's quoted Exec value, so this name
    // still lets the launcher rewrite it.
    const moved = join(dir, "moved 'there'");
    await run('mv', [packaged, moved]);
    // Moving alone leaves the old path in place, which shows that the change checked next comes
    // from starting the launcher.
    expect(readFileSync(join(moved, DESKTOP_ENTRY_FILE), 'utf8')).toContain(`Exec="${join(packaged, 'korvane')}"`);
    await run(join(moved, 'korvane'), [], { env: { PATH: '' } });
    // The entry the launcher writes is the one the packaging would write for that folder.
    expect(readFileSync(join(moved, DESKTOP_ENTRY_FILE), 'utf8')).toBe(
      desktopEntry(join(moved, 'korvane'), 'Workbench'),
    );
  });

  // Each name holds one of the characters the launcher's case pattern looks for, so the rewrite is
  // skipped and the exec after it still runs.
  it.each(['cost$5', 'with "quotes"', 'back\\slash', '100%'])(
    'on Linux keeps the entry as it is in a folder named %s, which the entry would have to escape, and still starts',
    async (name) => {
      const folder = folderFor('linux', name);
      const before = readFileSync(join(folder, DESKTOP_ENTRY_FILE), 'utf8');
      await run(join(folder, 'korvane'), [], { env: { PATH: '' } });
      expect(readFileSync(join(folder, DESKTOP_ENTRY_FILE), 'utf8')).toBe(before);
      expect(started()[0]).toBe(join(folder, 'runtime', 'node'));
    },
  );

  it('on macOS writes no menu entry', async () => {
    const folder = folderFor('darwin', 'k');
    // The darwin launcher is a plain sh script too, so this runs on Linux as well.
    await run(join(folder, 'korvane'), [], { env: { PATH: '' } });
    expect(existsSync(join(folder, DESKTOP_ENTRY_FILE))).toBe(false);
  });
});

describe('the Windows launcher', () => {
  it('is a .cmd with Windows line ends that runs the bundled node.exe on the entry beside it, passing every argument', () => {
    const [launcher, ...others] = launcherFiles('win32', 'C:\\Users\\ann\\AppData\\Local\\Korvane', 'Workbench');
    expect(others).toEqual([]);
    expect(launcher?.name).toBe('korvane.cmd');
    const lines = launcherText('win32', 'Workbench').split('\r\n');
    // After splitting at CR LF, a line feed still inside a line would be a bare one.
    expect(lines.every((l) => !l.includes('\n'))).toBe(true);
    // %~dp0 is the launcher's own folder, with its trailing backslash.
    expect(lines).toContain('"%~dp0runtime\\node.exe" "%~dp0dist\\app\\main\\main.js" %*');
    // A line starting with plain node would pick up whatever PATH offers.
    expect(lines.filter((l) => /^\s*node(\.exe)?\s/i.test(l))).toEqual([]);
  });
});

// Escaping happens twice: cost$5 becomes cost\$5 by the quoting, then cost\\$5 as a string value.
// One backslash becomes two and then four. The expected literals look twice as long because
// JavaScript escapes backslashes too. A percent sign is only doubled.
describe('the menu entry', () => {
  it.each([
    ['/opt/korvane/korvane', '"/opt/korvane/korvane"'],
    ['/home/ann/My Apps/korvane', '"/home/ann/My Apps/korvane"'],
    ['/a/cost$5/korvane', '"/a/cost\\\\$5/korvane"'],
    ['/a/"q"/korvane', '"/a/\\\\"q\\\\"/korvane"'],
    ['/a/b`c/korvane', '"/a/b\\\\`c/korvane"'],
    ['/a/back\\slash/korvane', '"/a/back\\\\\\\\slash/korvane"'],
    ['/a/100%/korvane', '"/a/100%%/korvane"'],
  ])('runs %s as Exec=%s', (path, exec) => {
    expect(desktopExec(path)).toBe(exec);
  });

  it('is an application entry beside the Linux launcher that starts it', () => {
    // The description holds one backslash, which the Comment line must show as two. The folder
    // need not exist, because launcherFiles only builds text.
    const files = launcherFiles('linux', '/opt/korvane-0.1.0-linux', 'Work\\bench');
    expect(files.map((f) => [f.name, f.executable])).toEqual([
      ['korvane', true],
      ['korvane.desktop', false],
    ]);
    expect(files[1]?.text.split('\n')).toEqual([
      '[Desktop Entry]',
      'Type=Application',
      'Name=Korvane',
      'Comment=Work\\\\bench',
      'Exec="/opt/korvane-0.1.0-linux/korvane"',
      'Terminal=false',
      'Categories=Development;',
      '',
    ]);
  });
});
