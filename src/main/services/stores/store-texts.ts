// The texts of the shared dependency stores and the dependency installs, exactly as users see them.

export const NO_PACKAGE_JSON = 'no package.json — skipped';
export const LINKED_TO_CACHE = (hash: string): string => `linked to shared cache (${hash})`;
export const INSTALLED_AND_LINKED = (hash: string): string => `installed shared deps + linked (${hash})`;
export const INSTALL_FAILED = 'install failed';

export const NPM_IN_FOLDER = (folder: string): string => `npm install in ${folder}`;
export const RECONCILING_IN_FOLDER = (folder: string): string => `reconciling existing node_modules in ${folder}`;
export const RELOCATING = 'relocating node_modules → shared store';

export const INSTALLING_DEPS = (repo: string): string => `Installing deps for ${repo}...`;
export const INSTALL_FAILED_FOR = (repo: string, message: string): string => `Install failed for ${repo}: ${message}`;
export const DEPS_READY = 'Dependencies ready';

/** Our own text: a link into a store that could not be removed before an install. */
export const LINK_NOT_REMOVED = (path: string): string =>
  `could not remove the link ${path}; installing there would write into a shared store`;
export const NPM_EXITED = (code: number | null): string => `npm install exited ${code}`;
