// The texts of workspace names, development-port rewrites and the editor workspace file, exactly as
// users see them.

export const NAME_REQUIRED = 'Name is required.';
export const NAME_NO_SPACES = 'No spaces allowed.';
export const NAME_NO_SPECIAL = 'No path separators or special characters.';
export const NAME_NO_DOT = 'Name cannot start with a dot.';
export const NAME_TAKEN = 'A workspace with that name already exists.';

export const REWRITE_FILE_NOT_FOUND = 'file not found';
export const REWRITE_FILE_OUTSIDE = 'file outside the workspace';

/** The line that keeps generated editor workspace files out of the root repository. */
export const CODE_WORKSPACE_IGNORE_LINE = '*.code-workspace';
