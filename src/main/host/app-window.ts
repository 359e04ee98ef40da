// One app window: a page of the app browser shown as an app-style window (no tabs, no address bar).
import type { CDPSession, Page } from 'playwright-core';
import type { EventName } from '../../shared/ipc.js';
import type { EventPayloads } from '../../shared/ipc-api.js';
import type { EventTarget } from './ipc-registry.js';

export interface WindowSize {
  width: number;
  height: number;
}

export interface AppWindowOptions {
  title: string;
  background: string;
  size: WindowSize;
  minSize?: WindowSize;
}

/** Sends events to one page over the bridge; implemented by the bridge server. */
export type PageEventSender = <K extends EventName>(pageId: number, name: K, payload: EventPayloads[K]) => void;

/** The size a window must grow to so it is no smaller than its minimum; null when it already fits. */
export function enforcedSize(current: WindowSize, min: WindowSize | undefined): WindowSize | null {
  if (!min) return null;
  if (current.width >= min.width && current.height >= min.height) return null;
  return { width: Math.max(current.width, min.width), height: Math.max(current.height, min.height) };
}

export class AppWindow implements EventTarget {
  private destroyed = false;
  private readonly closedCallbacks: (() => void)[] = [];
  private readonly crashedCallbacks: (() => void)[] = [];
  private crashedPage = false;
  private cdp: CDPSession | null = null;

  constructor(
    readonly pageId: number,
    readonly page: Page,
    readonly options: AppWindowOptions,
    private readonly sendToPage: PageEventSender,
  ) {
    page.once('close', () => {
      this.destroyed = true;
      for (const cb of this.closedCallbacks.splice(0)) cb();
    });
    page.once('crash', () => {
      this.crashedPage = true;
      for (const cb of this.crashedCallbacks.splice(0)) cb();
    });
  }

  /** Whether the page's renderer died; such a page answers nothing any more and can only be closed. */
  get crashed(): boolean {
    return this.crashedPage;
  }

  onCrashed(cb: () => void): void {
    if (this.crashedPage) cb();
    else this.crashedCallbacks.push(cb);
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  onClosed(cb: () => void): void {
    if (this.isDestroyed()) cb();
    else this.closedCallbacks.push(cb);
  }

  send<K extends EventName>(name: K, payload: EventPayloads[K]): void {
    if (!this.isDestroyed()) this.sendToPage(this.pageId, name, payload);
  }

  /** Restores a minimised window, shows it and gives it focus. */
  async raise(): Promise<void> {
    if (this.isDestroyed()) return;
    try {
      const { windowId, bounds } = await this.windowInfo();
      if (bounds.windowState === 'minimized') await this.session().then((s) => s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }));
      await this.page.bringToFront();
    } catch {
      // The window went away while raising: nothing to raise.
    }
  }

  async setSize(size: WindowSize): Promise<void> {
    const { windowId, bounds } = await this.windowInfo();
    const s = await this.session();
    if (bounds.windowState && bounds.windowState !== 'normal') await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await s.send('Browser.setWindowBounds', { windowId, bounds: { width: size.width, height: size.height } });
  }

  /** Called when the page reports a resize: grows the window back to its minimum size. */
  async keepMinimumSize(current: WindowSize): Promise<void> {
    const target = enforcedSize(current, this.options.minSize);
    if (target && !this.isDestroyed()) await this.setSize(target).catch(() => undefined);
  }

  async setTitle(title: string): Promise<void> {
    await this.page.evaluate((t) => (document.title = t), title).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (!this.isDestroyed()) await this.page.close().catch(() => undefined);
  }

  private async session(): Promise<CDPSession> {
    if (!this.cdp) this.cdp = await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  private async windowInfo(): Promise<{ windowId: number; bounds: { windowState?: string } }> {
    const s = await this.session();
    const { windowId } = await s.send('Browser.getWindowForTarget');
    const { bounds } = await s.send('Browser.getWindowBounds', { windowId });
    return { windowId, bounds };
  }
}
