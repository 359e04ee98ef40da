// The app browser's process, started by hand with the DevTools protocol on a pipe pair, so that
// start-up can spawn it before loading the library that drives it (which takes about as long to load
// as the browser takes to come up); the library attaches to the pipe afterwards. Light on purpose:
// nothing here may import that library.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp-pipe.js';
import { browserArgs, browserEnv } from './launch-options.js';

export interface BrowserProcessOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  devtoolsPort?: number;
  openDevtools?: boolean;
  extraArgs?: string[];
  /** Where the browser's crash reports go; the browser's own default place when unset. */
  crashDir?: string;
}

/** What the first window shows until the app's page loads: its background colour. */
export interface FirstWindow {
  background: string;
}

/** A blank page painted in the window's background colour. */
export function blankPage(background: string): string {
  return `data:text/html,<html style="background:${encodeURIComponent(background)}"></html>`;
}

/**
 * Switches of a browser that is a window host, not a user's browser: no first-run, default-browser
 * or update prompts, no extensions, no hang or repost dialogs, no keyring prompt for the profile,
 * shared memory that small container limits do not break, and windows opened by the host's own
 * scripts (they carry no user gesture) never taken for pop-ups.
 */
export const WINDOW_HOST_ARGS = [
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-breakpad',
  '--disable-hang-monitor',
  '--disable-prompt-on-repost',
  '--disable-popup-blocking',
  '--disable-dev-shm-usage',
  '--disable-ipc-flooding-protection',
  '--disable-back-forward-cache',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--metrics-recording-only',
];

/** Headless windows: no sound, no scroll bars, and pages that see a mouse as they would in a window. */
export const HEADLESS_ARGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Everything the browser is started with; the last one is the first window's page. */
export function browserProcessArgs(opts: BrowserProcessOptions, first: FirstWindow): string[] {
  return [
    ...browserArgs(),
    ...WINDOW_HOST_ARGS,
    ...(opts.headless ? HEADLESS_ARGS : []),
    `--user-data-dir=${opts.profileDir}`,
    '--remote-debugging-pipe',
    ...(opts.devtoolsPort
      ? [`--remote-debugging-port=${opts.devtoolsPort}`, '--remote-debugging-address=127.0.0.1']
      : []),
    ...(opts.openDevtools && !opts.headless ? ['--auto-open-devtools-for-tabs'] : []),
    ...(opts.extraArgs ?? []),
    // The bridge is installed after launch, so the first window opens blank (in its background colour) and loads after.
    opts.headless ? 'about:blank' : `--app=${blankPage(first.background)}`,
  ];
}

/**
 * Whether the browser gets a process group of its own: a Ctrl+C in the terminal must reach only the
 * application, whose quit sequence closes the browser. Windows has no process groups; there a
 * detached process would get a console window of its own.
 */
export function ownProcessGroup(platform: NodeJS.Platform): boolean {
  return platform !== 'win32';
}

/** Most of the browser's error output kept for the message when it does not start. */
const ERROR_TAIL_CHARS = 4000;

export class BrowserProcess {
  readonly pipe: CdpPipe;
  /** Resolves when the process has ended, however it ended. */
  readonly exited: Promise<void>;
  private errorTail = '';
  private failure: Error | null = null;

  private constructor(private readonly child: ChildProcess) {
    this.pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (d: string) => (this.errorTail = (this.errorTail + d).slice(-ERROR_TAIL_CHARS)));
    this.exited = new Promise((resolve) => {
      child.once('error', (err) => {
        this.failure = err;
        resolve();
      });
      child.once('exit', () => resolve());
    });
    // A main process that ends without its quit sequence (a crash) takes its browser with it.
    const killOnExit = () => this.kill();
    process.once('exit', killOnExit);
    void this.exited.then(() => process.off('exit', killOnExit));
  }

  static start(
    opts: BrowserProcessOptions,
    first: FirstWindow,
    platform: NodeJS.Platform = process.platform,
  ): BrowserProcess {
    const child = spawn(opts.executablePath, browserProcessArgs(opts, first), {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: browserEnv(opts.crashDir),
      detached: ownProcessGroup(platform),
    });
    return new BrowserProcess(child);
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null && this.failure === null;
  }

  /** Why the browser went away before it could be attached to, in its own words when it left any. */
  exitReason(): Error {
    if (this.failure) return this.failure;
    const how = this.child.signalCode ? `signal ${this.child.signalCode}` : `code ${this.child.exitCode}`;
    const said = this.errorTail.trim();
    return new Error(`the browser exited (${how})${said ? `: ${said.split('\n').slice(-5).join('\n')}` : ''}`);
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): void {
    if (this.running) this.child.kill(signal);
  }
}
