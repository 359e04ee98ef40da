// The settings file as this process last read or wrote it. The parsed content is trusted only while
// the file's identity, size and modification time are what they were when it was read or written,
// so a write by another instance or a hand edit is always seen. The content is frozen: readers
// share it, and a change is made on a copy of its top level.
import {
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type BigIntStats,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { isRecord, type StoredConfig } from './config-rules.js';
import { deepFreeze, frozenCopy, settingsBytes } from './settings-text.js';

/** Errors with which a rename over a file that another program holds open fails for a moment (Windows). */
const BUSY_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const RENAME_TRIES = 20;

const pause = new Int32Array(new SharedArrayBuffer(4));

type Stamp = Pick<BigIntStats, 'ino' | 'size' | 'mtimeNs'>;

function stampOf(path: string): Stamp | null {
  try {
    const { ino, size, mtimeNs } = statSync(path, { bigint: true });
    return { ino, size, mtimeNs };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

const sameStamp = (a: Stamp, b: Stamp): boolean => a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;

function emptyStore(): StoredConfig {
  return Object.create(null) as StoredConfig;
}

export class SettingsFile {
  private cached: { stamp: Stamp; store: StoredConfig } | null = null;

  constructor(readonly path: string) {}

  /** The stored content, frozen; an empty object when there is no file. */
  read(): StoredConfig {
    const stamp = stampOf(this.path);
    if (!stamp) return emptyStore();
    if (this.cached && sameStamp(this.cached.stamp, stamp)) return this.cached.store;
    // Read after the stamp: a write in between makes the next stamp differ, so it is read again.
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return emptyStore();
      throw err;
    }
    const store = deepFreeze(Object.assign(emptyStore(), isRecord(parsed) ? parsed : {}));
    this.cached = { stamp, store };
    return store;
  }

  /** A changeable copy of the top level; the values below it stay shared and frozen. */
  static draftOf(store: StoredConfig): StoredConfig {
    return Object.assign(emptyStore(), store);
  }

  /** Whether the draft replaced, added or removed any top-level value of the content it was made from. */
  static differs(store: StoredConfig, draft: StoredConfig): boolean {
    const keys = Object.keys(draft);
    return (
      keys.length !== Object.keys(store).length || keys.some((k) => !Object.hasOwn(store, k) || store[k] !== draft[k])
    );
  }

  /**
   * Replaces the file with the content, whole or not at all: a temporary file flushed to the disk,
   * then renamed into place. When this returns, the content survives the process being killed.
   */
  write(content: StoredConfig): void {
    const store = frozenCopy(content);
    const temp = `${this.path}.tmp-${Date.now().toString(16)}${randomBytes(4).toString('hex')}`;
    try {
      const fd = openSync(temp, 'wx');
      try {
        writeFileSync(fd, settingsBytes(store));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameOver(temp, this.path);
    } catch (err) {
      this.cached = null;
      try {
        rmSync(temp, { force: true });
      } catch {
        // Still held (Windows): the failure of the write is what the caller must hear.
      }
      throw err;
    }
    const stamp = stampOf(this.path);
    this.cached = stamp ? { stamp, store } : null;
  }
}

function renameOver(from: string, to: string): void {
  for (let attempt = 1; ; attempt++) {
    try {
      renameSync(from, to);
      return;
    } catch (err) {
      if (attempt >= RENAME_TRIES || !BUSY_CODES.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
      Atomics.wait(pause, 0, 0, 5 * attempt);
    }
  }
}
