// One workspace's in-app browser: tab strip, toolbar with the address bar, and one web view per tab.
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, linkedSignal, signal, untracked, viewChildren } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ApiService } from '../../core/api.service';
import { WebViewComponent, type WebViewLoadFailure, type WebViewNavigation } from '../web-view/web-view.component';
import { isWebUrl, normalize } from './browser-address';
import type { BrowserTab } from './browser-tab';
import { BrowserTabsService } from './browser-tabs.service';
import { BROWSER_TEXTS } from './browser-texts';

/** The view area's height when a dock is created, in pixels; never saved. */
export const DEFAULT_VIEW_HEIGHT = 560;
/** The drag handle keeps the view area within these heights, in pixels. */
export const MIN_VIEW_HEIGHT = 240;
export const MAX_VIEW_HEIGHT = 1400;
/** The failure code of a load that a newer navigation replaced; it leaves the spinner running. */
const ABORTED_LOAD = -3;

/** The view area's height after dragging its handle by `moved` pixels (down is positive). */
export function resizedHeight(start: number, moved: number): number {
  return Math.min(MAX_VIEW_HEIGHT, Math.max(MIN_VIEW_HEIGHT, start + moved));
}

@Component({
  selector: 'app-browser-dock',
  imports: [FormsModule, WebViewComponent],
  templateUrl: './browser-dock.component.html',
  styleUrl: './browser-dock.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.window-mode]': 'popout()' },
})
export class BrowserDockComponent {
  readonly workspace = input.required<string>();
  readonly port = input<number | null>(null);
  readonly popout = input(false);

  readonly texts = BROWSER_TEXTS;
  private readonly api = inject(ApiService);
  private readonly service = inject(BrowserTabsService);

  readonly tabs = computed(() => this.service.tabs().filter((t) => t.workspace === this.workspace()));
  /** The chosen tab while it exists; otherwise the last tab of the strip, or none. */
  readonly activeId = linkedSignal<readonly BrowserTab[], string | null>({
    source: this.tabs,
    computation: (tabs, previous) => (previous && tabs.some((t) => t.id === previous.value) ? previous.value : (tabs.at(-1)?.id ?? null)),
  });
  readonly active = computed(() => this.tabs().find((t) => t.id === this.activeId()) ?? null);
  readonly address = signal('');
  readonly height = signal(DEFAULT_VIEW_HEIGHT);
  readonly resizing = signal(false);
  readonly partition = computed(() => this.service.partitionFor(this.workspace()));
  readonly poppedOutHere = computed(() => !this.popout() && this.service.poppedOut().includes(this.workspace()));

  private readonly views = viewChildren(WebViewComponent);
  /** Each tab's view on screen, by tab id. */
  private readonly viewsById = new Map<string, WebViewComponent>();
  /** Tab ids whose views on screen this dock has given their first address. */
  private readonly wired = new Set<string>();
  private stopResize: (() => void) | null = null;

  constructor() {
    effect(() => this.service.currentWorkspace.set(this.workspace()));
    effect(() => {
      const tab = this.active();
      if (tab) this.address.set(tab.url);
    });
    effect(() => {
      if (!this.popout() || !this.api.hasBridge) return;
      this.service.tabs();
      this.api.browserPopoutSync(this.workspace(), this.tabs().map((t) => t.url));
    });
    effect(() => {
      const views = this.views();
      untracked(() => {
        // A view that left (its workspace switched away on this same dock) is a new view when it returns.
        for (const [id, view] of this.viewsById) {
          if (views.includes(view)) continue;
          this.viewsById.delete(id);
          this.wired.delete(id);
        }
        for (const view of views) {
          const id = view.tabId();
          this.viewsById.set(id, view);
          if (this.wired.has(id)) continue;
          this.wired.add(id);
          this.wire(id, view);
        }
      });
    });
    inject(DestroyRef).onDestroy(() => this.stopResize?.());
  }

  back(): void {
    void this.activeView()?.back().catch(() => undefined);
  }
  forward(): void {
    void this.activeView()?.forward().catch(() => undefined);
  }
  reload(): void {
    void this.activeView()?.reload().catch(() => undefined);
  }
  stop(): void {
    void this.activeView()?.stop().catch(() => undefined);
  }

  go(): void {
    const tab = this.active();
    if (!tab) return;
    const url = normalize(this.address());
    void this.viewsById.get(tab.id)?.loadURL(url).catch(() => undefined);
    this.service.update(tab.id, { url });
  }

  newTab(): void {
    const port = this.port();
    this.activeId.set(this.service.open(this.workspace(), port != null ? `https://localhost:${port}` : 'about:blank'));
  }

  select(id: string): void {
    this.activeId.set(id);
  }

  closeTab(id: string, e: Event): void {
    e.stopPropagation();
    this.service.close(id);
  }

  popOut(): void {
    void this.api.browserPopout(this.workspace(), this.port(), this.tabs().map((t) => t.url)).catch((err: unknown) => console.error(err));
  }

  dock(): void {
    void this.api.browserDock(this.workspace()).catch((err: unknown) => console.error(err));
  }

  openExternal(): void {
    const url = this.active()?.url ?? '';
    if (isWebUrl(url)) void this.api.openExternal(url).catch((err: unknown) => console.error(err));
  }

  startResize(e: PointerEvent): void {
    e.preventDefault();
    this.stopResize?.();
    this.resizing.set(true);
    const startY = e.clientY;
    const startHeight = this.height();
    const move = (m: PointerEvent) => this.height.set(resizedHeight(startHeight, m.clientY - startY));
    const up = () => this.stopResize?.();
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    this.stopResize = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      this.resizing.set(false);
      this.stopResize = null;
    };
  }

  // The view's events, each applied to its tab.
  titled(id: string, title: string): void {
    this.service.update(id, { title: title || BROWSER_TEXTS.untitled });
  }
  startedLoading(id: string): void {
    this.service.update(id, { loading: true });
  }
  stoppedLoading(id: string): void {
    this.service.update(id, { loading: false });
    this.readHistory(id);
  }
  navigated(id: string, url: string): void {
    this.service.update(id, { url });
    this.readHistory(id);
  }
  navigatedInPage(id: string, nav: WebViewNavigation): void {
    if (!nav.isMainFrame) return;
    this.navigated(id, nav.url);
  }
  failed(id: string, failure: WebViewLoadFailure): void {
    if (failure.errorCode !== ABORTED_LOAD) this.service.update(id, { loading: false });
  }
  historyChanged(id: string): void {
    this.readHistory(id);
  }

  private activeView(): WebViewComponent | undefined {
    const id = this.activeId();
    return id ? this.viewsById.get(id) : undefined;
  }

  private wire(id: string, view: WebViewComponent): void {
    const tab = this.service.tabs().find((t) => t.id === id);
    if (tab && !view.hasAddress()) void view.loadURL(tab.url).catch(() => undefined);
  }

  private readHistory(id: string): void {
    const view = this.viewsById.get(id);
    if (view) this.service.update(id, view.history());
  }
}
