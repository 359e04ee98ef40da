// A cross-process lock around one file's read-modify-write. Two instances may share the data folder,
// and the settings store is synchronous, so the lock is taken synchronously: a short wait while the
// other instance finishes its write (a few milliseconds), never a wait on this process's own work.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import lockfile from 'proper-lockfile';

/** A lock older than this is taken as left by a process that died holding it. */
export const LOCK_STALE_MS = 5_000;
/** How long a write waits for the other instance before it gives up. */
const LOCK_WAIT_MS = LOCK_STALE_MS + 2_000;

/** The refusal when another instance holds the settings for longer than any write takes. */
export const SETTINGS_LOCKED = 'The settings file stays locked by another Korvane instance; the change was not saved.';

const pause = new Int32Array(new SharedArrayBuffer(4));

function sleep(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

/** Runs `work` while holding the lock of `file` (a folder beside it, `<file>.lock`). */
export function withFileLock<T>(file: string, work: () => T): T {
  mkdirSync(dirname(file), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  let release: (() => void) | null = null;
  for (let attempt = 0; release === null; attempt++) {
    try {
      release = lockfile.lockSync(file, { realpath: false, stale: LOCK_STALE_MS });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ELOCKED') throw err;
      if (Date.now() > deadline) throw new Error(SETTINGS_LOCKED);
      // Spread the retries so two waiting instances do not wake in step.
      sleep(Math.min(20, 1 + attempt) + Math.random() * 3);
    }
  }
  try {
    return work();
  } finally {
    release();
  }
}
