import { computed, Injectable, signal } from '@angular/core';
import { cleanFailure } from '../../../shared/error-message';

/** The window's own modal message boxes, shown one at a time in the order asked. */
@Injectable({ providedIn: 'root' })
export class MessageBoxService {
  private readonly queue = signal<readonly string[]>([]);
  /** The message on screen, or null. */
  readonly current = computed(() => this.queue()[0] ?? null);

  show(message: string): void {
    this.queue.update((q) => [...q, message]);
  }

  /** Shows why a request the main process refused failed, without the bridge's wrapping. */
  showFailure(err: unknown): void {
    this.show(cleanFailure(err));
  }

  dismiss(): void {
    this.queue.update((q) => q.slice(1));
  }
}
