// What a window shows of a mirrored session list: the entries homed in it, and how many live in the other window.
import { computed, type Signal } from '@angular/core';

export interface HomedViews<T> {
  /** Entries whose home is this window: popped-out ones in the agents window, the others elsewhere. */
  visibleSessions: Signal<readonly T[]>;
  hasSessions: Signal<boolean>;
  /** Entries homed in the other window. */
  elsewhereCount: Signal<number>;
}

export function homedViews<T extends { poppedOut: boolean }>(
  all: Signal<readonly T[]>,
  isPopoutWindow: boolean,
): HomedViews<T> {
  const visibleSessions = computed(() => all().filter((s) => s.poppedOut === isPopoutWindow));
  return {
    visibleSessions,
    hasSessions: computed(() => visibleSessions().length > 0),
    elsewhereCount: computed(() => all().length - visibleSessions().length),
  };
}
