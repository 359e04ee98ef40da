/*
 * Tests the terminal calls and events of the bridge from inside the page, by what a window
 * receives and not by what it draws. Recording has to start before a terminal is opened: it
 * creates the array on the window to which both the event callbacks and the reply to an open call
 * are added, and so gives them one common order. Each window has an array of its own, which lets a
 * test compare what two windows were sent. The retained output is asked for separately and does
 * not depend on those arrays.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { processAlive } from '../../src/main/host/instance-folders.js';
import { exitLine } from '../../src/shared/terminal-flow.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

/**
 * Which fields are set depends on kind: "sessions" carries ids, "data" an id with its text, "exit"
 * an id with its exit code, and "reply" just the id.
 */
type Seen = { kind: string; id?: string; data?: string; exitCode?: number; ids?: string[] };

/** Records the terminal events a window receives, and the replies it gets, in arrival order. */
async function record(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Api = Record<string, (cb: (p: unknown) => void) => () => void>;
    const w = window as unknown as { seen: Seen[]; api: Api };
    w.seen = [];
    // The list is reduced to its ids, so the tests can compare whole entries without knowing the
    // other fields of a session.
    w.api['onPtySessions']((list) => w.seen.push({ kind: 'sessions', ids: (list as { id: string }[]).map((s) => s.id) }));
    w.api['onPtyData']((d) => w.seen.push({ kind: 'data', ...(d as { id: string; data: string }) }));
    w.api['onPtyExit']((e) => w.seen.push({ kind: 'exit', ...(e as { id: string; exitCode: number }) }));
  });
}

const open = (page: Page, request: object) =>
  page.evaluate(async (r) => {
    const w = window as unknown as { seen: Seen[]; api: { createPty(r: object): Promise<string> } };
    const id = await w.api.createPty(r);
    // The reply is noted inside the page. Noted in the test process instead, it would lose its
    // place among the events.
    w.seen.push({ kind: 'reply', id });
    return id;
  }, request);

/**
 * evaluate hands back a copy, so a result does not grow; waiting for an event means calling this
 * again.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
/**
 * Output may arrive cut at any point, so the pieces are joined before a test looks for text in
 * them.
 */
const outputOf = async (page: Page, id: string) => (await seen(page)).filter((s) => s.kind === 'data' && s.id === id).map((s) => s.data).join('');
const retained = (page: Page, id: string) => callApi<string>(page, 'getPtyBuffer', id);

test('a window opens a terminal in a workspace, sees it listed before the reply, its retained output and its exit; killPty ends a process', async ({ app }) => {
  mkdirSync(join(app.workspacesRoot, 'feat'));
  const main = await app.mainWindow();
  await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
  await record(main);

  const id = await open(main, { workspace: 'feat', command: 'echo "hi from $PWD on $PORT"', closeOnExit: true });
  await expect.poll(async () => (await seen(main)).some((s) => s.kind === 'exit' && s.id === id)).toBe(true);
  // Session lists name the terminal in ids and the other entries in id, hence the two conditions.
  const events = (await seen(main)).filter((s) => s.id === id || s.ids?.includes(id));
  // The first entry must be the session list, already holding the new id and nothing else, and the
  // reply must come second.
  expect(events[0]).toEqual({ kind: 'sessions', ids: [id] });
  expect(events[1]).toEqual({ kind: 'reply', id });
  // The whole text is compared. The terminal turns the newline of echo into \r\n, and the exit
  // line is part of the retained output.
  expect(await retained(main, id)).toBe(`hi from ${join(app.workspacesRoot, 'feat')} on 4200\r\n${exitLine(0)}`);
  expect(events.filter((e) => e.kind === 'exit')).toEqual([{ kind: 'exit', id, exitCode: 0 }]);

  const sleeper = await open(main, { workspace: 'feat', command: 'sleep 100', closeOnExit: true });
  await callApi(main, 'killPty', sleeper);
  await expect.poll(async () => (await seen(main)).some((s) => s.kind === 'exit' && s.id === sleeper)).toBe(true);
  // Both terminals were opened with closeOnExit, but just the killed one leaves the list; the one
  // that ended by itself with code 0 remains.
  expect((await callApi<{ id: string }[]>(main, 'getPtySessions')).map((s) => s.id)).toEqual([id]);
});

test("a terminal's output reaches only the window that shows it", async ({ app }) => {
  const main = await app.mainWindow();
  await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
  await main.locator('app-top-bar').waitFor();
  await record(main);
  const here = await open(main, { command: 'cat', title: 'here' });
  const away = await open(main, { command: 'cat', title: 'away' });
  await callApi(main, 'setPtyHome', away, true);
  const agents = await app.window((u) => u.searchParams.has('agents'));
  await record(agents);
  // Both windows must show their pane before anything is written, because what a window shows
  // decides what it is sent.
  await expect(agents.locator('app-terminal-pane:not(.hidden)')).toHaveCount(1);
  await expect(main.locator('app-terminal-pane:not(.hidden)')).toHaveCount(1);
  // \r is what the Enter key sends; without it cat would not receive the line.
  for (const [id, text] of [[here, 'to-main'], [away, 'to-agents']]) await callApi(main, 'writePty', id, `${text}\r`);
  await expect.poll(() => outputOf(main, here)).toContain('to-main');
  await expect.poll(() => outputOf(agents, away)).toContain('to-agents');
  // The text is there twice: once as the terminal's echo of the input and once as the output of
  // cat.
  await expect.poll(() => retained(main, away)).toContain('to-agents\r\nto-agents');
  // Checked last on purpose. By now both texts have arrived where they belong, so an empty result
  // is not merely an early one.
  expect([await outputOf(main, away), await outputOf(agents, here)]).toEqual(['', '']);
});

test('quitting the application leaves no shell behind', async () => {
  const app = await launchApp();
  try {
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
    await record(main);
    // $$ is the shell's own process id, and the sleep keeps that shell alive until the application
    // quits.
    const id = await open(main, { command: 'echo "pid=$$"; sleep 100' });
    await expect.poll(() => retained(main, id)).toMatch(/pid=\d+/);
    const pid = Number(/pid=(\d+)/.exec(await retained(main, id))![1]);
    app.proc.kill('SIGTERM');
    // A process that SIGTERM had simply killed would have no exit code, so 0 means that the signal
    // was handled.
    expect(await app.exited()).toBe(0);
    // The shell is gone by the time its end has been reaped, a moment after the quit on a busy machine.
    await expect.poll(() => processAlive(pid), { timeout: 3_000 }).toBe(false);
  } finally {
    await app.stop();
  }
});
