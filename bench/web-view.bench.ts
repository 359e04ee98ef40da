// Web-view screencast: frame rate of an animating page, and delay from a key press to the frame showing it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../src/main/host/browser.js';
import { WEB_VIEW_FRAMES_IN_FLIGHT, WebViewHost } from '../src/main/host/web-view/web-view-host.js';
import { startHttpServer } from '../test/fixtures/web-servers.js';
import { WebViewEventLog } from '../test/fixtures/web-view-log.js';
import type { BenchRow } from './bench-row.js';

const FPS_WINDOW_MS = 3000;
const KEY_PRESSES = 40;

const PAGES = {
  '/anim': `<title>anim</title><style>@keyframes s { from { transform: translateX(0) } to { transform: translateX(600px) } }
    div { width: 120px; height: 120px; background: #ff7a2d; animation: s 1s linear infinite alternate }</style><div></div>`,
  // No caret blink: the only repaint after a key press is the typed character.
  '/type': `<title>type</title><input id="i" autofocus style="caret-color: transparent; font-size: 24px; width: 90%">
    <script>document.getElementById('i').addEventListener('focus', () => { document.title = 'ready'; });</script>`,
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function run(): Promise<BenchRow[]> {
  const executablePath = findBrowser(process.env, process.platform);
  if (!executablePath) throw new Error('No Chromium-family browser for the web-view bench.');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-webview-bench-'));
  const server = await startHttpServer(PAGES);
  // Paced as in the app, by a window that reports each frame drawn as soon as it arrives.
  const host = new WebViewHost({ dataDir, executablePath, framesInFlight: WEB_VIEW_FRAMES_IN_FLIGHT });
  host.onEvent((e) => {
    if (e.type === 'frame') setImmediate(() => host.frameDrawn(e.tabId));
  });
  const log = new WebViewEventLog(host);
  try {
    const anim = await host.openTab({ partition: 'persist:ws-bench', url: `${server.origin}/anim`, hostWindowId: 1 });
    await log.seen(anim, 'title', (e) => e.title === 'anim');
    await host.setSize(anim, 1200, 760, 1);
    await host.setVisible(anim, true);
    await log.next(anim, 'frame');
    await pause(300);
    const before = log.of(anim, 'frame').length;
    await pause(FPS_WINDOW_MS);
    const fps = ((log.of(anim, 'frame').length - before) * 1000) / FPS_WINDOW_MS;
    await host.closeTab(anim);

    const typing = await host.openTab({ partition: 'persist:ws-bench', url: `${server.origin}/type`, hostWindowId: 1 });
    await log.seen(typing, 'title', (e) => e.title === 'ready');
    await host.setSize(typing, 1200, 760, 1);
    await host.setVisible(typing, true);
    await log.next(typing, 'frame');
    const delays: number[] = [];
    for (let i = 0; i < KEY_PRESSES; i++) {
      await pause(120);
      const frame = log.next(typing, 'frame');
      const start = performance.now();
      await host.key(typing, { type: 'down', key: 'k', code: 'KeyK' });
      await frame;
      delays.push(performance.now() - start);
      await host.key(typing, { type: 'up', key: 'k', code: 'KeyK' });
    }
    await host.closeTab(typing);
    return [
      { name: 'web-view frames of an animating page', value: fps, unit: 'frames/s', goal: '>= 50 frames/s' },
      {
        name: `web-view key press to next frame (median of ${KEY_PRESSES})`,
        value: median(delays),
        unit: 'ms',
        goal: '< 40 ms',
      },
    ];
  } finally {
    log.stop();
    await host.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
