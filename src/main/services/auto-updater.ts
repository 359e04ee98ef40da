// The updater as the router serves it. A development run has no feed: it only reports that fact.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateStatus } from '../../shared/types.js';
import { appRoot } from '../host/app-root.js';

export interface Updater {
  getUpdateStatus(): UpdateStatus;
  /** A check the user started; answers the status once it has settled. */
  checkForUpdatesNow(): Promise<UpdateStatus>;
  /** Quits into a downloaded update; does nothing otherwise. */
  installUpdate(): void;
}

/** The running application's version, from its package.json ("" when unreadable). */
export function appVersion(root: string = appRoot()): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const version = typeof pkg === 'object' && pkg !== null && 'version' in pkg ? pkg.version : undefined;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

/** A run that is not an installed build: state "dev" for good, no checks, no events. */
export class DevUpdater implements Updater {
  constructor(private readonly version: string) {}

  getUpdateStatus(): UpdateStatus {
    return { state: 'dev', currentVersion: this.version };
  }

  checkForUpdatesNow(): Promise<UpdateStatus> {
    return Promise.resolve(this.getUpdateStatus());
  }

  installUpdate(): void {
    // Nothing is ever downloaded in a development run.
  }
}
