import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { GitSandbox } from '../fixtures/git-repos.js';
import { npmUpstream, offlineNpmEnv } from '../fixtures/npm-packages.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

interface Progress {
  workspace: string;
  step: string;
  repo?: string;
  message: string;
  percent: number;
}

test('creating a workspace of three repositories from the window streams its progress in order', async () => {
  const box = new GitSandbox('korvane-e2e-create-');
  // The application inherits the sandbox's HOME, so no user Git or npm configuration leaks in.
  const app = await launchApp(offlineNpmEnv(join(box.root, 'npm-cache')));
  try {
    const hub = box.upstream('hub', { 'README.md': '# hub\n', '.gitignore': 'node_modules\napi\nweb\n' });
    const api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
    const web = npmUpstream(box, 'web');
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', {
      root: app.workspacesRoot,
      repos: [
        { name: 'hub', url: `file://${hub.bare}`, runNpmInstall: false, atRoot: true },
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
        { name: 'web', url: `file://${web.bare}`, runNpmInstall: true },
      ],
    });

    await main.evaluate(() => {
      const w = window as unknown as { progress: unknown[]; api: { onCreateProgress(cb: (p: unknown) => void): () => void } };
      w.progress = [];
      w.api.onCreateProgress((p) => w.progress.push(p));
    });
    expect(await callApi(main, 'createWorkspace', 'feat', ['hub', 'api', 'web'])).toEqual({ ok: true });
    await main.waitForFunction(() => (window as unknown as { progress: { step: string }[] }).progress.some((p) => p.step === 'done'));
    const events = await main.evaluate(() => (window as unknown as { progress: Progress[] }).progress);

    expect(events[0]).toEqual({ workspace: 'feat', step: 'mkdir', message: `Created ${join(app.workspacesRoot, 'feat')}`, percent: 5 });
    const hubCloned = events.findIndex((e) => e.message === 'Cloned hub');
    expect(hubCloned).toBeGreaterThan(0);
    expect(events.slice(1, hubCloned + 1).every((e) => e.repo === 'hub')).toBe(true);
    for (const repo of ['api', 'web']) {
      const start = events.findIndex((e) => e.message === `Cloning ${repo}...`);
      const end = events.findIndex((e) => e.message === `Cloned ${repo}`);
      expect(start).toBeGreaterThan(hubCloned);
      expect(end).toBeGreaterThan(start);
    }
    expect(events.some((e) => /^(hub|api|web): receiving \d+%$/.test(e.message))).toBe(true);
    const lastClone = events.findLastIndex((e) => e.step === 'clone');
    const installs = events.filter((e) => e.step === 'npm-install');
    expect(events.findIndex((e) => e.step === 'npm-install')).toBeGreaterThan(lastClone);
    expect(installs[0]).toMatchObject({ repo: 'web', message: 'Installing shared deps for web...', percent: 75 });
    expect(installs.at(-1)?.message).toMatch(/^installed shared deps \+ linked \([0-9a-f]{12}\)$/);
    expect(events.at(-1)).toEqual({ workspace: 'feat', step: 'done', message: 'Workspace "feat" ready', percent: 100 });
    expect(events.every((e) => e.workspace === 'feat' && e.percent >= 5 && e.percent <= 100)).toBe(true);

    expect(existsSync(join(app.workspacesRoot, 'feat', '.git'))).toBe(true);
    expect(existsSync(join(app.workspacesRoot, 'feat', 'api', '.git'))).toBe(true);
    expect(existsSync(join(app.workspacesRoot, 'feat', 'web', 'node_modules', 'tiny-dep', 'index.js'))).toBe(true);
  } finally {
    await app.stop();
    box.cleanup();
  }
});

