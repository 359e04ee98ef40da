// One window per key: a request raises the open window, or waits for the one being created and
// raises it, so two requests that arrive together never open two windows.
import type { AppWindow } from '../host/app-window.js';
import type { WindowLayer } from './window-layer.js';

export class OpenOnce<K> {
  private readonly opening = new Map<K, Promise<AppWindow>>();

  constructor(private readonly windows: WindowLayer) {}

  async openOrRaise(key: K, open: AppWindow | null, create: () => Promise<AppWindow>): Promise<void> {
    if (open) return this.windows.raise(open);
    const pending = this.opening.get(key);
    if (pending) return this.windows.raise(await pending);
    const creating = create().finally(() => this.opening.delete(key));
    this.opening.set(key, creating);
    await creating;
  }
}
