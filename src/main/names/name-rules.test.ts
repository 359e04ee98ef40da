/*
 * Runs tables of inputs and expected answers through the name and path checks. The platform is
 * passed in as an argument, so the Linux and the Windows rules are both tested on whatever system
 * runs the suite. The checks work on text alone, so the folders named here need not exist. A
 * refusal is null from the functions that return a name or path and false from the yes-or-no ones.
 */
import { describe, expect, it } from 'vitest';
import type { RepoConfig } from '../../shared/types.js';
import {
  absoluteFolder,
  checkRepoName,
  isChosenFilePath,
  commandName,
  isAttachmentId,
  isAbsoluteFolder,
  isInside,
  isNewFolderName,
  isNoteId,
  workspaceFolder,
  workspaceNameProblem,
} from './name-rules.js';

/**
 * Shared by the workspace folder and stored id suites, so an entry must be unacceptable to
 * `workspaceFolder`, `isNoteId` and `isAttachmentId` alike. The long name is 256 characters, one
 * over the limit of 255.
 */
const HOSTILE_NAMES = [
  '',
  '.',
  '..',
  'a/b',
  'a\\b',
  '..\\x',
  '../x',
  '/etc',
  'C:\\Windows',
  'C:',
  'a:b',
  'nul\0',
  '.hidden',
  'x'.repeat(256),
  42,
  null,
  undefined,
];

describe('workspaceFolder', () => {
  it.each(HOSTILE_NAMES)('refuses %j on both systems', (name) => {
    // Names are judged by the separators of both systems whatever the platform: `a\b` would be an
    // ordinary file name on Linux, yet it is refused there too.
    expect(workspaceFolder('/srv/ws', name, 'linux')).toBeNull();
    expect(workspaceFolder('C:\\workspaces', name, 'win32')).toBeNull();
  });

  // Dots and spaces inside a name are fine: `x..y` passes on Windows because only an ending dot or
  // space is trimmed there. The root is resolved first, which drops its trailing slash and turns
  // `c:/Workspaces/` into backslash form with the drive letter's case kept.
  it.each([
    ['linux', '/srv/ws', 'feature-1', '/srv/ws/feature-1'],
    ['linux', '/srv/ws/', 'a b & c', '/srv/ws/a b & c'],
    ['linux', '/srv/ws', '__proto__', '/srv/ws/__proto__'],
    ['linux', '/srv/ws', 'a.b', '/srv/ws/a.b'],
    ['win32', 'C:\\workspaces', 'feature-1', 'C:\\workspaces\\feature-1'],
    ['win32', 'c:/Workspaces/', 'x..y', 'c:\\Workspaces\\x..y'],
  ] as const)('on %s puts %j + %j directly under the root', (platform, root, name, expected) => {
    expect(workspaceFolder(root, name, platform)).toBe(expected);
  });
});

describe('isAbsoluteFolder', () => {
  // On Windows a single leading separator is not enough, which is why `/srv/ws` passes on Linux
  // only: the path must name a drive with a separator after the colon, or begin with two
  // separators and a host.
  it.each([
    ['linux', '/home/ann', true],
    ['linux', '/', true],
    ['linux', 'undefined', false],
    ['linux', '../../tmp/x', false],
    ['linux', 'relative/dir', false],
    ['linux', '', false],
    ['linux', '/a\0b', false],
    ['linux', 42, false],
    ['win32', 'C:\\workspaces', true],
    ['win32', 'd:/work', true],
    ['win32', '\\\\server\\share\\x', true],
    ['win32', '\\workspaces', false],
    ['win32', 'C:workspaces', false],
    ['win32', '..\\..\\x', false],
    ['win32', '/srv/ws', false],
  ] as const)('on %s %j → %s', (platform, path, expected) => {
    expect(isAbsoluteFolder(path, platform)).toBe(expected);
  });
});

describe('isInside', () => {
  // The root is compared with its separator added, so `/srv/wsx/a.md` does not match the prefix
  // `/srv/ws/`. Both sides are resolved first: `/srv/ws/../etc/passwd` becomes `/srv/etc/passwd`
  // and falls outside. The roots `/` and `C:\` already end in a separator and get no second one,
  // or nothing would count as inside them.
  it.each([
    ['linux', '/srv/ws', '/srv/ws/a/b.md', true],
    ['linux', '/srv/ws', '/srv/ws', false],
    ['linux', '/srv/ws', '/srv/ws/', false],
    ['linux', '/srv/ws', '/srv/wsx/a.md', false],
    ['linux', '/srv/ws', '/srv/ws/../etc/passwd', false],
    ['linux', '/srv/ws', '/SRV/WS/a.md', false],
    ['linux', '/', '/etc/passwd', true],
    ['win32', 'C:\\workspaces', 'c:\\WORKSPACES\\a\\b.md', true],
    ['win32', 'C:\\workspaces', 'C:/workspaces/a.md', true],
    ['win32', 'C:\\workspaces', 'C:\\workspaces', false],
    ['win32', 'C:\\workspaces', 'C:\\workspaces2\\a.md', false],
    ['win32', 'C:\\workspaces', 'C:\\workspaces\\..\\Windows\\win.ini', false],
    ['win32', 'C:\\workspaces', 'D:\\workspaces\\a.md', false],
    ['win32', 'C:\\', 'C:\\a.md', true],
  ] as const)('on %s: %s holds %s → %s', (platform, root, path, expected) => {
    expect(isInside(root, path, platform)).toBe(expected);
  });
});

describe('checkRepoName', () => {
  // Two entries are bad on purpose: being configured must not let a name past the segment check,
  // which comes before the list is looked at.
  const repos: RepoConfig[] = [
    { name: 'vantry-workspace', url: 'u', runNpmInstall: false, atRoot: true },
    { name: 'web', url: 'u', runNpmInstall: true },
    { name: '../escape', url: 'u', runNpmInstall: false },
    { name: '..', url: 'u', runNpmInstall: false, atRoot: true },
  ];

  // The boolean is `allowUnconfigured`. It only widens which plain names are taken: `tools` goes
  // from null to accepted, while `..` and `a/b` stay refused with it on.
  it.each([
    ['a configured repository', 'web', false, 'web'],
    ['the root repository', 'vantry-workspace', false, 'vantry-workspace'],
    ['an unconfigured name where only configured ones are taken', 'tools', false, null],
    ['an unconfigured plain subfolder where one is taken', 'tools', true, 'tools'],
    ['a configured name that would leave the workspace', '../escape', false, null],
    ['a configured root repository named like a parent folder', '..', false, null],
    ['a parent reference as subfolder', '..', true, null],
    ['a nested path as subfolder', 'a/b', true, null],
    ['a Windows parent path as subfolder', '..\\x', true, null],
    ['an absolute path as subfolder', '/etc', true, null],
    ['an empty name', '', true, null],
    ['a value that is not text', 7, true, null],
  ])('%s', (_case, name, allowUnconfigured, expected) => {
    // These names get the same answer on both systems; those that differ have the next suite to
    // themselves.
    expect(checkRepoName(name, repos, allowUnconfigured, 'linux')).toBe(expected);
    expect(checkRepoName(name, repos, allowUnconfigured, 'win32')).toBe(expected);
  });
});

describe('names that Windows would trim to another folder', () => {
  // Windows drops trailing dots and spaces: "..." opens the parent folder itself, "ws." opens "ws".
  it.each(['...', 'ws.', 'ws ', 'ws. .'])('%j is refused on Windows and kept elsewhere', (name) => {
    expect(workspaceFolder('C:\\workspaces', name, 'win32')).toBeNull();
    // With no repositories configured and any subfolder allowed, the trimmed ending is the only
    // ground left for a refusal.
    expect(checkRepoName(name, [], true, 'win32')).toBeNull();
    expect(checkRepoName(name, [], true, 'linux')).toBe(name);
    // `...` is skipped because a workspace name may not begin with a dot on any system, so Linux
    // refuses it as well.
    if (!name.startsWith('.')) expect(workspaceFolder('/srv/ws', name, 'linux')).toBe(`/srv/ws/${name}`);
  });
});

describe('names the user types', () => {
  // No platform is passed: a new folder must be possible on either system, so `x?` is refused even
  // where Linux would take it.
  it.each([
    ['feature-a', true],
    ['with space', true],
    ['', false],
    ['  ', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['c:', false],
    ['x?', false],
    ['nul\0', false],
    ['ctrl\u0001', false],
    ['x'.repeat(256), false],
    [42, false],
  ])('a new folder named %j is allowed: %s', (name, ok) => {
    expect(isNewFolderName(name)).toBe(ok);
  });

  it.each([
    [undefined, 'required'],
    ['   ', 'required'],
    ['two words', 'spaces'],
    ['tab\there', 'spaces'],
    ['a/b', 'special'],
    ['..\\up', 'special'],
    ['C:', 'special'],
    ['what?', 'special'],
    ['pipe|', 'special'],
    ['ws1\u0000', 'special'],
    ['ws1\u0001', 'special'],
    ['bell\u0007', 'special'],
    ['esc\u001b[31m', 'special'],
    ['.hidden', 'dot'],
    ['..', 'dot'],
    ['  feature-1  ', null],
    ['Ünïcode_ok', null],
  ] as const)('workspace name %j: %s', (name, problem) => {
    expect(workspaceNameProblem(name)).toBe(problem);
  });
});

describe('stored ids', () => {
  it.each(HOSTILE_NAMES)('refuses %j as a note id and as an image id', (id) => {
    expect(isNoteId(id)).toBe(false);
    expect(isAttachmentId(id)).toBe(false);
  });

  // No row is valid as both kinds: the accepted image id is the accepted note id with a file
  // extension, and each check refuses the other's form.
  it.each([
    ['myd7xuuk-a1b2c3', true, false],
    ['myd7xuuk-a1b2c3.png', false, true],
    ['MYD7XUUK-A1B2C3', false, false],
    ['x-abcdef/../y', false, false],
    ['a..png', false, false],
    ['abc-12345', false, false],
    ['-abcdef.png', false, false],
  ] as const)('%j is a note id: %s, an image id: %s', (id, note, image) => {
    expect([isNoteId(id), isAttachmentId(id)]).toEqual([note, image]);
  });
});

describe('commandName', () => {
  // The name is split at colons and each part must stand alone: `a:..` fails on its second part,
  // and `a::b` on the empty one in the middle. Only one leading slash is dropped, so `//x` still
  // holds a slash. Two dots in a row are refused anywhere, unlike in a workspace name.
  it.each(['', '.', '..', 'a/b', 'a\\b', '..\\x', '../x', 'C:\\Windows', 'C:', 'nul\0', 42, null, undefined, 'x..y', 'a:..', 'a::b', ':x', 'two words', '/', '//x'])('refuses %j', (name) => {
    expect(commandName(name)).toBeNull();
  });

  // Letters of any script count, so `prüfen` passes, and the colon between plugin and skill is
  // kept in the result.
  it.each([
    ['/review', 'review'],
    ['  review ', 'review'],
    ['/plugin:skill', 'plugin:skill'],
    ['a:b', 'a:b'],
    ['v1.2_x-y', 'v1.2_x-y'],
    ['prüfen', 'prüfen'],
  ])('reads %j as %j', (typed, name) => {
    expect(commandName(typed)).toBe(name);
  });
});

describe('absoluteFolder', () => {
  // A trailing separator is cut except where the path is itself a root: `/` and `C:\` come back
  // whole, since `C:` alone would mean the drive's current folder.
  it.each([
    ['linux', '/srv/ws/', '/srv/ws'],
    ['linux', '/srv/./ws/../ws', '/srv/ws'],
    ['linux', '/', '/'],
    ['linux', 'srv/ws', null],
    ['linux', '', null],
    ['win32', 'C:\\workspaces\\', 'C:\\workspaces'],
    ['win32', 'c:/workspaces/a', 'c:\\workspaces\\a'],
    ['win32', 'C:\\', 'C:\\'],
    ['win32', '\\\\server\\share\\ws', '\\\\server\\share\\ws'],
    ['win32', '\\workspaces', null],
    ['win32', 'C:workspaces', null],
  ] as const)('on %s reads %j as %j', (platform, path, expected) => {
    expect(absoluteFolder(path, platform)).toBe(expected);
  });

  it.each([42, null, undefined, '/srv/a\0b'])('refuses %j', (path) => {
    expect(absoluteFolder(path, 'linux')).toBeNull();
  });
});

describe('files a picker answers', () => {
  it.each([
    ['/home/u/a.txt', 'linux', true],
    ['C:\\Users\\u\\a.txt', 'win32', true],
    ['\\\\server\\share\\a.txt', 'win32', true],
    ['a.txt', 'linux', false],
    ['../etc/passwd', 'linux', false],
    ['C:\\Users\\u\\a.txt', 'linux', false],
    ['C:a.txt', 'win32', false],
    ['\\Users\\a.txt', 'win32', false],
    ['/tmp/a\0.txt', 'linux', false],
    ['', 'linux', false],
    [42, 'linux', false],
  ] as const)('%j on %s is %s', (path, platform, ok) => {
    expect(isChosenFilePath(path, platform)).toBe(ok);
  });
});
