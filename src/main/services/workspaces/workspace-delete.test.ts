// Deleting workspaces on real folders and real repositories.
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LockingProcess, RepoConfig } from '../../../shared/types.js';
import { GitSandbox, type UpstreamRepo } from '../../../../test/fixtures/git-repos.js';
import { GitService } from '../git/git.service.js';
import { removeLinkEntry } from '../stores/store-links.js';
import { FIX_EDITORS, FIX_RETRY, FIX_SCANNER, FIX_TERMINALS, PROTECTED_REASON } from './delete-texts.js';
import { REMOVE_WAITS_MS, WorkspaceDeleter, withoutLongPathPrefix } from './workspace-delete.js';
import { WorkspaceService } from './workspace.service.js';

/**
 * Made once in beforeAll and shared by all tests here. Workspaces are real folders under one root,
 * so each test takes a name of its own to avoid meeting another's leftovers.
 */
let box: GitSandbox;
let hub: UpstreamRepo;
let web: UpstreamRepo;
let root: string;
/** A folder outside the root that nothing may ever remove. */
let outside: string;
const HUB: RepoConfig = { name: 'hub', url: '', runNpmInstall: false, atRoot: true };
const WEB: RepoConfig = { name: 'web', url: '', runNpmInstall: true };
/**
 * A new service for each call, with the platform fixed to linux. The root is passed as a function
 * because it is assigned only once beforeAll has run.
 */
const service = () => new WorkspaceService(() => root, () => [HUB, WEB], () => 'main', new GitService(), undefined, 'linux');

/** A workspace of fresh clones: the hub at the workspace folder itself, web in its subfolder. */
function workspace(name: string): string {
  // The hub has to be cloned first: its target is the workspace folder itself, which must still be
  // empty for Git, and web then lands inside it.
  const dir = join(root, name);
  box.clone(hub.bare, dir);
  box.clone(web.bare, join(dir, 'web'));
  return dir;
}

beforeAll(() => {
  box = new GitSandbox('korvane-delete-');
  // The hub ignores `web`, so the clone nested in it doesn't show up as an untracked change of the
  // hub. Without that line the expected blockers would no longer be web's alone.
  hub = box.upstream('hub', { 'README.md': 'hub\n', '.gitignore': 'node_modules\nweb\n' });
  web = box.upstream('web', { 'package.json': '{}', '.gitignore': 'node_modules\n' });
  root = box.dir('workspaces');
  // The root is itself a repository whose tracked top folder is shared content.
  box.git(root, 'init', '-q', '-b', 'main');
  // Committing shared/CLAUDE.md is what makes `shared` a tracked top folder of the root, the
  // condition the protected folder test relies on.
  box.commit(root, { 'shared/CLAUDE.md': 'shared\n', 'README.md': 'root\n' });
  outside = box.dir('outside');
  // Tests with links or odd names check this file afterwards: if it is gone, a removal has left
  // the root.
  writeFileSync(join(outside, 'keep.txt'), 'keep');
});
afterAll(() => box.cleanup());

describe('deleteWorkspace', () => {
  // Deleting is repeatable: a missing folder is the wanted end state, so it gives success rather
  // than an error.
  it('counts a folder already gone as deleted', async () => {
    expect(await service().deleteWorkspace('never-made', false)).toEqual({ deleted: true, blockers: [] });
  });

  // Force overrides unsaved work, not protection. The blocker's `repo` field carries the folder
  // name here, as no repository is involved.
  it('refuses a protected folder even with force', async () => {
    expect(await service().deleteWorkspace('shared', true)).toEqual({ deleted: false, blockers: [{ repo: 'shared', reason: PROTECTED_REASON }] });
    expect(existsSync(join(root, 'shared', 'CLAUDE.md'))).toBe(true);
  });

  it('stops at unsaved work, uncommitted before unpushed, and removes the folder when forced', async () => {
    const dir = workspace('dirty');
    // One commit that was never pushed gives the count of 1. The changed package.json and the new
    // untracked.txt together give the 2 uncommitted changes, so untracked files count too.
    box.commit(join(dir, 'web'), { 'src/a.ts': 'a' }, 'local commit');
    writeFileSync(join(dir, 'web', 'package.json'), '{"changed":true}');
    writeFileSync(join(dir, 'web', 'untracked.txt'), 'u');
    const ws = service();
    expect(await ws.deleteWorkspace('dirty', false)).toEqual({
      deleted: false,
      blockers: [
        { repo: 'web', reason: '2 uncommitted change(s)' },
        { repo: 'web', reason: '1 unpushed commit(s)' },
      ],
    });
    // A refusal must leave the tree whole, so the untracked file, which Git could not bring back,
    // is checked before the forced delete.
    expect(existsSync(join(dir, 'web', 'untracked.txt'))).toBe(true);
    expect(await ws.deleteWorkspace('dirty', true)).toEqual({ deleted: true, blockers: [] });
    expect(existsSync(dir)).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['dot', '.'],
    ['dot-dot', '..'],
    ['climbing', '../outside'],
    ['absolute', '/tmp'],
    ['a dot folder (the shared stores)', '.shared-node-modules'],
    ['a separator', 'a/b'],
    ['a backslash', 'a\\b'],
    ['not text', 42 as unknown as string],
  ])('removes nothing for a name that is %s', async (_kind, name) => {
    // Gives the names `.shared-node-modules` and `a/b` something real to hit, so a refusal can't
    // be mistaken for a missing target. The setup repeats for every case, which the recursive
    // mkdir allows.
    mkdirSync(join(root, '.shared-node-modules', 'web-1'), { recursive: true });
    writeFileSync(join(root, '.shared-node-modules', 'web-1', 'dep.js'), 'dep');
    mkdirSync(join(root, 'a'), { recursive: true });
    writeFileSync(join(root, 'a', 'b'), 'file');
    const before = readdirSync(root).sort();
    const result = await service().deleteWorkspace(name, true);
    // A missing folder would have answered deleted: true, so this error shows that the name is
    // judged before the folder's existence.
    expect(result).toEqual({ deleted: false, blockers: [], error: expect.stringMatching(/^Couldn't delete .*: it is not a workspace folder under the workspaces root\.$/) });
    // The listing covers only the top level of the root, so the content of dep.js is compared as
    // well: an emptied store would leave the listing unchanged.
    expect([readdirSync(root).sort(), readFileSync(join(root, '.shared-node-modules', 'web-1', 'dep.js'), 'utf8'), existsSync(join(outside, 'keep.txt'))]).toEqual([before, 'dep', true]);
  });

  it.each([
    ['a link to a folder outside', () => symlinkSync(outside, join(root, 'linked'), 'dir')],
    ['a plain file', () => writeFileSync(join(root, 'linked'), 'not a folder')],
  ])('refuses a workspace name that is %s', async (_kind, make) => {
    // Clears what an earlier case may have left. On a link, rmSync removes the link and not the
    // folder behind it.
    rmSync(join(root, 'linked'), { force: true });
    make();
    expect(await service().deleteWorkspace('linked', true)).toMatchObject({ deleted: false, error: expect.stringContaining('not a workspace folder') });
    // existsSync follows links, so for the link case the first value is true only while both the
    // link and its target are there.
    expect([existsSync(join(root, 'linked')), existsSync(join(outside, 'keep.txt'))]).toEqual([true, true]);
    rmSync(join(root, 'linked'), { force: true });
  });

  it('unlinks dependency links into the shared stores and every other link in the tree, never following them', async () => {
    const dir = workspace('linked-deps');
    // Two dependency links lead to this one store, from the workspace folder and from web, so
    // following either of them would empty it for both.
    const store = join(root, '.shared-node-modules', 'web-abc');
    box.write(store, { 'left-pad/index.js': 'pad', '.bin/tool': 'tool' });
    symlinkSync(store, join(dir, 'web', 'node_modules'), 'dir');
    symlinkSync(store, join(dir, 'node_modules'), 'dir');
    mkdirSync(join(dir, 'web', 'src', 'deep'), { recursive: true });
    // Placed deep in the source tree under an ordinary name, so unlinking only the known
    // node_modules places isn't enough: the removal of the whole tree must treat links as links.
    symlinkSync(outside, join(dir, 'web', 'src', 'deep', 'escape'), 'dir');
    symlinkSync(join(outside, 'keep.txt'), join(dir, 'file-link'));
    expect(await service().deleteWorkspace('linked-deps', true)).toEqual({ deleted: true, blockers: [] });
    expect(existsSync(dir)).toBe(false);
    // Reads the contents rather than testing for existence, which also catches a file that was
    // kept but emptied.
    expect([readFileSync(join(store, 'left-pad', 'index.js'), 'utf8'), readFileSync(join(store, '.bin', 'tool'), 'utf8'), readFileSync(join(outside, 'keep.txt'), 'utf8')]).toEqual(['pad', 'tool', 'keep']);
  });

  it('removes a repository folder that is a link as a link, leaving the folder it points to and the dependency link in it', async () => {
    const dir = join(root, 'linked-repo');
    // Only the hub is cloned here, which leaves the name `web` free for the link made below.
    box.clone(hub.bare, dir);
    const elsewhere = join(outside, 'web-elsewhere');
    box.clone(web.bare, elsewhere);
    const store = join(outside, 'store');
    box.write(store, { 'left-pad/index.js': 'pad' });
    // Seen from the workspace this link is at web/node_modules, just where a dependency link is
    // expected. A deleter that unlinked it by that path would go through the `web` link and change
    // a folder outside the workspace.
    symlinkSync(store, join(elsewhere, 'node_modules'), 'dir');
    box.write(join(outside, 'deep-target'), { 'kept.txt': 'kept' });
    mkdirSync(join(elsewhere, 'src'));
    symlinkSync(join(outside, 'deep-target'), join(elsewhere, 'src', 'deep'), 'dir');
    symlinkSync(elsewhere, join(dir, 'web'), 'dir');
    expect(await service().deleteWorkspace('linked-repo', true)).toEqual({ deleted: true, blockers: [] });
    expect(existsSync(dir)).toBe(false);
    // lstat looks at the entry itself, so this proves that the link survived, while the reads
    // below prove that its target did.
    expect(lstatSync(join(elsewhere, 'node_modules')).isSymbolicLink()).toBe(true);
    expect([readFileSync(join(elsewhere, 'node_modules', 'left-pad', 'index.js'), 'utf8'), readFileSync(join(elsewhere, 'src', 'deep', 'kept.txt'), 'utf8')]).toEqual(['pad', 'kept']);
    expect(existsSync(join(elsewhere, 'package.json'))).toBe(true);
  });

  // The counterpart of the link tests: a real folder belongs to this workspace alone, so its
  // contents go with the tree.
  it('deletes a real node_modules folder with the tree', async () => {
    const dir = workspace('real-deps');
    box.write(join(dir, 'web', 'node_modules'), { 'x/index.js': 'x' });
    expect(await service().deleteWorkspace('real-deps', true)).toEqual({ deleted: true, blockers: [] });
    expect(existsSync(dir)).toBe(false);
  });
});

describe('removal attempts and the lock diagnosis', () => {
  // The message says "busy or locked" whatever the code is, so a test passes only if the deleter
  // decides by `code`. The path is left out when not given, as some errors carry none.
  const lockError = (code: string, path?: string) => Object.assign(new Error(`${code}: resource busy or locked`), { code, ...(path ? { path } : {}) });

  // Builds a deleter whose removal is scripted by the test. Waits are recorded instead of slept
  // and process queries are noted by folder, so the tests can check the exact retry sequence
  // without delay.
  function deleter(remove: (folder: string) => Promise<void>, processes: LockingProcess[] = []) {
    const waits: number[] = [];
    const queries: string[] = [];
    const d = new WorkspaceDeleter({
      root: () => root,
      repos: () => [HUB, WEB],
      platform: 'linux',
      getWorkspace: () => Promise.resolve(null),
      sharedRootDirs: () => Promise.resolve(new Set()),
      remove,
      wait: (ms) => (waits.push(ms), Promise.resolve()),
      processesUsing: (f) => (queries.push(f), Promise.resolve(processes)),
    });
    return { d, waits, queries };
  }

  it('retries a lock after growing waits and succeeds once it lets go', async () => {
    const dir = workspace('scanned');
    let calls = 0;
    const { d, waits, queries } = deleter(async (f) => {
      // Attempts one and two fail and the third removes the folder, which gives two waits, 250 and
      // 500. No process query is expected, because the lock was gone before a diagnosis was
      // needed.
      if (++calls < 3) throw lockError('EBUSY', join(f, 'web', 'node_modules'));
      rmSync(f, { recursive: true, force: true });
    });
    expect(await d.deleteWorkspace('scanned', true)).toEqual({ deleted: true, blockers: [] });
    expect([waits, queries, existsSync(dir)]).toEqual([[250, 500], [], false]);
  });

  it('answers what holds the folder after five attempts, and a later delete resumes', async () => {
    const dir = workspace('locked');
    const locked = join(dir, 'web', 'bin', 'Debug', 'App.dll');
    const { d, waits, queries } = deleter(() => Promise.reject(lockError('EPERM', locked)));
    const result = await d.deleteWorkspace('locked', true);
    // The first entry of REMOVE_WAITS_MS belongs to the first attempt, which runs without a call
    // to wait; the remaining entries are the pauses before each retry.
    expect(waits).toEqual(REMOVE_WAITS_MS.slice(1));
    // The processes are looked up once, after the last attempt, and for the whole workspace folder
    // rather than the one locked file.
    expect(queries).toEqual([dir]);
    expect(result).toEqual({
      deleted: false,
      blockers: [],
      partial: true,
      error: `Couldn't delete locked: ${join('web', 'bin', 'Debug', 'App.dll')} is locked by another program (EPERM).`,
      lock: { path: locked, relPath: join('web', 'bin', 'Debug', 'App.dll'), code: 'EPERM', processes: [], fixes: [FIX_SCANNER, expect.stringContaining('.NET'), FIX_TERMINALS, FIX_EDITORS, FIX_RETRY] },
    });
    // The folder must still be listed as a workspace after a failed delete, or it couldn't be
    // chosen again; the next line then finishes the job with the real removal.
    expect((await service().listWorkspaceNames()).includes('locked')).toBe(true);
    expect(await service().deleteWorkspace('locked', true)).toEqual({ deleted: true, blockers: [] });
  });

  it('stops at once on an error that is not a lock, without waits or a process query', async () => {
    const dir = workspace('too-long');
    let calls = 0;
    const { d, waits, queries } = deleter(async (f) => {
      calls++;
      // Removes part of the tree before failing, so `partial` describes a real state: web is gone
      // while the hub's README.md is still there.
      rmSync(join(f, 'web'), { recursive: true, force: true });
      throw lockError('ENAMETOOLONG');
    });
    expect(await d.deleteWorkspace('too-long', true)).toEqual({ deleted: false, blockers: [], partial: true, error: "Couldn't delete too-long: ENAMETOOLONG: resource busy or locked" });
    // One call, no waits and no query: waiting can't cure a path that is too long, so the error is
    // answered at once and without a `lock` entry.
    expect([calls, waits, queries, existsSync(join(dir, 'README.md'))]).toEqual([1, [], [], true]);
  });

  // The relative path falls back to the folder's own name when the locked path is the folder, lies
  // outside it or is missing. `/ws/feature/x` begins with the text `/ws/feat` but isn't inside
  // that folder, so comparing plain prefixes would fail this case.
  it.each([
    ['win32', 'C:\\ws\\feat', '\\\\?\\C:\\ws\\feat\\web\\x.dll', 'C:\\ws\\feat\\web\\x.dll', 'web\\x.dll'],
    ['win32', '\\\\srv\\share\\feat', '\\\\?\\UNC\\srv\\share\\feat\\a.txt', '\\\\srv\\share\\feat\\a.txt', 'a.txt'],
    ['win32', 'C:\\ws\\feat', 'C:\\ws\\feat', 'C:\\ws\\feat', 'feat'],
    ['win32', 'C:\\ws\\feat', 'D:\\other\\x', 'D:\\other\\x', 'feat'],
    ['linux', '/ws/feat', '/ws/feature/x', '/ws/feature/x', 'feat'],
    ['linux', '/ws/feat', undefined, '/ws/feat', 'feat'],
  ] as const)('on %s, folder %s and locked path %s give %s relative %s', async (platform, folder, errPath, path, relPath) => {
    // The platform is passed in, so Windows paths are split by Windows rules on whichever system
    // runs the tests. No removal is supplied, since only the description of a failure is under
    // test.
    const d = new WorkspaceDeleter({ root: () => root, repos: () => [], platform, getWorkspace: () => Promise.resolve(null), sharedRootDirs: () => Promise.resolve(new Set()), processesUsing: () => Promise.resolve([]) });
    const result = await d.describeDeleteFailure('feat', folder, lockError('EBUSY', errPath));
    expect([result.lock?.path, result.lock?.relPath]).toEqual([path, relPath]);
  });

  // The UNC form must keep two leading backslashes to remain a network path, so it can't be
  // handled by cutting off a fixed prefix; a path without the prefix comes back unchanged.
  it.each([
    ['\\\\?\\C:\\a', 'C:\\a'],
    ['\\\\?\\UNC\\srv\\s', '\\\\srv\\s'],
    ['/plain/path', '/plain/path'],
  ])('withoutLongPathPrefix(%j)', (path, expected) => expect(withoutLongPathPrefix(path)).toBe(expected));
});

describe('removing a link entry (junctions included)', () => {
  // unlink comes first and rmdir only after it fails. rmdir is a fitting second try because it
  // doesn't delete contents: it takes away a junction or an empty folder and fails on a filled
  // one.
  it.each([
    ['a link that unlinks', [], ['unlink']],
    ['a junction that only goes as an empty folder', ['unlink'], ['unlink', 'rmdir']],
    ['a link that resists both, left without an error', ['unlink', 'rmdir'], ['unlink', 'rmdir']],
  ])('%s', async (_kind, failing, expected) => {
    const calls: string[] = [];
    // Makes a fake operation that records its name before it may fail, so failed attempts also
    // appear in the expected order of calls.
    const op = (name: string) => async () => {
      calls.push(name);
      if ((failing as string[]).includes(name)) throw Object.assign(new Error(name), { code: 'EPERM' });
    };
    // Resolves even when both operations fail, so a stubborn link doesn't end the caller's work at
    // this point.
    await expect(removeLinkEntry('/ws/feat/node_modules', { unlink: op('unlink'), rmdir: op('rmdir') })).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });
});
