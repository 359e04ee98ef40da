import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import type { UpdateStatus } from '../../../../shared/types';
import { ApiService } from '../../../core/api.service';
import * as T from '../panel-texts';
import { RichTextComponent } from '../rich-text/rich-text.component';

/** States in which the updater is already at work, so a check would only get in its way. */
const BUSY_STATES: ReadonlySet<UpdateStatus['state']> = new Set(['checking', 'available', 'downloading']);

/** The updater's state, with a check on request and a restart into a downloaded update. */
@Component({
  selector: 'app-updates-panel',
  imports: [RichTextComponent],
  templateUrl: './updates-panel.component.html',
  styleUrls: ['../settings-panel.css', './updates-panel.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatesPanelComponent {
  private readonly api = inject(ApiService);

  readonly t = T;
  readonly update = signal<UpdateStatus | null>(null);
  readonly isUpdateBusy = computed(() => {
    const state = this.update()?.state;
    return state !== undefined && BUSY_STATES.has(state);
  });
  readonly description = computed(() => T.updatesDescription(this.update()?.feedHost));
  readonly statusLine = computed(() => {
    const status = this.update();
    return status ? T.updateLabel(status) : '';
  });

  constructor() {
    if (!this.api.hasBridge) return;
    const off = this.api.onUpdateStatus((status) => this.update.set(status));
    inject(DestroyRef).onDestroy(off);
    this.api.getUpdateStatus().then(
      (status) => this.update.set(status),
      () => undefined,
    );
  }

  async checkForUpdates(): Promise<void> {
    if (!this.api.hasBridge || this.isUpdateBusy()) return;
    try {
      this.update.set(await this.api.checkForUpdates());
    } catch {
      // A failed check comes back as the status "error"; a failed request leaves the panel as it was.
    }
  }

  installUpdate(): void {
    this.api.installUpdate().catch(() => undefined);
  }
}
