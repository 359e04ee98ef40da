// The update client for a static HTTPS feed: reads latest.json, downloads a newer archive with
// progress, runs it only when its size and sha512 match the feed, unpacks it beside the installed
// folder and hands over to the detached install step.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { get } from 'node:https';
import { join, win32 } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type { Logger } from '../../host/log.js';
import {
  archiveName,
  compareVersions,
  feedFileUrl,
  feedIndexUrl,
  isVersion,
  launcherName,
  parseFeed,
  type FeedEntry,
} from './update-feed.js';
import { stagingPaths, startInstallStep } from './update-install.js';
import * as T from './update-texts.js';

const run = promisify(execFile);

/** Every request gives up after this long without data (connect, headers or body). */
const REQUEST_TIMEOUT_MS = 30_000;
/** latest.json is a few lines; anything larger is not a feed. */
const MAX_FEED_BYTES = 64 * 1024;
/** Unpacking the archive of a packaged folder takes seconds; this is the hung-tar bound. */
const UNPACK_TIMEOUT_MS = 10 * 60_000;

/** What the client reports, in the order things happen. */
export interface UpdateListener {
  checking(): void;
  updateAvailable(version: string): void;
  updateNotAvailable(): void;
  downloadProgress(percent: number): void;
  updateDownloaded(version: string): void;
  error(error: Error): void;
}

export interface UpdateClientOptions {
  /** The feed folder's https address. */
  feedUrl: string;
  currentVersion: string;
  /** The installed folder that an update replaces. */
  appFolder: string;
  /** Where downloads and the install script go, in the per-user data folder. */
  workDir: string;
  platform: NodeJS.Platform;
  log: Logger;
  /** Extra trusted certificate (tests); verification always stays on. */
  ca?: string;
  timeoutMs?: number;
  /** The process the install step waits for; this one by default. */
  pid?: number;
}

const NO_LISTENER: UpdateListener = {
  checking: () => undefined,
  updateAvailable: () => undefined,
  updateNotAvailable: () => undefined,
  downloadProgress: () => undefined,
  updateDownloaded: () => undefined,
  error: () => undefined,
};

/** The tar that unpacks an update: on Windows its own, which a Unix tar put earlier on PATH (Git, scoop, chocolatey) would misread drive paths for. */
export function tarProgram(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform !== 'win32') return 'tar';
  return win32.join(env['SystemRoot'] || env['windir'] || 'C:\\Windows', 'System32', 'tar.exe');
}

export function errorOf(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

export class UpdateClient {
  private listener: UpdateListener = NO_LISTENER;
  private check$: Promise<void> | null = null;
  private downloading = false;
  /** The version unpacked and ready to swap in, once verified. */
  private ready: string | null = null;
  private installing = false;

  constructor(private readonly opts: UpdateClientOptions) {}

  listen(listener: UpdateListener): void {
    this.listener = listener;
  }

  /** The version ready to install, or null. */
  downloadedVersion(): string | null {
    return this.ready;
  }

  /**
   * Asks the feed. Settles once it has answered and either nothing newer exists or the download of
   * the newer version has begun; a failure is reported as the error event and rejects. Overlapping
   * calls share one check.
   */
  check(): Promise<void> {
    if (!this.check$) this.check$ = this.runCheck().finally(() => (this.check$ = null));
    return this.check$;
  }

  private async runCheck(): Promise<void> {
    const { log, currentVersion } = this.opts;
    this.listener.checking();
    let entry: FeedEntry;
    let fileUrl: URL;
    try {
      const index = feedIndexUrl(this.opts.feedUrl);
      log.info(T.clientChecking(index.href));
      entry = parseFeed(await this.fetchText(index));
      fileUrl = feedFileUrl(entry.file, index);
    } catch (err) {
      const e = errorOf(err);
      this.listener.error(e);
      throw e;
    }
    if (isVersion(currentVersion) && compareVersions(entry.version, currentVersion) <= 0) {
      log.info(T.clientNotNewer(entry.version, currentVersion));
      this.listener.updateNotAvailable();
      return;
    }
    log.info(T.clientFound(entry.version, currentVersion));
    this.listener.updateAvailable(entry.version);
    if (!this.downloading) void this.download(entry, fileUrl);
  }

  private async download(entry: FeedEntry, url: URL): Promise<void> {
    this.downloading = true;
    this.ready = null;
    const { workDir, platform } = this.opts;
    const file = join(workDir, archiveName(entry.version, platform));
    const partial = `${file}.partial`;
    const { incoming } = stagingPaths(this.opts.appFolder);
    try {
      // Earlier downloads and scripts are of no use any more.
      await rm(workDir, { recursive: true, force: true });
      await mkdir(workDir, { recursive: true });
      await this.fetchFile(url, partial, entry);
      await rename(partial, file);
      this.opts.log.info(T.clientDownloaded(file));
      await this.unpack(file, incoming, entry.version);
      this.ready = entry.version;
      this.listener.updateDownloaded(entry.version);
    } catch (err) {
      await rm(partial, { force: true });
      await rm(incoming, { recursive: true, force: true });
      this.listener.error(errorOf(err));
    } finally {
      this.downloading = false;
    }
  }

  /** Streams the archive to disk, hashing as it goes; refuses a size or digest other than the feed's. */
  private async fetchFile(url: URL, dest: string, entry: FeedEntry): Promise<void> {
    const res = await this.request(url);
    const hash = createHash('sha512');
    let received = 0;
    let shown = -1;
    const listener = this.listener;
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        received += chunk.length;
        if (received > entry.size) return done(new Error(T.sizeExceeded(entry.size)));
        hash.update(chunk);
        const percent = (received * 100) / entry.size;
        // One report per whole percent keeps the window's event stream small.
        if (Math.floor(percent) !== shown) {
          shown = Math.floor(percent);
          listener.downloadProgress(percent);
        }
        done(null, chunk);
      },
    });
    await pipeline(res, meter, createWriteStream(dest));
    if (received !== entry.size) throw new Error(T.sizeMismatch(received, entry.size));
    if (hash.digest('hex') !== entry.sha512) throw new Error(T.HASH_MISMATCH);
  }

  /** Unpacks the verified archive into the staging folder and checks it holds the promised version. */
  private async unpack(archive: string, dest: string, version: string): Promise<void> {
    await rm(dest, { recursive: true, force: true });
    await mkdir(dest, { recursive: true });
    try {
      await run(tarProgram(this.opts.platform), ['-xzf', archive, '-C', dest], {
        timeout: UNPACK_TIMEOUT_MS,
        windowsHide: true,
      });
    } catch (err) {
      throw new Error(T.unpackFailed(errorOf(err).message.trim()));
    }
    let found = '';
    try {
      const pkg: unknown = JSON.parse(await readFile(join(dest, 'package.json'), 'utf8'));
      const v = typeof pkg === 'object' && pkg !== null && 'version' in pkg ? pkg.version : '';
      found = typeof v === 'string' ? v : '';
    } catch {
      found = '';
    }
    if (found !== version) throw new Error(T.packageMismatch(found, version));
  }

  /**
   * Starts the detached step that swaps the downloaded version in once this process has exited,
   * starting it afterwards when relaunch is set. False when nothing is ready or a step already runs.
   */
  async install(relaunch: boolean): Promise<boolean> {
    if (!this.ready || this.installing) return false;
    this.installing = true;
    const { appFolder, platform, workDir } = this.opts;
    this.opts.log.info(T.clientInstalling(relaunch));
    try {
      await startInstallStep(platform, workDir, {
        pid: this.opts.pid ?? process.pid,
        target: appFolder,
        ...stagingPaths(appFolder),
        relaunch,
        launcher: launcherName(platform),
      });
      return true;
    } catch (err) {
      this.installing = false;
      throw err;
    }
  }

  private async fetchText(url: URL): Promise<string> {
    const res = await this.request(url);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of res as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_FEED_BYTES) {
        res.destroy();
        throw new Error(T.feedTooLarge(url.href));
      }
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  /** One GET over https: no redirect is followed, anything but 200 fails, idle time is bounded. */
  private request(url: URL): Promise<IncomingMessage> {
    const timeout = this.opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
    return new Promise((resolve, reject) => {
      if (url.protocol !== 'https:') return reject(new Error(T.notHttps(url.href)));
      let response: IncomingMessage | null = null;
      const req = get(
        url,
        { ca: this.opts.ca, timeout, agent: false, headers: { 'cache-control': 'no-cache' } },
        (res) => {
          if (res.statusCode !== 200) {
            res.resume();
            reject(new Error(T.httpStatus(res.statusCode ?? 0, url.href)));
            return;
          }
          response = res;
          resolve(res);
        },
      );
      req.on('timeout', () => {
        const err = new Error(T.timedOut(url.href, timeout / 1000));
        // A body that stalls fails with this reason rather than a bare "aborted".
        (response as IncomingMessage | null)?.destroy(err);
        req.destroy(err);
      });
      req.on('error', reject);
    });
  }
}
