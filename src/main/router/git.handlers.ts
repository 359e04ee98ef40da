// Git operations on a workspace's repositories, named as a window knows them. Pulls, merges and
// branch switches run with the workspace's local edits lifted (see rewrite-steps).
import { resolveBaseBranch, type MergeResult, type OkResult } from '../../shared/types.js';
import { errorMessage } from '../../shared/error-message.js';
import { REPO_NOT_PRESENT_DIFF } from '../services/git/git-texts.js';
import { REPO_NOT_PRESENT } from '../services/files/repo-texts.js';
import type { RouterContext } from './context.js';
import { repoDir, workspaceDir } from './folders.js';
import { withLocalEditsLifted } from './rewrite-steps.js';

/**
 * A null from repoDir or workspaceDir ends a handler before any git call, and each handler then
 * answers in its own result shape: an error object, a fixed diff, or one failed row per configured
 * repository.
 */
export function registerGitHandlers(ctx: RouterContext): void {
  const { registry, git, config } = ctx;
  /** The repository's effective base: its own, else the application-wide one. */
  const baseOf = (repo: string) => resolveBaseBranch(config.repos.find((r) => r.name === repo) ?? {}, config.baseBranch);
  /** Every configured repository answering that it is absent, for a workspace name that is refused. */
  const absentRows = () => config.repos.map((r) => ({ repo: r.name, ok: false, error: REPO_NOT_PRESENT }));

  registry.handle('checkoutBranch', async (_sender, workspace, repo, branch): Promise<OkResult> => {
    try {
      const dir = repoDir(ctx, workspace, repo, true);
      const wsDir = workspaceDir(ctx, workspace);
      if (dir === null || wsDir === null) return { ok: false, error: REPO_NOT_PRESENT };
      // Only this repository's edits are lifted, although the whole workspace folder is passed. A
      // throw from the lifting or from the checkout lands in the catch and becomes ok: false with
      // its message.
      await withLocalEditsLifted(ctx, workspace, wsDir, [repo], () => git.checkoutBranch(dir, branch));
      return { ok: true };
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  });

  registry.handle('pullRepo', async (_sender, workspace, repo) => {
    const dir = repoDir(ctx, workspace, repo, true);
    const wsDir = workspaceDir(ctx, workspace);
    if (dir === null || wsDir === null) return { ok: false, error: REPO_NOT_PRESENT };
    return withLocalEditsLifted(ctx, workspace, wsDir, [repo], () => git.pullRepo(dir));
  });

  registry.handle('repoDiff', async (_sender, workspace, repo) => {
    const dir = repoDir(ctx, workspace, repo, true);
    return dir === null ? REPO_NOT_PRESENT_DIFF : git.diffRepo(dir);
  });

  registry.handle('repoBaseDiff', async (_sender, workspace, repo) => {
    const dir = repoDir(ctx, workspace, repo, true);
    // A repository that is not in the configuration finds no entry, so baseOf resolves from an
    // empty object and the application-wide base.
    return dir === null ? REPO_NOT_PRESENT_DIFF : git.diffAgainstBase(dir, baseOf(repo));
  });

  registry.handle('createBranchAcrossRepos', async (_sender, workspace, branch) => {
    const wsDir = workspaceDir(ctx, workspace);
    return wsDir === null ? absentRows() : git.createBranchAcrossRepos(wsDir, config.repos, branch);
  });

  registry.handle('mergeBase', async (_sender, workspace, repo): Promise<MergeResult> => {
    const dir = repoDir(ctx, workspace, repo, true);
    const wsDir = workspaceDir(ctx, workspace);
    // The name comes from a window and may be something other than a string at run time; String
    // keeps the row's repo field a string.
    if (dir === null || wsDir === null) return { repo: String(repo), ok: false, error: REPO_NOT_PRESENT };
    // A merge can fail by returning ok: false instead of throwing, so the last callback reads
    // success from the result.
    return withLocalEditsLifted(
      ctx,
      workspace,
      wsDir,
      [repo],
      () => git.mergeBaseIntoCurrent(dir, repo, baseOf(repo)),
      (result) => result.ok,
    );
  });

  registry.handle('mergeBaseAll', async (_sender, workspace) => {
    const wsDir = workspaceDir(ctx, workspace);
    if (wsDir === null) return absentRows();
    // Read once, so the names whose edits are lifted and the repositories merged come from the
    // same array.
    const repos = config.repos;
    // One merged repository is enough for the last callback: rows of ok false, true, false give
    // true, while all failures or an empty list give false.
    return withLocalEditsLifted(
      ctx,
      workspace,
      wsDir,
      repos.map((r) => r.name),
      () => git.mergeBaseAcrossRepos(wsDir, repos, config.baseBranch),
      (rows) => rows.some((row) => row.ok),
    );
  });
}
