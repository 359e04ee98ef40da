// Every browser tab of this window, for all workspaces, in memory only. It also follows the main
// process's two browser events: a page's new-window request and a browser window opening or closing.
import { Injectable, inject, signal } from '@angular/core';
import type { BrowserPopoutState } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { normalize, partitionFor } from './browser-address';
import type { BrowserTab, BrowserTabFields } from './browser-tab';
import { BROWSER_TEXTS } from './browser-texts';

@Injectable({ providedIn: 'root' })
export class BrowserTabsService {
  private readonly api = inject(ApiService);
  private readonly allTabs = signal<readonly BrowserTab[]>([]);
  private readonly poppedOutNames = signal<readonly string[]>([]);
  /** Only grows, so ids stay unique for the window's life. */
  private counter = 0;

  /** Every tab of the window, in order of opening. */
  readonly tabs = this.allTabs.asReadonly();
  /** Workspaces whose browser is open in a browser window; only the main window hears of them. */
  readonly poppedOut = this.poppedOutNames.asReadonly();
  /** The workspace of the dock shown last; new-window requests open their tab there. */
  readonly currentWorkspace = signal<string | null>(null);

  readonly normalize = normalize;
  readonly partitionFor = partitionFor;

  constructor() {
    if (!this.api.hasBridge) return;
    // Kept for the window's life, like the service itself.
    this.api.onBrowserOpenUrl((url) => {
      const workspace = this.currentWorkspace();
      if (workspace !== null) this.open(workspace, url);
    });
    this.api.onBrowserPopoutState((state) => this.popoutStateChanged(state));
  }

  tabsFor(workspace: string): BrowserTab[] {
    return this.allTabs().filter((t) => t.workspace === workspace);
  }

  isPoppedOut(workspace: string): boolean {
    return this.poppedOutNames().includes(workspace);
  }

  /** Appends a tab for the typed text; it activates nothing. */
  open(workspace: string, text: string): string {
    const id = `web-${++this.counter}`;
    const tab: BrowserTab = { id, workspace, url: normalize(text), title: BROWSER_TEXTS.newTabTitle, loading: true, canGoBack: false, canGoForward: false };
    this.allTabs.update((tabs) => [...tabs, tab]);
    return id;
  }

  update(id: string, fields: BrowserTabFields): void {
    const tab = this.allTabs().find((t) => t.id === id);
    // An event that changes nothing leaves the list as it is, so nothing that follows the tab (the
    // address being typed, above all) is reset by it.
    if (!tab || (Object.keys(fields) as (keyof BrowserTabFields)[]).every((k) => tab[k] === fields[k])) return;
    this.allTabs.update((tabs) => tabs.map((t) => (t.id === id ? { ...t, ...fields } : t)));
  }

  close(id: string): void {
    this.allTabs.update((tabs) => tabs.filter((t) => t.id !== id));
  }

  private popoutStateChanged(state: BrowserPopoutState): void {
    const { workspace } = state;
    if (state.open) {
      if (!this.isPoppedOut(workspace)) this.poppedOutNames.update((names) => [...names, workspace]);
      this.allTabs.update((tabs) => tabs.filter((t) => t.workspace !== workspace));
      return;
    }
    this.poppedOutNames.update((names) => names.filter((n) => n !== workspace));
    for (const url of state.urls) this.open(workspace, url);
  }
}
