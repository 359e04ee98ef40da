// Every text of the updater and its update client: the prompt, the log lines and the failures.

export const PROMPT_TITLE = 'Update ready';
export const PROMPT_DETAIL =
  'Restart to finish installing — or do it later from Settings → Updates. Your pinned icon and settings are kept.';
export const RESTART_NOW = 'Restart now';
export const LATER = 'Later';

export const promptMessage = (version: string): string => `Korvane ${version} has been downloaded.`;

export const logStarted = (version: string, logFile: string): string =>
  `[auto-update] v${version}; log file: ${logFile}`;
export const logError = (message: string): string => `[auto-update] error: ${message}`;
export const logCheckFailed = (message: string): string => `[auto-update] check failed: ${message}`;
export const logStartFailed = (message: string): string => `[auto-update] could not start: ${message}`;

/** An address as logged and shown: a private feed's user name and password stay out. */
export const shownUrl = (url: string): string => url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');

// The update client's own lines; they carry no area tag.
export const clientChecking = (url: string): string => `Checking for update at ${shownUrl(url)}`;
/**
 * `version` is the one the feed offers and `current` the one it is compared with; both are plain
 * strings, so swapped arguments would go unnoticed by the compiler.
 */
export const clientFound = (version: string, current: string): string =>
  `Found version ${version} (current ${current})`;
/**
 * Takes the arguments in the same order as clientFound although the text names them the other way
 * round: 1.2.0 and 1.3.0 give "Update for version 1.3.0 is not available (latest version: 1.2.0)".
 */
export const clientNotNewer = (version: string, current: string): string =>
  `Update for version ${current} is not available (latest version: ${version})`;
export const clientDownloaded = (file: string): string => `Update downloaded and verified: ${file}`;
/**
 * True means the new version starts right after the swap; false means the swap happens on quit and
 * nothing is started.
 */
export const clientInstalling = (relaunch: boolean): string =>
  relaunch ? 'Installing the update and restarting' : 'Installing the update on quit';

// Failures; each ends the check or download in state "error" with this message.
export const notHttps = (url: string): string => `Updates are only fetched over https, not from ${shownUrl(url)}`;
/**
 * shownUrl works by pattern and does not parse the address, so it can be applied even to one that
 * was rejected as invalid.
 */
export const badAddress = (url: string): string => `The update address is not valid: ${shownUrl(url)}`;
export const httpStatus = (status: number, url: string): string =>
  `The update server answered HTTP ${status} for ${shownUrl(url)}`;
/**
 * The number is printed with the unit "s", so a timeout held in milliseconds has to be converted
 * by the caller.
 */
export const timedOut = (url: string, seconds: number): string =>
  `The update server did not answer within ${seconds} s: ${shownUrl(url)}`;
export const feedTooLarge = (url: string): string => `The update feed is too large: ${shownUrl(url)}`;
/**
 * The name comes from the feed and may itself be a full address, hence shownUrl; a plain file name
 * passes through unchanged.
 */
export const outsideFeed = (file: string): string =>
  `The update feed names a file outside its folder: ${shownUrl(file)}`;
export const badFeed = (reason: string): string => `The update feed's latest.json is not valid: ${reason}`;
/**
 * The received size comes first, the promised one second.
 */
export const sizeMismatch = (got: number, expected: number): string =>
  `The downloaded update has ${got} bytes; the feed says ${expected}`;
/**
 * Names only the promised size, so it can be used before the full size of the download is known.
 */
export const sizeExceeded = (expected: number): string =>
  `The downloaded update is larger than the ${expected} bytes the feed says`;
export const HASH_MISMATCH = "The downloaded update's sha512 does not match the feed";
/**
 * `||` rather than `??` makes an empty `found` read as "unknown" too, instead of leaving a gap in
 * the sentence.
 */
export const packageMismatch = (found: string, expected: string): string =>
  `The downloaded update holds version ${found || 'unknown'}; the feed says ${expected}`;
export const unpackFailed = (message: string): string => `The downloaded update could not be unpacked: ${message}`;
