// The update feed and the packaged folder's layout: what latest.json holds, how versions compare,
// and the names the packaging script and the update client agree on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { badAddress, badFeed, notHttps, outsideFeed } from './update-texts.js';

/** Written into a packaged folder by the packaging script; its presence makes the run an installed build. */
export const UPDATE_FEED_FILE = 'update-feed.json';

/** The feed's index file, inside the feed folder. */
export const FEED_INDEX = 'latest.json';

/** Major.minor.patch with an optional pre-release part: never holds a path separator. */
const VERSION_PATTERN = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

/** A bare file name: no folder part, no query, no escape, so it names a file of the feed folder itself. */
const FILE_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;

/** A sha512 digest as 128 lowercase or uppercase hex digits. */
const SHA512_PATTERN = /^[0-9a-fA-F]{128}$/;

/** One release as latest.json describes it. */
export interface FeedEntry {
  version: string;
  /** The archive's file name, in the folder of latest.json. */
  file: string;
  /** The archive's exact size in bytes. */
  size: number;
  /** The archive's sha512, hex. */
  sha512: string;
}

/** What update-feed.json holds. */
export interface FeedFile {
  url: string;
}

export function isVersion(text: string): boolean {
  return VERSION_PATTERN.test(text);
}

function comparePre(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i];
    const y = pb[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d+$/.test(x) ? Number(x) : NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : NaN;
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx < ny ? -1 : 1;
    } else if (x !== y) {
      // Numeric identifiers sort before alphanumeric ones.
      if (!Number.isNaN(nx)) return -1;
      if (!Number.isNaN(ny)) return 1;
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** Negative, zero or positive as version a is older than, equal to or newer than b (both valid). */
export function compareVersions(a: string, b: string): number {
  const [coreA = '', preA] = splitPre(a);
  const [coreB = '', preB] = splitPre(b);
  const na = coreA.split('.').map(Number);
  const nb = coreB.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const d = (na[i] ?? 0) - (nb[i] ?? 0);
    if (d !== 0) return d;
  }
  if (preA === undefined || preB === undefined) return preA === preB ? 0 : preA === undefined ? 1 : -1;
  return comparePre(preA, preB);
}

function splitPre(v: string): [string, string | undefined] {
  const dash = v.indexOf('-');
  return dash < 0 ? [v, undefined] : [v.slice(0, dash), v.slice(dash + 1)];
}

/** The release latest.json describes; throws with the reason when it is not a valid entry. */
export function parseFeed(text: string): FeedEntry {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error(badFeed('not JSON'));
  }
  if (typeof data !== 'object' || data === null) throw new Error(badFeed('not an object'));
  const { version, file, size, sha512 } = data as Record<string, unknown>;
  if (typeof version !== 'string' || !isVersion(version)) throw new Error(badFeed('"version" is not a version number'));
  if (typeof file !== 'string' || !file.trim()) throw new Error(badFeed('"file" is missing'));
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
    throw new Error(badFeed('"size" is not a byte count'));
  if (typeof sha512 !== 'string' || !SHA512_PATTERN.test(sha512))
    throw new Error(badFeed('"sha512" is not a hex sha512 digest'));
  return { version, file: file.trim(), size, sha512: sha512.toLowerCase() };
}

/** An https address; anything else (http included) is refused with the reason. */
export function httpsUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new Error(badAddress(text));
  }
  if (url.protocol !== 'https:') throw new Error(notHttps(url.href));
  return url;
}

/** The archive's address: a file beside latest.json, never one of another folder or host. */
export function feedFileUrl(file: string, index: URL): URL {
  const url = httpsUrl(file, index);
  if (!FILE_NAME_PATTERN.test(file)) throw new Error(outsideFeed(file));
  return url;
}

/** The address of latest.json in the feed folder. */
export function feedIndexUrl(feedUrl: string): URL {
  const folder = httpsUrl(feedUrl);
  if (!folder.pathname.endsWith('/')) folder.pathname += '/';
  return new URL(FEED_INDEX, folder);
}

/** The feed address of an installed build, or null in a development run (no feed file). */
export function readFeedFile(appFolder: string): FeedFile | null {
  let text: string;
  try {
    text = readFileSync(join(appFolder, UPDATE_FEED_FILE), 'utf8');
  } catch {
    return null;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = null;
  }
  const url = typeof data === 'object' && data !== null && 'url' in data ? data.url : undefined;
  // An unreadable feed file still marks an installed build; its checks then fail with the reason.
  return { url: typeof url === 'string' ? url : '' };
}

/** The launcher script at the top of a packaged folder. */
export function launcherName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'korvane.cmd' : 'korvane';
}

/** The packaged folder's name, which is also its archive's name without the extension. */
export function packageName(version: string, platform: NodeJS.Platform): string {
  return `korvane-${version}-${platform}`;
}

/** The archive an update ships in: a gzipped tar of the packaged folder's contents. */
export function archiveName(version: string, platform: NodeJS.Platform): string {
  return `${packageName(version, platform)}.tar.gz`;
}
