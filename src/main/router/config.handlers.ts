// Settings and workspace base ports.
import type { RouterContext } from './context.js';

export function registerConfigHandlers(ctx: RouterContext): void {
  const { registry, config } = ctx;
  registry.handle('getConfig', () => config.get());
  registry.handle('setConfig', (_sender, partial) => config.set(partial));
  // A store key, not a path: any name is kept apart from every other, so it needs no guard.
  registry.handle('getWorkspacePortBase', (_sender, workspace) => config.getWorkspacePortBase(workspace));
}
