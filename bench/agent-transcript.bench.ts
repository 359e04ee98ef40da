// The agent transcript in the real main window: a reload that rebuilds and draws a 20,000-block log,
// beside a bare page of the same run appending the same blocks with DOM calls; and, with that
// transcript shown, a streamed piece's arrival until its frame, beside a one-block transcript.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, launchApp, ROOT } from '../test/e2e/app-fixture.js';
import type { AgentEvent, AgentSessionSnapshot } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';
import { allowNamedFunctions } from './page-names.js';

const BLOCKS = 20_000;
const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');

async function sessionEvents(page: Page, id: string): Promise<AgentEvent[]> {
  const all = await callApi<AgentSessionSnapshot[]>(page, 'getAgentSessions');
  return all.find((s) => s.id === id)?.events ?? [];
}

async function waitTurn(page: Page, id: string, results: number): Promise<void> {
  for (;;) {
    if ((await sessionEvents(page, id)).filter((e) => e.type === 'result').length >= results) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Milliseconds from a page's start until it has drawn `count` transcript items. */
function drawnAfterStart(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const check = () => (document.querySelectorAll('app-agent-dock .stream .item').length >= n ? resolve(performance.now()) : requestAnimationFrame(check));
        check();
      }),
    count,
  );
}

/** Mean milliseconds from each streamed piece's arrival in the window until the frame that shows it. */
function pieceToFrame(page: Page, pieces: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        type Env = { event: { type: string; text?: string } };
        const w = window as unknown as { api: { onAgentEvent(cb: (e: Env) => void): () => void } };
        const times: number[] = [];
        const off = w.api.onAgentEvent((e) => {
          if (e.event.type !== 'delta' || !e.event.text) return;
          const t0 = performance.now();
          const tail = e.event.text.trim().split(' ').pop() ?? '';
          const shown = () => (document.querySelector('app-agent-dock .draft')?.textContent ?? '').includes(tail);
          const frame = () => {
            if (!shown()) return requestAnimationFrame(frame);
            times.push(performance.now() - t0);
            if (times.length === n) {
              off();
              resolve(times.reduce((a, b) => a + b, 0) / times.length);
            }
          };
          requestAnimationFrame(frame);
        });
      }),
    pieces,
  );
}

export async function run(): Promise<BenchRow[]> {
  const app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
  try {
    mkdirSync(join(app.workspacesRoot, 'ws'));
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot });
    const small = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'hello', title: 'small' });
    await waitTurn(main, small, 1);
    const big = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: `blocks ${BLOCKS}`, title: 'big' });
    await waitTurn(main, big, 1);
    const logged = (await sessionEvents(main, big)).length;

    await main.reload();
    await main.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
    await allowNamedFunctions(main);
    // The dock shows the last session: the big one.
    const hydrated = await drawnAfterStart(main, logged);

    const bare = await main.context().newPage();
    await allowNamedFunctions(bare);
    const texts = (await sessionEvents(main, big)).map((e) => ('text' in e ? e.text : e.type));
    const bareMs = await bare.evaluate(async (json) => {
      const t0 = performance.now();
      const list = JSON.parse(json) as string[];
      const stream = document.body.appendChild(document.createElement('div'));
      for (const text of list) {
        const div = document.createElement('div');
        div.className = 'item';
        div.textContent = text;
        stream.appendChild(div);
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    }, JSON.stringify(texts));
    await bare.close();

    const bigDelta = pieceToFrame(main, 10);
    await callApi(main, 'sendAgentMessage', big, 'stream 400 paced hold');
    const bigMs = await bigDelta;
    await main.locator('app-agent-dock .tab', { hasText: 'small' }).click();
    const smallDelta = pieceToFrame(main, 10);
    await callApi(main, 'sendAgentMessage', small, 'stream 400 paced hold');
    const smallMs = await smallDelta;
    return [
      { name: `reload until a ${logged}-event transcript is drawn`, value: hydrated, unit: 'ms', baseline: bareMs, goal: 'within 2x of a bare page appending the same blocks' },
      { name: `streamed piece to its frame beside a ${logged}-event transcript`, value: bigMs, unit: 'ms', baseline: smallMs, goal: 'within 1.5x of a one-block transcript' },
    ];
  } finally {
    await app.stop();
  }
}
