import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GitSandbox, type UpstreamRepo } from '../../../test/fixtures/git-repos.js';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { RequestName } from '../../shared/ipc.js';
import type { DevRewriteRule, RepoConfig } from '../../shared/types.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { registerIpc } from './register-ipc.js';

const REPOS: RepoConfig[] = [
  { name: 'hub', url: '', runNpmInstall: false, atRoot: true },
  { name: 'api', url: '', runNpmInstall: false },
];
const DEV_JSON = '{\n  "port": 5000,\n  "name": "api"\n}\n';
/** The first workspace asking for ports gets 4200, so "{{port+2}}" is 4202. */
const API_RULE: DevRewriteRule = { file: 'api/config/dev.json', find: '5000', replace: '{{port+2}}' };

let box: GitSandbox;
let host: MemoryHost;
let hub: UpstreamRepo;
let api: UpstreamRepo;
let ws: string;
const page = new TestPage(1);
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);
const devJson = () => readFileSync(join(ws, 'api', 'config', 'dev.json'), 'utf8');
const flag = (repo: string, file: string) => box.git(repo, 'ls-files', '-v', file).slice(0, 1);

async function configure(devRewrites: DevRewriteRule[], repos = REPOS): Promise<void> {
  await call('setConfig', { root: join(box.root, 'workspaces'), repos, baseBranch: 'main', devRewrites });
}

beforeEach(async () => {
  box = new GitSandbox();
  host = memoryHost(box.dir('data'));
  registerIpc(host);
  hub = box.upstream('hub', { 'README.md': 'hub\n', '.gitignore': 'node_modules\n' });
  api = box.upstream('api', { 'config/dev.json': DEV_JSON, 'app.txt': 'port 5000\n' });
  ws = box.clone(hub.bare, join(box.root, 'workspaces', 'feat'));
  box.clone(api.bare, join(ws, 'api'));
  await configure([API_RULE]);
});
afterEach(() => box.cleanup());

describe('pullRepo', () => {
  it('restores rewritten files, pulls what upstream changed in them, and rewrites them again', async () => {
    await call('applyDevRewrites', 'feat');
    expect(devJson()).toContain('"port": 4202');
    box.pushUpstream(api, { 'config/dev.json': DEV_JSON.replace('"api"', '"api-v2"') });
    expect(await call('pullRepo', 'feat', 'api')).toEqual({ ok: true });
    expect(devJson()).toBe(DEV_JSON.replace('"api"', '"api-v2"').replace('5000', '4202'));
    expect(flag(join(ws, 'api'), 'config/dev.json')).toBe('S');
  });

  it('rewrites again after a pull that fails because the branch diverged', async () => {
    await call('applyDevRewrites', 'feat');
    box.commit(join(ws, 'api'), { 'local.txt': 'l' });
    box.pushUpstream(api, { 'remote.txt': 'r' });
    const result = await call('pullRepo', 'feat', 'api');
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/\S/);
    expect(devJson()).toContain('"port": 4202');
    expect(flag(join(ws, 'api'), 'config/dev.json')).toBe('S');
  });

  it('keeps the user own edit of a rule file that carries no skip-worktree flag', async () => {
    const edited = DEV_JSON.replace('"api"', '"mine"');
    box.write(join(ws, 'api'), { 'config/dev.json': edited });
    box.pushUpstream(api, { 'remote.txt': 'r' });
    expect(await call('pullRepo', 'feat', 'api')).toEqual({ ok: true });
    expect(devJson()).toBe(edited.replace('5000', '4202'));
  });

  it('neither restores nor applies anything for a repository without rules', async () => {
    box.pushUpstream(hub, { 'more.md': 'm' });
    expect(await call('pullRepo', 'feat', 'hub')).toEqual({ ok: true });
    expect(devJson()).toBe(DEV_JSON);
  });

  it('lifts the ignore line of the root repository around its pull', async () => {
    await call('openWorkspaceInVSCode', 'feat');
    expect(readFileSync(join(ws, '.gitignore'), 'utf8')).toBe('node_modules\n*.code-workspace\n');
    box.pushUpstream(hub, { '.gitignore': 'node_modules\ndist\n' });
    expect(await call('pullRepo', 'feat', 'hub')).toEqual({ ok: true });
    expect(readFileSync(join(ws, '.gitignore'), 'utf8')).toBe('node_modules\ndist\n*.code-workspace\n');
    expect(flag(ws, '.gitignore')).toBe('S');
  });
});

describe('mergeBase', () => {
  beforeEach(() => {
    box.git(join(ws, 'api'), 'checkout', '-q', '-b', 'feature');
    box.git(ws, 'checkout', '-q', '-b', 'feature');
  });

  it('merges a base that changed a rewritten file, then rewrites it again', async () => {
    await call('applyDevRewrites', 'feat');
    box.pushUpstream(api, { 'config/dev.json': DEV_JSON.replace('"api"', '"merged"') });
    expect(await call('mergeBase', 'feat', 'api')).toEqual({ repo: 'api', ok: true, alreadyUpToDate: false });
    expect(devJson()).toBe(DEV_JSON.replace('"api"', '"merged"').replace('5000', '4202'));
  });

  it('leaves a file in conflict alone while rewriting the others', async () => {
    await configure([API_RULE, { file: 'api/app.txt', find: '5000', replace: '{{port}}' }]);
    box.commit(join(ws, 'api'), { 'config/dev.json': DEV_JSON.replace('"api"', '"mine"') });
    await call('applyDevRewrites', 'feat');
    box.pushUpstream(api, { 'config/dev.json': DEV_JSON.replace('"api"', '"theirs"') });
    const result = await call('mergeBase', 'feat', 'api');
    expect(result).toMatchObject({ ok: false, conflicted: true, error: 'merge conflicts in: config/dev.json' });
    expect(devJson()).toContain('<<<<<<<');
    expect(devJson()).toContain('5000');
    expect(readFileSync(join(ws, 'api', 'app.txt'), 'utf8')).toBe('port 4200\n');
  });

  it.each([
    ['an up-to-date merge', 'feature', true],
    ['a refused merge', 'main', false],
  ])('after %s of another repository (hub on %s), rewrites applied: %s', async (_label, hubBranch, applied) => {
    box.git(ws, 'checkout', '-q', hubBranch);
    await call('mergeBase', 'feat', 'hub');
    expect(devJson().includes('4202')).toBe(applied);
  });
});

describe('mergeBaseAll', () => {
  it('applies the rewrites once one repository succeeds, and not when every row fails', async () => {
    await configure([{ file: 'tools/ports.env', find: '5000', replace: '{{port}}' }]);
    box.write(ws, { 'tools/ports.env': 'P=5000' });
    const refused = await call('mergeBaseAll', 'feat');
    expect(refused.map((r) => r.ok)).toEqual([false, false]);
    expect(readFileSync(join(ws, 'tools', 'ports.env'), 'utf8')).toBe('P=5000');
    box.git(join(ws, 'api'), 'checkout', '-q', '-b', 'feature');
    const rows = await call('mergeBaseAll', 'feat');
    expect(rows.map((r) => [r.repo, r.ok])).toEqual([
      ['hub', false],
      ['api', true],
    ]);
    expect(readFileSync(join(ws, 'tools', 'ports.env'), 'utf8')).toBe('P=4200');
  });
});

describe('checkoutBranch', () => {
  it('switches to a branch that changes a rewritten file, and rewrites it again', async () => {
    box.pushUpstream(api, { 'config/dev.json': DEV_JSON.replace('"api"', '"other"') }, 'other');
    box.git(join(ws, 'api'), 'fetch', '-q');
    await call('applyDevRewrites', 'feat');
    expect(await call('checkoutBranch', 'feat', 'api', 'other')).toEqual({ ok: true });
    expect(devJson()).toBe(DEV_JSON.replace('"api"', '"other"').replace('5000', '4202'));
    expect(await call('checkoutBranch', 'feat', 'api', 'main')).toEqual({ ok: true });
    expect(devJson()).toContain('"name": "api"');
  });

  it('answers Git message for a branch that does not exist, and refuses names that leave the workspace', async () => {
    const missing = await call('checkoutBranch', 'feat', 'api', 'nowhere');
    expect(missing).toMatchObject({ ok: false, error: expect.stringContaining('nowhere') });
    expect(await call('checkoutBranch', 'feat', '..', 'main')).toEqual({ ok: false, error: 'repo not present' });
    expect(await call('checkoutBranch', '../feat', 'api', 'main')).toEqual({ ok: false, error: 'repo not present' });
  });
});

describe('reads and branch creation', () => {
  it('diffs against the repository own base branch', async () => {
    await configure([], [REPOS[0] as RepoConfig, { name: 'api', url: '', runNpmInstall: false, baseBranch: 'develop' }]);
    expect(await call('repoBaseDiff', 'feat', 'api')).toMatch(/^Could not diff against origin\/develop: /);
    expect(await call('repoBaseDiff', 'feat', 'hub')).toBe('No commits beyond origin/main.');
    box.write(ws, { 'README.md': 'changed\n' });
    expect(await call('repoDiff', 'feat', 'hub')).toMatch(/^M README\.md\n/);
    expect(await call('repoDiff', '..', 'hub')).toBe('Repo not present.');
  });

  it('creates a branch in every configured repository', async () => {
    expect(await call('createBranchAcrossRepos', 'feat', 'feature/new')).toEqual([
      { repo: 'hub', ok: true },
      { repo: 'api', ok: true },
    ]);
    expect(await call('createBranchAcrossRepos', '..', 'feature/new')).toEqual([
      { repo: 'hub', ok: false, error: 'repo not present' },
      { repo: 'api', ok: false, error: 'repo not present' },
    ]);
  });
});

describe('workspace handlers', () => {
  it('lists, reads, validates and writes the editor file through the router', async () => {
    const [detail] = await call('listWorkspaces');
    expect(detail?.repos.map((r) => [r.name, r.exists])).toEqual([
      ['hub', true],
      ['api', true],
    ]);
    expect(await call('getWorkspace', '../workspaces')).toBeNull();
    expect(await call('fetchWorkspace', 'ghost')).toBeNull();
    expect(await call('validateWorkspaceName', 'feat')).toEqual({ valid: false, error: 'A workspace with that name already exists.' });
    expect(await call('applyDevRewrites', 'feat')).toEqual([{ file: 'api/config/dev.json', ok: true, changed: true }]);
    expect(await call('applyDevRewrites', '..')).toEqual([]);
    expect(await call('openWorkspaceInVSCode', 'feat')).toBeUndefined();
    expect(JSON.parse(readFileSync(join(ws, 'feat.code-workspace'), 'utf8'))).toMatchObject({
      folders: [
        { path: '.', name: 'hub' },
        { path: 'api', name: 'api' },
      ],
    });
    expect(await call('openWorkspaceInVSCode', 'ghost')).toBeUndefined();
  });
});
