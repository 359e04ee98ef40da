import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, expect, launchApp, test } from './app-fixture.js';

type Seen = { kind: string; id?: string; data?: string; exitCode?: number; ids?: string[] };

/** Records the terminal events a window receives, and the replies it gets, in arrival order. */
async function record(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Api = Record<string, (cb: (p: unknown) => void) => () => void>;
    const w = window as unknown as { seen: Seen[]; api: Api };
    w.seen = [];
    w.api['onPtySessions']((list) => w.seen.push({ kind: 'sessions', ids: (list as { id: string }[]).map((s) => s.id) }));
    w.api['onPtyData']((d) => w.seen.push({ kind: 'data', ...(d as { id: string; data: string }) }));
    w.api['onPtyExit']((e) => w.seen.push({ kind: 'exit', ...(e as { id: string; exitCode: number }) }));
  });
}

const open = (page: Page, request: object) =>
  page.evaluate(async (r) => {
    const w = window as unknown as { seen: Seen[]; api: { createPty(r: object): Promise<string> } };
    const id = await w.api.createPty(r);
    w.seen.push({ kind: 'reply', id });
    return id;
  }, request);

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
const outputOf = async (page: Page, id: string) => (await seen(page)).filter((s) => s.kind === 'data' && s.id === id).map((s) => s.data).join('');

test('a window opens a terminal in a workspace, sees it listed before the reply, its output and its exit; killPty ends a process', async ({ app }) => {
  mkdirSync(join(app.workspacesRoot, 'feat'));
  const main = await app.mainWindow();
  await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
  await record(main);

  const id = await open(main, { workspace: 'feat', command: 'echo "hi from $PWD on $PORT"', closeOnExit: true });
  await expect.poll(async () => (await seen(main)).some((s) => s.kind === 'exit' && s.id === id)).toBe(true);
  const events = (await seen(main)).filter((s) => s.id === id || s.ids?.includes(id));
  expect(events[0]).toEqual({ kind: 'sessions', ids: [id] });
  expect(events[1]).toEqual({ kind: 'reply', id });
  expect(await outputOf(main, id)).toBe(`hi from ${join(app.workspacesRoot, 'feat')} on 4200\r\n`);
  expect(events.filter((e) => e.kind === 'exit')).toEqual([{ kind: 'exit', id, exitCode: 0 }]);

  const sleeper = await open(main, { workspace: 'feat', command: 'sleep 100', closeOnExit: true });
  await callApi(main, 'killPty', sleeper);
  await expect.poll(async () => (await seen(main)).some((s) => s.kind === 'exit' && s.id === sleeper)).toBe(true);
  expect((await callApi<{ id: string }[]>(main, 'getPtySessions')).map((s) => s.id)).toEqual([id]);
});

test('quitting the application leaves no shell behind', async () => {
  const app = await launchApp();
  try {
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
    await record(main);
    const id = await open(main, { command: 'echo "pid=$$"; sleep 100' });
    await expect.poll(() => outputOf(main, id)).toMatch(/pid=\d+/);
    const pid = Number(/pid=(\d+)/.exec(await outputOf(main, id))![1]);
    app.proc.kill('SIGTERM');
    expect(await app.exited()).toBe(0);
    expect(() => process.kill(pid, 0)).toThrow();
  } finally {
    await app.stop();
  }
});
