// Stored texts name pasted images as "ky-img://<id>"; the browser fetches no unknown scheme, so the
// app server serves them at "/ky-img/<id>" on the page's own origin.

export const KY_IMG_SCHEME = 'ky-img://';

/** The address an image element loads; anything that is not a ky-img URL is left as it is. */
export function imageAddress(url: string): string {
  if (!url.startsWith(KY_IMG_SCHEME)) return url;
  return `/ky-img/${encodeURIComponent(url.slice(KY_IMG_SCHEME.length))}`;
}
