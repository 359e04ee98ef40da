// Main-process defaults: the ones that depend on the machine, and the shared tables again.
import { homedir } from 'node:os';
import path from 'node:path';

export { DEFAULT_BASE_BRANCH, DEFAULT_DEV_REWRITES, DEFAULT_REPOS } from '../../shared/types.js';

/** The workspaces root a fresh configuration starts with on the given system. */
export function defaultRootFor(platform: NodeJS.Platform, home: string): string {
  return platform === 'win32' ? 'C:\\workspaces' : path.posix.join(home, 'workspaces');
}

/** The default workspaces root of this machine. */
export const DEFAULT_ROOT = defaultRootFor(process.platform, homedir());
