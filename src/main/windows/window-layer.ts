// The window layer: creates, loads and raises windows of each kind over the app browser, and keeps
// the registry. Owners of pop-out windows (browser, plans, agents, document) use only this.
import type { AppBrowser } from '../host/app-browser.js';
import type { AppWindow } from '../host/app-window.js';
import { log } from '../host/log.js';
import { appUrl, type QueryFields } from './load-app.js';
import { WINDOW_KINDS, windowTitle, type WindowKind } from './window-kinds.js';
import { WindowRegistry } from './window-registry.js';

/** Room for the folder picker's list and buttons. */
const DIALOG_WINDOW_SIZE = { width: 600, height: 520 };

export class WindowLayer {
  readonly registry = new WindowRegistry();
  private browser: AppBrowser | null = null;
  private readonly closedListeners: ((w: AppWindow) => void)[] = [];
  private readonly kinds = new WeakMap<AppWindow, WindowKind>();

  /** @param pageOrigin where pages load from: the app server, or the dev server in dev mode */
  constructor(private readonly pageOrigin: string) {}

  attach(browser: AppBrowser): void {
    this.browser = browser;
  }

  /** The main window of the moment, or null while none is open. */
  getWindow = (): AppWindow | null => this.registry.getMain();

  /** Every open window, whatever its kind. */
  openWindows(): AppWindow[] {
    return this.browser?.openWindows() ?? [];
  }

  /** The window whose page has this bridge page id. */
  windowOfPage(pageId: number): AppWindow | null {
    return this.openWindows().find((w) => w.pageId === pageId) ?? null;
  }

  /** Whether the page's window is of a kind that may host embedded web views; dialog windows may not. */
  allowsWebViews(pageId: number): boolean {
    const win = this.windowOfPage(pageId);
    const kind = win ? this.kinds.get(win) : undefined;
    return kind !== undefined && WINDOW_KINDS[kind].webViews;
  }

  kindOf(win: AppWindow): WindowKind | null {
    return this.kinds.get(win) ?? null;
  }

  /** Called after any window closed and left the registry. */
  onWindowClosed(cb: (w: AppWindow) => void): void {
    this.closedListeners.push(cb);
  }

  urlFor(fields: QueryFields): string {
    return appUrl(this.pageOrigin, fields);
  }

  /** Creates a main window and makes it the registry's main window. */
  async createWindow(): Promise<AppWindow> {
    const win = await this.open('main', {}, '', (w) => this.watchMainCrash(w));
    this.registry.setMain(win);
    return win;
  }

  /** Adopts the main window the browser opened at launch. */
  adoptMain(win: AppWindow): void {
    this.registry.setMain(win);
    this.kinds.set(win, 'main');
    this.watchClose(win);
    this.watchMainCrash(win);
  }

  /**
   * A main window whose page crashed is replaced by a fresh one: the dead page can neither reload
   * nor reach the bridge again. The new window opens before the old one closes, so closing the
   * last window never quits the application on the way.
   */
  private watchMainCrash(win: AppWindow): void {
    win.onCrashed(() => {
      log.error('[windows] the main window stopped (its page crashed); opening it again');
      void this.createWindow()
        .catch((err: unknown) => log.error(`[windows] opening the main window again failed: ${String(err)}`))
        .finally(() => void win.close());
    });
  }

  /**
   * Opens a window of a kind with its query fields; the caller registers it in its own entry,
   * in `onCreated` when it must be known before the page has loaded.
   */
  async open(kind: WindowKind, fields: QueryFields, workspace = '', onCreated: (win: AppWindow) => void = () => undefined): Promise<AppWindow> {
    if (!this.browser) throw new Error('The window host is not ready.');
    const spec = WINDOW_KINDS[kind];
    return this.browser.openWindow(
      this.urlFor(fields),
      { title: windowTitle(kind, workspace), background: spec.background, size: spec.size, minSize: spec.minSize },
      (win) => {
        this.kinds.set(win, kind);
        this.watchClose(win);
        onCreated(win);
      },
    );
  }

  /** A small window that draws one host dialog when no window is open to draw it. */
  async openDialogWindow(id: string): Promise<AppWindow> {
    if (!this.browser) throw new Error('The window host is not ready.');
    return this.browser.openWindow(
      this.urlFor({ dialog: id }),
      { title: 'Korvane', background: WINDOW_KINDS.main.background, size: DIALOG_WINDOW_SIZE },
      (win) => this.watchClose(win),
    );
  }

  /** Loads the interface page into a window with the given query fields. */
  async loadApp(win: AppWindow, fields: QueryFields): Promise<void> {
    await win.page
      .goto(this.urlFor(fields))
      .catch((err: unknown) => log.error(`[windows] loading the interface failed: ${String(err)}`));
  }

  /** Restores, shows and focuses an open window. */
  async raise(win: AppWindow): Promise<void> {
    await win.raise();
  }

  private watchClose(win: AppWindow): void {
    win.onClosed(() => {
      for (const cb of this.closedListeners) cb(win);
    });
  }
}
