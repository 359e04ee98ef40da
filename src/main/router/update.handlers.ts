// Update status, a check on request and the install into a downloaded update.
import type { RouterContext } from './context.js';

export function registerUpdateHandlers(ctx: RouterContext): void {
  const { registry, updater } = ctx;
  registry.handle('getUpdateStatus', () => updater.getUpdateStatus());
  registry.handle('checkForUpdates', () => updater.checkForUpdatesNow());
  registry.handle('installUpdate', () => updater.installUpdate());
}
