// One web-view tab: a headless page streamed as screencast frames, driven by forwarded input,
// reporting its navigation, loading, title and history.
import type { CDPSession, Dialog, Frame, Page, Request } from 'playwright-core';
import type { HistoryFlags, KeyInput, MouseInput, WebViewEvent, WheelInput } from '../../../shared/web-view-events.js';
import { log } from '../log.js';
import { keyEventParams, mouseEventParams, wheelEventParams } from './web-view-input.js';
import { acrossDocuments, dialogAnswer, historyEntryAt, historyFlags, isWebAddress, netError } from './web-view-rules.js';
import { WebViewPageUi, type FilePicker, type WebViewClipboard } from './web-view-page-ui.js';

/** Frames are JPEG at this quality and within this size: about 60 frames/s at a few dozen KB each. */
const SCREENCAST = { format: 'jpeg', quality: 70, maxWidth: 1280, maxHeight: 800 } as const;

/** Largest view edge in CSS pixels; a bogus size from a window must not exhaust the renderer. */
const MAX_VIEW_EDGE = 8192;

export interface TabContext {
  tabId: string;
  hostWindowId: number;
  platform: NodeJS.Platform;
  userAgent: string | null;
  emit(event: WebViewEvent): void;
  /** The certificate error that made the profile cancel a load of this address, if it did. */
  certificateFailure(url: string): string | undefined;
  /** Most frames sent on before the window reports one drawn; unset: no limit. */
  framesInFlight?: number;
  clipboard?: WebViewClipboard;
  pickFiles?: FilePicker;
}

export function viewEdge(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(MAX_VIEW_EDGE, Math.max(1, Math.round(value)));
}

export class WebViewTab {
  private mainFrameId = '';
  private visible = false;
  private streaming = false;
  /** Frames sent on and not yet reported drawn, when the window reports them. */
  private undrawn = 0;
  /** Screencast frames whose acks wait for the window to catch up, oldest first. */
  private heldAcks: number[] = [];
  private closed = false;
  /** History entries that existed before the tab's first load (the blank start page). */
  private startEntries = new Set<number>();
  /** Sessions of frames that run in a process of their own. */
  private readonly frameSessions = new Map<Frame, CDPSession>();
  private readonly pageUi: WebViewPageUi;

  private constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly ctx: TabContext,
  ) {
    this.pageUi = new WebViewPageUi(session, { ...ctx, emit: (e) => this.emit(e) });
  }

  get tabId(): string {
    return this.ctx.tabId;
  }

  static async attach(page: Page, ctx: TabContext): Promise<WebViewTab> {
    const session = await page.context().newCDPSession(page);
    const tab = new WebViewTab(page, session, ctx);
    await tab.install();
    return tab;
  }

  /** Called by the title binding of the profile. */
  titleChanged(title: string): void {
    this.emit({ type: 'title', tabId: this.tabId, title });
  }

  /** Starts the load; Page.navigate answers only once the server does, and stop must not wait for it. */
  async load(url: string): Promise<void> {
    void this.quietly(() => this.session.send('Page.navigate', { url }));
  }

  back(): Promise<void> {
    return this.go(-1);
  }

  forward(): Promise<void> {
    return this.go(1);
  }

  async reload(): Promise<void> {
    await this.quietly(() => this.session.send('Page.reload', {}));
  }

  async stop(): Promise<void> {
    await this.quietly(() => this.session.send('Page.stopLoading'));
  }

  async history(): Promise<HistoryFlags | null> {
    const history = await this.quietly(() => this.session.send('Page.getNavigationHistory'));
    return history ? historyFlags(history, this.startEntries) : null;
  }

  async setSize(width: number, height: number, deviceScaleFactor: number): Promise<void> {
    const scale = Number.isFinite(deviceScaleFactor) && deviceScaleFactor > 0 ? Math.min(deviceScaleFactor, 4) : 1;
    await this.quietly(() =>
      this.session.send('Emulation.setDeviceMetricsOverride', {
        width: viewEdge(width),
        height: viewEdge(height),
        deviceScaleFactor: scale,
        mobile: false,
      }),
    );
  }

  async setVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    // Held acks are dropped only when the stream restarts: the browser waits for them otherwise.
    if (visible && !this.streaming) {
      this.streaming = true;
      this.undrawn = 0;
      this.heldAcks = [];
      await this.quietly(() => this.session.send('Page.startScreencast', SCREENCAST));
    } else if (!visible && this.streaming) {
      this.streaming = false;
      this.undrawn = 0;
      this.heldAcks = [];
      await this.quietly(() => this.session.send('Page.stopScreencast'));
    }
  }

  async mouse(input: MouseInput): Promise<void> {
    if (input.type === 'down') this.pageUi.noteActivation();
    await this.quietly(() => this.session.send('Input.dispatchMouseEvent', mouseEventParams(input)));
  }

  async wheel(input: WheelInput): Promise<void> {
    await this.quietly(() => this.session.send('Input.dispatchMouseEvent', wheelEventParams(input)));
  }

  async key(input: KeyInput): Promise<void> {
    const params = keyEventParams(input, this.ctx.platform);
    if (input.type === 'down') this.pageUi.noteActivation();
    // The view's own clipboard is not the system's: the paste key brings the system's text instead.
    // Its key-down never reaches the page, whose browser would paste its own clipboard as well.
    if (params.commands?.includes('paste')) return void (await this.quietly(() => this.pageUi.paste()));
    await this.quietly(() => this.session.send('Input.dispatchKeyEvent', params));
  }

  chooseOption(selectId: number, index: number): Promise<void> {
    return this.pageUi.chooseOption(selectId, index);
  }

  closeSelect(selectId: number): Promise<void> {
    return this.pageUi.closeSelect(selectId);
  }

  async insertText(text: string): Promise<void> {
    await this.quietly(() => this.session.send('Input.insertText', { text }));
  }

  async focus(): Promise<void> {
    await this.quietly(() => this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true }));
    await this.quietly(() => this.page.evaluate(() => window.focus()));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.session.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }

  /** The window drew a frame; a held frame ack can go. */
  frameDrawn(): void {
    this.undrawn = Math.max(0, this.undrawn - 1);
    const limit = this.ctx.framesInFlight;
    const held = this.heldAcks[0];
    if (held !== undefined && limit !== undefined && this.undrawn < limit) {
      this.heldAcks.shift();
      this.ack(held);
    }
  }

  markClosed(): void {
    this.closed = true;
  }

  private async install(): Promise<void> {
    const s = this.session;
    s.on('Page.frameStartedLoading', (e) => {
      if (e.frameId === this.mainFrameId) this.emit({ type: 'did-start-loading', tabId: this.tabId });
    });
    s.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId !== this.mainFrameId) return;
      this.emit({ type: 'did-stop-loading', tabId: this.tabId });
      void this.emitHistory();
    });
    s.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      this.mainFrameId = e.frame.id;
      // An error page commits too; the failure is reported by did-fail-load, the address stays.
      if (e.frame.unreachableUrl) return;
      this.emit({ type: 'did-navigate', tabId: this.tabId, url: e.frame.url + (e.frame.urlFragment ?? '') });
      void this.emitHistory();
    });
    s.on('Page.navigatedWithinDocument', (e) => {
      const isMainFrame = e.frameId === this.mainFrameId;
      this.emit({ type: 'did-navigate-in-page', tabId: this.tabId, url: e.url, isMainFrame });
      if (isMainFrame) void this.emitHistory();
    });
    s.on('Page.windowOpen', (e) => this.windowOpened(e.url, e.userGesture));
    s.on('Page.screencastFrame', (e) => {
      if (!this.visible) return this.ack(e.sessionId);
      this.emit({ type: 'frame', tabId: this.tabId, data: e.data, format: 'jpeg', metadata: e.metadata });
      const limit = this.ctx.framesInFlight;
      if (limit === undefined) return this.ack(e.sessionId);
      // The browser stops sending while its frames are unacked: a slow window slows the stream.
      if (++this.undrawn < limit) this.ack(e.sessionId);
      else this.heldAcks.push(e.sessionId);
    });
    this.page.on('framenavigated', (frame) => {
      if (frame !== this.page.mainFrame()) void this.watchFrame(frame);
    });
    this.page.on('requestfailed', (req) => this.requestFailed(req));
    this.page.on('dialog', (d) => void this.answerDialog(d));
    this.page.on('close', () => this.markClosed());

    await s.send('Page.enable');
    await this.pageUi.install();
    const tree = await s.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    const start = await s.send('Page.getNavigationHistory');
    this.startEntries = new Set(start.entries.map((e) => e.id));
    await s.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (this.ctx.userAgent) await s.send('Emulation.setUserAgentOverride', { userAgent: this.ctx.userAgent });
  }

  private windowOpened(url: string, userGesture: boolean): void {
    // As a browser's pop-up blocker does: a page opens windows only when its user asked for one.
    if (!userGesture) {
      log.info(`[web-view] blocked a pop-up opened without a click or key press in tab ${this.tabId}`);
      return;
    }
    // The window itself is refused by the profile before it loads; only its address travels on.
    if (isWebAddress(url))
      this.emit({ type: 'new-window', tabId: this.tabId, url, hostWindowId: this.ctx.hostWindowId });
  }

  /**
   * A frame of another site runs in its own process, and its new-window requests reach only a
   * session of its own. Frames that share the page's process have none (the call fails).
   */
  private async watchFrame(frame: Frame): Promise<void> {
    if (this.closed || this.frameSessions.has(frame) || frame.isDetached()) return;
    let session: CDPSession;
    try {
      session = await this.page.context().newCDPSession(frame);
    } catch {
      return;
    }
    if (this.closed || this.frameSessions.has(frame)) {
      await session.detach().catch(() => undefined);
      return;
    }
    this.frameSessions.set(frame, session);
    session.on('Page.windowOpen', (e) => this.windowOpened(e.url, e.userGesture));
    session.on('close', () => {
      this.frameSessions.delete(frame);
      // The frame moved to another process; follow it there.
      void this.watchFrame(frame);
    });
    await session.send('Page.enable').catch(() => undefined);
  }

  private ack(sessionId: number): void {
    void this.session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  }

  private requestFailed(req: Request): void {
    if (!req.isNavigationRequest()) return;
    let isMainFrame: boolean;
    try {
      isMainFrame = req.frame() === this.page.mainFrame();
    } catch {
      return;
    }
    const errorText = req.failure()?.errorText ?? '';
    const { errorCode, errorDescription } = netError(this.ctx.certificateFailure(req.url()) ?? errorText);
    this.emit({ type: 'did-fail-load', tabId: this.tabId, errorCode, errorDescription, url: req.url(), isMainFrame });
  }

  private async answerDialog(dialog: Dialog): Promise<void> {
    const answer = dialogAnswer(dialog.type());
    await (answer === 'accept' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  }

  private async go(step: -1 | 1): Promise<void> {
    const history = await this.quietly(() => this.session.send('Page.getNavigationHistory'));
    const entryId = history ? historyEntryAt(history, step, this.startEntries) : null;
    if (entryId !== null) await this.quietly(() => this.session.send('Page.navigateToHistoryEntry', { entryId }));
  }

  private async emitHistory(): Promise<void> {
    const flags = await this.history();
    if (flags) this.emit({ type: 'history', tabId: this.tabId, ...flags });
  }

  private emit(event: WebViewEvent): void {
    if (!this.closed) this.ctx.emit(event);
  }

  /**
   * A closed page or a navigation racing the call makes a call fail; the view ignores it. A call
   * made just as a new document commits waits for the session to follow it rather than being lost.
   */
  private async quietly<T>(call: () => Promise<T>): Promise<T | null> {
    if (this.closed) return null;
    try {
      return await acrossDocuments(call, () => this.closed);
    } catch {
      return null;
    }
  }
}
