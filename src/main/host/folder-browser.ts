// What the folder picker shows: the folders inside one folder, read by the main process.
import { mkdir, readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import type { FolderListing } from '../../shared/types.js';
import { isNewFolderName } from '../names/name-rules.js';

/** The top of the tree for a platform: "" (the drive list) on Windows, "/" elsewhere. */
export function topFolder(platform: NodeJS.Platform): string {
  return platform === 'win32' ? '' : '/';
}

export function parentFolder(path: string, platform: NodeJS.Platform): string | null {
  const p = platform === 'win32' ? win32 : posix;
  if (path === topFolder(platform)) return null;
  const parent = p.dirname(path);
  if (parent === path) return platform === 'win32' ? '' : null;
  return parent;
}


/** Dot folders (caches, keys, tool settings) after the rest, each group in name order. */
function byFolderName(a: { name: string }, b: { name: string }): number {
  const dots = Number(a.name.startsWith('.')) - Number(b.name.startsWith('.'));
  return dots || a.name.localeCompare(b.name, undefined, { sensitivity: 'base' });
}

const DRIVE_LETTERS = 'CDEFGHIJKLMNOPQRSTUVWXYZAB'.split('');

export async function listFolders(path: string, platform: NodeJS.Platform = process.platform): Promise<FolderListing> {
  if (platform === 'win32' && path === '') {
    const drives: string[] = [];
    for (const d of DRIVE_LETTERS) {
      const root = `${d}:\\`;
      if (await readdir(root).then(() => true, () => false)) drives.push(root);
    }
    return { path: '', parent: null, folders: drives };
  }
  const p = platform === 'win32' ? win32 : posix;
  const abs = p.resolve(path || homedir());
  try {
    const entries = await readdir(abs, { withFileTypes: true });
    const folders = entries
      .filter((e) => e.isDirectory())
      .sort(byFolderName)
      .map((e) => p.join(abs, e.name));
    return { path: abs, parent: parentFolder(abs, platform), folders };
  } catch (err) {
    return { path: abs, parent: parentFolder(abs, platform), folders: [], error: (err as Error).message };
  }
}

/** Creates a folder inside `parent`; answers its path, or an error sentence. */
export async function createFolder(parent: string, name: string, platform: NodeJS.Platform = process.platform): Promise<{ path?: string; error?: string }> {
  if (!isNewFolderName(name)) return { error: 'A folder name cannot be empty or contain \\ / : * ? " < > |.' };
  const p = platform === 'win32' ? win32 : posix;
  const path = p.join(p.resolve(parent), name.trim());
  try {
    await mkdir(path);
    return { path };
  } catch (err) {
    return { error: (err as Error).message };
  }
}
