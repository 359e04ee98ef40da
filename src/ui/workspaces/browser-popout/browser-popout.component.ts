// The root of a workspace's browser window: opens the seed's tabs, then shows the dock in window mode.
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import type { BrowserPopoutSeed } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { BrowserDockComponent } from '../browser-dock/browser-dock.component';
import { BrowserTabsService } from '../browser-dock/browser-tabs.service';

/** What a window starts from when the seed cannot be read. */
const NO_SEED: BrowserPopoutSeed = { port: null, urls: [] };

@Component({
  selector: 'app-browser-popout',
  imports: [BrowserDockComponent],
  template: `@if (ready()) {
    <app-browser-dock [workspace]="workspace()" [port]="port()" [popout]="true" />
  }`,
  styles: `:host { display: flex; flex-direction: column; height: 100vh; } app-browser-dock { flex: 1 1 auto; min-height: 0; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowserPopoutComponent implements OnInit {
  readonly workspace = input.required<string>();
  readonly port = signal<number | null>(null);
  readonly ready = signal(false);
  private readonly api = inject(ApiService);
  private readonly tabs = inject(BrowserTabsService);

  async ngOnInit(): Promise<void> {
    const workspace = this.workspace();
    // Set before the await, so a new-window request that arrives while the seed is loading finds
    // its workspace; the tab service drops such requests while this is null.
    this.tabs.currentWorkspace.set(workspace);
    // A rejected request becomes an empty seed, so the window still shows its dock, with no tabs.
    const seed = await this.api.getBrowserPopoutSeed(workspace).catch(() => NO_SEED);
    this.port.set(seed.port);
    for (const url of seed.urls) this.tabs.open(workspace, url);
    if (seed.urls.length === 0 && seed.port != null) this.tabs.open(workspace, `https://localhost:${seed.port}`);
    // Set last, so the dock is first drawn with its port and tabs in place.
    this.ready.set(true);
  }
}
