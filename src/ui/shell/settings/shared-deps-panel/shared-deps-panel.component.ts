/*
 * Keeps the last store report, a message and two busy flags as signals, and fills them through the
 * API. A scan replaces the report only on success, so a failure leaves the previous list visible.
 * A clean deletes first, then sets its message, then rescans, so the list matches what is left on
 * disk.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { errorMessage } from '../../../../shared/error-message';
import type { SharedStoreReport } from '../../../../shared/types';
import { ApiService } from '../../../core/api.service';
import { fmtBytes } from '../format';
import * as T from '../panel-texts';
import { RichTextComponent } from '../rich-text/rich-text.component';

/** Reports the shared dependency stores and deletes the orphaned ones; nothing is scanned until asked. */
@Component({
  selector: 'app-shared-deps-panel',
  imports: [RichTextComponent],
  templateUrl: './shared-deps-panel.component.html',
  styleUrls: ['../settings-panel.css', './shared-deps-panel.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharedDepsPanelComponent {
  private readonly api = inject(ApiService);
  /** The workspaces root as the form shows it. */
  readonly root = input('');

  readonly t = T;
  readonly fmtBytes = fmtBytes;
  readonly sharedReport = signal<SharedStoreReport | null>(null);
  readonly scanningShared = signal(false);
  readonly cleaningShared = signal(false);
  readonly sharedMsg = signal('');
  /**
   * Counts 0 before the first scan, when there is no report.
   */
  readonly orphanCount = computed(() => this.sharedReport()?.stores.filter((s) => s.orphaned).length ?? 0);
  readonly description = computed(() => T.sharedDescription(this.root()));

  /** A scan that follows a clean keeps the clean's message unless the scan itself fails. */
  async scanShared(afterClean = false): Promise<void> {
    if (!this.api.hasBridge) return;
    this.scanningShared.set(true);
    if (!afterClean) this.sharedMsg.set('');
    try {
      this.sharedReport.set(await this.api.getSharedStoreReport());
    } catch (err) {
      this.sharedMsg.set(T.SCAN_FAILED + errorMessage(err));
    } finally {
      this.scanningShared.set(false);
    }
  }

  async cleanShared(): Promise<void> {
    // The flag is raised before the first await, so a second press cannot start another clean; it
    // stays up until the rescan has ended too.
    if (this.cleaningShared()) return;
    this.cleaningShared.set(true);
    this.sharedMsg.set('');
    try {
      const result = await this.api.cleanSharedStores();
      const n = result.removed.length;
      this.sharedMsg.set(n > 0 ? T.reclaimed(fmtBytes(result.freedBytes), n) : T.NOTHING_TO_CLEAN);
      // scanShared catches its own failures, so a failed rescan shows as a scan error and does not
      // reach the catch below.
      await this.scanShared(true);
    } catch (err) {
      this.sharedMsg.set(T.CLEAN_FAILED + errorMessage(err));
    } finally {
      this.cleaningShared.set(false);
    }
  }
}
