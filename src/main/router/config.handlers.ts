// Settings and workspace base ports.
import type { RouterContext } from './context.js';
import { isWorkspaceKey } from '../names/name-rules.js';
import { PORT_BLOCK_NAME_REFUSED } from './router-texts.js';

export function registerConfigHandlers(ctx: RouterContext): void {
  const { registry, config } = ctx;
  registry.handle('getConfig', () => config.get());
  registry.handle('setConfig', (_sender, partial) => config.set(partial));
  // A block is held for good, so only a name a workspace can have may take one.
  registry.handle('getWorkspacePortBase', (_sender, workspace) => {
    if (!isWorkspaceKey(workspace, ctx.platform)) throw new Error(PORT_BLOCK_NAME_REFUSED);
    return config.getWorkspacePortBase(workspace);
  });
}
