// The one place where the main process reads and changes a workspace's Git repositories.
// Every method takes an absolute folder found by the repository path rule.
import {
  resolveBaseBranch,
  type BranchResult,
  type MergeResult,
  type OkResult,
  type RepoConfig,
  type RepoGitStatus,
} from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { assertBranchName, gitIn, gitWithoutRepo, runGit } from './git-client.js';
import { composeBaseDiff, composeWorkingDiff } from './git-diff.js';
import {
  conflictedPathsOf,
  isUntracked,
  NOT_STALE,
  parsePorcelainV2,
  parseRefListing,
  REF_LISTING_FORMAT,
  shortRemoteBranches,
  staleFromRefs,
  type PorcelainStatus,
} from './git-parse.js';
import {
  COULD_NOT_DIFF_BASE,
  COULD_NOT_READ_DIFF,
  MERGE_CONFLICTS,
  MERGE_DETACHED,
  MERGE_DIRTY,
  MERGE_ON_BASE,
  REPO_NOT_PRESENT_DIFF,
} from './git-texts.js';
import { hasRepo, resolveRepoPath } from '../files/repo-paths.js';
import { REPO_NOT_PRESENT } from '../files/repo-texts.js';

/** Status without optional locks, so a listing never holds the index lock that a concurrent command needs. */
const STATUS_ARGS = ['--no-optional-locks', 'status', '--porcelain=v2', '--branch', '-z'];
/** A viewer shows the text as it is: no colour codes, and no external diff tool from the user's settings. */
const PLAIN_DIFF = ['--no-color', '--no-ext-diff'];
const REF_ARGS = ['for-each-ref', `--format=${REF_LISTING_FORMAT}`, 'refs/heads', 'refs/remotes'];

function emptyStatus(name: string, baseBranch: string, exists: boolean): RepoGitStatus {
  return {
    name,
    currentBranch: '',
    branches: [],
    remoteBranches: [],
    isDirty: false,
    modifiedCount: 0,
    trackedModifiedCount: 0,
    ahead: 0,
    behind: 0,
    exists,
    baseBranch,
    ...NOT_STALE,
  };
}

async function readStatus(dir: string): Promise<PorcelainStatus> {
  return parsePorcelainV2(await runGit(dir, STATUS_ARGS));
}

export class GitService {
  async getRepoStatus(dir: string, name: string, baseBranch: string): Promise<RepoGitStatus> {
    if (!(await hasRepo(dir))) return emptyStatus(name, baseBranch, false);
    try {
      const status = await readStatus(dir);
      const refs = parseRefListing(await runGit(dir, REF_ARGS));
      const untracked = status.entries.filter(isUntracked).length;
      return {
        name,
        currentBranch: status.branch,
        branches: refs.heads.map((h) => h.name),
        remoteBranches: shortRemoteBranches(refs.remotes),
        isDirty: status.entries.length > 0,
        modifiedCount: status.entries.length,
        trackedModifiedCount: status.entries.length - untracked,
        ahead: status.ahead,
        behind: status.behind,
        exists: true,
        baseBranch,
        ...staleFromRefs(status.branch, baseBranch, refs),
      };
    } catch {
      return emptyStatus(name, baseBranch, true);
    }
  }

  /** What the branch would bring to its base, from the local `origin/<base>` (no fetch). */
  async diffAgainstBase(dir: string, baseBranch: string): Promise<string> {
    if (!(await hasRepo(dir))) return REPO_NOT_PRESENT_DIFF;
    try {
      const git = gitIn(dir);
      await assertBranchName(git, baseBranch);
      const commits = await git.raw(['log', '--oneline', '--no-color', `origin/${baseBranch}..HEAD`, '--']);
      const diff = await git.raw(['diff', ...PLAIN_DIFF, `origin/${baseBranch}...HEAD`, '--']);
      return composeBaseDiff(baseBranch, commits, diff);
    } catch (err) {
      return COULD_NOT_DIFF_BASE(baseBranch) + errorMessage(err).trim();
    }
  }

  /** The working tree's changes: short status, then the diff against HEAD. */
  async diffRepo(dir: string): Promise<string> {
    if (!(await hasRepo(dir))) return REPO_NOT_PRESENT_DIFF;
    try {
      const git = gitIn(dir);
      const status = await git.raw(['-c', 'color.status=false', '--no-optional-locks', 'status', '--short']);
      const diff = await git.raw(['diff', ...PLAIN_DIFF, 'HEAD', '--']);
      return composeWorkingDiff(status, diff);
    } catch (err) {
      return COULD_NOT_READ_DIFF + errorMessage(err).trim();
    }
  }

  /** Fetches with prune, so that deleted remote branches leave the remote-tracking refs. */
  async fetchRepo(dir: string): Promise<void> {
    if (!(await hasRepo(dir))) return;
    await gitIn(dir).raw(['fetch', '--prune']);
  }

  async createBranchAcrossRepos(workspaceDir: string, repos: readonly RepoConfig[], name: string): Promise<BranchResult[]> {
    return Promise.all(
      repos.map(async (repo): Promise<BranchResult> => {
        const dir = resolveRepoPath(workspaceDir, repo);
        if (!(await hasRepo(dir))) return { repo: repo.name, ok: false, error: REPO_NOT_PRESENT };
        try {
          const git = gitIn(dir);
          await assertBranchName(git, name);
          await git.raw(['checkout', '-b', name]);
          return { repo: repo.name, ok: true };
        } catch (err) {
          return { repo: repo.name, ok: false, error: errorMessage(err) };
        }
      }),
    );
  }

  /** Switches branches; a failure reaches the caller with Git's message. */
  async checkoutBranch(dir: string, branch: string): Promise<void> {
    const git = gitIn(dir);
    await assertBranchName(git, branch);
    const args = ['checkout', branch, '--'];
    if (await hasRepo(dir)) await git.raw(args);
    else await gitWithoutRepo(dir, args);
  }

  /** Fast-forward only, so a pull never creates a merge commit. */
  async pullRepo(dir: string): Promise<OkResult> {
    if (!(await hasRepo(dir))) return { ok: false, error: REPO_NOT_PRESENT };
    try {
      await gitIn(dir).raw(['pull', '--ff-only']);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: errorMessage(err).trim() };
    }
  }

  /** Merges the freshly fetched `origin/<base>` into the current branch. */
  async mergeBaseIntoCurrent(dir: string, name: string, baseBranch: string): Promise<MergeResult> {
    if (!(await hasRepo(dir))) return { repo: name, ok: false, error: REPO_NOT_PRESENT };
    try {
      const git = gitIn(dir);
      const before = await readStatus(dir);
      if (!before.branch) return { repo: name, ok: false, error: MERGE_DETACHED };
      if (before.branch === baseBranch) return { repo: name, ok: false, error: MERGE_ON_BASE(baseBranch) };
      if (before.entries.some((e) => !isUntracked(e))) return { repo: name, ok: false, error: MERGE_DIRTY(baseBranch) };
      try {
        await assertBranchName(git, baseBranch);
      } catch (err) {
        return { repo: name, ok: false, error: errorMessage(err).trim() };
      }
      await git.raw(['fetch', '--end-of-options', 'origin', baseBranch]);
      // A merge that stops on conflicts reports them on standard output and resolves here.
      const output = await git.raw(['merge', '--no-edit', '--end-of-options', `origin/${baseBranch}`]);
      const conflicts = conflictedPathsOf(await readStatus(dir));
      if (conflicts.length > 0) return { repo: name, ok: false, conflicted: true, error: MERGE_CONFLICTS(conflicts) };
      return { repo: name, ok: true, alreadyUpToDate: /already up to date/i.test(output) };
    } catch (err) {
      const message = errorMessage(err).trim();
      return { repo: name, ok: false, conflicted: /conflict/i.test(message), error: message };
    }
  }

  /** Every repository merges its own effective base branch, all at once; rows in configuration order. */
  async mergeBaseAcrossRepos(workspaceDir: string, repos: readonly RepoConfig[], appBaseBranch: string): Promise<MergeResult[]> {
    return Promise.all(
      repos.map((repo) =>
        this.mergeBaseIntoCurrent(resolveRepoPath(workspaceDir, repo), repo.name, resolveBaseBranch(repo, appBaseBranch)),
      ),
    );
  }

  /** Paths the status lists as unmerged; empty when not present or unreadable. */
  async conflictedPaths(dir: string): Promise<string[]> {
    if (!(await hasRepo(dir))) return [];
    try {
      return conflictedPathsOf(await readStatus(dir));
    } catch {
      return [];
    }
  }

  /** Makes Git ignore local changes of a tracked file (a development-port rewrite stays local). */
  async skipWorktree(dir: string, relPath: string): Promise<void> {
    if (!(await hasRepo(dir))) return;
    await gitIn(dir).raw(['update-index', '--skip-worktree', '--', relPath]);
  }

  /** Whether a tracked file carries the skip-worktree flag; false when not present or unreadable. */
  async isSkipWorktree(dir: string, relPath: string): Promise<boolean> {
    if (!(await hasRepo(dir))) return false;
    try {
      return /^[Ss] /.test(await gitIn(dir).raw(['ls-files', '-v', '--', relPath]));
    } catch {
      return false;
    }
  }

  /** Clears the flag and puts the committed version back. */
  async restoreSkipWorktreeFile(dir: string, relPath: string): Promise<void> {
    if (!(await hasRepo(dir))) return;
    const git = gitIn(dir);
    await git.raw(['update-index', '--no-skip-worktree', '--', relPath]);
    await git.raw(['checkout', '--', relPath]);
  }
}
