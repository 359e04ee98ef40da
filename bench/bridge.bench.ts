// Bridge round trip and event throughput, each beside a raw WebSocket echo in the same page and run.
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { bridgeReady, startTestHost } from '../test/fixtures/app-host.js';
import type { AppConfig } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';
import { allowNamedFunctions } from './page-names.js';

const ROUND_TRIPS = 2000;
const EVENTS = 5000;
const PAYLOAD = 'x'.repeat(4096);

export async function run(): Promise<BenchRow[]> {
  const host = await startTestHost();
  const raw = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  try {
    host.bridge.handle('getConfig', () => ({ root: 'r' }) as unknown as AppConfig);
    await bridgeReady(host.first);
    const rawUrl = `ws://127.0.0.1:${(raw.address() as AddressInfo).port}`;
    raw.on('connection', (ws) => {
      ws.on('message', (m) => {
        const text = String(m);
        if (text.startsWith('burst:')) for (let i = 0; i < EVENTS; i++) ws.send(JSON.stringify({ t: 'e', c: 'pty:ptyData', p: { id: 'pty-1', data: PAYLOAD } }));
        else ws.send(text);
      });
    });
    const page = host.first.page;
    await allowNamedFunctions(page);

    const bridgeRt = await page.evaluate(async (n) => {
      const api = (window as unknown as { api: { getConfig(): Promise<unknown> } }).api;
      for (let i = 0; i < 100; i++) await api.getConfig();
      const t = performance.now();
      for (let i = 0; i < n; i++) await api.getConfig();
      return (performance.now() - t) / n;
    }, ROUND_TRIPS);

    const rawRt = await page.evaluate(
      async ([url, n]) => {
        const ws = new window.WebSocket(url as string);
        await new Promise((r) => (ws.onopen = r));
        const once = (msg: string) => new Promise<void>((r) => ((ws.onmessage = () => r()), ws.send(msg)));
        for (let i = 0; i < 100; i++) await once(JSON.stringify({ t: 'q', i, c: 'config:getConfig', a: [] }));
        const t = performance.now();
        for (let i = 0; i < (n as number); i++) await once(JSON.stringify({ t: 'q', i, c: 'config:getConfig', a: [] }));
        ws.close();
        return (performance.now() - t) / (n as number);
      },
      [rawUrl, ROUND_TRIPS] as const,
    );

    await page.evaluate((n) => {
      const w = window as unknown as { api: { onPtyData(cb: (p: unknown) => void): () => void }; got: number; done: Promise<number> };
      w.got = 0;
      w.done = new Promise((resolve) => {
        const t0 = { t: 0 };
        w.api.onPtyData(() => {
          if (w.got === 0) t0.t = performance.now();
          if (++w.got === n) resolve(performance.now() - t0.t);
        });
      });
    }, EVENTS);
    const sendStart = performance.now();
    for (let i = 0; i < EVENTS; i++) host.first.send('onPtyData', { id: 'pty-1', data: PAYLOAD });
    const bridgeEvents = await page.evaluate(() => (window as unknown as { done: Promise<number> }).done);
    const bridgeEventsWall = performance.now() - sendStart;

    const rawEventsWall = await page.evaluate(
      async ([url, n]) => {
        const ws = new window.WebSocket(url as string);
        await new Promise((r) => (ws.onopen = r));
        let got = 0;
        const t = performance.now();
        await new Promise<void>((r) => {
          ws.onmessage = (e) => {
            JSON.parse(String(e.data));
            if (++got === (n as number)) r();
          };
          ws.send('burst:');
        });
        ws.close();
        return performance.now() - t;
      },
      [rawUrl, EVENTS] as const,
    );
    void bridgeEvents;
    return [
      { name: 'bridge request round trip', value: bridgeRt, unit: 'ms', baseline: rawRt, goal: 'within 1.5x of a raw WebSocket echo' },
      { name: `bridge events, ${EVENTS} x 4 KiB into one page`, value: bridgeEventsWall, unit: 'ms', baseline: rawEventsWall, goal: 'near a raw WebSocket burst' },
    ];
  } finally {
    raw.close();
    await host.stop();
  }
}
