import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GitSandbox, type UpstreamRepo } from '../../../test/fixtures/git-repos.js';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import { npmUpstream, offlineNpm } from '../../../test/fixtures/npm-packages.js';
import type { RequestName } from '../../shared/ipc.js';
import type { WorkspaceProgress } from '../../shared/types.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { registerIpc } from './register-ipc.js';

let box: GitSandbox;
let host: MemoryHost;
let undoNpm: () => void;
let hub: UpstreamRepo;
let web: UpstreamRepo;
let root: string;
const page = new TestPage(1);
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);

/** The progress events the main window received, by event name. */
const received = (name: string) => host.main.events.filter((e) => e.name === name).map((e) => e.payload as WorkspaceProgress);

beforeAll(async () => {
  box = new GitSandbox('korvane-create-router-');
  undoNpm = offlineNpm(join(box.root, 'npm-cache'));
  host = memoryHost(box.dir('data'));
  registerIpc(host);
  hub = box.upstream('hub', { 'README.md': 'hub\n', '.gitignore': 'node_modules\nweb\n' });
  web = npmUpstream(box, 'web');
  root = join(box.root, 'workspaces');
  await call('setConfig', {
    root,
    repos: [
      { name: 'hub', url: hub.bare, runNpmInstall: false, atRoot: true },
      { name: 'web', url: web.bare, runNpmInstall: true },
    ],
  });
});
afterAll(() => {
  undoNpm();
  box.cleanup();
});

describe('create handlers', () => {
  it('creates a workspace with progress to the main window, then reports and installs through its store', async () => {
    expect(await call('createWorkspace', 'feat')).toEqual({ ok: true });
    const events = received('onCreateProgress');
    expect(events[0]).toMatchObject({ workspace: 'feat', step: 'mkdir', percent: 5 });
    expect(events.at(-1)).toEqual({ workspace: 'feat', step: 'done', message: 'Workspace "feat" ready', percent: 100 });
    expect(existsSync(join(root, 'feat', 'web', 'node_modules', 'tiny-dep'))).toBe(true);

    const report = await call('getSharedStoreReport');
    expect(report.stores.map((s) => [s.repo, s.referencedBy])).toEqual([['web', ['feat']]]);

    const results = await call('installWorkspaceDeps', 'feat', 'web');
    expect(results).toEqual([{ repo: 'web', ok: true, installed: false, message: expect.stringMatching(/^linked to shared cache/) }]);
    expect(received('onInstallProgress').at(-1)).toEqual({ workspace: 'feat', step: 'done', message: 'Dependencies ready', percent: 100 });
    expect(await call('cleanSharedStores')).toEqual({ removed: [], freedBytes: 0 });
  });

  it('answers failures as ok false, never rejecting, and drops events while the main window is closed', async () => {
    host.mainOpen = false;
    const before = host.main.events.length;
    expect(await call('createWorkspace', 'feat')).toEqual({ ok: false, error: 'A workspace with that name already exists.' });
    expect(await call('createWorkspace', '../up')).toEqual({ ok: false, error: 'No path separators or special characters.' });
    expect(await call('cloneRepo', 'feat', 'ghost')).toEqual({ ok: false, error: 'Repo "ghost" is not configured.' });
    expect(await call('cloneRepo', 'nope', 'web')).toEqual({ ok: false, error: 'Workspace "nope" does not exist.' });
    expect(await call('installWorkspaceDeps', '../feat')).toEqual([]);
    expect(host.main.events.length).toBe(before);
    host.mainOpen = true;
  });
});
