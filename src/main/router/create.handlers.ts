// Creating workspaces, cloning a left-out repository, dependency installs and the shared stores.
// Progress goes to the main window only and is dropped while it is closed.
import type { OkResult, WorkspaceProgress } from '../../shared/types.js';
import { errorMessage } from '../../shared/error-message.js';
import type { RouterContext } from './context.js';
import { workspaceDir } from './folders.js';

/** Runs a user's action and answers its outcome; it never rejects. */
async function wrapped(action: () => Promise<void>): Promise<OkResult> {
  try {
    await action();
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errorMessage(err) };
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function registerCreateHandlers(ctx: RouterContext): void {
  const { registry, workspaces } = ctx;
  const toMain = (name: 'onCreateProgress' | 'onInstallProgress') => (p: WorkspaceProgress) => ctx.mainWindow()?.send(name, p);

  // The name is checked by the service itself before anything is made.
  registry.handle('createWorkspace', (_sender, name, repos) =>
    wrapped(() =>
      workspaces.createWorkspace(text(name), toMain('onCreateProgress'), Array.isArray(repos) ? repos.filter((r) => typeof r === 'string') : undefined),
    ),
  );
  registry.handle('cloneRepo', (_sender, workspace, repo) =>
    wrapped(() => workspaces.cloneRepo(text(workspace), text(repo), toMain('onCreateProgress'))),
  );
  registry.handle('installWorkspaceDeps', async (_sender, workspace, repo, force) => {
    if (workspaceDir(ctx, workspace) === null) return [];
    return workspaces.installWorkspaceDeps(workspace, text(repo) || undefined, force === true, toMain('onInstallProgress'));
  });
  registry.handle('getSharedStoreReport', () => workspaces.getSharedStoreReport());
  registry.handle('cleanSharedStores', () => workspaces.cleanSharedStores());
}
