// What the folder picker shows: the folders inside one folder, read by the main process.
import { mkdir, readdir, stat } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import type { FolderListing } from '../../shared/types.js';
import { isAbsoluteFolder, isNewFolderName } from '../names/name-rules.js';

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

type EntryKind = 'folder' | 'file' | 'other';

/** A link (or Windows junction) counts as what it points at; a broken one as neither. */
async function entryKind(dir: string, e: Dirent, p: typeof posix): Promise<EntryKind> {
  if (e.isDirectory()) return 'folder';
  if (e.isFile()) return 'file';
  if (!e.isSymbolicLink()) return 'other';
  const s = await stat(p.join(dir, e.name)).catch(() => null);
  return s?.isDirectory() ? 'folder' : s?.isFile() ? 'file' : 'other';
}

const DRIVE_LETTERS = 'CDEFGHIJKLMNOPQRSTUVWXYZAB'.split('');

/** The folders inside a folder and, for the file picker, its files (links followed). */
export async function listFolders(path: string, platform: NodeJS.Platform = process.platform, withFiles = false): Promise<FolderListing> {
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
    const kinds = await Promise.all(entries.map((e) => entryKind(abs, e, p)));
    const named = (kind: EntryKind) =>
      entries
        .filter((_, i) => kinds[i] === kind)
        .sort(byFolderName)
        .map((e) => p.join(abs, e.name));
    return {
      path: abs,
      parent: parentFolder(abs, platform),
      folders: named('folder'),
      ...(withFiles ? { files: named('file') } : {}),
    };
  } catch (err) {
    return { path: abs, parent: parentFolder(abs, platform), folders: [], error: (err as Error).message };
  }
}

/** Creates a folder inside `parent`; answers its path, or an error sentence. */
/** The refusal of a parent that is not a whole path: resolved, it would land under the install folder. */
export const PARENT_NOT_ABSOLUTE = 'A folder can be created only inside a folder given by its full path.';

export async function createFolder(parent: unknown, name: string, platform: NodeJS.Platform = process.platform): Promise<{ path?: string; error?: string }> {
  if (!isAbsoluteFolder(parent, platform)) return { error: PARENT_NOT_ABSOLUTE };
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
