// Where a repository's shared store lies and when it is complete.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathExists } from '../files/paths.js';

/** The folder of all stores under the workspaces root; its dot keeps it out of the workspace listing. */
export const SHARED_STORE_DIR = '.shared-node-modules';
/** Written last by a population, so a store without it is never taken as installed. */
export const STORE_MARKER = '.install-complete';
/** Hex digits of the manifest digest kept in a store's folder name. */
export const HASH_LENGTH = 12;
/** The hash of a repository whose manifest cannot be read. */
export const DEFAULT_HASH = 'default';

/** SHA-1 of package-lock.json, or of package.json without a lock file, cut to 12 hex digits. */
export async function hashDeps(repoDir: string): Promise<string> {
  const lock = join(repoDir, 'package-lock.json');
  const manifest = (await pathExists(lock)) ? lock : join(repoDir, 'package.json');
  try {
    return createHash('sha1').update(await readFile(manifest)).digest('hex').slice(0, HASH_LENGTH);
  } catch {
    return DEFAULT_HASH;
  }
}

/** Whether the store's `node_modules` holds at least one entry; missing or unreadable counts as empty. */
export async function storeHasContent(storeNodeModules: string): Promise<boolean> {
  try {
    return (await readdir(storeNodeModules)).length > 0;
  } catch {
    return false;
  }
}

export interface StorePaths {
  /** `<root>/.shared-node-modules/<repo>/<hash>`, joined, not normalised. */
  dir: string;
  nodeModules: string;
  marker: string;
}

export function storePaths(root: string, repoName: string, hash: string): StorePaths {
  const dir = join(root, SHARED_STORE_DIR, repoName, hash);
  return { dir, nodeModules: join(dir, 'node_modules'), marker: join(dir, STORE_MARKER) };
}

/** Marker and content: a marker over an empty `node_modules` was left by an interrupted install. */
export async function storeComplete(store: StorePaths): Promise<boolean> {
  return (await pathExists(store.marker)) && (await storeHasContent(store.nodeModules));
}
