// Folders and files of a bundle inside a workspace whose content came from a clone: an entry that
// is a link (checked in under a bundle's name) is never followed, so nothing is written outside.
import { lstat, mkdir, rm, writeFile } from 'node:fs/promises';
import { notAFolder } from './kickoff-texts.js';

/** The folder, made when missing; fails when the name holds anything but a plain folder. */
export async function plainFolder(path: string): Promise<string> {
  await mkdir(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
  const entry = await lstat(path);
  if (!entry.isDirectory() || entry.isSymbolicLink()) throw new Error(notAFolder(path));
  return path;
}

/** Removes a file or link of that name, never what a link points to. */
export async function removeEntry(path: string): Promise<void> {
  await rm(path, { force: true });
}

/** Writes a fresh file in place of whatever had that name (a link is replaced, not written through). */
export async function writeFresh(path: string, text: string): Promise<void> {
  await removeEntry(path);
  await writeFile(path, text, { encoding: 'utf8', flag: 'wx' });
}
