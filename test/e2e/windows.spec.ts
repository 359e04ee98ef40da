/*
 * Checks how windows and the application process depend on each other: which windows exist, what
 * happens when one is closed or crashes, how a signal ends the process, and what outlives it. The
 * agents window is told from the main one by the agents=1 in its address. Most facts are read from
 * outside, through the list of pages, the exit code and the log file, while calls over the bridge
 * show that a window still reaches the application. Tests that need two instances on the same data
 * launch them with a shared data folder.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callApi, expect, launchApp, test } from './app-fixture.js';
import { removeWhenReleased } from '../fixtures/folder-users.js';
import { IPC_NAMES } from '../../src/shared/ipc.js';

test('the main window opens titled Korvane with the whole bridge on it', async ({ app }) => {
  const main = await app.mainWindow();
  await expect(main).toHaveTitle('Korvane');
  const api = await main.evaluate(() => {
    const w = window as unknown as { api: Record<string, unknown> };
    const before = w.api;
    try {
      // Writing to a read-only property throws in strict code and is ignored otherwise. Either way
      // the comparison with the earlier object decides.
      (w as { api: unknown }).api = null;
    } catch {
      /* the page cannot replace it */
    }
    return { names: Object.keys(w.api).sort(), frozen: Object.isFrozen(w.api), same: w.api === before };
  });
  // Both lists are sorted, so a name too many or too few fails while the order does not matter.
  // sort works in place, hence the copy of the shared list.
  expect(api).toEqual({ names: [...IPC_NAMES].sort(), frozen: true, same: true });
});

test('opening the agents window twice raises the first instead of opening a second', async ({ app }) => {
  const main = await app.mainWindow();
  await callApi(main, 'openAgentPopout');
  await callApi(main, 'openAgentPopout');
  const agents = await app.window((u) => u.searchParams.get('agents') === '1');
  await expect(agents).toHaveTitle('Claude · Korvane');
  expect(app.pages().filter((p) => p.url().includes('agents=1'))).toHaveLength(1);
});

test('closing the main window keeps the application running while another window is open, and closing the last quits', async ({ app }) => {
  const main = await app.mainWindow();
  await callApi(main, 'openAgentPopout');
  // The agents window must be open before the main one closes; otherwise the main window would be
  // the last and the application would quit.
  const agents = await app.window((u) => u.searchParams.get('agents') === '1');
  await main.close();
  // The agents window still reaches the main process.
  await expect.poll(() => agents.evaluate(() => (window as unknown as { api: Record<string, () => Promise<unknown>> }).api['openAgentPopout']().then(() => 'answered'))).toBe('answered');
  // exitCode stays null as long as the process runs.
  expect(app.proc.exitCode).toBeNull();
  await agents.close();
  expect(await app.exited()).toBe(0);
});

test('a main window whose page crashed is opened again, with the bridge working, and the crash is logged', async ({ app }) => {
  const main = await app.mainWindow();
  const cdp = await main.context().newCDPSession(main);
  // The page dies while handling this command, so an error instead of an answer is expected and
  // swallowed.
  await cdp.send('Page.crash').catch(() => undefined);
  // The replacement is recognised as a page other than the crashed one, served over http and
  // without a query string, which rules out the agents window.
  await expect.poll(() => app.pages().filter((p) => p !== main && p.url().startsWith('http:') && new URL(p.url()).search === '').length).toBe(1);
  // The crashed page has to be gone before the main window is asked for again, so that the two
  // cannot be mixed up.
  await expect.poll(() => main.isClosed()).toBe(true);
  const again = await app.mainWindow();
  // A property in the answer shows that the call went through the new window's bridge and back.
  expect(await callApi<{ baseBranch: string }>(again, 'getConfig')).toHaveProperty('baseBranch');
  expect(app.proc.exitCode).toBeNull();
  expect(readFileSync(join(app.dataDir, 'logs', 'main.log'), 'utf8')).toContain('[windows] the main window stopped');
});

test('a second instance starts beside a running one and shares its settings', async ({ app }) => {
  const first = await app.mainWindow();
  const second = await launchApp({ KORVANE_USER_DATA: app.dataDir });
  try {
    const other = await second.mainWindow();
    await expect(other).toHaveTitle('Korvane');
    // The change is made after the second instance has started, so reading it there shows more
    // than settings loaded at startup.
    await callApi(first, 'setConfig', { baseBranch: 'trunk' });
    expect(await callApi<{ baseBranch: string }>(other, 'getConfig')).toMatchObject({ baseBranch: 'trunk' });
  } finally {
    await second.stop();
  }
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // Each signal ends the application it is sent to, so each gets a test with its own.
  test(`${signal} runs the quit sequence before the application ends`, async ({ app }) => {
    await app.mainWindow();
    app.proc.kill(signal);
    expect(await app.exited()).toBe(0);
    // The exit code alone would not show that the quit sequence ran; the log line, read once the
    // process has ended, does.
    expect(readFileSync(join(app.dataDir, 'logs', 'main.log'), 'utf8')).toContain('[app] quitting');
  });
}

test('what a window stored (the recent workspaces) is still there after a restart', async () => {
  // The folder belongs to this test and not to either instance, so it is still there for the
  // second launch.
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-keep-'));
  try {
    const first = await launchApp({ KORVANE_USER_DATA: dataDir });
    const main = await first.mainWindow();
    await main.evaluate(() => localStorage.setItem('korvane.recentWorkspaces', '["alpha","beta"]'));
    first.proc.kill('SIGTERM');
    // The first instance must have ended before the second opens the same folder, so that the
    // value is read back from disk.
    expect(await first.exited()).toBe(0);
    await first.stop();
    const second = await launchApp({ KORVANE_USER_DATA: dataDir });
    try {
      const again = await second.mainWindow();
      // localStorage belongs to an origin, port included, so finding the value also means that the
      // page came back under the same origin.
      expect(await again.evaluate(() => localStorage.getItem('korvane.recentWorkspaces'))).toBe('["alpha","beta"]');
    } finally {
      await second.stop();
    }
  } finally {
    await removeWhenReleased(dataDir);
  }
});
