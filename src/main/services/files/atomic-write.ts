// Writes a whole file so that a crash leaves either the old content or the new, never part of one.
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Renames over a file that a scanner or indexer briefly holds open fail on Windows; a few retries ride that out. */
const RENAME_ATTEMPTS = 4;
const RENAME_RETRY_MS = 40;

function isTransientLock(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
}

/** Writes to a temporary file beside the target, then renames it into place. */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  // Beside the target, so the rename never crosses a volume; hidden, so no listing takes it for content.
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  await writeFile(temp, data, { flag: 'wx' });
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await rename(temp, file);
        return;
      } catch (err) {
        if (attempt >= RENAME_ATTEMPTS || !isTransientLock(err)) throw err;
        await new Promise((r) => setTimeout(r, RENAME_RETRY_MS * attempt));
      }
    }
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}
