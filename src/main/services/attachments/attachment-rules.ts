// The store's fixed rules: accepted media types, the size limit, the id's form and the sweep's age floor.
import { randomInt } from 'node:crypto';
import { isAttachmentId } from '../../../shared/attachment-ids.js';

/** The only media types accepted anywhere, with the extension each stored file gets. */
export const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Largest image accepted, after decoding. */
export const MAX_BYTES = 20 * 1024 * 1024;

/** An unreferenced file younger than this is kept: its todo or note may not be saved yet, or another instance may show it. */
export const SWEEP_MIN_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Six random base-36 characters, as note and attachment ids end. */
export function randomBase36(length = 6): string {
  let out = '';
  for (let i = 0; i < length; i++) out += BASE36[randomInt(36)];
  return out;
}

/** The time in base 36, "-", six random characters, "." and the extension. */
export function newAttachmentId(extension: string, now = Date.now()): string {
  return `${now.toString(36)}-${randomBase36()}.${extension}`;
}

/** The media type a stored id's extension stands for, or null. */
export function mediaTypeOfId(id: string): string | null {
  if (!isAttachmentId(id)) return null;
  const ext = id.slice(id.lastIndexOf('.') + 1);
  return Object.entries(EXTENSIONS).find(([, e]) => e === ext)?.[0] ?? null;
}

/** Standard Base64 only: Node's decoder skips what it does not know, so a stray text would decode to garbage. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded bytes, or null when the text is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.replace(/\s+/g, '');
  return BASE64.test(compact) ? Buffer.from(compact, 'base64') : null;
}
