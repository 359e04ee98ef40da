// Local edits that Git must not see during a pull, merge or branch switch: the development-port
// rewrites (flagged skip-worktree) and the ignore line in the root repository's .gitignore. Git
// refuses to touch a flagged file that upstream changed, so each is put back to its committed
// version first and applied again afterwards, whatever the outcome.
import { resolve } from 'node:path';
import { rewritePathsOf } from '../services/workspaces/dev-rewrites.js';
import { resolveRepoPathByName } from '../services/files/repo-paths.js';
import type { RouterContext } from './context.js';

type RewriteContext = Pick<RouterContext, 'config' | 'git' | 'workspaces'>;

interface LiftedRepo {
  dir: string;
  /** Rewritten files were restored, so the rewrites must be applied again. */
  restored: boolean;
  /** The root repository's .gitignore was restored, so its ignore line must be written again. */
  gitignore: boolean;
}

async function liftRepo(ctx: RewriteContext, workspaceDir: string, repoName: string): Promise<LiftedRepo> {
  const repos = ctx.config.repos;
  const dir = resolveRepoPathByName(workspaceDir, repos, repoName);
  const paths = rewritePathsOf(ctx.config.devRewrites, repoName);
  // Only a flagged file holds our edit out of sight; an unflagged one may hold the user's own edits,
  // which putting back the committed version would throw away.
  const gitignore = repos.find((r) => r.atRoot)?.name === repoName && (await ctx.git.isSkipWorktree(dir, '.gitignore'));
  for (const path of paths) {
    if (await ctx.git.isSkipWorktree(dir, path)) await ctx.git.restoreSkipWorktreeFile(dir, path).catch(() => undefined);
  }
  if (gitignore) await ctx.git.restoreSkipWorktreeFile(dir, '.gitignore').catch(() => undefined);
  return { dir, restored: paths.length > 0 || gitignore, gitignore };
}

/** Applies every rewrite of the workspace again, except to files an operation left in conflict. */
export async function reapplyRewrites(
  ctx: RewriteContext,
  workspace: string,
  workspaceDir: string,
  lifted: readonly LiftedRepo[] = [],
): Promise<void> {
  const conflictLists = await Promise.all(
    lifted.map(async (l) => (await ctx.git.conflictedPaths(l.dir)).map((p) => resolve(l.dir, p))),
  );
  const conflicted = new Set(conflictLists.flat());
  const rules = ctx.config.devRewrites.filter((rule) => !conflicted.has(resolve(workspaceDir, rule.file.trim())));
  await ctx.workspaces.applyDevRewrites(workspace, rules, ctx.config.getWorkspacePortBase(workspace));
  const rootIgnore = lifted.find((l) => l.gitignore);
  if (rootIgnore && !conflicted.has(resolve(rootIgnore.dir, '.gitignore'))) {
    await ctx.workspaces.ignoreWorkspaceFile(workspaceDir);
  }
}

/**
 * Runs a Git operation on some repositories of a workspace with their local edits lifted. The
 * edits come back whenever some were lifted, and also when `reapplyAnyway` says so of the result.
 */
export async function withLocalEditsLifted<T>(
  ctx: RewriteContext,
  workspace: string,
  workspaceDir: string,
  repoNames: readonly string[],
  run: () => Promise<T>,
  reapplyAnyway: (result: T) => boolean = () => false,
): Promise<T> {
  const lifted = await Promise.all(repoNames.map((name) => liftRepo(ctx, workspaceDir, name)));
  const restored = lifted.some((l) => l.restored);
  let result: T;
  try {
    result = await run();
  } catch (err) {
    if (restored) await reapplyRewrites(ctx, workspace, workspaceDir, lifted);
    throw err;
  }
  if (restored || reapplyAnyway(result)) await reapplyRewrites(ctx, workspace, workspaceDir, lifted);
  return result;
}
