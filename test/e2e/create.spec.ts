/*
 * Creates workspaces through the running application from local Git upstreams and checks both the
 * progress events and the folders on disk. One sandbox, one application and one window serve the
 * tests, which run serially. The setup writes the repository list to the settings and subscribes
 * the page to progress events, which collect in an array on its `window`. createdWith empties that
 * array, starts a creation, waits for the 'done' event and hands the events back for the checks.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { GitSandbox } from '../fixtures/git-repos.js';
import { npmUpstream, offlineNpmEnv } from '../fixtures/npm-packages.js';
import type { Page } from '@playwright/test';
import { callApi, expect, launchApp, test, type RunningApp } from './app-fixture.js';

interface Progress {
  workspace: string;
  step: string;
  repo?: string;
  message: string;
  percent: number;
}

test.describe.serial('workspace creation', () => {
  let box: GitSandbox;
  let app: RunningApp;
  let main: Page;

  test.beforeAll(async () => {
    // The sandbox has to come before the launch, since the npm cache passed to the application
    // lies under its root.
    box = new GitSandbox('korvane-e2e-create-');
    // The application inherits the sandbox's HOME, so no user Git or npm configuration leaks in.
    app = await launchApp(offlineNpmEnv(join(box.root, 'npm-cache')));
    // The hub is cloned into the workspace folder itself (`atRoot`), so the other repositories
    // land inside its working tree. Its .gitignore names them to keep them out of its status.
    const hub = box.upstream('hub', { 'README.md': '# hub\n', '.gitignore': 'node_modules\napi\nweb\ndocs\n' });
    const api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
    const web = npmUpstream(box, 'web');
    // Marked for install, but its manifest names no dependencies: npm writes no node_modules.
    const docs = box.upstream('docs', { 'package.json': JSON.stringify({ name: 'docs', version: '1.0.0', private: true }) });
    main = await app.mainWindow();
    await callApi(main, 'setConfig', {
      root: app.workspacesRoot,
      repos: [
        { name: 'hub', url: `file://${hub.bare}`, runNpmInstall: false, atRoot: true },
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
        { name: 'web', url: `file://${web.bare}`, runNpmInstall: true },
        { name: 'docs', url: `file://${docs.bare}`, runNpmInstall: true },
      ],
    });
    // Subscribed once, before any creation, so no early event is missed. The list lives in the
    // page and would be lost with a reload.
    await main.evaluate(() => {
      const w = window as unknown as { progress: unknown[]; api: { onCreateProgress(cb: (p: unknown) => void): () => void } };
      w.progress = [];
      w.api.onCreateProgress((p) => w.progress.push(p));
    });
  });
  test.afterAll(async () => {
    // Optional calls, because a setup that failed early leaves these unset. The application stops
    // before the sandbox it works from is removed.
    await app?.stop();
    box?.cleanup();
  });

  /** Every progress event the window received while the workspace was created. */
  async function createdWith(name: string, repos: string[]): Promise<Progress[]> {
    // Emptied before the call; otherwise the 'done' of an earlier workspace would end the wait
    // below at once.
    await main.evaluate(() => ((window as unknown as { progress: unknown[] }).progress.length = 0));
    expect(await callApi(main, 'createWorkspace', name, repos)).toEqual({ ok: true });
    // The call's answer and the events reach the page separately, so the answer alone does not
    // show that the last event has arrived.
    await main.waitForFunction(() => (window as unknown as { progress: Progress[] }).progress.some((p) => p.step === 'done'));
    return main.evaluate(() => (window as unknown as { progress: Progress[] }).progress);
  }

  test('creating a workspace of three repositories from the window streams its progress in order', async () => {
    const events = await createdWith('feat', ['hub', 'api', 'web']);
    expect(events[0]).toEqual({ workspace: 'feat', step: 'mkdir', message: `Created ${join(app.workspacesRoot, 'feat')}`, percent: 5 });
    // findIndex gives -1 for a missing message, so being above 0 proves both that the hub was
    // cloned and that this came after 'mkdir'.
    const hubCloned = events.findIndex((e) => e.message === 'Cloned hub');
    expect(hubCloned).toBeGreaterThan(0);
    // With 'Cloned hub' at index 4, for example, this covers events 1 to 4: no other repository
    // may report before the hub is complete, as its clone fills the folder the others go into.
    expect(events.slice(1, hubCloned + 1).every((e) => e.repo === 'hub')).toBe(true);
    // Each repository is compared with the hub and with its own start, not with the other one, so
    // the two clones may overlap in either order.
    for (const repo of ['api', 'web']) {
      const start = events.findIndex((e) => e.message === `Cloning ${repo}...`);
      const end = events.findIndex((e) => e.message === `Cloned ${repo}`);
      expect(start).toBeGreaterThan(hubCloned);
      expect(end).toBeGreaterThan(start);
    }
    expect(events.some((e) => /^(hub|api|web): receiving \d+%$/.test(e.message))).toBe(true);
    const lastClone = events.findLastIndex((e) => e.step === 'clone');
    const installs = events.filter((e) => e.step === 'npm-install');
    // The first install event must follow the last clone event. Had there been no install event,
    // -1 would fail here.
    expect(events.findIndex((e) => e.step === 'npm-install')).toBeGreaterThan(lastClone);
    expect(installs[0]).toMatchObject({ repo: 'web', message: 'Installing shared deps for web...', percent: 75 });
    expect(installs.at(-1)?.message).toMatch(/^installed shared deps \+ linked \([0-9a-f]{12}\)$/);
    expect(events.at(-1)).toEqual({ workspace: 'feat', step: 'done', message: 'Workspace "feat" ready', percent: 100 });
    expect(events.every((e) => e.workspace === 'feat' && e.percent >= 5 && e.percent <= 100)).toBe(true);

    // The hub's .git sits directly in the workspace folder, while 'api' has its own one level
    // down.
    expect(existsSync(join(app.workspacesRoot, 'feat', '.git'))).toBe(true);
    expect(existsSync(join(app.workspacesRoot, 'feat', 'api', '.git'))).toBe(true);
    expect(existsSync(join(app.workspacesRoot, 'feat', 'web', 'node_modules', 'tiny-dep', 'index.js'))).toBe(true);
  });

  test('a repository marked for install whose manifest has no dependencies finishes creation without an error', async () => {
    const events = await createdWith('lean', ['hub', 'docs']);
    expect(events.filter((e) => e.step === 'error')).toEqual([]);
    expect(events.filter((e) => e.repo === 'docs' && e.step === 'npm-install').at(-1)?.message).toMatch(/^installed shared deps \+ linked \([0-9a-f]{12}\)$/);
    expect(events.at(-1)).toEqual({ workspace: 'lean', step: 'done', message: 'Workspace "lean" ready', percent: 100 });
    // existsSync follows links, so a node_modules link whose target is missing would fail here.
    expect(existsSync(join(app.workspacesRoot, 'lean', 'docs', 'node_modules'))).toBe(true);
  });
});
