// Embedded web views: tabs of headless browser profiles, one profile per storage partition,
// streamed into the app windows. A profile starts with its partition's first tab and closes after
// its last; each partition's starts, tab openings and stops run one after another, because one
// profile folder can be open only once.
import { join } from 'node:path';
import { findBrowser } from '../browser.js';
import { crashReportsDir } from '../launch-options.js';
import { log } from '../log.js';
import type {
  HistoryFlags,
  KeyInput,
  MouseInput,
  OpenTabRequest,
  WebViewEvent,
  WebViewListener,
  WheelInput,
} from '../../../shared/web-view-events.js';
import { WebViewProfile } from './web-view-profile.js';
import { isViewableAddress, NOT_A_WEB_ADDRESS, partitionFolderName } from './web-view-rules.js';
import type { WebViewTab } from './web-view-tab.js';
import type { FilePicker, WebViewClipboard } from './web-view-page-ui.js';

/** Frames the app's windows may have undrawn per web view; a slow window gets fewer, not a queue. */
export const WEB_VIEW_FRAMES_IN_FLIGHT = 3;

export interface WebViewHostOptions {
  /** The per-user data folder; profiles live under its Partitions folder. */
  dataDir: string;
  /** Another name for the Partitions folder (a second instance has its own). */
  partitionsFolder?: string;
  /** The browser to run; found the usual way when not given. */
  executablePath?: string;
  /** Further browser flags (tests map host names with them). */
  extraArgs?: string[];
  platform?: NodeJS.Platform;
  /**
   * When set, a tab sends at most this many frames that its window has not reported drawn
   * (`frameDrawn`); a window that falls behind then gets fewer frames instead of a growing queue.
   */
  framesInFlight?: number;
  /** The system clipboard, for copy and paste in pages. */
  clipboard?: WebViewClipboard;
  /** The app's file picker, for a page's file inputs. */
  pickFiles?: FilePicker;
}

interface PartitionSlot {
  /** The partition's work so far; the next step waits for it. */
  chain: Promise<unknown>;
  profile: WebViewProfile | null;
}

interface OpenTab {
  tab: WebViewTab;
  key: string;
  hostWindowId: number;
}

export class WebViewHost {
  private readonly slots = new Map<string, PartitionSlot>();
  /** Tab id to its partition's key, known from the moment the tab is asked for. */
  private readonly tabKeys = new Map<string, string>();
  private readonly tabs = new Map<string, OpenTab>();
  private readonly listeners = new Set<WebViewListener>();
  private readonly platform: NodeJS.Platform;
  private counter = 0;
  /** Set once close begins: a profile started after it would outlive the application. */
  private closed = false;

  constructor(private readonly opts: WebViewHostOptions) {
    this.platform = opts.platform ?? process.platform;
  }

  onEvent(listener: WebViewListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a tab in the partition's profile (starting it when needed) and starts loading the url. */
  openTab(request: OpenTabRequest): Promise<string> {
    if (this.closed) return Promise.reject(new Error('The web views are closed.'));
    if (!isViewableAddress(request.url)) return Promise.reject(new Error(NOT_A_WEB_ADDRESS));
    const tabId = `wv-${++this.counter}`;
    const key = partitionFolderName(request.partition);
    this.tabKeys.set(tabId, key);
    return this.enqueue(key, async (slot) => {
      try {
        slot.profile ??= await this.launch(key);
        const tab = await slot.profile.openTab(tabId, request.hostWindowId);
        this.tabs.set(tabId, { tab, key, hostWindowId: request.hostWindowId });
        void tab.load(request.url);
        return tabId;
      } catch (err) {
        this.tabKeys.delete(tabId);
        await this.stopIfIdle(slot);
        throw err;
      }
    });
  }

  closeTab(tabId: string): Promise<void> {
    const key = this.tabKeys.get(tabId);
    if (!key) return Promise.resolve();
    return this.enqueue(key, async (slot) => {
      this.tabKeys.delete(tabId);
      const open = this.tabs.get(tabId);
      this.tabs.delete(tabId);
      if (open && slot.profile) await slot.profile.closeTab(open.tab);
      await this.stopIfIdle(slot);
    });
  }

  /** Closes every tab shown by a window that went away. */
  async closeTabsOfWindow(hostWindowId: number): Promise<void> {
    const ids = [...this.tabs].filter(([, t]) => t.hostWindowId === hostWindowId).map(([id]) => id);
    await Promise.all(ids.map((id) => this.closeTab(id)));
  }

  openTabIds(): string[] {
    return [...this.tabs.keys()];
  }

  load(tabId: string, url: string): Promise<void> {
    if (!isViewableAddress(url)) return Promise.reject(new Error(NOT_A_WEB_ADDRESS));
    return this.withTab(tabId, (t) => t.load(url));
  }
  back(tabId: string): Promise<void> {
    return this.withTab(tabId, (t) => t.back());
  }
  forward(tabId: string): Promise<void> {
    return this.withTab(tabId, (t) => t.forward());
  }
  reload(tabId: string): Promise<void> {
    return this.withTab(tabId, (t) => t.reload());
  }
  stop(tabId: string): Promise<void> {
    return this.withTab(tabId, (t) => t.stop());
  }
  async history(tabId: string): Promise<HistoryFlags | null> {
    return (await this.tabs.get(tabId)?.tab.history()) ?? null;
  }
  setSize(tabId: string, width: number, height: number, deviceScaleFactor: number): Promise<void> {
    return this.withTab(tabId, (t) => t.setSize(width, height, deviceScaleFactor));
  }
  /** Only visible tabs stream frames. */
  setVisible(tabId: string, visible: boolean): Promise<void> {
    return this.withTab(tabId, (t) => t.setVisible(visible));
  }
  mouse(tabId: string, input: MouseInput): Promise<void> {
    return this.withTab(tabId, (t) => t.mouse(input));
  }
  wheel(tabId: string, input: WheelInput): Promise<void> {
    return this.withTab(tabId, (t) => t.wheel(input));
  }
  key(tabId: string, input: KeyInput): Promise<void> {
    return this.withTab(tabId, (t) => t.key(input));
  }
  insertText(tabId: string, text: string): Promise<void> {
    return this.withTab(tabId, (t) => t.insertText(text));
  }
  /** The option chosen in a select list the window drew; the page sees input and change. */
  chooseOption(tabId: string, selectId: number, index: number): Promise<void> {
    return this.withTab(tabId, (t) => t.chooseOption(selectId, index));
  }
  closeSelect(tabId: string, selectId: number): Promise<void> {
    return this.withTab(tabId, (t) => t.closeSelect(selectId));
  }
  focus(tabId: string): Promise<void> {
    return this.withTab(tabId, (t) => t.focus());
  }
  frameDrawn(tabId: string): void {
    this.tabs.get(tabId)?.tab.frameDrawn();
  }

  /** Closes every profile; waits for work already queued on each partition. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      [...this.slots.values()].map((slot) =>
        this.enqueueOn(slot, async () => {
          const profile = slot.profile;
          slot.profile = null;
          await profile?.close();
        }),
      ),
    );
    this.tabs.clear();
    this.tabKeys.clear();
  }

  private async withTab(tabId: string, call: (tab: WebViewTab) => Promise<void>): Promise<void> {
    const open = this.tabs.get(tabId);
    if (open) await call(open.tab);
  }

  private emit(event: WebViewEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (err) {
        log.error(`[web-view] event listener failed: ${String(err)}`);
      }
    }
  }

  private launch(key: string): Promise<WebViewProfile> {
    const executablePath = this.opts.executablePath ?? findBrowser(process.env, this.platform);
    if (!executablePath) throw new Error('No Chromium-family browser for web views.');
    return WebViewProfile.launch({
      dir: join(this.opts.dataDir, this.opts.partitionsFolder ?? 'Partitions', key),
      executablePath,
      platform: this.platform,
      extraArgs: this.opts.extraArgs ?? [],
      crashDir: crashReportsDir(this.opts.dataDir),
      framesInFlight: this.opts.framesInFlight,
      clipboard: this.opts.clipboard,
      pickFiles: this.opts.pickFiles,
      emit: (e) => this.emit(e),
      onGone: (profile) => this.profileGone(key, profile),
    });
  }

  private profileGone(key: string, profile: WebViewProfile): void {
    const slot = this.slots.get(key);
    if (slot?.profile === profile) slot.profile = null;
    for (const [id, open] of this.tabs) {
      if (open.key !== key) continue;
      this.tabs.delete(id);
      this.tabKeys.delete(id);
    }
  }

  private async stopIfIdle(slot: PartitionSlot): Promise<void> {
    if (!slot.profile || slot.profile.tabCount > 0) return;
    const profile = slot.profile;
    slot.profile = null;
    await profile.close();
  }

  private enqueue<T>(key: string, step: (slot: PartitionSlot) => Promise<T>): Promise<T> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { chain: Promise.resolve(), profile: null };
      this.slots.set(key, slot);
    }
    return this.enqueueOn(slot, step);
  }

  private enqueueOn<T>(slot: PartitionSlot, step: (slot: PartitionSlot) => Promise<T>): Promise<T> {
    const run = slot.chain.then(() => step(slot));
    slot.chain = run.catch(() => undefined);
    return run;
  }
}
