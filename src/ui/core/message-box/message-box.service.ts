import { computed, Injectable, signal } from '@angular/core';

/** The window's own modal message boxes, shown one at a time in the order asked. */
@Injectable({ providedIn: 'root' })
export class MessageBoxService {
  private readonly queue = signal<readonly string[]>([]);
  /** The message on screen, or null. */
  readonly current = computed(() => this.queue()[0] ?? null);

  show(message: string): void {
    this.queue.update((q) => [...q, message]);
  }

  dismiss(): void {
    this.queue.update((q) => q.slice(1));
  }
}
