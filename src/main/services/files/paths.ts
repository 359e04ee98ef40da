// Plain path facts every service asks: whether something is there, and when two paths name the same place.
import { access, stat } from 'node:fs/promises';
import { resolve } from 'node:path';

/** Whether anything exists at the path, without blocking the event loop. */
export async function pathExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** Whether a folder (or a link to one) exists at the path. */
export async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** A path comparison key: no Windows long-path prefix, absolute, lower case. */
export function normPath(path: string): string {
  return resolve(path.replace(/^\\\\\?\\/, '')).toLowerCase();
}
