// The `node_modules` links of workspaces into the shared stores: a directory junction on Windows
// (no administrator rights needed), a symbolic link elsewhere. Removing a link never touches its target.
import { lstat, mkdir, readlink, rm, rmdir, symlink, unlink } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { withoutArchiveInterception } from './archive-switch.js';
import { LINK_NOT_REMOVED } from './store-texts.js';
import { normPath } from '../files/paths.js';

export type LinkKind = 'junction' | 'dir';

export function linkKind(platform: NodeJS.Platform): LinkKind {
  return platform === 'win32' ? 'junction' : 'dir';
}

export type EntryKind = 'link' | 'other' | 'none';

/** What stands at the path, links not followed. */
export async function entryKind(path: string): Promise<EntryKind> {
  try {
    return (await lstat(path)).isSymbolicLink() ? 'link' : 'other';
  } catch {
    return 'none';
  }
}

/** The absolute target of a link, or null when the path is no link or cannot be read. */
export async function linkTarget(path: string): Promise<string | null> {
  try {
    if (!(await lstat(path)).isSymbolicLink()) return null;
    return resolve(dirname(path), await readlink(path));
  } catch {
    return null;
  }
}

/** How a link entry is removed: the two calls a platform offers for it. */
export interface LinkRemoval {
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
}

const FS_LINK_REMOVAL: LinkRemoval = { unlink, rmdir };

/** Removes the link entry itself, never its target. Some junctions only go as an empty folder; one that resists both is left. */
export async function removeLinkEntry(path: string, fs: LinkRemoval = FS_LINK_REMOVAL): Promise<void> {
  try {
    await fs.unlink(path);
  } catch {
    await fs.rmdir(path).catch(() => undefined);
  }
}

/** Removes a link alone, or deletes a real folder with everything in it. */
export async function removeNodeModules(path: string): Promise<void> {
  const kind = await entryKind(path);
  if (kind === 'none') return;
  if (kind === 'link') return removeLinkEntry(path);
  await withoutArchiveInterception(() => rm(path, { recursive: true, force: true }));
}

/**
 * Removes what stands at the path only when it is a link, so an install there builds a real folder.
 * A link that resists removal stops the install: npm would write through it into a shared store.
 */
export async function unlinkNodeModules(
  path: string,
  remove: (path: string) => Promise<void> = removeNodeModules,
): Promise<void> {
  if ((await entryKind(path)) !== 'link') return;
  await remove(path);
  if ((await entryKind(path)) === 'link') throw new Error(LINK_NOT_REMOVED(path));
}

/** Makes `link` a link to `target`; one that already points there is left as it is. */
export async function ensureJunction(
  target: string,
  link: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const current = await linkTarget(link);
  if (current !== null && normPath(current) === normPath(target)) return;
  await removeNodeModules(link);
  await mkdir(dirname(link), { recursive: true });
  try {
    await symlink(target, link, linkKind(platform));
  } catch (err) {
    // Another request linking the same repository got there first: its link is just as good.
    const made = await linkTarget(link);
    if (made === null || normPath(made) !== normPath(target)) throw err;
  }
}
