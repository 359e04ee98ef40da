// How the in-app browser turns typed text into an address, and names a workspace's storage.

/** The blank page a tab shows before it has an address of its own. */
export const BLANK_PAGE = 'about:blank';

/** Typed text that is no address is searched here; the path and the query key are fixed. */
export const WEB_SEARCH_URL = 'https://www.google.com/search?q=';

/** Prefix of an on-disk storage partition; a workspace's tabs share one in every window. */
const PARTITION_PREFIX = 'persist:ws-';

/** Addresses already complete: an http or https URL in any case, or exactly the blank page. */
const FULL_ADDRESS = /^https?:\/\//i;

/** Beginnings taken as a host: localhost with an optional port, a dotted IPv4 address, a dotted name. */
const HOST_START = [/^localhost(:\d+)?(\/|$)/i, /^\d{1,3}(\.\d{1,3}){3}/, /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+/];

/** A web address for what was typed into the address bar. */
export function normalize(text: string | null | undefined): string {
  const typed = (text ?? '').trim();
  if (typed === '') return BLANK_PAGE;
  if (FULL_ADDRESS.test(typed) || typed === BLANK_PAGE) return typed;
  if (HOST_START.some((re) => re.test(typed))) return `http://${typed}`;
  // A lone half of a surrogate pair has no UTF-8 form and would make the encoding throw.
  return WEB_SEARCH_URL + encodeURIComponent(typed.replace(/[\uD800-\uDFFF]/gu, '\uFFFD'));
}

/** The workspace's storage partition: every character but ASCII letters, digits, "_" and "-" becomes "_". */
export function partitionFor(workspace: string): string {
  // Per character, not per UTF-16 unit: a character outside the BMP is one "_".
  return PARTITION_PREFIX + workspace.replace(/[^A-Za-z0-9_-]/gu, '_');
}

/** Whether the system browser can be asked to open the address. */
export function isWebUrl(url: string): boolean {
  return FULL_ADDRESS.test(url);
}
