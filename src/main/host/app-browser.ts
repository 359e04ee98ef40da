// The app browser: one persistent Chromium profile whose pages are the application's windows.
// The first window comes from `--app=<url>`; later ones are opened from an open app page with
// window.open(..., 'popup,width=…,height=…'), the only way that gives an app-style window of an exact size.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { AppWindow, type AppWindowOptions, type PageEventSender } from './app-window.js';
import { bridgePageScript, HELLO_BINDING } from './bridge-page-script.js';
import { browserArgs, browserEnv, IGNORED_DEFAULT_ARGS, OWN_SIGNAL_HANDLING, sandboxAvailable } from './launch-options.js';

export interface AppBrowserOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** The app's origin: the only one whose top frame gets the bridge. */
  origin: string;
  devtoolsPort?: number;
  openDevtools?: boolean;
  extraArgs?: string[];
  /** Where the browser's crash reports go; the browser's own default place when unset. */
  crashDir?: string;
}

/** What the host needs of the bridge to wire pages to it. */
export interface PageBridge {
  registerPage(): number;
  destroyPage(id: number): void;
  connectUrl(pageId: number): string;
  sendToPage: PageEventSender;
}

/** A blank page painted in the window's background colour. */
export function blankPage(background: string): string {
  return `data:text/html,<html style="background:${encodeURIComponent(background)}"></html>`;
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
    private readonly context: BrowserContext,
    private readonly opts: AppBrowserOptions,
    private readonly bridge: PageBridge,
  ) {}

  /**
   * Starts the browser process with its first window blank in its background colour. Nothing in it
   * needs the app server or the bridge, so the rest of start-up runs while the browser comes up.
   */
  static startProcess(opts: Omit<AppBrowserOptions, 'origin'>, first: AppWindowOptions): Promise<BrowserContext> {
    const args = browserArgs([
      // The bridge is installed after launch, so the first window opens blank (in its background colour) and loads after.
      ...(opts.headless ? [] : [`--app=${blankPage(first.background)}`]),
      ...(opts.devtoolsPort
        ? [`--remote-debugging-port=${opts.devtoolsPort}`, '--remote-debugging-address=127.0.0.1']
        : []),
      ...(opts.openDevtools && !opts.headless ? ['--auto-open-devtools-for-tabs'] : []),
      ...(opts.extraArgs ?? []),
    ]);
    return chromium.launchPersistentContext(opts.profileDir, {
      executablePath: opts.executablePath,
      headless: opts.headless,
      viewport: null,
      colorScheme: 'dark',
      chromiumSandbox: sandboxAvailable(),
      args,
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      env: browserEnv(opts.crashDir),
      ...OWN_SIGNAL_HANDLING,
    });
  }

  /**
   * The browser with its first window, blank in its background colour; the caller registers the
   * window before loading its page, so the page never finds it unknown. `started` is a browser
   * begun with startProcess on the same options.
   */
  static async launch(
    opts: AppBrowserOptions,
    bridge: PageBridge,
    first: AppWindowOptions,
    started: Promise<BrowserContext> = AppBrowser.startProcess(opts, first),
  ): Promise<{ browser: AppBrowser; window: AppWindow }> {
    const context = await started;
    const browser = new AppBrowser(context, opts, bridge);
    await browser.install();
    const page = context.pages()[0] ?? (await context.newPage());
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

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close().catch(() => undefined);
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
    this.context.on('close', () => {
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
