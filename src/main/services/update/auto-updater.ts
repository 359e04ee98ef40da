// The updater as the router serves it: an installed build checks its feed at start-up and every
// 4 hours, downloads by itself and installs on quit or on request. A development run has no feed:
// it only reports that fact.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../../../shared/error-message.js';
import type { UpdateState, UpdateStatus } from '../../../shared/types.js';
import { appRoot } from '../../host/app-root.js';
import { log, logFilePath } from '../../host/log.js';
import type { Disposals } from '../../lifecycle/disposals.js';
import { ServiceEvents } from '../service-events.js';
import { errorOf, UpdateClient, type UpdateListener } from './update-client.js';
import { readFeedFile } from './update-feed.js';
import * as T from './update-texts.js';

export interface UpdaterEvents {
  /** The status changed. */
  status: UpdateStatus;
}

export interface Updater {
  readonly events: ServiceEvents<UpdaterEvents>;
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

/** The modal message box of the desktop host, over the window it chooses; answers the index of the button chosen. */
export interface MessageBoxHost {
  messageBox(spec: {
      type: 'info' | 'warning' | 'error' | 'question';
      title?: string;
      message: string;
      detail?: string;
      buttons: string[];
    },
  ): Promise<number>;
}

export interface UpdaterOptions {
  messageBox: MessageBoxHost;
  /** Begins the application's quit: the quit sequence runs, then the process ends. */
  quit: () => void;
  /** Where the updater's quit-time work is registered. */
  disposals: Disposals;
  /** Where the status is published; the shared one `autoUpdater` serves by default. */
  events?: ServiceEvents<UpdaterEvents>;
  /** Per-user data folder; downloads go to its updates folder. */
  dataDir: string;
  platform?: NodeJS.Platform;
  /** The installed folder; the running application's by default. */
  appFolder?: string;
  /** Extra trusted certificate for the feed (tests). */
  ca?: string;
}

/** Time between two automatic checks. */
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

/** The states in which the installer is on disk or on its way, so a new check would only repeat it. */
const BUSY_DOWNLOADING: readonly UpdateState[] = ['downloaded', 'downloading'];

/** Merges a patch into a status; a field given as undefined is removed. */
export function mergeStatus(status: UpdateStatus, patch: Partial<UpdateStatus>): UpdateStatus {
  const next: UpdateStatus = { ...status };
  for (const [key, value] of Object.entries(patch) as [keyof UpdateStatus, unknown][]) {
    if (value === undefined) delete next[key];
    else Object.assign(next, { [key]: value });
  }
  return next;
}

interface Deps {
  messageBox: MessageBoxHost;
  quit: () => void;
  logFile: string;
  /** Host name of the build's feed, shown by the settings page. */
  feedHost?: string;
}

/** The host name of a feed address, or undefined when it has none. */
export function feedHostOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).hostname || undefined;
  } catch {
    return undefined;
  }
}

/** The installed build's updater: follows the update client's events and tells the main window. */
export class AutoUpdater implements Updater, UpdateListener {
  private status: UpdateStatus = { state: 'idle', currentVersion: '' };
  /** Set while a check the user started is under way, and until its outcome is known. */
  private manualCheck = false;
  private timer: NodeJS.Timeout | null = null;

  /** client is null in a development run. */
  constructor(
    private readonly client: UpdateClient | null,
    private readonly version: string,
    private readonly deps: Deps,
    readonly events: ServiceEvents<UpdaterEvents> = new ServiceEvents(),
  ) {
    client?.listen(this);
  }

  /** In an installed build, checks now and every 4 hours. */
  initAutoUpdate(): void {
    this.status = {
      state: this.client ? 'idle' : 'dev',
      currentVersion: this.version,
      ...(this.deps.feedHost ? { feedHost: this.deps.feedHost } : {}),
    };
    if (!this.client) return;
    log.info(T.logStarted(this.version, this.deps.logFile));
    this.autoCheck();
    this.timer = setInterval(() => this.autoCheck(), CHECK_INTERVAL_MS);
    this.timer.unref();
  }

  /** Ends the timer (the process normally ends first). */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  getUpdateStatus(): UpdateStatus {
    return { ...this.status, currentVersion: this.status.currentVersion || this.version };
  }

  async checkForUpdatesNow(): Promise<UpdateStatus> {
    if (!this.client || BUSY_DOWNLOADING.includes(this.status.state)) return this.getUpdateStatus();
    this.manualCheck = true;
    try {
      await this.client.check();
    } catch (err) {
      this.setStatus({ state: 'error', error: errorMessage(err) });
    }
    return this.getUpdateStatus();
  }

  installUpdate(): void {
    if (this.status.state !== 'downloaded') return;
    // After the request has been answered, so the window's call returns before shut-down begins.
    setTimeout(() => void this.restartIntoUpdate(), 0);
  }

  /** The quit sequence's step: a downloaded update is installed as the application quits. */
  async installOnQuit(): Promise<void> {
    try {
      await this.client?.install(false);
    } catch (err) {
      log.error(T.logError(errorMessage(err)));
    }
  }

  checking(): void {
    this.setStatus({ state: 'checking', error: undefined });
  }

  updateAvailable(version: string): void {
    this.setStatus({ state: 'available', newVersion: version, percent: 0, error: undefined });
  }

  updateNotAvailable(): void {
    this.setStatus({ state: 'up-to-date', newVersion: undefined, percent: undefined, error: undefined });
    this.manualCheck = false;
  }

  downloadProgress(percent: number): void {
    this.setStatus({ state: 'downloading', percent: Math.min(100, Math.max(0, Math.round(percent))) });
  }

  updateDownloaded(version: string): void {
    this.setStatus({ state: 'downloaded', newVersion: version, percent: 100, error: undefined });
    const manual = this.manualCheck;
    this.manualCheck = false;
    // After a check from the settings page, that page offers the restart itself.
    if (!manual) void this.prompt(version);
  }

  error(error: Error): void {
    const message = errorMessage(error);
    this.setStatus({ state: 'error', error: message });
    this.manualCheck = false;
    log.error(T.logError(message));
  }

  private setStatus(patch: Partial<UpdateStatus>): void {
    this.status = mergeStatus(this.status, patch);
    this.events.emit('status', this.getUpdateStatus());
  }

  private autoCheck(): void {
    if (!this.client || BUSY_DOWNLOADING.includes(this.status.state)) return;
    this.client.check().catch((err: unknown) => log.error(T.logCheckFailed(errorMessage(err))));
  }

  private async prompt(version: string): Promise<void> {
    try {
      const answer = await this.deps.messageBox.messageBox({
        type: 'info',
        title: T.PROMPT_TITLE,
        message: T.promptMessage(version),
        detail: T.PROMPT_DETAIL,
        buttons: [T.RESTART_NOW, T.LATER],
      });
      if (answer === 0) this.installUpdate();
    } catch (err) {
      log.error(T.logError(errorMessage(err)));
    }
  }

  private async restartIntoUpdate(): Promise<void> {
    if (!this.client || this.status.state !== 'downloaded') return;
    try {
      if (await this.client.install(true)) this.deps.quit();
    } catch (err) {
      this.error(errorOf(err));
    }
  }
}

let running: Updater | null = null;

/** What a run reports before the updater has started: idle in an installed build, dev otherwise. */
function notStarted(): UpdateStatus {
  const root = appRoot();
  const feed = readFeedFile(root);
  const feedHost = feedHostOf(feed?.url);
  return { state: feed ? 'idle' : 'dev', currentVersion: appVersion(root), ...(feedHost ? { feedHost } : {}) };
}

/** Where the updater started by startUpdater publishes its status. */
const UPDATER_EVENTS = new ServiceEvents<UpdaterEvents>();

/** The updater the router serves; it answers for the one started by startUpdater. */
export const autoUpdater: Updater = {
  events: UPDATER_EVENTS,
  getUpdateStatus: () => running?.getUpdateStatus() ?? notStarted(),
  checkForUpdatesNow: () => running?.checkForUpdatesNow() ?? Promise.resolve(notStarted()),
  installUpdate: () => running?.installUpdate(),
};

/** Builds the updater of this run: with an update client when the folder holds a feed file. */
export function createUpdater(opts: UpdaterOptions): AutoUpdater {
  const appFolder = opts.appFolder ?? appRoot();
  const version = appVersion(appFolder);
  const feed = readFeedFile(appFolder);
  const client = feed
    ? new UpdateClient({
        feedUrl: feed.url,
        currentVersion: version,
        appFolder,
        workDir: join(opts.dataDir, 'updates'),
        platform: opts.platform ?? process.platform,
        log,
        ca: opts.ca,
      })
    : null;
  const updater = new AutoUpdater(client, version, {
    messageBox: opts.messageBox,
    quit: opts.quit,
    logFile: logFilePath(opts.dataDir),
    feedHost: feedHostOf(feed?.url),
  }, opts.events ?? UPDATER_EVENTS);
  // No check may start once quitting: its download would clear the folder the install step uses.
  if (client)
    opts.disposals.add('rest', 'updater', () => {
      updater.stop();
      return updater.installOnQuit();
    });
  return updater;
}

/**
 * Starts the updater once, after the main window has opened. A failure here is logged and never
 * stops the application; `autoUpdater` then keeps answering its not-started status.
 */
export function startUpdater(opts: UpdaterOptions): Updater | null {
  if (running) return running;
  try {
    const updater = createUpdater(opts);
    updater.initAutoUpdate();
    running = updater;
    return updater;
  } catch (err) {
    log.error(T.logStartFailed(errorMessage(err)));
    return null;
  }
}
