/*
 * Tests the shared dependency stores on real git clones and real npm runs, below one sandbox. The
 * hash of a repository's folder picks the store, whose node_modules the workspaces link to and
 * whose marker file tells that it was completed. Tests compare links, inodes, marker texts and the
 * recorded npm runs to tell a reused store from a repopulated one. Each test takes a fresh
 * workspaces root, so no store carries over to the next.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GitSandbox, type UpstreamRepo } from '../../../../test/fixtures/git-repos.js';
import { npmUpstream, offlineNpm, writeNpmProject } from '../../../../test/fixtures/npm-packages.js';
import type { RepoConfig, WorkspaceProgress } from '../../../shared/types.js';
import { runNpmInstall } from './npm-runner.js';
import { SharedStores } from './shared-stores.js';
import { hashDeps, storePaths } from './store-hash.js';
import { removeNodeModules } from './store-links.js';

let box: GitSandbox;
let undoNpm: () => void;
let up: UpstreamRepo;
/**
 * Numbers the workspaces roots, because all tests share one sandbox.
 */
let counter = 0;

beforeAll(() => {
  box = new GitSandbox('korvane-stores-');
  undoNpm = offlineNpm(join(box.root, 'npm-cache'));
  up = npmUpstream(box, 'app');
});
afterAll(() => {
  undoNpm();
  box.cleanup();
});

/** A fresh workspaces root with stores counting their npm runs. */
function setup(repos: RepoConfig[] = [{ name: 'app', url: up.bare, runNpmInstall: true }]) {
  const root = box.dir(`root${++counter}`);
  const npmRuns: string[] = [];
  const stores = new SharedStores(
    () => root,
    () => repos,
    process.platform,
    (folder, onLine) => {
      // Recorded before npm starts, so a failing run counts too. A direct call of runNpmInstall is
      // not counted.
      npmRuns.push(folder);
      return runNpmInstall(folder, onLine);
    },
  );
  // Clones into root/name/repo and answers the workspace folder, not the repository folder.
  const workspace = (name: string, upstream = up, repo = 'app'): string => {
    box.clone(upstream.bare, join(root, name, repo));
    return join(root, name);
  };
  return { root, stores, npmRuns, workspace, repo: repos[0]! };
}

function lines(): { sink: (l: string) => void; got: string[] } {
  const got: string[] = [];
  return { sink: (l) => got.push(l), got };
}

describe('installRepoDeps', () => {
  it('shares one store between two workspaces with one lock file: the second only links', async () => {
    const { root, stores, npmRuns, workspace, repo } = setup();
    const ws1 = workspace('ws1');
    const ws2 = workspace('ws2');
    // Taken from ws1 alone; ws2 reports the same hash below, so two clones with equal files choose
    // the same store.
    const hash = await hashDeps(join(ws1, 'app'));
    const store = storePaths(root, 'app', hash);

    const first = lines();
    expect(await stores.installRepoDeps(ws1, repo, false, first.sink)).toEqual({
      repo: 'app', ok: true, installed: true, message: `installed shared deps + linked (${hash})`,
    });
    expect(first.got[0]).toBe(`npm install in ${join(ws1, 'app')}`);
    expect(first.got).toContain('relocating node_modules → shared store');
    expect(await stores.installRepoDeps(ws2, repo, false, () => undefined)).toEqual({
      repo: 'app', ok: true, installed: false, message: `linked to shared cache (${hash})`,
    });

    // npm runs in the workspace's own repository folder, and the result is then moved to the
    // store.
    expect(npmRuns).toEqual([join(ws1, 'app')]);
    expect(hash).toMatch(/^[0-9a-f]{12}$/);
    for (const ws of [ws1, ws2]) {
      expect(readlinkSync(join(ws, 'app', 'node_modules'))).toBe(store.nodeModules);
      expect(readFileSync(join(ws, 'app', 'node_modules', 'tiny-dep', 'index.js'), 'utf8')).toContain('"1.0.0"');
    }
    // The marker holds the time as an ISO string, which lets other tests notice a rewrite by
    // comparing texts.
    expect(readFileSync(store.marker, 'utf8')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('runs npm once for two installs of one store at once; only the starter gets its lines', async () => {
    const { stores, npmRuns, workspace, repo } = setup();
    const ws1 = workspace('ws1');
    const ws2 = workspace('ws2');
    const a = lines();
    const b = lines();
    const results = await Promise.all([stores.installRepoDeps(ws1, repo, false, a.sink), stores.installRepoDeps(ws2, repo, false, b.sink)]);
    // The request that joined also reports installed, although one npm run served both: it shares
    // the job's outcome.
    expect(results.map((r) => r.installed)).toEqual([true, true]);
    expect(npmRuns).toHaveLength(1);
    // Whichever request reached the store first started the job; the other joined it silently.
    expect([a.got.length > 0, b.got.length > 0].sort()).toEqual([false, true]);
    // An ended job must leave the map, or a later install could join a finished one.
    expect(stores.storeInstalls.size).toBe(0);
  });

  it('populates again a store whose marker stands over an empty node_modules', async () => {
    const { root, stores, npmRuns, workspace, repo } = setup();
    const ws = workspace('ws1');
    const store = storePaths(root, 'app', await hashDeps(join(ws, 'app')));
    // Builds by hand a store that looks complete by its marker but has nothing in it, so trusting
    // the marker alone would link the workspace to an empty folder.
    mkdirSync(store.nodeModules, { recursive: true });
    writeFileSync(store.marker, '2020-01-01T00:00:00.000Z');
    const result = await stores.installRepoDeps(ws, repo, false, () => undefined);
    expect(result.installed).toBe(true);
    expect(npmRuns).toHaveLength(1);
    expect(readdirSync(store.nodeModules)).toContain('tiny-dep');
    expect(readFileSync(store.marker, 'utf8')).not.toBe('2020-01-01T00:00:00.000Z');
  });

  it('moves a private node_modules into an incomplete store, and drops it for a complete one', async () => {
    const { root, stores, npmRuns, workspace, repo } = setup();
    const ws1 = workspace('ws1');
    const ws2 = workspace('ws2');
    // Called directly, past the recorder, so the single run counted at the end is the one made by
    // installRepoDeps for ws1.
    await runNpmInstall(join(ws1, 'app'), () => undefined);
    // The inode identifies the folder itself: a rename keeps it, while a copy would get a new one.
    const privateFolder = statSync(join(ws1, 'app', 'node_modules')).ino;
    const got = lines();
    await stores.installRepoDeps(ws1, repo, false, got.sink);
    expect(got.got[0]).toBe(`reconciling existing node_modules in ${join(ws1, 'app')}`);
    const store = storePaths(root, 'app', await hashDeps(join(ws1, 'app')));
    // Moved by a rename: the store's folder is the very folder the private install made.
    expect(statSync(store.nodeModules).ino).toBe(privateFolder);

    // The store is complete by now, so this private folder has nothing to add and must be replaced
    // by a link.
    mkdirSync(join(ws2, 'app', 'node_modules', 'stale'), { recursive: true });
    const second = await stores.installRepoDeps(ws2, repo, false, () => undefined);
    expect(second.message).toMatch(/^linked to shared cache/);
    expect(readlinkSync(join(ws2, 'app', 'node_modules'))).toBe(store.nodeModules);
    // The private content was dropped, not merged into the store that ws1 also uses.
    expect(existsSync(join(store.nodeModules, 'stale'))).toBe(false);
    expect(npmRuns).toHaveLength(1);
  });

  it('never installs through a link: the store a repository linked to before stays as it was', async () => {
    const { root, stores, workspace, repo } = setup();
    const ws1 = workspace('ws1');
    const ws2 = workspace('ws2');
    await stores.installRepoDeps(ws1, repo, false, () => undefined);
    await stores.installRepoDeps(ws2, repo, false, () => undefined);
    const oldStore = storePaths(root, 'app', await hashDeps(join(ws1, 'app')));
    const before = readdirSync(oldStore.nodeModules).sort();

    // The new dependency version changes the hash, while node_modules still links to the store of
    // 1.0.0. An npm run through that link would write 2.0.0 into the folder ws2 is using.
    writeNpmProject(join(ws1, 'app'), 'app', '2.0.0');
    const changed = await stores.installRepoDeps(ws1, repo, false, () => undefined);
    expect(changed.installed).toBe(true);
    // Names alone would miss an upgrade in place, so the next lines also read the version from the
    // file.
    expect(readdirSync(oldStore.nodeModules).sort()).toEqual(before);
    expect(readFileSync(join(oldStore.nodeModules, 'tiny-dep', 'index.js'), 'utf8')).toContain('"1.0.0"');
    expect(readFileSync(join(ws2, 'app', 'node_modules', 'tiny-dep', 'index.js'), 'utf8')).toContain('"1.0.0"');
    expect(readFileSync(join(ws1, 'app', 'node_modules', 'tiny-dep', 'index.js'), 'utf8')).toContain('"2.0.0"');
  });

  it('repopulates a complete store when forced, and leaves the other links working', async () => {
    const { root, stores, npmRuns, workspace, repo } = setup();
    const ws1 = workspace('ws1');
    const ws2 = workspace('ws2');
    await stores.installRepoDeps(ws1, repo, false, () => undefined);
    await stores.installRepoDeps(ws2, repo, false, () => undefined);
    const forced = await stores.installRepoDeps(ws2, repo, true, () => undefined);
    expect(forced.installed).toBe(true);
    // One run for ws1's first install and one for the forced install; the unforced install of ws2
    // added none.
    expect(npmRuns).toHaveLength(2);
    const store = storePaths(root, 'app', await hashDeps(join(ws1, 'app')));
    expect(existsSync(store.marker)).toBe(true);
    // ws1 was not installed again. Its link still works because the store was refilled at the same
    // path.
    expect(existsSync(join(ws1, 'app', 'node_modules', 'tiny-dep', 'index.js'))).toBe(true);
  });

  it('leaves a store that a forced install completed meanwhile as it is, and links to it', async () => {
    const root = box.dir(`root${++counter}`);
    const repo: RepoConfig = { name: 'app', url: up.bare, runNpmInstall: true };
    const ws1 = join(root, 'ws1');
    const ws2 = join(root, 'ws2');
    box.clone(up.bare, join(ws1, 'app'));
    box.clone(up.bare, join(ws2, 'app'));
    // Placeholders until the promise executors below run. Those run at once, so both names hold
    // the real resolvers before the runner can call them.
    let release = (): void => undefined;
    let entered = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowStarted = new Promise<void>((resolve) => (entered = resolve));
    const stores = new SharedStores(() => root, () => [repo], process.platform, async (folder, onLine) => {
      // Only ws1's run is held; the forced install in ws2 goes straight through to npm.
      if (folder === join(ws1, 'app')) {
        entered();
        await held;
      }
      await runNpmInstall(folder, onLine);
    });
    const store = storePaths(root, 'app', await hashDeps(join(ws1, 'app')));

    // The first install holds in npm while a forced one of the same store runs to its end.
    const slow = stores.installRepoDeps(ws1, repo, false, () => undefined);
    // Without this wait the forced install could finish before the slow one had entered npm, and
    // the overlap would not be tested.
    await slowStarted;
    // The forced install must not join the held job: release() comes after this await, so joining
    // would leave both waiting forever.
    await stores.installRepoDeps(ws2, repo, true, () => undefined);
    const completed = { folder: statSync(store.nodeModules).ino, marker: readFileSync(store.marker, 'utf8') };
    release();
    expect(await slow).toMatchObject({ ok: true, installed: true });
    // Same inode and same marker text: the late install found the store completed and did not put
    // its own result over it.
    expect(statSync(store.nodeModules).ino).toBe(completed.folder);
    expect(readFileSync(store.marker, 'utf8')).toBe(completed.marker);
    expect(readlinkSync(join(ws1, 'app', 'node_modules'))).toBe(store.nodeModules);
    expect(stores.storeInstalls.size).toBe(0);
  });

  it('takes an install that makes no node_modules as an empty store, over a complete one too, and links it', async () => {
    const { root, stores, repo } = setup();
    const ws = join(root, 'ws1');
    mkdirSync(join(ws, 'app'), { recursive: true });
    // Without dependencies npm creates no node_modules, so there is no folder to move into the
    // store.
    writeFileSync(join(ws, 'app', 'package.json'), JSON.stringify({ name: 'app', version: '1.0.0' }));
    const store = storePaths(root, 'app', await hashDeps(join(ws, 'app')));
    // A complete store with old content, combined with force, shows that an empty result replaces
    // what was there instead of leaving it.
    mkdirSync(join(store.nodeModules, 'old'), { recursive: true });
    writeFileSync(store.marker, new Date().toISOString());

    expect(await stores.installRepoDeps(ws, repo, true, () => undefined)).toMatchObject({ repo: 'app', ok: true, installed: true });
    expect(readdirSync(store.nodeModules)).toEqual([]);
    expect(readlinkSync(join(ws, 'app', 'node_modules'))).toBe(store.nodeModules);
    expect(existsSync(store.marker)).toBe(true);
    expect(stores.storeInstalls.size).toBe(0);
  });

  it('skips a repository without package.json', async () => {
    const { root, stores, repo } = setup();
    mkdirSync(join(root, 'ws1', 'app'), { recursive: true });
    // Skipping counts as success: ok stays true and skipped tells it apart from a link to a cached
    // store.
    expect(await stores.installRepoDeps(join(root, 'ws1'), repo, false, () => undefined)).toEqual({
      repo: 'app', ok: true, installed: false, skipped: true, message: 'no package.json — skipped',
    });
  });
});

describe('removeNodeModules', () => {
  it('deletes a linked node_modules without touching the store', async () => {
    const { root, stores, workspace, repo } = setup();
    const ws = workspace('ws1');
    await stores.installRepoDeps(ws, repo, false, () => undefined);
    const store = storePaths(root, 'app', await hashDeps(join(ws, 'app')));
    await removeNodeModules(join(ws, 'app', 'node_modules'));
    expect(existsSync(join(ws, 'app', 'node_modules'))).toBe(false);
    // A recursive delete that followed the link would have emptied the store for all workspaces
    // linked to it.
    expect(readdirSync(store.nodeModules)).toContain('tiny-dep');
    expect(existsSync(store.marker)).toBe(true);
  });
});

describe('installWorkspaceDeps', () => {
  it('takes every repository with a package.json in order, with start and end percents', async () => {
    const other = npmUpstream(box, 'web', '3.0.0');
    // The four entries cover a repository with runNpmInstall off, one without package.json, a
    // normal one and one whose install fails.
    const repos: RepoConfig[] = [
      { name: 'app', url: up.bare, runNpmInstall: false },
      { name: 'docs', url: '', runNpmInstall: true },
      { name: 'web', url: other.bare, runNpmInstall: true },
      { name: 'bad', url: '', runNpmInstall: true },
    ];
    const { root, stores, workspace } = setup(repos);
    workspace('ws1');
    box.clone(other.bare, join(root, 'ws1', 'web'));
    mkdirSync(join(root, 'ws1', 'docs'));
    mkdirSync(join(root, 'ws1', 'bad'));
    // The dependency names an archive that does not exist in the folder, so npm exits with an
    // error.
    writeFileSync(join(root, 'ws1', 'bad', 'package.json'), JSON.stringify({ name: 'bad', dependencies: { nope: 'file:vendor/none.tgz' } }));

    const events: WorkspaceProgress[] = [];
    const results = await stores.installWorkspaceDeps('ws1', undefined, false, (p) => events.push(p));

    // 'docs' has no package.json and is left out, while 'app' is installed despite its
    // runNpmInstall being false. The failure of 'bad' becomes a result instead of rejecting the
    // whole call.
    expect(results.map((r) => [r.repo, r.ok, r.installed])).toEqual([['app', true, true], ['web', true, true], ['bad', false, false]]);
    expect(results[2]).toMatchObject({ message: 'install failed', error: expect.stringMatching(/^npm install exited [1-9]/) });
    const web = events.filter((e) => e.repo === 'web');
    // Three repositories count, without 'docs'. 'web' is the second, so it starts at 1/3, rounded
    // to 33, and ends at 2/3, rounded to 67.
    expect(web[0]).toEqual({ workspace: 'ws1', step: 'npm-install', repo: 'web', message: 'Installing deps for web...', percent: 33 });
    expect(web.at(-1)).toMatchObject({ percent: 67, message: expect.stringMatching(/^installed shared deps \+ linked/) });
    // The error carries the percent at which 'bad' started, 2/3 or 67, not the 100 of a finished
    // step.
    expect(events.find((e) => e.repo === 'bad' && e.step === 'error')).toMatchObject({
      message: `Install failed for bad: ${results[2]!.error}`, percent: 67,
    });
    // The closing event comes even though one repository failed, so callers must read the results
    // to learn of failures.
    expect(events.at(-1)).toEqual({ workspace: 'ws1', step: 'done', message: 'Dependencies ready', percent: 100 });
  });

  it('answers nothing for a missing workspace, and only "Dependencies ready" for an unknown repository', async () => {
    const { root, stores, workspace } = setup();
    workspace('ws1');
    const events: WorkspaceProgress[] = [];
    expect(await stores.installWorkspaceDeps('nope', undefined, false, (p) => events.push(p))).toEqual([]);
    // A missing workspace gives no event at all, not even the closing one.
    expect(events).toEqual([]);
    expect(await stores.installWorkspaceDeps('ws1', 'ghost', false, (p) => events.push(p))).toEqual([]);
    expect(events).toEqual([{ workspace: 'ws1', step: 'done', message: 'Dependencies ready', percent: 100 }]);
    // Neither call may leave an empty store folder behind in the root.
    expect(existsSync(join(root, '.shared-node-modules'))).toBe(false);
  });
});
