// Terminal output through the real router, bridge and a real page: flood throughput beside the same
// command read straight from a pseudo-terminal, keystroke echo while another terminal floods, and the
// main process's memory while a window that views a flood stops acknowledging it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeReady, startTestHost } from '../test/fixtures/app-host.js';
import { Disposals } from '../src/main/lifecycle/disposals.js';
import { wireTerminalFlow } from '../src/main/host/terminal-flow-bridge.js';
import { registerIpc } from '../src/main/router/register-ipc.js';
import type { BenchRow } from './bench-row.js';
import { ptyRate } from './pty-rate.js';
import { allowNamedFunctions } from './page-names.js';

const FLOOD_BYTES = 50 * 1024 * 1024;
const KEYSTROKES = 200;
const STALL_MS = 5_000;

type PageWindow = {
  api: Record<string, (...a: unknown[]) => unknown>;
  korvaneHost: { send(c: string, p: unknown): void };
  bench: { chars: Map<string, number>; ended: Map<string, number>; acking: boolean; echo: ((id: string, data: string) => void) | null };
};

export async function run(): Promise<BenchRow[]> {
  const host = await startTestHost();
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-terminals-'));
  const disposals = new Disposals();
  const page = host.first.page;
  try {
    const services = registerIpc({
      registry: host.bridge,
      mainWindow: () => host.first,
      everyWindow: host.first,
      windowOf: () => host.first,
      disposals,
      pickFolder: () => Promise.resolve(null),
      openAgentsWindow: () => Promise.resolve(),
      dataDir: join(dir, 'data'),
      addRoute: (prefix, handler) => host.server.addRoute(prefix, handler),
    });
    services.config.set({ root: dir });
    wireTerminalFlow(host.bridge, services.ptys.flow);
    await bridgeReady(host.first);
    await allowNamedFunctions(page);
    // The page counts each terminal's characters, acknowledges what it received as drawn, and reports its exit.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.bench = { chars: new Map(), ended: new Map(), acking: true, echo: null };
      w.api['onPtyData']((d: unknown) => {
        const { id, data } = d as { id: string; data: string };
        w.bench.chars.set(id, (w.bench.chars.get(id) ?? 0) + data.length);
        w.bench.echo?.(id, data);
        if (w.bench.acking) w.korvaneHost.send('host:pty:ack', { id, chars: data.length });
      });
      w.api['onPtyExit']((e: unknown) => w.bench.ended.set((e as { id: string }).id, performance.now()));
    });
    const openViewed = (command: string) =>
      page.evaluate(async (c) => {
        const w = window as unknown as PageWindow;
        const id = (await w.api['createPty']({ command: c, closeOnExit: true })) as string;
        w.korvaneHost.send('host:pty:view', { id, shown: true });
        return id;
      }, command);

    // (a) Flood throughput, timed in the page from its request to the exit event, beside the same
    // command's own rate around it (the mean of one run before and one after, as the machine's load drifts).
    const floodCmd = `head -c ${Math.floor((FLOOD_BYTES * 3) / 4)} /dev/urandom | base64`;
    const bareBefore = await ptyRate(floodCmd, dir);
    const { flood, floodMs } = await page.evaluate(async (c) => {
      const w = window as unknown as PageWindow;
      const t = performance.now();
      const id = (await w.api['createPty']({ command: c, closeOnExit: true })) as string;
      w.korvaneHost.send('host:pty:view', { id, shown: true });
      await new Promise<void>((resolve) => {
        const check = () => (w.bench.ended.has(id) ? resolve() : setTimeout(check, 5));
        check();
      });
      return { flood: id, floodMs: w.bench.ended.get(id)! - t };
    }, floodCmd);
    // Output from before the page announced its view is retained, not sent, and not counted here.
    const floodChars = await page.evaluate((id) => (window as unknown as PageWindow).bench.chars.get(id) ?? 0, flood);
    const floodMBs = floodChars / 1e6 / (floodMs / 1000);
    const bareMBs = (bareBefore + (await ptyRate(floodCmd, dir))) / 2;

    // (b) Echo of single keys in one terminal while another floods.
    const busy = await openViewed('while :; do head -c 3000000 /dev/urandom | base64; done');
    const quiet = await openViewed('stty -icanon; cat');
    await new Promise((r) => setTimeout(r, 500));
    const echoes = await page.evaluate(
      async ([id, n]) => {
        const w = window as unknown as PageWindow;
        const times: number[] = [];
        for (let i = 0; i < (n as number); i++) {
          const key = String.fromCharCode(97 + (i % 26));
          const t = performance.now();
          await new Promise<void>((resolve) => {
            w.bench.echo = (from, data) => from === id && data.includes(key) && resolve();
            w.api['writePty'](id, key);
          });
          times.push(performance.now() - t);
          await new Promise((r) => setTimeout(r, 5));
        }
        w.bench.echo = null;
        return times;
      },
      [quiet, KEYSTROKES] as const,
    );
    echoes.sort((a, b) => a - b);
    const p95 = echoes[Math.floor(echoes.length * 0.95)];

    // (c) The page keeps viewing the flood but stops acknowledging it.
    await page.evaluate(() => ((window as unknown as PageWindow).bench.acking = false));
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 50);
    await new Promise((r) => setTimeout(r, STALL_MS));
    clearInterval(sampler);
    const growthMB = (rssPeak - rssBefore) / 1e6;
    void busy;

    return [
      { name: `terminal flood, ${Math.round(floodChars / 1e6)} MB into one page, beside a bare pseudo-terminal read`, value: floodMBs, unit: 'MB/s', baseline: bareMBs, goal: '>= 0.9x' },
      { name: `keystroke echo p95 while another terminal floods (${KEYSTROKES} keys)`, value: p95, unit: 'ms', goal: '< 50 ms' },
      { name: `main-process RSS growth over ${STALL_MS / 1000} s of a flood the page stops acknowledging`, value: growthMB, unit: 'MB', goal: 'bounded, < 50 MB' },
    ];
  } finally {
    await disposals.dispose();
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
