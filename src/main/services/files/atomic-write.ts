// Writes a whole file so that a crash leaves either the old content or the new, never part of one.
import { randomBytes } from 'node:crypto';
import { lstat, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Logger } from '../../host/log.js';

/** Renames over a file that a scanner or indexer briefly holds open fail on Windows; a few retries ride that out. */
const RENAME_ATTEMPTS = 4;
const RENAME_RETRY_MS = 40;

/**
 * A temporary file younger than this may belong to a write in flight (another instance shares the
 * data folder); one that old was left by a write that never finished.
 */
export const STALE_TEMP_AGE_MS = 30_000;

/** The temporary files of `writeFileAtomic`: hidden, the target's name, eight hex digits. */
const TEMP_NAME = /^\..+\.[0-9a-f]{8}\.tmp$/;

function isTransientLock(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
}

/** Beside the target, so the rename never crosses a volume; hidden, so no listing takes it for content. */
function tempPathOf(file: string): string {
  return join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
}

async function renameWithRetries(from: string, to: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      if (attempt >= RENAME_ATTEMPTS || !isTransientLock(err)) throw err;
      await new Promise((r) => setTimeout(r, RENAME_RETRY_MS * attempt));
    }
  }
}

/** Writes to a temporary file beside the target, then renames it into place; a failure leaves no temporary file. */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const temp = tempPathOf(file);
  try {
    // A full disk fails here with part of the file written.
    await writeFile(temp, data, { flag: 'wx' });
    await renameWithRetries(temp, file);
  } catch (err) {
    // The write's own failure is what the caller needs; a failed clean-up is left to the next start.
    await rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** Removes the temporary files of writes that never finished from a folder; answers their names. */
export async function removeStaleTempFiles(dir: string, now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter((n) => TEMP_NAME.test(n))) {
    const path = join(dir, name);
    try {
      const info = await lstat(path);
      if (!info.isFile() || now - info.mtimeMs < STALE_TEMP_AGE_MS) continue;
      await rm(path);
      removed.push(name);
    } catch {
      // Gone already or locked: the next start looks again.
    }
  }
  return removed;
}

/** Starts the sweep of each folder; what it removed is logged, and it never fails. */
export function sweepStaleTempFiles(dirs: readonly string[], logger: Pick<Logger, 'info' | 'warn'>): void {
  const sweeps = dirs.map(async (dir) => {
    for (const name of await removeStaleTempFiles(dir))
      logger.info(`[files] removed ${join(dir, name)}, left by a write that did not finish`);
  });
  Promise.all(sweeps).catch((err: unknown) => logger.warn(`[files] sweeping temporary files failed: ${String(err)}`));
}
