// Folders that handlers work out from the names a window sends, read from the settings at the
// moment of the call. A null answer means the name could reach outside its parent: each operation
// then answers its own failure shape instead of touching a path.
import { resolveRepoPathByName } from '../services/files/repo-paths.js';
import type { RouterContext } from './context.js';
import { checkRepoName, workspaceFolder } from '../names/name-rules.js';

type FolderContext = Pick<RouterContext, 'config' | 'platform'>;

/** The workspace's folder directly under the configured root, or null for an unsafe name. */
export function workspaceDir(ctx: FolderContext, name: unknown): string | null {
  return workspaceFolder(ctx.config.root, name, ctx.platform);
}

/**
 * A repository's folder inside the workspace by the repository path rule, or null when either name
 * is unsafe. `allowUnconfigured` takes a name that is not configured as a plain subfolder.
 */
export function repoDir(
  ctx: FolderContext,
  workspace: unknown,
  repo: unknown,
  allowUnconfigured: boolean,
): string | null {
  const dir = workspaceDir(ctx, workspace);
  const repos = ctx.config.repos;
  const name = checkRepoName(repo, repos, allowUnconfigured, ctx.platform);
  return dir === null || name === null ? null : resolveRepoPathByName(dir, repos, name);
}
