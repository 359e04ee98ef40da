// The board platform: the sign-in and its status, the ready-card queue and the boards a todo list can push to.
import type { RouterContext } from './context.js';

export function registerBoardHandlers(ctx: RouterContext): void {
  const { registry, vantry } = ctx;
  registry.handle('vantryAuthStatus', () => vantry.status());
  registry.handle('vantryLogin', () => vantry.login());
  registry.handle('vantryLogout', () => vantry.logout());
  registry.handle('vantryReconnect', () => vantry.reconnect());
  registry.handle('kickoffListReady', () => vantry.listReadyCards());
  registry.handle('boardChoices', () => vantry.listBoardChoices());
}
