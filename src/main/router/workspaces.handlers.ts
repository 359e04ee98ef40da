// Workspaces: listing, detail, fetch, name check, development-port rewrites and the editor file.
import type { RouterContext } from './context.js';
import { workspaceDir } from './folders.js';

/** After closing a workspace's terminals, how long their shells get to end before the tree is walked. */
export const TERMINALS_EXIT_WAIT_MS = 600;

export function registerWorkspaceHandlers(ctx: RouterContext): void {
  const { registry, workspaces, config, os, ptys, agents } = ctx;
  // A name that could reach outside the root is answered as a workspace that does not exist.
  const known = (name: unknown): name is string => workspaceDir(ctx, name) !== null;

  registry.handle('listWorkspaces', () => workspaces.listWorkspaces());
  registry.handle('getWorkspace', (_sender, name) => (known(name) ? workspaces.getWorkspace(name) : null));
  registry.handle('fetchWorkspace', (_sender, name) => (known(name) ? workspaces.fetchWorkspace(name) : null));
  registry.handle('validateWorkspaceName', (_sender, name) => workspaces.validateName(typeof name === 'string' ? name : undefined));
  registry.handle('applyDevRewrites', async (_sender, name) => {
    if (!known(name)) return [];
    return workspaces.applyDevRewrites(name, config.devRewrites, config.getWorkspacePortBase(name));
  });
  // Terminals, agent sessions and the plan watch of the folder go first, in every window: their
  // processes and watchers hold the folder, and a session left running would work on nothing.
  registry.handle('deleteWorkspace', async (_sender, name, force) => {
    const folder = workspaceDir(ctx, name);
    const ids = folder === null ? [] : ptys.idsUnder(folder);
    for (const id of folder === null ? [] : agents.idsUnder(folder, ctx.platform)) agents.stop(id);
    for (const id of ids) ptys.kill(id);
    if (typeof name === 'string') ctx.planWatches.suspend(name);
    if (ids.length > 0) await new Promise((r) => setTimeout(r, TERMINALS_EXIT_WAIT_MS));
    let deleted = false;
    try {
      const outcome = await workspaces.deleteWorkspace(typeof name === 'string' ? name : '', force === true);
      deleted = outcome.deleted;
      return outcome;
    } finally {
      // A folder that stays is watched again for the windows that still show its plans.
      if (!deleted && typeof name === 'string') ctx.planWatches.resume(name);
    }
  });
  registry.handle('openWorkspaceInVSCode', async (_sender, name) => {
    if (!known(name)) return;
    const file = await workspaces.writeVSCodeWorkspaceFile(name);
    if (file === null) return;
    // A launcher that cannot be started is not the window's failure to handle.
    await os.openInVSCode(file).catch(() => undefined);
  });
}
