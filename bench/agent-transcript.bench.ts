// The agent transcript in the real main window: a reload until the newest block of a 20,000-block log
// is on screen, beside a bare page of the same run appending every block with DOM calls and beside the
// same reload of a short transcript in a second application; and, with that transcript shown, a streamed
// piece's arrival until its frame and a keystroke in the message box until its frame while the session
// streams, each beside a one-block transcript.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findBrowser } from '../src/main/host/browser.js';
import { callApi, launchApp, ROOT, type RunningApp } from '../test/e2e/app-fixture.js';
import type { AgentEvent, AgentSessionSnapshot } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';
import { allowNamedFunctions } from './page-names.js';

const BLOCKS = Number(process.env['BENCH_AGENT_BLOCKS']) || 20_000;
/** Logged events that the transcript draws as an item each. */
const DRAWN = new Set(['user-message', 'text', 'thinking', 'tool', 'notice', 'result', 'error', 'permission-request', 'question-request']);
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

/**
 * Milliseconds from a page's start until the transcript's newest item is drawn on screen. Older
 * runs of items are drawn when scrolled near, so the count drawn then stays far below `count`.
 */
function newestOnScreenAfterStart(page: Page, count: number): Promise<{ ms: number; drawn: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ ms: number; drawn: number }>((resolve) => {
        const check = () => {
          const stream = document.querySelector('app-agent-dock .stream');
          const items = stream?.querySelectorAll('.item') ?? [];
          const last = items[items.length - 1];
          const view = stream?.getBoundingClientRect();
          const box = last?.getBoundingClientRect();
          const shown = last?.classList.contains('result') && view && box && box.top >= view.top && box.bottom <= view.bottom;
          if (shown || items.length >= n) resolve({ ms: performance.now(), drawn: items.length });
          else requestAnimationFrame(check);
        };
        check();
      }),
    count,
  );
}

/** Reloads of each transcript; the median stands, as other work on the machine disturbs single ones. */
const RELOADS = 7;

/**
 * The median milliseconds of RELOADS reloads of each window until its newest item is drawn, with the
 * count drawn in the last. The windows take turns, so that both see the same load of the machine.
 */
async function medianReloads(windows: [Page, number][]): Promise<{ ms: number; drawn: number }[]> {
  const runs = windows.map(() => [] as { ms: number; drawn: number }[]);
  for (let i = 0; i < RELOADS; i++) {
    for (const [w, [page, count]] of windows.entries()) {
      await reloadShown(page);
      runs[w]!.push(await newestOnScreenAfterStart(page, count));
    }
  }
  return runs.map((list) => {
    const sorted = list.map((r) => r.ms).sort((a, b) => a - b);
    return { ms: sorted[Math.floor(sorted.length / 2)]!, drawn: list.at(-1)!.drawn };
  });
}

/** Reloads the window once it has drawn what it holds (two frames), as a window on screen has. */
async function reloadShown(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await page.reload();
  await page.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
  await allowNamedFunctions(page);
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

const KEYS = 30;

/** Mean milliseconds from a key press in the message box until the frame after its input, over KEYS keys. */
async function keyToFrame(page: Page): Promise<number> {
  const box = page.locator('app-agent-dock textarea');
  await box.click();
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[] };
    w.keyTimes = [];
    const el = document.querySelector('app-agent-dock textarea')!;
    let down = 0;
    el.addEventListener('keydown', () => (down = performance.now()));
    el.addEventListener('input', () => requestAnimationFrame(() => w.keyTimes.push(performance.now() - down)));
  });
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press('x');
    await page.waitForTimeout(15);
  }
  await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n, KEYS);
  const times = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  await box.fill('');
  return times.reduce((a, b) => a + b, 0) / times.length;
}

/** An application's main window, set up with a workspace to start sessions in. */
async function windowOf(app: RunningApp): Promise<Page> {
  mkdirSync(join(app.workspacesRoot, 'ws'));
  const main = await app.mainWindow();
  await callApi(main, 'setConfig', { root: app.workspacesRoot });
  return main;
}

export async function run(): Promise<BenchRow[]> {
  const app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
  // The short transcript's window: its own application, so that its reloads can take turns with the long one's.
  const other = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
  try {
    const main = await windowOf(app);
    const shortMain = await windowOf(other);
    const short = await callApi<string>(shortMain, 'startAgent', { workspace: 'ws', prompt: 'hello', title: 'short' });
    await waitTurn(shortMain, short, 1);
    await callApi(shortMain, 'sendAgentMessage', short, 'stream 60 hold');
    await waitTurn(shortMain, short, 2);
    const shortLogged = (await sessionEvents(shortMain, short)).filter((e) => DRAWN.has(e.type)).length;
    const small = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'hello', title: 'small' });
    await waitTurn(main, small, 1);
    const big = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: `blocks ${BLOCKS}`, title: 'big' });
    await waitTurn(main, big, 1);
    const logged = (await sessionEvents(main, big)).filter((e) => DRAWN.has(e.type)).length;

    // The dock shows the last session: the big one.
    const [hydrated, shortReload] = await medianReloads([
      [main, logged],
      [shortMain, shortLogged],
    ]);

    // The bare page runs in a browser of its own, as the app's own browser keeps to its windows.
    const plain = await chromium.launch({ executablePath: findBrowser(process.env, process.platform) ?? undefined, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    const bare = await plain.newPage();
    await allowNamedFunctions(bare);
    const texts = (await sessionEvents(main, big)).filter((e) => DRAWN.has(e.type)).map((e) => ('text' in e ? e.text : e.type));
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
    await plain.close();

    const bigDelta = pieceToFrame(main, 10);
    await callApi(main, 'sendAgentMessage', big, 'stream 6000 paced hold');
    const bigMs = await bigDelta;
    const bigKeys = await keyToFrame(main);
    await waitTurn(main, big, 2);
    await main.locator('app-agent-dock .tab', { hasText: 'small' }).click();
    const smallDelta = pieceToFrame(main, 10);
    await callApi(main, 'sendAgentMessage', small, 'stream 6000 paced hold');
    const smallMs = await smallDelta;
    const smallKeys = await keyToFrame(main);

    return [
      { name: `reload until the newest of ${logged} items is on screen (${hydrated!.drawn} drawn, median of ${RELOADS})`, value: hydrated!.ms, unit: 'ms', baseline: bareMs, goal: 'within 2x of a bare page appending the same blocks' },
      { name: `the same reload beside one with a ${shortLogged}-item transcript (median of ${RELOADS}, taking turns)`, value: hydrated!.ms, unit: 'ms', baseline: shortReload!.ms, goal: 'within 1.5x of the short transcript' },
      { name: `streamed piece to its frame beside a ${logged}-item transcript`, value: bigMs, unit: 'ms', baseline: smallMs, goal: 'within 1.5x of a one-block transcript' },
      { name: `keystroke to its frame while a ${logged}-item transcript streams`, value: bigKeys, unit: 'ms', baseline: smallKeys, goal: 'within 1.5x of a one-block transcript' },
    ];
  } finally {
    await Promise.all([app.stop(), other.stop()]);
  }
}
