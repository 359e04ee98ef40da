// A second instance shares the per-user data folder, but the browser opens a profile folder in one
// process only. Each running instance claims the folders it opens: the first gets the usual name,
// a later one the next free "<name>-2", "<name>-3", … A claim is a lock file beside the folder that
// holds the claiming process id; one whose process is gone is free again.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** A folder held for this process until released. */
export interface FolderClaim {
  name: string;
  release(): void;
}

/** Whether a process with this id is running (one we may not signal still counts). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The candidate names in order: the usual one, then numbered ones from 2. */
export function folderCandidate(base: string, index: number): string {
  return index === 0 ? base : `${base}-${index + 1}`;
}

function lockPath(dataDir: string, name: string): string {
  return join(dataDir, `${name}.lock`);
}

/** The process id a lock file names, or null when it names none. */
function lockHolder(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Creates the lock file only when none exists; answers whether this call made it. */
function createLock(file: string, pid: number): boolean {
  try {
    const fd = openSync(file, 'wx');
    try {
      writeSync(fd, String(pid));
    } finally {
      closeSync(fd);
    }
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/**
 * Claims the first free folder name of `base` inside the data folder. Runs once at start-up,
 * before any browser opens, so it may block. The claim is also released when the process exits.
 */
export function claimFolder(dataDir: string, base: string, pid: number = process.pid, alive: (pid: number) => boolean = processAlive): FolderClaim {
  for (let index = 0; ; index++) {
    const name = folderCandidate(base, index);
    const file = lockPath(dataDir, name);
    if (!createLock(file, pid)) {
      const holder = lockHolder(file);
      if (holder !== null && alive(holder)) continue;
      // Left by a process that is gone (or unreadable): take it over.
      rmSync(file, { force: true });
      if (!createLock(file, pid)) continue;
    }
    let held = true;
    const release = (): void => {
      if (!held) return;
      held = false;
      process.off('exit', release);
      if (lockHolder(file) === pid) rmSync(file, { force: true });
    };
    process.on('exit', release);
    return { name, release };
  }
}
