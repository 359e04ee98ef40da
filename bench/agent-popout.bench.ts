// The Claude window: "↗" on a main-window tab with that window closed, until the session's
// transcript is drawn there, beside opening the same window empty in the same run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, launchApp, ROOT, type RunningApp } from '../test/e2e/app-fixture.js';
import type { AgentSessionSnapshot } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';

const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const ROUNDS = 5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from `act` until the newly opened Claude window shows `selector`; the window is closed after. */
async function timeOpen(app: RunningApp, main: Page, act: () => Promise<unknown>, selector: string): Promise<number> {
  const context = main.context();
  const t0 = performance.now();
  const opened = context.waitForEvent('page', { predicate: (p) => p.url().includes('agents=') || p.url() === 'about:blank' });
  await act();
  const page = await opened;
  if (!page.url().includes('agents=')) await page.waitForURL(/agents=/);
  await page.locator(selector).first().waitFor();
  const ms = performance.now() - t0;
  await page.close();
  // Closing homes the session again: the main window's tab is back before the next round.
  for (;;) {
    const all = await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions');
    if (all.every((s) => !s.poppedOut) && !app.pages().some((p) => p.url().includes('agents='))) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return ms;
}

export async function run(): Promise<BenchRow[]> {
  const app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
  try {
    mkdirSync(join(app.workspacesRoot, 'ws'));
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot });
    await callApi(main, 'startAgent', { workspace: 'ws', prompt: 'hello', title: 'Bench' });
    await main.locator('app-agent-dock .item.result').waitFor();
    const moveOut = main.locator('app-agent-dock .tab').getByTitle('Move to the Claude window — the session keeps running');

    const moved: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      empty.push(await timeOpen(app, main, () => callApi(main, 'openAgentPopout'), 'app-agent-popout .nothing'));
      await moveOut.waitFor();
      moved.push(await timeOpen(app, main, () => moveOut.click(), 'app-agent-popout .stream .item.result'));
    }
    return [
      {
        name: `"↗" with the Claude window closed until the transcript is drawn there (median of ${ROUNDS})`,
        value: median(moved),
        unit: 'ms',
        baseline: median(empty),
        goal: 'within 1.5x of opening the same window empty',
      },
    ];
  } finally {
    await app.stop();
  }
}
