// The app browser: one persistent Chromium profile whose pages are the application's windows.
// The first window comes from `--app=<url>`; later ones are opened from an open app page with
// window.open(..., 'popup,width=…,height=…'), the only way that gives an app-style window of an exact size.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from './playwright.js';
import { AppWindow, type AppWindowOptions, type PageEventSender } from './app-window.js';
import { bridgePageScript, HELLO_BINDING } from './bridge-page-script.js';
import { BrowserProcess, type BrowserProcessOptions } from './browser-process.js';

export interface AppBrowserOptions extends BrowserProcessOptions {
  /** The app's origin: the only one whose top frame gets the bridge. */
  origin: string;
}

/** How long the browser gets to close its profile before it is killed. */
const CLOSE_WAIT_MS = 10_000;
/** How long the first window may take to appear once the browser answers. */
const FIRST_WINDOW_WAIT_MS = 30_000;

/** What the host needs of the bridge to wire pages to it. */
export interface PageBridge {
  registerPage(): number;
  destroyPage(id: number): void;
  connectUrl(pageId: number): string;
  sendToPage: PageEventSender;
}

interface PendingWindow {
  options: AppWindowOptions;
}

export class AppBrowser {
  private readonly pageIds = new WeakMap<Page, number>();
  private readonly windows = new Map<Page, AppWindow>();
  private readonly pendingByPage = new WeakMap<Page, PendingWindow>();
  private openChain: Promise<unknown> = Promise.resolve();
  private expecting = 0;
  private closing = false;
  private readonly disconnectedCallbacks: (() => void)[] = [];

  private constructor(
    private readonly cdp: Browser,
    private readonly context: BrowserContext,
    private readonly process: BrowserProcess,
    private readonly opts: AppBrowserOptions,
    private readonly bridge: PageBridge,
  ) {}

  /**
   * The browser with its first window, blank in its background colour; the caller registers the
   * window before loading its page, so the page never finds it unknown. `started` is the browser's
   * process begun on the same options (start-up begins it before loading this module).
   */
  static async launch(
    opts: AppBrowserOptions,
    bridge: PageBridge,
    first: AppWindowOptions,
    started: BrowserProcess = BrowserProcess.start(opts, first),
  ): Promise<{ browser: AppBrowser; window: AppWindow }> {
    const gone = started.exited.then(() => Promise.reject(started.exitReason()));
    gone.catch(() => undefined);
    let cdp: Browser;
    try {
      cdp = await Promise.race([chromium.connectOverCDP(started.pipe), gone]);
    } catch (err) {
      started.kill();
      throw err;
    }
    const context = cdp.contexts()[0]!;
    const browser = new AppBrowser(cdp, context, started, opts, bridge);
    await browser.install();
    const page = context.pages()[0] ?? (await Promise.race([context.waitForEvent('page', { timeout: FIRST_WINDOW_WAIT_MS }), gone]));
    browser.pendingByPage.set(page, { options: first });
    const window = browser.adopt(page, first);
    await window.setSize(first.size).catch(() => undefined);
    return { browser, window };
  }

  /**
   * Opens another app window at the url, sized as asked. `onCreated` runs as soon as the window
   * exists, before its page can make a request, so the caller's registration is never late.
   */
  openWindow(
    url: string,
    options: AppWindowOptions,
    onCreated: (win: AppWindow) => void = () => undefined,
  ): Promise<AppWindow> {
    const run = this.openChain.then(() => this.openNow(url, options, onCreated));
    this.openChain = run.catch(() => undefined);
    return run;
  }

  openWindows(): AppWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  /** Called when the browser itself went away (crash, or its last window closed). */
  onDisconnected(cb: () => void): void {
    this.disconnectedCallbacks.push(cb);
  }

  /** Closes the browser the way a user would, so the profile is written out, and waits until it has gone. */
  async close(): Promise<void> {
    this.closing = true;
    // Asked, not awaited: a browser that no longer answers must not hold the quit past the wait.
    if (this.process.running) {
      void this.cdp
        .newBrowserCDPSession()
        .then((session) => session.send('Browser.close'))
        .catch(() => undefined);
    }
    const waited = await Promise.race([this.process.exited.then(() => true), delay(CLOSE_WAIT_MS).then(() => false)]);
    if (!waited) {
      // A hung browser does not act on a polite signal.
      this.process.kill('SIGKILL');
      await this.process.exited;
    }
  }

  private async install(): Promise<void> {
    await this.context.exposeBinding(HELLO_BINDING, async (source, what: unknown, data: unknown) => {
      const page = source.page;
      // Only the top frame of the app's own origin is answered; iframes and other pages get nothing.
      if (source.frame !== page.mainFrame() || new URL(source.frame.url()).origin !== this.opts.origin) return null;
      if (what === 'connect') {
        const win = this.windows.get(page);
        return {
          url: this.bridge.connectUrl(this.pageIdOf(page)),
          background: win?.options.background ?? this.pendingByPage.get(page)?.options.background ?? null,
        };
      }
      if (what === 'resized' && data && typeof data === 'object') {
        const d = data as { width?: unknown; height?: unknown };
        if (typeof d.width === 'number' && typeof d.height === 'number')
          void this.windows.get(page)?.keepMinimumSize({ width: d.width, height: d.height });
      }
      return null;
    });
    await this.context.addInitScript({ content: bridgePageScript({ origin: this.opts.origin }) });
    this.context.on('page', (page) => {
      if (this.expecting > 0 || this.windows.has(page)) return;
      // App pages never open windows of their own; links out go through openExternal.
      void page.close().catch(() => undefined);
    });
    this.cdp.on('disconnected', () => {
      if (this.closing) return;
      for (const cb of this.disconnectedCallbacks) cb();
    });
  }

  private pageIdOf(page: Page): number {
    let id = this.pageIds.get(page);
    if (id === undefined) {
      id = this.bridge.registerPage();
      this.pageIds.set(page, id);
    }
    return id;
  }

  private adopt(page: Page, options: AppWindowOptions): AppWindow {
    const win = new AppWindow(this.pageIdOf(page), page, options, this.bridge.sendToPage);
    this.windows.set(page, win);
    page.on('domcontentloaded', () => void win.setTitle(options.title));
    page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
    win.onClosed(() => {
      this.windows.delete(page);
      this.bridge.destroyPage(win.pageId);
    });
    return win;
  }

  private async openNow(
    url: string,
    options: AppWindowOptions,
    onCreated: (win: AppWindow) => void,
  ): Promise<AppWindow> {
    // A crashed page runs no script, so it cannot open a window.
    const opener = this.openWindows().find((w) => !w.crashed)?.page;
    if (!opener) return this.openPlain(url, options, onCreated);
    this.expecting++;
    try {
      const features = `popup,noopener,width=${options.size.width},height=${options.size.height}`;
      // Adopted the moment the page appears: the opener's answer can come after the page has loaded.
      const created = this.context.waitForEvent('page', { timeout: 15_000 }).then((page) => {
        this.pendingByPage.set(page, { options });
        const win = this.adopt(page, options);
        onCreated(win);
        return win;
      });
      const [win] = await Promise.all([
        created,
        opener.evaluate(([u, f]) => void window.open(u, '_blank', f), [url, features] as const),
      ]);
      // Headless windows ignore the popup's size features.
      if (this.opts.headless) await win.setSize(options.size).catch(() => undefined);
      return win;
    } finally {
      this.expecting--;
    }
  }

  /** No app page to open from (every window closed while the app keeps running): a plain page. */
  private async openPlain(
    url: string,
    options: AppWindowOptions,
    onCreated: (win: AppWindow) => void,
  ): Promise<AppWindow> {
    // The page event fires before newPage answers; without this the page is closed as a stray window.
    this.expecting++;
    let win: AppWindow;
    try {
      win = this.adopt(await this.context.newPage(), options);
    } finally {
      this.expecting--;
    }
    onCreated(win);
    await win.setSize(options.size).catch(() => undefined);
    await win.page.goto(url).catch(() => undefined);
    return win;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
