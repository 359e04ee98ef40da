/*
 * Runs the whole router against an in-memory host and a fresh temporary folder, calling operations
 * by name as a page would. The first group checks the answers of the shell operations and what
 * they leave in the configuration file. The second sends workspace and repository names that could
 * lead out of the root, and compares the folder tree before and after. The outer beforeEach
 * registers the router for both groups, so the inner one can already save a configuration through
 * it.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { RequestName } from '../../shared/ipc.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { appVersion } from '../services/update/auto-updater.js';
import { registerIpc, type RouterServices } from './register-ipc.js';

let dir: string;
let host: MemoryHost;
let services: RouterServices;
const page = new TestPage(1);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'router-'));
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'workspaces', 'ws'), { recursive: true });
  host = memoryHost(join(dir, 'data'));
  services = registerIpc(host);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sends a request from the one test page; the operation's name fixes the types of its arguments
 * and its answer.
 */
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);

describe('registerIpc', () => {
  it('serves the shell operations and answers the services it created', () => {
    // Only requires that these names are present, so operations of other areas may be registered
    // without changing the list.
    expect(host.registry.registered()).toEqual(
      expect.arrayContaining([
        'getConfig', 'setConfig', 'getWorkspacePortBase',
        'getUpdateStatus', 'checkForUpdates', 'installUpdate',
        'pickDirectory', 'openInExplorer', 'openExternal', 'openInVSCode', 'openInVisualStudio', 'clipboardWrite', 'clipboardRead',
        'readDoc',
      ]),
    );
    expect(services.config.path).toBe(join(dir, 'data', 'korvane-config.json'));
  });

  it('reads and saves the configuration file in the data folder', async () => {
    // The spaces around the root are trimmed, and a base branch of blanks falls back to "dev".
    const saved = await call('setConfig', { root: `  ${join(dir, 'workspaces')}  `, baseBranch: '   ' });
    expect(saved).toEqual(await call('getConfig'));
    expect(saved).toMatchObject({ root: join(dir, 'workspaces'), baseBranch: 'dev' });
    const file = JSON.parse(readFileSync(join(dir, 'data', 'korvane-config.json'), 'utf8')) as Record<string, unknown>;
    expect(file['root']).toBe(join(dir, 'workspaces'));
  });

  it('allocates workspace ports once per name, unusual names included', async () => {
    expect(await call('getWorkspacePortBase', 'alpha')).toBe(4200);
    // Blocks are ten ports apart, so the second name gets 4210. On a plain object "__proto__"
    // would find the built-in prototype and look like a name already stored.
    expect(await call('getWorkspacePortBase', '__proto__')).toBe(4210);
    expect(await call('getWorkspacePortBase', 'alpha')).toBe(4200);
  });

  it.each([
    ['empty', ''],
    ['..', '..'],
    ['.hidden', '.hidden'],
    ['a/b', 'a/b'],
    ['10 MB long', 'x'.repeat(10 * 1024 * 1024)],
    ['a number', 7],
  ])('gives no port block to a name that is %s, which no workspace can have, and keeps none for it', async (_what, name) => {
      // The cast lets the number 7 past the compiler, since the check has to hold at run time too.
      await expect(call('getWorkspacePortBase', name as string)).rejects.toThrow(
        'Port blocks are kept only for workspace names.',
      );
      // The first block is still free after the refusal, so the refused name used up no ports.
      expect(await call('getWorkspacePortBase', 'alpha')).toBe(4200);
      const file = JSON.parse(readFileSync(join(dir, 'data', 'korvane-config.json'), 'utf8')) as Record<string, unknown>;
      expect(file['workspacePorts']).toEqual({ alpha: 4200 });
  });

  it('reports a development run with the version from package.json, and installs nothing', async () => {
    const dev = { state: 'dev', currentVersion: appVersion() };
    expect(appVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(await call('getUpdateStatus')).toEqual(dev);
    expect(await call('checkForUpdates')).toEqual(dev);
    expect(await call('installUpdate')).toBeUndefined();
    // Checking and installing in a development run must send the main window no event either.
    expect(host.main.events).toEqual([]);
  });

  it.each([
    [null, null],
    ['/home/ann/picked', '/home/ann/picked'],
  ])('answers the folder picker %j as %j, with or without a main window', async (picked, expected) => {
    host.picked = picked;
    expect(await call('pickDirectory')).toBe(expected);
    // The same answer is expected with the main window closed, so picking a folder must not depend
    // on it.
    host.mainOpen = false;
    expect(await call('pickDirectory')).toBe(expected);
  });

  it('answers the Visual Studio failure sentence for a folder without a solution', async () => {
    const folder = join(dir, 'workspaces', 'ws');
    // The folder is empty. The failure comes back as an ordinary answer, not as a rejected
    // request.
    expect(await call('openInVisualStudio', folder)).toBe(`No .sln found in ${folder}`);
  });

  it('reads documents only inside the configured root, and generated ones only once stored', async () => {
    // The root has to be saved first, because files are judged against the configured root.
    await call('setConfig', { root: join(dir, 'workspaces') });
    writeFileSync(join(dir, 'workspaces', 'ws', 'plan.md'), '# Plan');
    writeFileSync(join(dir, 'outside.md'), 'outside');
    expect(await call('readDoc', join(dir, 'workspaces', 'ws', 'plan.md'))).toMatchObject({ content: '# Plan' });
    // join has already folded the dots, so the request names a file that exists beside the root;
    // null is therefore a refusal, not a missing file.
    expect(await call('readDoc', join(dir, 'workspaces', 'ws', '..', '..', 'outside.md'))).toBeNull();
    expect(await call('readDoc', join(dir, 'workspaces'))).toBeNull();
    expect(await call('readDoc', 'virtual:Diff of web')).toBeNull();
    // Stores through the same VirtualDocs the router was given, so the next request finds the
    // document. The second text replaces the first under one title.
    services.docs.putVirtualDoc('Diff of web', 'first');
    services.docs.putVirtualDoc('Diff of web', 'second');
    expect(await call('readDoc', 'virtual:Diff of web')).toMatchObject({ path: 'virtual:Diff of web', content: 'second' });
  });

  it('rejects a failing request with the bridge failure form', async () => {
    // The file is broken after registration and the request still fails, so the configuration is
    // read from disk when asked for. The message names the channel "config:getConfig", not the
    // operation.
    writeFileSync(join(dir, 'data', 'korvane-config.json'), '{ not json');
    await expect(call('getConfig')).rejects.toThrow(/^Error invoking remote method 'config:getConfig': SyntaxError: /);
  });
});

describe('names that could reach outside the workspaces root', () => {
  /** Every file under a folder with its content, to show that nothing there was read into or written. */
  function snapshot(folder: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath, entry.name);
      // Folders are recorded as well, so even a newly created empty folder makes two snapshots
      // differ.
      out[path] = entry.isFile() ? readFileSync(path, 'utf8') : '<dir>';
    }
    return out;
  }

  // A folder beside the root that looks like a workspace, where an unguarded name would land.
  const HOSTILE = () => ['', '.', '..', 'a/b', '..\\x', '../outside', join(dir, 'outside'), '/etc'];

  beforeEach(async () => {
    const env = join(dir, 'outside', 'web', 'src', 'environments');
    mkdirSync(env, { recursive: true });
    // The .git folders make "outside" and its "web" look like checkouts, so an unguarded operation
    // would have something to work on.
    mkdirSync(join(dir, 'outside', '.git'));
    mkdirSync(join(dir, 'outside', 'web', '.git'));
    writeFileSync(join(env, 'environment.ts'), "export const api = 'https://localhost:44345';\n");
    // Saved before the snapshot is taken, so this write to the data folder does not count as a
    // change.
    await call('setConfig', { root: join(dir, 'workspaces') });
  });

  it('answers each operation its own failure shape and touches nothing outside the root', async () => {
    // Covers the data folder and the root too, so a port block or setting kept for a bad name
    // would also show.
    const before = snapshot(dir);
    const notPresent = { ok: false, error: 'repo not present' };
    // The list is built by a call because it contains a path under dir, which is set anew for each
    // test.
    for (const name of HOSTILE()) {
      expect(await call('getWorkspace', name)).toBeNull();
      expect(await call('fetchWorkspace', name)).toBeNull();
      expect(await call('applyDevRewrites', name)).toEqual([]);
      expect(await call('openWorkspaceInVSCode', name)).toBeUndefined();
      expect(await call('repoDiff', name, 'web')).toBe('Repo not present.');
      // Here the workspace is real and the repository name is the bad one; both parts of the path
      // need the check.
      expect(await call('repoDiff', 'ws', name)).toBe('Repo not present.');
      expect(await call('repoBaseDiff', 'ws', name)).toBe('Repo not present.');
      expect(await call('pullRepo', name, 'web')).toEqual(notPresent);
      expect(await call('checkoutBranch', 'ws', name, 'main')).toEqual(notPresent);
      // Matched loosely, so the merge answer may carry further fields beside these two.
      expect(await call('mergeBase', name, 'web')).toMatchObject({ ok: false, error: 'repo not present' });
      // Operations across repositories answer one row per repository, and no row may report
      // success. An empty list meets this too.
      expect((await call('createBranchAcrossRepos', name, 'feature')).every((row) => !row.ok)).toBe(true);
      expect((await call('mergeBaseAll', name)).every((row) => !row.ok)).toBe(true);
    }
    // One comparison after the loop covers every name and operation together.
    expect(snapshot(dir)).toEqual(before);
  });
});
