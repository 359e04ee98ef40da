// Starts the real application headless on a temporary data folder and attaches to its windows
// through the app browser's DevTools endpoint.
import { test as base, chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { removeWhenReleased } from '../fixtures/folder-users.js';
import { freePort } from '../fixtures/free-port.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');

export class RunningApp {
  output = '';
  constructor(
    readonly proc: ChildProcess,
    readonly browser: Browser,
    readonly dataDir: string,
    readonly workspacesRoot: string,
  ) {}

  /** Every open app window page. */
  pages(): Page[] {
    return this.browser.contexts().flatMap((c) => c.pages());
  }

  /** Waits for the window whose address matches (e.g. the main window: no query). */
  async window(match: (url: URL) => boolean): Promise<Page> {
    for (let i = 0; i < 150; i++) {
      const p = this.pages().find((pg) => {
        try {
          return match(new URL(pg.url()));
        } catch {
          return false;
        }
      });
      if (p) {
        await p.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
        return p;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No window matched; open: ${this.pages().map((p) => p.url()).join(', ')}\n${this.output}`);
  }

  /** The todo control endpoint's address and token, once its discovery file is written (the services come up while the window loads). */
  async controlEndpoint(): Promise<{ port: number; token: string }> {
    const file = join(this.dataDir, 'todo-control.json');
    for (let i = 0; i < 150; i++) {
      try {
        const found = JSON.parse(readFileSync(file, 'utf8')) as { port?: number; token?: string };
        if (typeof found.port === 'number' && typeof found.token === 'string') return { port: found.port, token: found.token };
      } catch {
        // Not written yet.
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No control endpoint announced in ${file}\n${this.output}`);
  }

  mainWindow(): Promise<Page> {
    return this.window((u) => u.protocol === 'http:' && u.search === '');
  }

  /** The exit code once the process has ended; null when a signal ended it. */
  exited(): Promise<number | null> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return Promise.resolve(this.proc.exitCode);
    return new Promise((r) => this.proc.once('exit', (code) => r(code)));
  }

  async stop(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      this.proc.kill('SIGTERM');
      const t = setTimeout(() => this.proc.kill('SIGKILL'), 10_000);
      await this.exited();
      clearTimeout(t);
    }
    await removeWhenReleased(this.dataDir, this.workspacesRoot);
  }
}

/** What starts the application, and in which folder. */
export interface AppStart {
  command: string[];
  cwd: string;
}

/** The built application as the repository holds it, run by this Node.js. */
const BUILT_APP: AppStart = { command: [process.execPath, join(ROOT, 'dist', 'app', 'main', 'main.js')], cwd: ROOT };

/** Starts the application the way start says (a packaged folder's launcher, say), by default as built here. */
export async function launchApp(env: Record<string, string> = {}, start: AppStart = BUILT_APP): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-data-'));
  const workspacesRoot = mkdtempSync(join(tmpdir(), 'korvane-e2e-ws-'));
  const port = await freePort();
  const [program = process.execPath, ...args] = start.command;
  const proc = spawn(program, args, {
    cwd: start.cwd,
    // The todo control endpoint takes any free port: several runs share this machine.
    env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: dataDir, KORVANE_DEVTOOLS_PORT: String(port), KORVANE_TODO_CONTROL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  proc.stdout?.on('data', (d) => (output += String(d)));
  proc.stderr?.on('data', (d) => (output += String(d)));
  let browser: Browser | null = null;
  try {
    for (let i = 0; i < 200 && !browser; i++) {
      if (proc.exitCode !== null) throw new Error(`The application exited early (${proc.exitCode}):\n${output}`);
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 150));
    }
    if (!browser) throw new Error(`Could not attach to the application's windows:\n${output}`);
  } catch (err) {
    // A start that fails leaves neither a process nor its folders behind.
    if (proc.exitCode === null) {
      proc.kill('SIGKILL');
      await new Promise((r) => proc.once('exit', r));
    }
    await removeWhenReleased(dataDir, workspacesRoot);
    throw err;
  }
  const app = new RunningApp(proc, browser, dataDir, workspacesRoot);
  proc.stdout?.on('data', (d) => (app.output += String(d)));
  proc.stderr?.on('data', (d) => (app.output += String(d)));
  app.output = output;
  return app;
}

/** A test with a running application, stopped after the test. */
export const test = base.extend<{ app: RunningApp }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a pattern
  app: async ({}, use) => {
    const app = await launchApp();
    await use(app);
    await app.stop();
  },
});

export { expect } from '@playwright/test';

type Api = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls one bridge operation from a window page, as the interface would. */
export function callApi<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { api: Api }).api[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
}
