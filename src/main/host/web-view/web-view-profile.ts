// One storage partition's headless browser profile. A browser-level DevTools session keeps its
// rules: new windows never load (the opener's tab reports the address instead), and certificate
// errors pass only for local development servers.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from '../playwright.js';
import { browserArgs, browserEnv, IGNORED_DEFAULT_ARGS, ordinaryUserAgent, OWN_SIGNAL_HANDLING, sandboxAvailable } from '../launch-options.js';
import { log } from '../log.js';
import type { WebViewEvent } from '../../../shared/web-view-events.js';
import { acceptCertificateError } from './web-view-rules.js';
import { titlePageScript, TITLE_BINDING } from './title-script.js';
import type { FilePicker, WebViewClipboard } from './web-view-page-ui.js';
import { WebViewTab } from './web-view-tab.js';

export interface ProfileOptions {
  dir: string;
  executablePath: string;
  platform: NodeJS.Platform;
  extraArgs: string[];
  crashDir: string;
  framesInFlight?: number;
  clipboard?: WebViewClipboard;
  pickFiles?: FilePicker;
  emit(event: WebViewEvent): void;
  /** The browser went away without being asked to (crash, killed). */
  onGone(profile: WebViewProfile): void;
}

/**
 * Headless defaults dropped as well: pages in a view show their scroll bars as in any browser, and
 * the browser's own pop-up blocker stays on, so a page cannot open windows without its user.
 */
const WEB_VIEW_IGNORED_DEFAULT_ARGS = [...IGNORED_DEFAULT_ARGS, '--hide-scrollbars', '--disable-popup-blocking'];

/** Only page targets are held at start; workers and frames load as usual. */
const AUTO_ATTACH_FILTER = [{ type: 'page', exclude: false }, { exclude: true }];

/** Refused certificate errors kept until their load reports its failure. */
const MAX_CANCELLED_REMEMBERED = 64;

export class WebViewProfile {
  private readonly tabs = new Map<Page, WebViewTab>();
  /** Targets refused as new windows; any document request of theirs is failed. */
  private readonly refused = new Set<string>();
  private readonly refusedSessions = new Map<string, string>();
  /** Addresses whose certificate was refused, to the error; a cancelled load only says "aborted". */
  private readonly cancelledCertificates = new Map<string, string>();
  private expecting = 0;
  private closing = false;
  private userAgent: string | null = null;
  private spare: Page | null;

  private constructor(
    private readonly context: BrowserContext,
    private readonly session: CDPSession,
    private readonly opts: ProfileOptions,
  ) {
    this.spare = context.pages()[0] ?? null;
  }

  static async launch(opts: ProfileOptions): Promise<WebViewProfile> {
    const context = await chromium.launchPersistentContext(opts.dir, {
      executablePath: opts.executablePath,
      headless: true,
      viewport: null,
      args: browserArgs(opts.extraArgs),
      ignoreDefaultArgs: WEB_VIEW_IGNORED_DEFAULT_ARGS,
      env: browserEnv(opts.crashDir),
      // Any site can load in a view, so its renderers keep the sandbox wherever it can start.
      chromiumSandbox: sandboxAvailable(),
      ...OWN_SIGNAL_HANDLING,
    });
    try {
      const browser = context.browser();
      if (!browser) throw new Error('the web-view browser has no browser-level session');
      const session = await browser.newBrowserCDPSession();
      const profile = new WebViewProfile(context, session, opts);
      await profile.install();
      return profile;
    } catch (err) {
      await context.close().catch(() => undefined);
      throw err;
    }
  }

  get tabCount(): number {
    return this.tabs.size;
  }

  async openTab(tabId: string, hostWindowId: number): Promise<WebViewTab> {
    const page = this.spare ?? (await this.newOwnPage());
    this.spare = null;
    const tab = await WebViewTab.attach(page, {
      tabId,
      hostWindowId,
      platform: this.opts.platform,
      userAgent: this.userAgent,
      emit: this.opts.emit,
      certificateFailure: (url) => this.takeCancelled(url),
      framesInFlight: this.opts.framesInFlight,
      clipboard: this.opts.clipboard,
      pickFiles: this.opts.pickFiles,
    });
    this.tabs.set(page, tab);
    page.on('close', () => this.tabs.delete(page));
    return tab;
  }

  async closeTab(tab: WebViewTab): Promise<void> {
    this.tabs.delete(tab.page);
    await tab.close();
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const tab of this.tabs.values()) tab.markClosed();
    this.tabs.clear();
    await this.context.close().catch(() => undefined);
  }

  private noteCancelled(url: string, errorType: string): void {
    this.cancelledCertificates.delete(url);
    this.cancelledCertificates.set(url, errorType);
    // Subresources that never report a failed load must not pile up.
    if (this.cancelledCertificates.size > MAX_CANCELLED_REMEMBERED)
      this.cancelledCertificates.delete(this.cancelledCertificates.keys().next().value!);
  }

  private takeCancelled(url: string): string | undefined {
    const error = this.cancelledCertificates.get(url);
    this.cancelledCertificates.delete(url);
    return error;
  }

  private async newOwnPage(): Promise<Page> {
    this.expecting++;
    try {
      return await this.context.newPage();
    } finally {
      this.expecting--;
    }
  }

  private async install(): Promise<void> {
    const s = this.session;
    const version = await s.send('Browser.getVersion');
    this.userAgent = ordinaryUserAgent(version.userAgent);

    s.on('Security.certificateError', (e) => {
      const action = acceptCertificateError(e.requestURL) ? 'continue' : 'cancel';
      if (action === 'cancel') this.noteCancelled(e.requestURL, e.errorType);
      // Every event must be answered, or the load hangs.
      void s.send('Security.handleCertificateError', { eventId: e.eventId, action }).catch(() => undefined);
    });
    await s.send('Security.enable');
    await s.send('Security.setOverrideCertificateErrors', { override: true });

    s.on('Target.attachedToTarget', (e) =>
      this.attached(e.sessionId, e.targetInfo.targetId, e.targetInfo.openerId, e.waitingForDebugger),
    );
    s.on('Target.detachedFromTarget', (e) => {
      const targetId = this.refusedSessions.get(e.sessionId);
      this.refusedSessions.delete(e.sessionId);
      if (targetId) this.refused.delete(targetId);
    });
    s.on('Fetch.requestPaused', (e) => this.documentRequest(e.requestId, e.frameId));
    await s.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
    await s.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: AUTO_ATTACH_FILTER,
    });

    await this.context.exposeBinding(TITLE_BINDING, (source, title: unknown) => {
      if (source.frame !== source.page.mainFrame() || typeof title !== 'string') return;
      this.tabs.get(source.page)?.titleChanged(title);
    });
    await this.context.addInitScript({ content: titlePageScript() });

    this.context.on('close', () => {
      if (this.closing) return;
      log.warn('[web-view] a web-view browser closed unexpectedly');
      for (const tab of this.tabs.values()) tab.markClosed();
      this.tabs.clear();
      this.opts.onGone(this);
    });
  }

  private attached(sessionId: string, targetId: string, openerId: string | undefined, waiting: boolean): void {
    const release = () => void this.session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    // Pages that existed before auto-attach are not held; nothing to decide.
    if (!waiting) return release();
    if (openerId || this.expecting === 0) {
      // Noted before anything is awaited: the window's first request can follow at once.
      this.refused.add(targetId);
      this.refusedSessions.set(sessionId, targetId);
      void this.session.send('Target.closeTarget', { targetId }).catch(() => undefined);
      return;
    }
    // Our own page: letting go of it resumes it.
    release();
  }

  private documentRequest(requestId: string, frameId: string): void {
    const s = this.session;
    if (this.refused.has(frameId))
      void s.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
    else void s.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  }
}
