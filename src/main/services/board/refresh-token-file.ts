// The refresh token and the user's name, kept across runs in vantry-auth.bin, encrypted for the
// current user. Without that encryption nothing is written and the sign-in lasts for the run.
// Failures in either direction are never reported: the user is simply signed out.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SafeStorage } from '../../host/safe-storage.js';

export const REFRESH_FILE_NAME = 'vantry-auth.bin';

export interface PersistedRefresh {
  refreshToken: string;
  userName?: string;
}

export class RefreshTokenFile {
  /** Writes and removals run one after another, so a sign-out is never overtaken by an earlier write. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly storage: SafeStorage,
  ) {}

  static in(dataDir: string, storage: SafeStorage): RefreshTokenFile {
    return new RefreshTokenFile(join(dataDir, REFRESH_FILE_NAME), storage);
  }

  async load(): Promise<PersistedRefresh | null> {
    try {
      if (!(await this.storage.isAvailable())) return null;
      const parsed: unknown = JSON.parse(await this.storage.decrypt(await readFile(this.path)));
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { refreshToken, userName } = parsed as Record<string, unknown>;
      if (typeof refreshToken !== 'string' || !refreshToken) return null;
      return typeof userName === 'string' && userName ? { refreshToken, userName } : { refreshToken };
    } catch {
      return null;
    }
  }

  /** Writes the whole file when there is a refresh token and encryption is available. */
  save(refreshToken: string, userName?: string): Promise<void> {
    return this.enqueue(async () => {
      if (!refreshToken || !(await this.storage.isAvailable())) return;
      const record: PersistedRefresh = userName ? { refreshToken, userName } : { refreshToken };
      await writeFile(this.path, await this.storage.encrypt(JSON.stringify(record)), { mode: 0o600 });
    });
  }

  remove(): Promise<void> {
    return this.enqueue(() => rm(this.path, { force: true }));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch(() => undefined);
    return this.queue;
  }
}
