// The texts of workspace creation and cloning, exactly as users see them.

export const CREATED_FOLDER = (folder: string): string => `Created ${folder}`;
export const CLONING = (repo: string): string => `Cloning ${repo}...`;
/**
 * Prints the percent as given, without rounding or clamping: "web", "receiving" and 33 give "web:
 * receiving 33%".
 */
export const CLONE_STAGE = (repo: string, stage: string, percent: number): string => `${repo}: ${stage} ${percent}%`;
export const CLONED = (repo: string): string => `Cloned ${repo}`;
export const CLONE_FAILED = (repo: string, message: string): string => `Failed to clone ${repo}: ${message}`;
export const INSTALLING_SHARED = (repo: string): string => `Installing shared deps for ${repo}...`;
/**
 * The "(s)" lets one wording serve any count, so there is no singular case.
 */
export const COMPLETED_WITH_ERRORS = (n: number): string => `Completed with ${n} error(s).`;
export const WORKSPACE_READY = (name: string): string => `Workspace "${name}" ready`;

/** A failure line of the creation's answer. */
export const FAILURE_LINE = (repo: string, message: string): string => `${repo}: ${message}`;
/**
 * The words "npm install" before the colon tell this line from FAILURE_LINE for the same
 * repository: "web npm install: ..." against "web: ...".
 */
export const INSTALL_FAILURE_LINE = (repo: string, message: string): string => `${repo} npm install: ${message}`;

/**
 * Takes the source path, since that is what was not found; the other seed texts take the target.
 */
export const SEED_SOURCE_MISSING = (from: string): string => `Seed skipped (source not found): ${from}`;
export const SEEDED = (to: string): string => `Seeded ${to}`;
export const SEED_FAILED = (to: string, message: string): string => `Seed failed for ${to}: ${message}`;
/** A seed target that would land outside its repository's folder is never written. */
export const SEED_OUTSIDE_REPO = (to: string): string => `Seed skipped (target outside the repository): ${to}`;


export const WORKSPACE_MISSING = (name: string): string => `Workspace "${name}" does not exist.`;
export const REPO_NOT_CONFIGURED = (repo: string): string => `Repo "${repo}" is not configured.`;
export const ALREADY_CLONED = (repo: string): string => `${repo} is already cloned in this workspace.`;
/**
 * The root repository's folder is the workspace folder itself, and `git clone` refuses an existing
 * folder that is not empty, so it cannot be added once other repositories are there.
 */
export const ROOT_NEEDS_EMPTY = (repo: string, name: string): string =>
  `${repo} is checked out as the workspace root, so it can only be cloned into an empty workspace. Recreate "${name}" to include it.`;

export const NPM_INSTALL_IN = (repo: string): string => `npm install in ${repo}...`;
/**
 * Unlike INSTALL_FAILURE_LINE this is a full sentence that can stand alone, not an entry that
 * opens with the repository's name.
 */
export const NPM_INSTALL_FAILED_IN = (repo: string, message: string): string => `npm install failed in ${repo}: ${message}`;
