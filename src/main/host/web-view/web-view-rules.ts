// The small rules of embedded web views: which certificate errors pass, which new windows are
// reported, where a partition lives on disk, and how protocol answers map to what the view reports.
import { createHash } from 'node:crypto';
import type { HistoryFlags } from '../../../shared/web-view-events.js';

/** Hosts whose self-signed certificates are accepted: local development servers only. */
const LOCAL_CERT_HOSTS = new Set(['localhost', '127.0.0.1']);

/** True only for https on exactly localhost or 127.0.0.1, any port. */
export function acceptCertificateError(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && LOCAL_CERT_HOSTS.has(parsed.hostname.toLowerCase());
}

/** A new-window address that becomes a tab: http or https, scheme in any case. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The refusal of an address a web view does not load (files, browser pages, scripts). */
export const NOT_A_WEB_ADDRESS = 'Only web addresses (http or https) open in the in-app browser.';

/** What a web view may load: an http or https address, or the blank page a new tab starts on. */
export function isViewableAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  if (url === 'about:blank') return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Longest readable part of a partition folder name; the hash keeps longer names apart. */
const MAX_READABLE_PARTITION_CHARS = 64;

/**
 * The folder of a storage partition under Partitions/. Only letters, digits, "_" and "-" survive,
 * and a hash of the exact name follows, so names that differ only in case or in replaced
 * characters never share a folder (Windows and macOS compare folder names without case).
 */
export function partitionFolderName(partition: string): string {
  const readable = partition.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, MAX_READABLE_PARTITION_CHARS);
  const hash = createHash('sha256').update(partition, 'utf8').digest('hex').slice(0, 10);
  return `${readable}-${hash}`.toLowerCase();
}

export interface NavigationHistory {
  currentIndex: number;
  entries: { id: number }[];
}

/**
 * Back and forward skip the entries in `hidden`: the blank page a tab starts on is not part of
 * the history its user sees.
 */
export function historyFlags(history: NavigationHistory, hidden: ReadonlySet<number> = new Set()): HistoryFlags {
  return {
    canGoBack: historyEntryAt(history, -1, hidden) !== null,
    canGoForward: historyEntryAt(history, 1, hidden) !== null,
  };
}

/** The id of the nearest shown entry one step back (-1) or forward (+1), or null at either end. */
export function historyEntryAt(
  history: NavigationHistory,
  step: -1 | 1,
  hidden: ReadonlySet<number> = new Set(),
): number | null {
  for (let i = history.currentIndex + step; i >= 0 && i < history.entries.length; i += step) {
    const id = history.entries[i]!.id;
    if (!hidden.has(id)) return id;
  }
  return null;
}

/** Chromium's numbers for the network errors a page load commonly ends with. */
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_INVALID: -207,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
};

/** Error number and name from a protocol error text such as "net::ERR_ABORTED". */
export function netError(errorText: string): { errorCode: number; errorDescription: string } {
  const name = /ERR_[A-Z0-9_]+/.exec(errorText)?.[0];
  if (!name) return { errorCode: NET_ERROR_CODES['ERR_FAILED']!, errorDescription: errorText || 'ERR_FAILED' };
  return { errorCode: NET_ERROR_CODES[name] ?? NET_ERROR_CODES['ERR_FAILED']!, errorDescription: name };
}

export type PageDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/**
 * Nobody sees a page's dialogs, so each gets the answer that lets the page go on without
 * agreeing to anything: alerts are closed, confirm and prompt are cancelled, and leaving a page
 * is allowed (the user asked for the navigation).
 */
export function dialogAnswer(type: string): 'accept' | 'dismiss' {
  return type === 'alert' || type === 'beforeunload' ? 'accept' : 'dismiss';
}

/**
 * Right after a page commits a new document, the page's protocol session is for a moment still on
 * the one it left and refuses calls with this error; the same call a moment later reaches the new one.
 */
export function isBetweenDocuments(err: unknown): boolean {
  return err instanceof Error && /Not attached to an active page/i.test(err.message);
}

/** How long a call waits for the session to reach the new document, and how often it tries. */
export const BETWEEN_DOCUMENTS_WAIT_MS = 2_000;
const BETWEEN_DOCUMENTS_STEP_MS = 25;

/**
 * Runs a page call, trying it again while the session is between documents; any other failure
 * (or one that outlasts the wait, or a page that closed meanwhile) is thrown.
 */
export async function acrossDocuments<T>(
  call: () => Promise<T>,
  closed: () => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  waitMs = BETWEEN_DOCUMENTS_WAIT_MS,
): Promise<T> {
  for (let waited = 0; ; waited += BETWEEN_DOCUMENTS_STEP_MS) {
    try {
      return await call();
    } catch (err) {
      if (!isBetweenDocuments(err) || closed() || waited >= waitMs) throw err;
    }
    await wait(BETWEEN_DOCUMENTS_STEP_MS);
  }
}
