// The terminal dock in the real application window: a 20 MB flood drawn to its last byte beside the
// same command read straight from a pseudo-terminal and beside the same bytes written into a bare
// terminal view of the same options and size in that page, and the echo of single keys in one
// terminal while another floods (a hidden tab of the same dock, or drawn in the Claude window),
// from keydown to the echo drawn.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchRow } from './bench-row.js';
import { ptyRate } from './pty-rate.js';
import { allowNamedFunctions } from './page-names.js';
import { attachToPage, type PageSession } from './page-session.js';

const ROOT = resolve(import.meta.dirname, '..');
const FLOOD_BYTES = 20 * 1024 * 1024;
const KEYS = 60;

function freePort(): Promise<number> {
  return new Promise((res) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

type W = { api: Record<string, (...a: unknown[]) => Promise<unknown>>; Terminal: new (o: object) => { open(el: HTMLElement): void; write(d: string, cb?: () => void): void; resize(c: number, r: number): void; dispose(): void } };

/** Waits, frame by frame and at most `ms`, until the page script has set up the window's API. */
function apiReady(ms: number): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((done, fail) => {
    const look = () => {
      if (typeof (window as unknown as { api?: unknown }).api === 'object') done();
      else if (performance.now() > end) fail(new Error('the window has no API'));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Waits, frame by frame and at most `ms`, until the shown view of the dock holds the text. */
function drawnInPage([text, ms]: readonly [string, number]): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((done, fail) => {
    const look = () => {
      if (document.querySelector('app-terminal-pane:not(.hidden) .xterm-rows')?.textContent?.includes(text)) done();
      else if (performance.now() > end) fail(new Error(`"${text}" was not drawn`));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * Types single keys into the shown terminal, timed in the page from the key's keydown to the DOM
 * change that draws its echo (the automation's own key press and polling are not the dock's), and
 * outside it with them kept in.
 */
async function echoTimes(page: Page): Promise<{ inner: number[]; outer: number[] }> {
  await page.locator('app-terminal-pane:not(.hidden)').click();
  await new Promise((r) => setTimeout(r, 500));
  await page.evaluate(() => {
    const w = window as unknown as { echoTimes: number[]; echoWatch?: MutationObserver };
    w.echoTimes = [];
    w.echoWatch?.disconnect();
    const pane = document.querySelector('app-terminal-pane:not(.hidden)');
    const rows = pane?.querySelector('.xterm-rows');
    const field = pane?.querySelector('textarea');
    if (!rows || !field) throw new Error('no visible terminal');
    const drawn = () => rows.textContent?.replace(/\s+$/, '').length ?? 0;
    let down = 0;
    let before = 0;
    field.addEventListener('keydown', () => ((down = performance.now()), (before = drawn())), { capture: true });
    w.echoWatch = new MutationObserver(() => {
      if (down === 0 || drawn() <= before) return;
      w.echoTimes.push(performance.now() - down);
      down = 0;
    });
    w.echoWatch.observe(rows, { subtree: true, childList: true, characterData: true });
  });
  const outer: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    const key = String.fromCharCode(97 + (i % 26));
    const t = performance.now();
    await page.keyboard.press(key);
    await page.waitForFunction((n) => (window as unknown as { echoTimes: number[] }).echoTimes.length > n, i, { polling: 'raf' });
    outer.push(performance.now() - t);
  }
  const inner = await page.evaluate(() => (window as unknown as { echoTimes: number[] }).echoTimes);
  return { inner, outer };
}

export async function run(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-dock-data-'));
  const wsRoot = mkdtempSync(join(tmpdir(), 'korvane-bench-dock-ws-'));
  mkdirSync(join(wsRoot, 'bench'));
  const port = await freePort();
  const proc = spawn(process.execPath, [join(ROOT, 'dist', 'app', 'main', 'main.js')], {
    cwd: ROOT,
    env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: dataDir, KORVANE_DEVTOOLS_PORT: String(port) },
    stdio: 'ignore',
  });
  let browser: Browser | null = null;
  let session: PageSession | null = null;
  try {
    // The flood is measured over a bare session: the automation library's own would add a second
    // copy of every bridge message to the one the host's session already has the browser make.
    session = await attachToPage(port, (url) => new URL(url).search === '', 60_000);
    const page = session;
    await page.evaluate(apiReady, 30_000);
    await page.evaluate((root) => (window as unknown as W).api['setConfig']({ root, repos: [] }), wsRoot);

    // The dock's code loads with the window's first terminal: a short one first, closed again.
    const warm = await page.evaluate(() => (window as unknown as W).api['createPty']({ workspace: 'bench', group: 'app', title: 'warm', closeOnExit: true, command: 'echo WARM-UP' }), null);
    await page.evaluate(drawnInPage, ['WARM-UP', 30_000] as const);
    await page.evaluate((id) => (window as unknown as W).api['killPty'](id), warm);

    // (a) The flood through the dock, to the last byte on screen, and the same command's own rate
    // around it (the mean of one run before and one after, as the machine's load drifts).
    const marker = 'FLOOD-END-MARK';
    const floodCmd = `head -c ${Math.floor((FLOOD_BYTES * 3) / 4)} /dev/zero | base64 -w 76; echo ${marker}`;
    const ownBefore = await ptyRate(floodCmd, wsRoot);
    const t0 = performance.now();
    await page.evaluate((command) => (window as unknown as W).api['createPty']({ workspace: 'bench', group: 'app', title: 'flood', closeOnExit: true, command }), floodCmd);
    await page.evaluate(drawnInPage, [marker, 300_000] as const);
    const dockMs = performance.now() - t0;
    const ownMBs = (ownBefore + (await ptyRate(floodCmd, wsRoot))) / 2;

    // The same bytes into a bare view of the same options and size in the same page.
    await page.evaluate((source) => (0, eval)(source) as void, readFileSync(join(ROOT, 'node_modules', '@xterm', 'xterm', 'lib', 'xterm.js'), 'utf8'));
    const bareMs = await page.evaluate(
      async ([bytes, m]) => {
        const w = window as unknown as W;
        const pane = document.querySelector('app-terminal-pane:not(.hidden)') as HTMLElement;
        const box = pane.getBoundingClientRect();
        const host = document.createElement('div');
        host.className = 'bare-view';
        Object.assign(host.style, { position: 'fixed', left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`, zIndex: '10' });
        document.body.append(host);
        const rows = pane.querySelectorAll('.xterm-rows > div').length;
        const term = new w.Terminal({ fontFamily: '"Cascadia Code", Consolas, ui-monospace, monospace', fontSize: 13, cursorBlink: true, scrollback: 5000 });
        term.open(host);
        term.resize(Math.floor(box.width / 7.8), rows);
        const line = `${'A'.repeat(76)}\r\n`;
        const chunk = line.repeat(Math.floor(65536 / line.length));
        const total = Math.ceil((bytes * 4) / 3 / 77) * line.length;
        const t = performance.now();
        await new Promise<void>((done) => {
          let sent = 0;
          const next = () => {
            if (sent >= total) return term.write(`${m}\r\n`, () => requestAnimationFrame(() => done()));
            sent += chunk.length;
            term.write(chunk, next);
          };
          next();
        });
        const ms = performance.now() - t;
        term.dispose();
        host.remove();
        return ms;
      },
      [Math.floor((FLOOD_BYTES * 3) / 4), marker] as const,
    );
    session.close();
    session = null;
    const mb = FLOOD_BYTES / 1e6;

    for (let i = 0; i < 200 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 150));
    }
    if (!browser) throw new Error('could not attach to the application');
    const main = browser.contexts().flatMap((c) => c.pages()).find((p) => new URL(p.url()).search === '');
    if (!main) throw new Error('no main window');
    await allowNamedFunctions(main);

    // (b) Key echo in a quiet terminal while another floods: first a hidden tab of the same dock,
    // then drawn in the Claude window.
    const busy = (await main.evaluate(() => (window as unknown as W).api['createPty']({ workspace: 'bench', group: 'app', title: 'busy', command: 'while :; do head -c 3000000 /dev/urandom | base64; done' }))) as string;
    await main.evaluate(() => (window as unknown as W).api['createPty']({ workspace: 'bench', group: 'shell', title: 'quiet', command: 'stty -icanon; cat' }));
    const hiddenTab = await echoTimes(main);
    await main.evaluate((id) => (window as unknown as W).api['setPtyHome'](id, true), busy);
    let agents: Page | undefined;
    for (let i = 0; i < 100 && !agents; i++) {
      agents = browser.contexts().flatMap((c) => c.pages()).find((p) => new URL(p.url()).searchParams.has('agents'));
      if (!agents) await new Promise((r) => setTimeout(r, 100));
    }
    if (!agents) throw new Error('no Claude window');
    await agents.waitForFunction(() => (document.querySelector('app-terminal-pane:not(.hidden) .xterm-rows')?.textContent?.length ?? 0) > 200, undefined, { timeout: 30_000 });
    // The window typed into is the one in front, as the user's would be.
    await main.bringToFront();
    const otherWindow = await echoTimes(main);
    const p95 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)];
    return [
      { name: `dock: ${Math.round(mb)} MB flood drawn in the window, beside the pseudo-terminal's own rate`, value: mb / (dockMs / 1000), unit: 'MB/s', baseline: ownMBs, goal: '>= 0.8x' },
      { name: `dock: ${Math.round(mb)} MB flood drawn in the window, beside a bare view in the same page`, value: mb / (dockMs / 1000), unit: 'MB/s', baseline: mb / (bareMs / 1000) },
      { name: `dock: key echo drawn while another terminal of the dock floods, keydown to echo in the page (${KEYS} keys, p95)`, value: p95(hiddenTab.inner), unit: 'ms', goal: '< 50 ms' },
      { name: `dock: the same with the automation's key press and polling (p95)`, value: p95(hiddenTab.outer), unit: 'ms' },
      { name: `dock: key echo drawn while a terminal drawn in the Claude window floods, keydown to echo in the page (${KEYS} keys, p95)`, value: p95(otherWindow.inner), unit: 'ms', goal: '< 50 ms' },
      { name: `dock: the same with the automation's key press and polling (p95)`, value: p95(otherWindow.outer), unit: 'ms' },
    ];
  } finally {
    session?.close();
    await browser?.close().catch(() => undefined);
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(wsRoot, { recursive: true, force: true });
  }
}
