// Twenty agent sessions streaming at once through the real runtime library and the fake runtime
// executable: the main process's event-loop delay while they stream, and the time until the window
// has every streamed piece. Paced, each session streams 2,000 pieces a second, far above a model's
// pace, set beside the fake runtime's own paced run (twenty of its processes read directly); unpaced,
// each writes all its pieces at once, set beside a raw burst of the same pieces as bridge events.
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { bridgeReady, startTestHost } from '../test/fixtures/app-host.js';
import { AgentManager } from '../src/main/services/agents/agent-manager.js';
import type { BenchRow } from './bench-row.js';
import { allowNamedFunctions } from './page-names.js';

const SESSIONS = 20;
const PIECES = 2000;
const FAKE_CLAUDE = join(import.meta.dirname, '..', 'test', 'fixtures', 'fake-claude', 'claude');
/** The text one session streams: the fake's pieces joined. */
const STREAMED = Array.from({ length: PIECES }, (_, i) => `p${i} `).join('');

type Page = Awaited<ReturnType<typeof startTestHost>>['first']['page'];

/** Arms the page to resolve once every session's streamed text has fully arrived. */
function armPage(page: Page, ids: string[], expectedLength: number): Promise<void> {
  return page.evaluate(
    ([sids, length]) => {
      type Env = { id: string; event: { type: string; text?: string } };
      const w = window as unknown as { api: { onAgentEvent(cb: (e: Env) => void): () => void }; streamed: Promise<void> };
      const got = new Map<string, number>((sids as string[]).map((id) => [id, 0]));
      let complete = 0;
      w.streamed = new Promise<void>((resolve) => {
        const off = w.api.onAgentEvent((e) => {
          if (e.event.type !== 'delta' || !got.has(e.id)) return;
          const n = got.get(e.id)! + (e.event.text ?? '').length;
          got.set(e.id, n);
          if (n === length && ++complete === got.size) {
            off();
            resolve();
          }
        });
      });
    },
    [ids, expectedLength] as const,
  );
}

const waitStreamed = (page: Page) => page.evaluate(() => (window as unknown as { streamed: Promise<void> }).streamed);

/** Resolves once every session has ended its current turn. */
function turnsEnded(agents: AgentManager, ids: string[]): Promise<void> {
  const open = new Set(ids);
  return new Promise((resolve) => {
    const off = agents.events.on('event', (e) => {
      if (e.event.type !== 'result' || !open.delete(e.id) || open.size > 0) return;
      off();
      resolve();
    });
  });
}

const userLine = (text: string) => `${JSON.stringify({ type: 'user', message: { role: 'user', content: text } })}\n`;

/**
 * The fake runtime alone: SESSIONS of its processes, started and through one turn, then timed from
 * asking each for the paced stream until each has written its last piece.
 */
async function fakePacedRun(): Promise<number> {
  const last = `p${PIECES - 1} `;
  const procs = Array.from({ length: SESSIONS }, () => {
    const child = spawn(FAKE_CLAUDE, [], { stdio: ['pipe', 'pipe', 'ignore'] });
    const lines = createInterface({ input: child.stdout! });
    const until = (match: (m: { type?: string; event?: { delta?: { text?: string } } }) => boolean) =>
      new Promise<void>((resolve) => {
        const onLine = (line: string) => {
          if (!match(JSON.parse(line) as never)) return;
          lines.off('line', onLine);
          resolve();
        };
        lines.on('line', onLine);
      });
    return { child, until };
  });
  try {
    await Promise.all(procs.map((p) => (p.child.stdin!.write(userLine('stream 1')), p.until((m) => m.type === 'result'))));
    const t0 = performance.now();
    await Promise.all(procs.map((p) => (p.child.stdin!.write(userLine(`stream ${PIECES} paced`)), p.until((m) => m.event?.delta?.text === last))));
    return performance.now() - t0;
  } finally {
    for (const p of procs) p.child.stdin!.end();
  }
}

export async function run(): Promise<BenchRow[]> {
  const host = await startTestHost();
  const agents = new AgentManager({ executable: () => Promise.resolve(FAKE_CLAUDE) });
  agents.events.on('event', (e) => host.first.send('onAgentEvent', e));
  try {
    await bridgeReady(host.first);
    await allowNamedFunctions(host.first.page);
    const page = host.first.page;
    const ids = Array.from({ length: SESSIONS }, (_, i) => agents.start({ cwd: process.cwd(), title: `bench ${i}` }));

    // Warm up: every runtime process started and through one turn, its result in.
    await armPage(page, ids, 'p0 '.length);
    const warmed = turnsEnded(agents, ids);
    for (const id of ids) agents.send(id, 'stream 1 hold');
    await waitStreamed(page);
    await warmed;

    const stream = async (flags: string) => {
      await armPage(page, ids, STREAMED.length);
      // The next measurement starts once this turn has ended everywhere, not behind its hold.
      const ended = turnsEnded(agents, ids);
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const t0 = performance.now();
      for (const id of ids) agents.send(id, `stream ${PIECES} hold ${flags}`);
      await waitStreamed(page);
      const ms = performance.now() - t0;
      delay.disable();
      await ended;
      return { ms, p99: delay.percentile(99) / 1e6 };
    };
    const fakeAlone = await fakePacedRun();
    const paced = await stream('paced');
    const unpaced = await stream('');

    // The same pieces, one bridge event each, as fast as the bridge takes them.
    await armPage(page, ids, STREAMED.length);
    const t1 = performance.now();
    for (let i = 0; i < PIECES; i++) {
      for (const id of ids) host.first.send('onAgentEvent', { id, event: { type: 'delta', text: `p${i} `, thinking: false }, seq: 0 });
    }
    await waitStreamed(page);
    const rawMs = performance.now() - t1;

    return [
      { name: `event-loop delay p99 while ${SESSIONS} sessions stream ${PIECES} pieces each, paced`, value: paced.p99, unit: 'ms', goal: 'below 20 ms' },
      {
        name: `${SESSIONS} sessions x ${PIECES} pieces until the window has every piece, paced, beside the fake runtime's own paced run`,
        value: paced.ms,
        unit: 'ms',
        baseline: fakeAlone,
        goal: '<= 1.5x',
      },
      { name: `event-loop delay p99, unpaced`, value: unpaced.p99, unit: 'ms' },
      { name: `${SESSIONS} sessions x ${PIECES} pieces until the window has every piece, unpaced`, value: unpaced.ms, unit: 'ms', baseline: rawMs },
    ];
  } finally {
    agents.stopAll();
    await host.stop();
  }
}
