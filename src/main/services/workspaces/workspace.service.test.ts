/*
 * Runs WorkspaceService against real folders and real Git repositories that GitSandbox builds, so
 * listing, fetching and the shared-folder query go through actual Git commands. The two upstreams
 * are made once before the cases and shared by them, and some cases push further commits there, so
 * an upstream's content depends on which cases ran earlier. Cases keep apart by using differently
 * named roots; only the name-check rows reuse one. Most cases prepare the disk first and then ask,
 * while the burst and cache cases change it between two asks on the same service.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RepoConfig } from '../../../shared/types.js';
import { GitSandbox, type UpstreamRepo } from '../../../../test/fixtures/git-repos.js';
import { GitService } from '../git/git.service.js';
import { WorkspaceService } from './workspace.service.js';

let box: GitSandbox;
let hub: UpstreamRepo;
let api: UpstreamRepo;

const HUB: RepoConfig = { name: 'hub', url: '', runNpmInstall: false, atRoot: true };
/**
 * The base branch here overrides the application-wide 'main' from the getter, while HUB has none
 * and falls back to it. The layouts case expects 'develop' for api although its clone stands on
 * main, so the value comes from the settings and not from the checkout.
 */
const API: RepoConfig = {
  name: 'api',
  url: '',
  runNpmInstall: true,
  baseBranch: 'develop',
  runTargets: [{ label: 'run', command: 'dotnet run' }],
  buildStep: { label: 'build', command: 'dotnet build' },
};

function service(root: string, repos: RepoConfig[] = [HUB, API]): WorkspaceService {
  return new WorkspaceService(() => root, () => repos, () => 'main', new GitService());
}

beforeAll(() => {
  box = new GitSandbox();
  hub = box.upstream('hub', { 'README.md': 'hub\n', '.gitignore': 'node_modules\n' });
  // The upper-case ending checks that the solution file is found whatever its case, and reported
  // under its name as on disk.
  api = box.upstream('api', { 'package.json': '{}', 'Api.SLN': '', 'src/app.cs': 'x' });
  box.pushUpstream(api, {}, 'develop');
});
afterAll(() => box.cleanup());

describe('listing', () => {
  it('answers nothing for a root that does not exist, yet validates a good name', async () => {
    const ws = service(join(box.root, 'no-such-root'));
    expect(await ws.listWorkspaces()).toEqual([]);
    expect(await ws.validateName('feature-1')).toEqual({ valid: true });
  });

  it('lists real folders only, sorted as people read them', async () => {
    const root = box.dir('roots', 'mixed');
    // By character code 'Beta' would come before 'alpha'; the expected order holds only with a
    // locale-aware comparison. The dot folder must be dropped.
    for (const name of ['gamma', 'Beta', 'alpha', '.shared-node-modules']) mkdirSync(join(root, name));
    writeFileSync(join(root, 'notes.txt'), '');
    // The link points to a real folder, yet its directory entry counts as a link, so 'alpha' is
    // not listed twice.
    symlinkSync(join(root, 'alpha'), join(root, 'link'), 'dir');
    const names = (await service(root).listWorkspaces()).map((w) => w.name);
    expect(names).toEqual(['alpha', 'Beta', 'gamma']);
  });

  it('answers a burst of listings from two runs, and an ask made during a run sees what changed before it', async () => {
    const root = box.dir('roots', 'burst');
    mkdirSync(join(root, 'first'));
    const ws = service(root);
    const running = ws.listWorkspaces();
    // Made while the first run reads: it must not be answered from before it was made.
    mkdirSync(join(root, 'second'));
    const burst = Array.from({ length: 200 }, () => ws.listWorkspaces());
    // This first answer goes unchecked, because its folder read may reach the disk before or after
    // 'second' is made.
    await running;
    const answers = await Promise.all(burst);
    // A Set compares arrays by identity, so size 1 means all 200 asks got the very same result
    // array from one shared run.
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]!.map((w) => w.name)).toEqual(['first', 'second']);
    // With no run left in progress, a new ask reads the disk again and yields a new array;
    // finished listings are not cached.
    expect(await ws.listWorkspaces()).not.toBe(answers[0]);
  });

  it('reads each layout of the root repository and the rows of a workspace', async () => {
    const root = box.dir('roots', 'layouts');
    // Two layouts: in 'current' the root repository is the workspace folder itself with api cloned
    // inside it, in 'older' it sits in a 'hub' subfolder.
    box.clone(hub.bare, join(root, 'current'));
    box.clone(api.bare, join(root, 'current', 'api'));
    box.write(join(root, 'current', 'api'), { 'scratch.txt': 'x' });
    box.clone(hub.bare, join(root, 'older', 'hub'));
    box.git(join(root, 'older', 'hub'), 'checkout', '-q', '-b', 'older-branch');
    mkdirSync(join(root, 'empty'));
    const ws = service(root);
    // Taking the entries by position relies on the sorted order current, empty, older.
    const [current, empty, older] = await ws.listWorkspaces();
    expect(current).toMatchObject({ name: 'current', path: join(root, 'current'), hasUncommitted: true, hasStaleBranch: false, protected: false });
    expect(current?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(current?.repos.map((r) => [r.name, r.exists, r.currentBranch])).toEqual([
      ['hub', true, 'main'],
      ['api', true, 'main'],
    ]);
    expect(current?.repos[1]).toMatchObject({
      baseBranch: 'develop',
      runTargets: API.runTargets,
      buildStep: API.buildStep,
      solutionFile: 'Api.SLN',
      hasPackageJson: true,
      isDirty: true,
    });
    expect(current?.repos[0]).toMatchObject({ atRoot: true, hasPackageJson: false, baseBranch: 'main' });
    expect(current?.repos[0]?.solutionFile).toBeUndefined();
    expect(older?.repos[0]).toMatchObject({ exists: true, currentBranch: 'older-branch' });
    // A configured repository that is not cloned still gets a row, marked as absent, and such rows
    // do not count towards hasUncommitted.
    expect(empty?.repos.map((r) => r.exists)).toEqual([false, false]);
    expect(empty?.hasUncommitted).toBe(false);
  });

  it('answers null for a workspace that does not exist', async () => {
    const ws = service(box.dir('roots', 'none'));
    expect(await ws.getWorkspace('ghost')).toBeNull();
    expect(await ws.fetchWorkspace('ghost')).toBeNull();
  });
});

describe('protected folders', () => {
  it('lists the folders tracked by the root repository as shared content, and never fetches them', async () => {
    const root = box.dir('roots', 'tracked');
    box.git(root, 'init', '-q', '-b', 'main');
    box.commit(root, { 'knowledge/README.md': 'k', 'skills/one.md': 's', 'top.md': 't' });
    const inner = box.clone(api.bare, join(root, 'knowledge', 'api'));
    // 'feature' is never committed to the root repository, so it stays an ordinary workspace
    // beside the tracked folders.
    box.clone(api.bare, join(root, 'feature', 'api'));
    const ws = service(root);
    expect([...(await ws.sharedRootDirs())].sort()).toEqual(['knowledge', 'skills']);
    const before = box.git(inner, 'rev-parse', 'origin/main');
    box.pushUpstream(api, { 'later.txt': 'l' });
    const knowledge = await ws.fetchWorkspace('knowledge');
    expect(knowledge).toMatchObject({ name: 'knowledge', repos: [], protected: true, hasUncommitted: false });
    // The upstream has gained a commit since, so a fetch would have moved origin/main; the same
    // hash shows that none ran.
    expect(box.git(inner, 'rev-parse', 'origin/main')).toBe(before);
    const list = await ws.listWorkspaces();
    expect(list.map((w) => [w.name, w.protected])).toEqual([
      ['feature', false],
      ['knowledge', true],
      ['skills', true],
    ]);
  });

  it('keeps the set for the root it was computed for, and asks again for another root', async () => {
    const first = box.dir('roots', 'cached');
    box.git(first, 'init', '-q', '-b', 'main');
    box.commit(first, { 'one/a.md': 'a' });
    let root = first;
    const ws = new WorkspaceService(() => root, () => [], () => 'main', new GitService());
    expect([...(await ws.sharedRootDirs())]).toEqual(['one']);
    box.commit(first, { 'two/b.md': 'b' });
    expect([...(await ws.sharedRootDirs())]).toEqual(['one']);
    root = box.dir('roots', 'plain-folder');
    expect([...(await ws.sharedRootDirs())]).toEqual([]);
    root = first;
    // Only one root is remembered at a time. Asking for the plain folder replaced the entry for
    // the first root, so returning there queries Git again and finds 'two'.
    expect([...(await ws.sharedRootDirs())].sort()).toEqual(['one', 'two']);
  });

  it('asks again when Git could not answer, so shared folders do not stay unprotected', async () => {
    const root = box.dir('roots', 'no-git-at-first');
    box.git(root, 'init', '-q', '-b', 'main');
    box.commit(root, { 'kb/a.md': 'a' });
    const ws = service(root);
    const path = process.env['PATH'];
    // With an empty folder as PATH, git cannot be started. That error carries a text code and no
    // exit status, so the empty set counts as unsettled and is not kept.
    process.env['PATH'] = box.dir('empty-bin');
    try {
      expect([...(await ws.sharedRootDirs())]).toEqual([]);
    } finally {
      // PATH belongs to the whole process, and the later Git calls need it back even when the
      // expectation fails.
      process.env['PATH'] = path;
    }
    // No delay is needed: the unsettled entry is dropped before the first caller's await resumes.
    expect([...(await ws.sharedRootDirs())]).toEqual(['kb']);
  });
});

describe('fetchWorkspace', () => {
  it('fetches the root repository in the workspace folder too, and prunes', async () => {
    const root = box.dir('roots', 'fetching');
    const dir = box.clone(hub.bare, join(root, 'ws'));
    box.git(dir, 'checkout', '-q', '-b', 'feature/done');
    box.git(dir, 'push', '-q', '-u', 'origin', 'feature/done');
    box.git(hub.work, 'fetch', '-q');
    box.git(hub.work, 'push', '-q', 'origin', '--delete', 'feature/done');
    box.pushUpstream(hub, { 'more.md': 'm' });
    // The branch is already deleted upstream, but the clone still holds its origin/feature/done,
    // and reading a workspace does not fetch.
    const before = await service(root).getWorkspace('ws');
    expect(before?.hasStaleBranch).toBe(false);
    // api has no clone in this workspace; a rejected fetch is swallowed per repository, so hub's
    // result still comes through.
    const after = await service(root).fetchWorkspace('ws');
    expect(after?.repos[0]).toMatchObject({ staleBranch: true, remoteBranches: ['main'] });
    expect(after?.hasStaleBranch).toBe(true);
  });
});

describe('validateName', () => {
  // Some rows fix the order of the checks: blanks alone count as a missing name, and 'a/b c'
  // reports its space before its separator. Outer spaces are trimmed, so '  fresh  ' passes, and a
  // plain file takes a name just as a folder does.
  it.each([
    [undefined, 'Name is required.'],
    ['   ', 'Name is required.'],
    ['my feature', 'No spaces allowed.'],
    ['a/b c', 'No spaces allowed.'],
    ['a/b', 'No path separators or special characters.'],
    ['c:x', 'No path separators or special characters.'],
    ['.hidden', 'Name cannot start with a dot.'],
    ['taken', 'A workspace with that name already exists.'],
    ['file.txt', 'A workspace with that name already exists.'],
    ['  fresh  ', undefined],
  ])('%j', async (name, error) => {
    const root = box.dir('roots', 'names');
    // Every row runs this on the same root, so the folder may already exist; the recursive option
    // keeps that from throwing.
    mkdirSync(join(root, 'taken'), { recursive: true });
    writeFileSync(join(root, 'file.txt'), '');
    expect(await service(root).validateName(name)).toEqual(error ? { valid: false, error } : { valid: true });
  });
});
