// Update status, a check on request and the install into a downloaded update; status changes go to the main window.
import type { RouterContext } from './context.js';

export function registerUpdateHandlers(ctx: RouterContext): void {
  const { registry, updater } = ctx;
  updater.events.on('status', (status) => ctx.mainWindow()?.send('onUpdateStatus', status));
  registry.handle('getUpdateStatus', () => updater.getUpdateStatus());
  registry.handle('checkForUpdates', () => updater.checkForUpdatesNow());
  registry.handle('installUpdate', () => updater.installUpdate());
}
