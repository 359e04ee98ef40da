// Bridge round trip and event throughput, each beside a raw WebSocket echo in the same page and run;
// the bursts of events are timed inside the page from asking to the last event, the median of several.
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { bridgeReady, startTestHost } from '../test/fixtures/app-host.js';
import type { AppConfig } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';
import { allowNamedFunctions } from './page-names.js';

const ROUND_TRIPS = 2000;
const EVENTS = 5000;
const PAYLOAD = 'x'.repeat(4096);
const BURSTS = 7;

/**
 * Sorts a copy, so the caller's list keeps its order. With the 7 values of BURSTS the middle is
 * index 3; an empty list would yield undefined despite the `!`.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<BenchRow[]> {
  const host = await startTestHost();
  // Port 0 lets the system pick a free port, which is read back from `address()` for the page's
  // URL.
  const raw = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  try {
    // A constant answer keeps handler work out of the timing, leaving mostly the trip itself.
    host.bridge.handle('getConfig', () => ({ root: 'r' }) as unknown as AppConfig);
    await bridgeReady(host.first);
    const rawUrl = `ws://127.0.0.1:${(raw.address() as AddressInfo).port}`;
    raw.on('connection', (ws) => {
      ws.on('message', (m) => {
        const text = String(m);
        // One 'burst:' message is answered with EVENTS frames, each serialised anew inside the
        // loop; any other text is echoed, which the round-trip timing relies on.
        if (text.startsWith('burst:')) for (let i = 0; i < EVENTS; i++) ws.send(JSON.stringify({ t: 'e', c: 'pty:ptyData', p: { id: 'pty-1', data: PAYLOAD } }));
        else ws.send(text);
      });
    });
    const page = host.first.page;
    await allowNamedFunctions(page);

    const bridgeRt = await page.evaluate(async (n) => {
      const api = (window as unknown as { api: { getConfig(): Promise<unknown> } }).api;
      // A hundred untimed calls warm the path up first. The timed calls then run strictly one
      // after another, so the total divided by `n` is the mean of one trip: 2000 trips in 500 ms
      // would give 0.25 ms.
      for (let i = 0; i < 100; i++) await api.getConfig();
      const t = performance.now();
      for (let i = 0; i < n; i++) await api.getConfig();
      return (performance.now() - t) / n;
    }, ROUND_TRIPS);

    const rawRt = await page.evaluate(
      async ([url, n]) => {
        const ws = new window.WebSocket(url as string);
        await new Promise((r) => (ws.onopen = r));
        // Each call replaces `onmessage` before sending, so only one message may be outstanding at
        // a time; overlapping calls would lose the earlier one's resolver.
        const once = (msg: string) => new Promise<void>((r) => ((ws.onmessage = () => r()), ws.send(msg)));
        for (let i = 0; i < 100; i++) await once(JSON.stringify({ t: 'q', i, c: 'config:getConfig', a: [] }));
        const t = performance.now();
        for (let i = 0; i < (n as number); i++) await once(JSON.stringify({ t: 'q', i, c: 'config:getConfig', a: [] }));
        ws.close();
        return (performance.now() - t) / (n as number);
      },
      [rawUrl, ROUND_TRIPS] as const,
    );

    // Each burst is asked for and counted inside the page, both ways, so both times hold the same legs.
    host.bridge.handle('todosGet', () => {
      // Every event is sent before the handler returns its answer, so a single request from the
      // page sets off the whole burst.
      for (let i = 0; i < EVENTS; i++) host.first.send('onPtyData', { id: 'pty-1', data: PAYLOAD });
      return [];
    });
    const bridgeBurst = () =>
      page.evaluate((n) => {
        const api = (window as unknown as { api: { onPtyData(cb: (p: unknown) => void): () => void; todosGet(key: string): Promise<unknown> } }).api;
        return new Promise<number>((resolve) => {
          let got = 0;
          const t = performance.now();
          // The listener must be in place before the request below, or early events could go
          // uncounted and the promise would never settle. Unsubscribing at the last event keeps
          // old listeners from adding work to later bursts.
          const off = api.onPtyData(() => {
            if (++got === n) {
              off();
              resolve(performance.now() - t);
            }
          });
          // The answer is not awaited, because the count of events ends the timing.
          void api.todosGet('burst');
        });
      }, EVENTS);
    const rawBurst = () =>
      page.evaluate(
        async ([url, n]) => {
          const ws = new window.WebSocket(url as string);
          await new Promise((r) => (ws.onopen = r));
          let got = 0;
          // The clock starts after the socket has opened, so connecting is not part of the burst.
          const t = performance.now();
          await new Promise<void>((r) => {
            ws.onmessage = (e) => {
              // The parsed value is dropped; parsing is there so that the raw side also pays for
              // decoding each event.
              JSON.parse(String(e.data));
              if (++got === (n as number)) r();
            };
            ws.send('burst:');
          });
          const ms = performance.now() - t;
          ws.close();
          return ms;
        },
        [rawUrl, EVENTS] as const,
      );
    const bridgeBursts: number[] = [];
    const rawBursts: number[] = [];
    // Interleaved, so a machine that slows down part-way slows both alike.
    for (let i = 0; i < BURSTS + 1; i++) {
      // The loop makes 8 passes and drops the first, which leaves 7 timings for each side.
      const b = await bridgeBurst();
      const r = await rawBurst();
      // The first of each warms up.
      if (i === 0) continue;
      bridgeBursts.push(b);
      rawBursts.push(r);
    }
    return [
      { name: 'bridge request round trip', value: bridgeRt, unit: 'ms', baseline: rawRt, goal: 'within 1.5x of a raw WebSocket echo' },
      {
        name: `bridge events, ${EVENTS} x 4 KiB into one page (median of ${BURSTS} bursts)`,
        value: median(bridgeBursts),
        unit: 'ms',
        baseline: median(rawBursts),
        goal: '<= 1.2x a raw WebSocket burst',
      },
    ];
  } finally {
    raw.close();
    await host.stop();
  }
}
