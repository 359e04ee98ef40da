// Start-up: from spawning the application (through `npm start`, and its built entry directly) until
// the main window's first frame with its top bar drawn, beside the same browser opening a one-line
// page in an app window, launched the way the application launches it, in the same run. Runs in a
// real window: on the display there is, else on a virtual display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/host/browser.js';
import type { BenchRow } from './bench-row.js';
import { freePort } from '../test/fixtures/free-port.js';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
/** Starts of each kind; the median is reported. */
const RUNS = 7;
/** The marks the main process logs, in the order they happen. */
const MAIN_PHASES = [
  ['process', 'Node.js started'],
  ['setup', 'set-up check done'],
  ['spawned', 'browser process begun'],
  ['ready', 'main process ready (its imports)'],
  ['listening', 'app server listening'],
  ['browser', 'browser attached'],
  ['services', 'services registered (while the page loads)'],
  ['page', 'page loaded'],
] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const take = (d: Buffer) => {
      out += String(d);
      const m = out.match(pattern);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', (d: Buffer) => (out += String(d)));
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${pattern}:\n${out}`)));
  });
}

/** A display for real windows: the one there is, or a virtual one started for the run. */
async function display(): Promise<{ env: NodeJS.ProcessEnv; stop(): Promise<void> }> {
  if (process.env['DISPLAY']) return { env: process.env, stop: async () => undefined };
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', reject);
    (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (d: Buffer) => resolve(String(d).trim()));
  });
  return {
    env: { ...process.env, DISPLAY: `:${number}` },
    stop: async () => {
      xvfb.kill();
      await exited(xvfb);
    },
  };
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

interface AppStart {
  drawn: number;
  phases: Record<string, number>;
}

/** One start of the application; times are ms after the spawn. */
async function appStart(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<AppStart> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-start-'));
  const port = await freePort();
  const spawned = Date.now();
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...env, KORVANE_USER_DATA: dataDir, KORVANE_DEVTOOLS_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  try {
    await waitForOutput(child, /Korvane is running/);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => new URL(p.url()).search === '');
    if (!page) throw new Error('no main window');
    // As text: the bench runs under a transpiler that would wrap inner functions in helpers the page lacks.
    const marks = (await page.evaluate(`(async () => {
      const names = ['korvane:first-route-drawn', 'korvane:top-bar-drawn'];
      while (names.some((n) => performance.getEntriesByName(n).length === 0)) await new Promise((r) => setTimeout(r, 20));
      return names.map((n) => performance.timeOrigin + performance.getEntriesByName(n)[0].startTime);
    })()`)) as number[];
    await browser.close().catch(() => undefined);
    const line = readFileSync(join(dataDir, 'logs', 'main.log'), 'utf8').match(/\[app\] start-up marks (\{.*\})/);
    if (!line) throw new Error('the main process logged no start-up marks');
    const logged = JSON.parse(line[1]!) as Record<string, number>;
    const phases: Record<string, number> = {};
    for (const [key] of MAIN_PHASES) if (logged[key] !== undefined) phases[key] = logged[key] - spawned;
    phases['route'] = marks[0]! - spawned;
    return { drawn: marks[1]! - spawned, phases };
  } finally {
    // npm runs the application as its child: end the whole group, and wait until all of it is gone
    // (the application closes its browser before it exits).
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    await exited(child);
    while (groupAlive(child.pid!)) await new Promise((r) => setTimeout(r, 50));
    // The browser's last helper processes may still be writing to the profile.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

async function bareStart(executable: string, env: NodeJS.ProcessEnv): Promise<number> {
  const spawned = Date.now();
  const child = spawn(process.execPath, [join(ROOT, 'bench', 'bare-window.mjs'), executable], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const [, drawn] = await waitForOutput(child, /drawn ([\d.]+)/);
  await exited(child);
  return Number(drawn) - spawned;
}

export async function run(): Promise<BenchRow[]> {
  const executable = findBrowser(process.env, process.platform);
  if (!executable) throw new Error('no browser for the start-up bench');
  const screen = await display();
  try {
    const env = { ...screen.env, KORVANE_HEADLESS: '' };
    const bare: number[] = [];
    const direct: AppStart[] = [];
    const npm: AppStart[] = [];
    // Interleaved, so a machine that slows down part-way slows every kind alike.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareStart(executable, env));
      direct.push(await appStart(process.execPath, [join(ROOT, 'dist', 'app', 'main', 'main.js')], env));
      npm.push(await appStart('npm', ['start', '--silent'], env));
    }
    const baseline = median(bare);
    const rows: BenchRow[] = [];
    for (const [label, starts, goal] of [
      ['npm start', npm, '<= 1.3x a bare app window'],
      ['built entry', direct, '<= 1.15x a bare app window'],
    ] as const) {
      rows.push({ name: `main window drawn with its top bar, ${label}`, value: median(starts.map((s) => s.drawn)), unit: 'ms', baseline, goal });
      for (const [key, what] of [...MAIN_PHASES, ['route', 'first route drawn'] as const]) {
        const times = starts.map((s) => s.phases[key]).filter((t): t is number => t !== undefined);
        if (times.length) rows.push({ name: `  ${label}: ${what}`, value: median(times), unit: 'ms after spawn' });
      }
    }
    return rows;
  } finally {
    await screen.stop();
  }
}
