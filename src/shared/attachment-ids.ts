// The ky-img reference form of a stored image, shared by the store and every screen that draws one.

/** The scheme of stored image references; the id is the URL's host part. */
export const ATTACHMENT_SCHEME = 'ky-img';

/** Stored references begin with this. */
export const ATTACHMENT_URL_PREFIX = `${ATTACHMENT_SCHEME}://`;

/** Where the app server serves a stored image on the window's own origin. */
export const ATTACHMENT_SERVED_PREFIX = `/${ATTACHMENT_SCHEME}/`;

/** The only shape an id may have to be served, read or found: no separators, no "..", no upper case. */
export const ATTACHMENT_ID_PATTERN = /^[a-z0-9][a-z0-9-]*\.[a-z0-9]+$/;

/** Every reference inside a longer text. */
const ID_IN_TEXT = /ky-img:\/\/([a-z0-9][a-z0-9-]*\.[a-z0-9]+)/g;

export function isAttachmentId(id: unknown): id is string {
  return typeof id === 'string' && ATTACHMENT_ID_PATTERN.test(id);
}

/** The id of every reference in a text, in order, duplicates kept. */
export function attachmentIdsIn(text: string): string[] {
  return [...text.matchAll(ID_IN_TEXT)].map((m) => m[1] ?? '');
}

/** A URL's host part, or "" when the text is not a URL. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/**
 * The address a window loads a stored image from: browsers fetch no unknown scheme, so a
 * "ky-img://<id>" reference becomes the app server's "/ky-img/<id>"; null for anything else.
 */
export function servedImageUrl(url: string): string | null {
  if (!url.startsWith(ATTACHMENT_URL_PREFIX)) return null;
  const id = hostOf(url);
  return isAttachmentId(id) ? `${ATTACHMENT_SERVED_PREFIX}${id}` : null;
}
