// The texts of a repository's folder inside a workspace, shared by every service that looks for one.

/** A repository whose folder holds no `.git`. */
export const REPO_NOT_PRESENT = 'repo not present';

/** A configured name that is not one plain folder name is never joined to a path. */
export const REPO_NAME_UNSAFE = (repo: string): string => `"${repo}" is not a plain folder name.`;
