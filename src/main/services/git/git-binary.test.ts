/*
 * Checks how the Git executable is found and how PATH is mended so that child processes find it
 * too. Most cases use a fake host that supplies the platform, the environment, the existing files
 * and a canned lookup answer, so Windows cases need no Windows files. The sources of the search
 * are tested singly, then through GitLocator, which adds the remembered result, the log lines and
 * the refusal sentence. The last group starts real processes and expects a Unix machine with Git
 * at /usr/bin/git.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../host/log.js';
import {
  ensureOnPath,
  fromPath,
  fromWhere,
  GitLocator,
  knownLocations,
  processSearchHost,
  runLookup,
  searchGit,
  type GitSearchHost,
} from './git-binary.js';
import { GIT_MISSING_OTHER, GIT_MISSING_WINDOWS } from './git-texts.js';

function fakeHost(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, files: string[], lookup: string | null = null): GitSearchHost {
  // A path exists only when it matches exactly, separators and letter case included, so a hit also
  // proves how the path was put together.
  const present = new Set(files);
  return { platform, env, exists: (f) => present.has(f), lookup: () => lookup };
}

// Several tests spy on the one shared log; without this, calls counted in one would carry over
// into the next.
afterEach(() => vi.restoreAllMocks());

describe('fromPath', () => {
  // The third value splits at ":" into two empty entries, a padded /opt/git/bin and /usr/bin; the
  // empty ones are passed over and the padding is trimmed before "git" is joined on.
  it.each([
    ['a quoted entry', 'win32', 'C:\\x;"C:\\Program Files\\Git\\cmd"', 'C:\\Program Files\\Git\\cmd\\git.exe'],
    ['an entry with a trailing backslash', 'win32', 'C:\\Git\\cmd\\;C:\\other', 'C:\\Git\\cmd\\git.exe'],
    ['an entry padded with spaces after empty ones', 'linux', '::  /opt/git/bin  :/usr/bin', '/opt/git/bin/git'],
    ['nothing on PATH', 'linux', '/nowhere', null],
  ] as const)('%s', (_label, platform, pathValue, expected) => {
    // The same files exist for every row, so the platform and the PATH value alone decide the
    // answer.
    const host = fakeHost(platform, { PATH: pathValue }, [
      'C:\\Program Files\\Git\\cmd\\git.exe',
      'C:\\Git\\cmd\\git.exe',
      '/opt/git/bin/git',
    ]);
    expect(fromPath(host)).toBe(expected);
  });

  it('reads the Windows spelling "Path" and skips entries that cannot be examined', () => {
    // This env is a plain object whose keys are case-sensitive, unlike process.env on Windows, so
    // "Path" has to be looked for explicitly.
    const host: GitSearchHost = {
      platform: 'win32',
      env: { Path: 'C:\\locked;D:\\tools' },
      exists: (f) => {
        // A throw counts as "not here"; otherwise one locked folder would end the walk before
        // D:\tools is reached.
        if (f.startsWith('C:\\locked')) throw new Error('EACCES');
        return f === 'D:\\tools\\git.exe';
      },
      lookup: () => null,
    };
    expect(fromPath(host)).toBe('D:\\tools\\git.exe');
  });
});

describe('fromWhere', () => {
  // In the second row the later line names a file that does exist, yet the answer is null: only
  // the first non-empty line is considered.
  it.each([
    ['several matches: the first non-empty line', '\r\nC:\\Git\\cmd\\git.exe\r\nC:\\Other\\git.exe\r\n', 'C:\\Git\\cmd\\git.exe'],
    ['a first line naming a file that does not exist', 'C:\\Gone\\git.exe\r\nC:\\Git\\cmd\\git.exe', null],
    ['a failed lookup', null, null],
  ])('%s', (_label, output, expected) => {
    expect(fromWhere(fakeHost('win32', {}, ['C:\\Git\\cmd\\git.exe'], output))).toBe(expected);
  });

  it('runs where on Windows and which elsewhere', () => {
    const asked: string[] = [];
    for (const platform of ['win32', 'darwin'] as const) {
      // The comma expression records the command, then answers null like a failed lookup.
      fromWhere({ platform, env: {}, exists: () => false, lookup: (c) => (asked.push(c), null) });
    }
    expect(asked).toEqual(['where', 'which']);
  });
});

describe('knownLocations', () => {
  it('lists the usual Unix places', () => {
    expect(knownLocations('darwin', {})).toEqual(['/usr/bin/git', '/usr/local/bin/git', '/opt/homebrew/bin/git', '/bin/git']);
  });

  it('lists every Windows place in order', () => {
    // SystemDrive and ProgramData point at D: so that paths built from them cannot be mistaken for
    // the C: fallbacks.
    const env = {
      ProgramFiles: 'C:\\Program Files',
      'ProgramFiles(x86)': 'C:\\Program Files (x86)',
      ProgramW6432: 'C:\\PF64',
      LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local',
      SystemDrive: 'D:',
      ProgramData: 'D:\\Data',
      USERPROFILE: 'C:\\Users\\u',
    };
    // Five roots give three places each and five single paths follow, 20 in all; the LOCALAPPDATA
    // root gets "Programs" added first.
    const triple = (root: string) => [`${root}\\Git\\cmd\\git.exe`, `${root}\\Git\\bin\\git.exe`, `${root}\\PortableGit\\cmd\\git.exe`];
    expect(knownLocations('win32', env)).toEqual([
      ...triple('C:\\Program Files'),
      ...triple('C:\\Program Files (x86)'),
      ...triple('C:\\PF64'),
      ...triple('C:\\Users\\u\\AppData\\Local\\Programs'),
      ...triple('D:'),
      'D:\\actions-runner\\externals\\git\\cmd\\git.exe',
      'D:\\agent\\externals\\git\\cmd\\git.exe',
      'D:\\Data\\chocolatey\\bin\\git.exe',
      'D:\\Data\\scoop\\shims\\git.exe',
      'C:\\Users\\u\\scoop\\shims\\git.exe',
    ]);
  });

  it('leaves out unset roots and puts C: in for a missing SystemDrive', () => {
    // ProgramData is missing too and falls back to a folder on the system drive, while the scoop
    // place under USERPROFILE has no fallback and drops out.
    expect(knownLocations('win32', { ProgramFiles: 'C:\\Program Files', LOCALAPPDATA: '' })).toEqual([
      'C:\\Program Files\\Git\\cmd\\git.exe',
      'C:\\Program Files\\Git\\bin\\git.exe',
      'C:\\Program Files\\PortableGit\\cmd\\git.exe',
      'C:\\Git\\cmd\\git.exe',
      'C:\\Git\\bin\\git.exe',
      'C:\\PortableGit\\cmd\\git.exe',
      'C:\\actions-runner\\externals\\git\\cmd\\git.exe',
      'C:\\agent\\externals\\git\\cmd\\git.exe',
      'C:\\ProgramData\\chocolatey\\bin\\git.exe',
      'C:\\ProgramData\\scoop\\shims\\git.exe',
    ]);
  });
});

describe('ensureOnPath', () => {
  it.each([
    ['an entry with a trailing backslash', 'C:\\Git\\cmd\\;C:\\x'],
    ['an entry in other letter case', 'C:\\x; c:\\GIT\\CMD '],
  ])('keeps PATH when %s names the folder', (_label, pathValue) => {
    // The folder counts as present despite a trailing backslash, padding or other letter case, so
    // the answer is false and the value stays exactly as it was.
    const env = { Path: pathValue };
    expect(ensureOnPath('C:\\Git\\cmd\\git.exe', { platform: 'win32', env })).toBe(false);
    expect(env.Path).toBe(pathValue);
  });

  it('puts the folder first, drops empty entries and logs', () => {
    const info = vi.spyOn(log, 'info');
    // This splits into /a, an empty entry, /b and another empty one; only /a and /b remain behind
    // the new folder.
    const env: NodeJS.ProcessEnv = { PATH: '/a::/b:' };
    expect(ensureOnPath('/opt/git/bin/git', { platform: 'linux', env })).toBe(true);
    expect(env['PATH']).toBe('/opt/git/bin:/a:/b');
    expect(info).toHaveBeenCalledWith('[git] added /opt/git/bin to PATH — it was resolvable only by direct lookup');
  });
});

describe('GitLocator', () => {
  it('keeps a success and never searches again', () => {
    const host = fakeHost('linux', { PATH: '/x' }, ['/usr/local/bin/git']);
    const exists = vi.spyOn(host, 'exists');
    const info = vi.spyOn(log, 'info');
    const locator = new GitLocator(() => host);
    expect(locator.binary()).toBe('/usr/local/bin/git');
    // The spy still calls through to the host, so this is the cost of one full search; the second
    // call must add nothing to it.
    const calls = exists.mock.calls.length;
    expect(locator.binary()).toBe('/usr/local/bin/git');
    expect(exists.mock.calls.length).toBe(calls);
    expect(info).toHaveBeenCalledWith('[git] using /usr/local/bin/git');
    expect(host.env['PATH']).toBe('/usr/local/bin:/x');
  });

  it('warns with every place tried on each failed call, then finds Git installed later', () => {
    // The host reads this array on every call, so a push later in the test acts as an
    // installation. fakeHost would not do, as it copies its files into a set.
    const files: string[] = [];
    const host: GitSearchHost = { platform: 'linux', env: { PATH: '' }, exists: (f) => files.includes(f), lookup: () => null };
    const warn = vi.spyOn(log, 'warn');
    const locator = new GitLocator(() => host);
    expect(locator.binary()).toBeNull();
    expect(locator.usable()).toBe(false);
    // binary() and usable() each searched and warned: a failure is not remembered, which is what
    // lets a later call succeed.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0]?.[0]).toBe(
      '[git] not found. PATH had no git, `where git` found none, and none of these exist:\n' +
        '  /usr/bin/git\n  /usr/local/bin/git\n  /opt/homebrew/bin/git\n  /bin/git',
    );
    files.push('/opt/homebrew/bin/git');
    expect(locator.binary()).toBe('/opt/homebrew/bin/git');
    expect(host.env['PATH']).toBe('/opt/homebrew/bin');
  });

  it.each([
    ['win32', GIT_MISSING_WINDOWS],
    ['linux', GIT_MISSING_OTHER],
  ] as const)('gives the refusal sentence of %s while Git is missing', (platform, sentence) => {
    const locator = new GitLocator(() => fakeHost(platform, {}, []));
    expect(locator.unavailableReason()).toBe(sentence);
  });

  it('gives no refusal once Git is found', () => {
    // With an empty environment and no lookup answer, the hit comes from the known places, where a
    // missing SystemDrive stands for C:.
    expect(new GitLocator(() => fakeHost('win32', {}, ['C:\\Git\\cmd\\git.exe'])).unavailableReason()).toBeNull();
  });

  it('prefers the walk, then the lookup command, then the known places', () => {
    // All three files exist, so order alone decides. Each call then takes away the source that won
    // before: /q holds no git, and /gone/git does not exist.
    const files = ['/p/git', '/w/git', '/usr/bin/git'];
    expect(searchGit(fakeHost('linux', { PATH: '/p' }, files, '/w/git'))).toBe('/p/git');
    expect(searchGit(fakeHost('linux', { PATH: '/q' }, files, '/w/git'))).toBe('/w/git');
    expect(searchGit(fakeHost('linux', { PATH: '/q' }, files, '/gone/git'))).toBe('/usr/bin/git');
  });
});

describe('on this machine', () => {
  const dir = mkdtempSync(join(tmpdir(), 'git-binary-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('abandons a lookup command that does not return, and one that fails', () => {
    const hang = join(dir, 'hang');
    writeFileSync(hang, '#!/bin/sh\nsleep 30\n');
    // Without the execute bit the script would fail to start, and the null below would no longer
    // show that a hanging command is abandoned after 300 ms.
    chmodSync(hang, 0o755);
    expect(runLookup(hang, 300)).toBeNull();
    expect(runLookup(join(dir, 'no-such-command'))).toBeNull();
    expect(runLookup('which')?.trim()).toMatch(/\/git$/);
  });

  it('repairs PATH so that a child started afterwards runs git by name', () => {
    // PATH names a folder that was never created and the lookup is silenced, so only the known
    // places can answer. The object is the test's own, so the mending does not touch the PATH of
    // the test process.
    const env: NodeJS.ProcessEnv = { PATH: join(dir, 'empty') };
    const host: GitSearchHost = { ...processSearchHost(), env, lookup: () => null };
    const found = new GitLocator(() => host).binary();
    expect(found).toBe('/usr/bin/git');
    expect(env['PATH']?.split(':')[0]).toBe('/usr/bin');
    // Node looks the command up in the PATH of the env passed here, so a version line proves that
    // the mended value works.
    expect(execFileSync('git', ['--version'], { env, encoding: 'utf8' })).toMatch(/^git version/);
  });
});
