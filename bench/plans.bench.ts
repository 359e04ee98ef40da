// Listing a workspace's plans (4 repositories, 500 plans) beside a bare readdir + stat of the same
// files, and the time from writing a plan to the window hearing of it (the 250 ms quiet included).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bridgeReady, startWindowLayerHost } from '../test/fixtures/app-host.js';
import { Disposals } from '../src/main/lifecycle/disposals.js';
import { registerIpc } from '../src/main/router/register-ipc.js';
import { PlansService } from '../src/main/services/plans/plans.service.js';
import type { RepoConfig } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';

/**
 * Builds a temporary workspace tree, times the plan listing against plain file-system calls on it,
 * then rewrites one plan file repeatedly and times the page's notification. `run` owns the folder
 * and hands what `buildRoot` made to the measurements. The listing must go first: it insists on
 * exactly 500 plans, and the change measurement adds `live.md` to the same tree. Results are
 * medians, so a single slow round hardly moves them.
 */
const REPOS = ['hub', 'web', 'api', 'docs'];
const PLANS = 500;
const ROUNDS = 15;
const WRITES = 10;

/**
 * Sorts a copy, with a numeric comparator because the default order compares numbers as text. The
 * 15 listing rounds give index 7, the true middle; the 10 writes give index 5, the upper of the
 * two middle values. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function buildRoot(base: string): { root: string; dirs: string[]; repos: RepoConfig[] } {
  const root = join(base, 'workspaces');
  const ws = join(root, 'ws');
  mkdirSync(join(ws, '.git'), { recursive: true });
  const repos = REPOS.map((name, i) => ({ name, url: '', ...(i === 0 ? { atRoot: true } : {}) }) as RepoConfig);
  // The first repository is the workspace folder itself, so `hub` gets no subfolder. That leaves
  // `ws`, three repositories inside it and the folder above: five places with two plan folders
  // each, ten directories.
  const dirs = [ws, ...REPOS.slice(1).map((r) => join(ws, r)), root].flatMap((b) => [join(b, '.claude', 'plans'), join(b, 'plans')]);
  for (const d of dirs) mkdirSync(d, { recursive: true });
  for (let i = 0; i < PLANS; i++) {
    const body = `# Plan ${i}\n\n${'- a step of the plan\n'.repeat(40)}`;
    // Plans are dealt out in turn, 50 to a directory: plan 0 goes to `ws/.claude/plans`, plan 1 to
    // `ws/plans`, plan 10 to the first again.
    writeFileSync(join(dirs[i % dirs.length] ?? root, `plan-${i}.md`), body);
  }
  return { root, dirs, repos };
}

async function bareListing(dirs: string[]): Promise<number> {
  const per = await Promise.all(dirs.map(async (d) => Promise.all((await readdir(d)).map((n) => stat(join(d, n))))));
  return per.flat().length;
}

async function listingRows(root: string, dirs: string[], repos: RepoConfig[]): Promise<BenchRow[]> {
  const service = new PlansService(() => root, () => repos, 'linux');
  // Stops the bench rather than time a partial listing: without the two folders above the
  // workspace the count would be 400. The call also gets the titles read, so the rounds below time
  // a repeat listing.
  if ((await service.list('ws')).length !== PLANS) throw new Error('the bench listing lost plans');
  await bareListing(dirs);
  const listing: number[] = [];
  const cold: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The three kinds take turns within a round, so drift in machine load reaches them alike.
    let t = performance.now();
    await service.list('ws');
    listing.push(performance.now() - t);
    // A fresh service has read no title yet: every plan's head is read.
    const fresh = new PlansService(() => root, () => repos, 'linux');
    t = performance.now();
    await fresh.list('ws');
    cold.push(performance.now() - t);
    t = performance.now();
    await bareListing(dirs);
    bare.push(performance.now() - t);
  }
  return [
    { name: `plansList, 4 repositories, ${PLANS} plans`, value: median(listing), unit: 'ms', baseline: median(bare), goal: '≤ 2× readdir + stat' },
    { name: `plansList, first listing (every title read)`, value: median(cold), unit: 'ms', baseline: median(bare) },
  ];
}

async function changeRow(base: string, root: string): Promise<BenchRow> {
  const { host, windows } = await startWindowLayerHost();
  const disposals = new Disposals();
  try {
    const services = registerIpc({
      registry: host.bridge,
      mainWindow: () => windows.getWindow(),
      everyWindow: { send: (name, payload) => windows.openWindows().forEach((w) => w.send(name, payload)) },
      windowOf: (id) => windows.windowOfPage(id),
      disposals,
      pickFolder: () => Promise.resolve(null),
      openAgentsWindow: () => Promise.resolve(),
      dataDir: join(base, 'data'),
      addRoute: (prefix, handler) => host.server.addRoute(prefix, handler),
    });
    services.config.set({ root, repos: [] });
    const page = host.first.page;
    await bridgeReady(host.first);
    await page.evaluate(async () => {
      const w = window as unknown as { heard: number[]; api: { plansList(ws: string): Promise<unknown>; onPlansChanged(cb: () => void): void } };
      w.heard = [];
      w.api.onPlansChanged(() => w.heard.push(Date.now()));
      await w.api.plansList('ws');
    });
    await new Promise((r) => setTimeout(r, 200));
    const delays: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      // Both ends read the wall clock, because `performance.now` counts from a different origin in
      // the page than in this process.
      const before = Date.now();
      writeFileSync(join(root, 'ws', 'plans', 'live.md'), `# Live ${i}\n`);
      // Pairs write `i` with notification `i`, counting on one notification per write.
      await page.waitForFunction((n) => (window as unknown as { heard: number[] }).heard.length > n, i);
      const heard = await page.evaluate((n) => (window as unknown as { heard: number[] }).heard[n] ?? 0, i);
      delays.push(heard - before);
    }
    return { name: 'plan write to onPlansChanged in the window', value: median(delays), unit: 'ms', goal: '< 400 ms with the 250 ms quiet' };
  } finally {
    await disposals.dispose();
    await host.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  const base = mkdtempSync(join(tmpdir(), 'korvane-bench-plans-'));
  try {
    mkdirSync(join(base, 'data'));
    const { root, dirs, repos } = buildRoot(base);
    return [...(await listingRows(root, dirs, repos)), await changeRow(base, root)];
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
