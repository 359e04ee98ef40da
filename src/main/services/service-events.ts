// How services publish what happens in them. A service owns one emitter of its own event map and
// never reaches for a window; the router subscribes and forwards to the windows that should know.

import { log } from '../host/log.js';

type Listener<T> = (payload: T) => void;

export class ServiceEvents<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  /** Subscribes; the answer unsubscribes. */
  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener<never>);
    return () => void set.delete(listener as Listener<never>);
  }

  /** Delivers to every listener in subscription order; a throwing listener does not stop the others. */
  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<Events[K]>)(payload);
      } catch (err) {
        log.error(`[app] a listener of ${String(name)} failed: ${String(err)}`);
      }
    }
  }
}
