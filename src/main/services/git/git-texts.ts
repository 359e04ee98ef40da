// The texts of locating Git and of the Git operations, exactly as users and the log see them.

/** Workspace creation refuses with this on Windows when no Git program can be found. */
export const GIT_MISSING_WINDOWS =
  'Git could not be found on this machine, so there is nothing to clone with. Install Git for Windows — on a server it is often simply not there. If Git IS installed, it is somewhere Korvane does not know to look and is not on the PATH this process was given: add its folder to the system PATH, then restart Korvane so it picks the change up. Korvane\'s log lists every location it tried.';

/** The same refusal on every other system. */
export const GIT_MISSING_OTHER = 'Git could not be found. Install git, or put it on the PATH, and restart Korvane.';

export const LOG_GIT_USING = (path: string): string => `[git] using ${path}`;
/**
 * Ends in a colon because `GitLocator` appends the known locations below it, one indented line
 * each.
 */
export const LOG_GIT_NOT_FOUND = '[git] not found. PATH had no git, `where git` found none, and none of these exist:';
/**
 * Logged only when PATH was really changed; a folder that is already an entry produces no line.
 */
export const LOG_GIT_ADDED_TO_PATH = (folder: string): string =>
  `[git] added ${folder} to PATH — it was resolvable only by direct lookup`;

export const REPO_NOT_PRESENT_DIFF = 'Repo not present.';
export const WORKING_TREE_CLEAN = 'Working tree clean.';
/**
 * Added after the cut, behind a blank line, so a capped text is slightly longer than `DIFF_CAP`.
 */
export const DIFF_TRUNCATED = '… diff truncated …';
export const COULD_NOT_READ_DIFF = 'Could not read the diff: ';
/**
 * The trailing space matters: Git's message follows directly, as in "Could not diff against
 * origin/nope: fatal: ...".
 */
export const COULD_NOT_DIFF_BASE = (base: string): string => `Could not diff against origin/${base}: `;
export const COMMITS_ON_BRANCH = (base: string): string => `Commits on this branch (not on origin/${base}):`;
/**
 * Takes the place of the commit header when the log is empty; with an empty diff as well it is the
 * whole answer.
 */
export const NO_COMMITS_BEYOND = (base: string): string => `No commits beyond origin/${base}.`;

/**
 * `remote` and `upstream` name the tracked branch, which may differ from the local name, as when
 * "mine" tracks fork/theirs.
 */
export const STALE_REASON = (remote: string, upstream: string, base: string): string =>
  `Remote branch ${remote}/${upstream} no longer exists (PR merged?). Start a new branch off ${base}.`;

export const MERGE_DETACHED = 'detached HEAD — checkout a branch first';
export const MERGE_ON_BASE = (base: string): string => `already on ${base} — nothing to merge`;
export const MERGE_DIRTY = (base: string): string => `commit or stash changes before merging ${base}`;
/**
 * Paths are joined by a comma and a space without quoting.
 */
export const MERGE_CONFLICTS = (paths: string[]): string => `merge conflicts in: ${paths.join(', ')}`;
