// Plans that agents write: the folder watch reaching the windows, and the plans window.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, expect, launchApp, test, type RunningApp } from './app-fixture.js';

test.describe.configure({ mode: 'serial' });

let app: RunningApp;
let main: Page;

test.beforeAll(async () => {
  app = await launchApp();
  main = await app.mainWindow();
  await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
  mkdirSync(join(app.workspacesRoot, 'ws', '.claude', 'plans'), { recursive: true });
});
test.afterAll(async () => {
  await app?.stop();
});

test('a plan written into a workspace reaches the window that lists that workspace', async () => {
  await main.evaluate(() => {
    const w = window as unknown as { changes: unknown[]; api: { onPlansChanged(cb: (c: unknown) => void): void } };
    w.changes = [];
    w.api.onPlansChanged((c) => w.changes.push(c));
  });
  expect(await callApi(main, 'plansList', 'ws')).toEqual([]);
  writeFileSync(join(app.workspacesRoot, 'ws', '.claude', 'plans', 'login.md'), '# Login flow\n');
  await expect.poll(() => main.evaluate(() => (window as unknown as { changes: unknown[] }).changes)).toEqual([{ workspace: 'ws', planId: '.claude/plans/login.md' }]);
  expect(await callApi(main, 'plansList', 'ws')).toEqual([expect.objectContaining({ id: '.claude/plans/login.md', title: 'Login flow' })]);
});

test('asking for the plans window twice opens one window', async () => {
  await callApi(main, 'plansPopout', 'ws', '.claude/plans/login.md');
  await callApi(main, 'plansPopout', 'ws', '.claude/plans/login.md');
  const plans = await app.window((u) => u.searchParams.get('plans') === 'ws');
  await expect(plans).toHaveTitle('Plans · ws');
  expect(app.pages().filter((p) => new URL(p.url()).searchParams.get('plans') === 'ws')).toHaveLength(1);
});
