// The card's description turned into the bundle's two renderings: card.html with its images
// pointed at the copied files, and readable text for card.md. The tag rules are plain text rules,
// so the output is the same whatever markup the platform's editor produced.
import { DEFAULT_ALT, notInBundle } from './kickoff-texts.js';

/** Document id to the copied file's bundle path ("images/…" or "attachments/…"). */
export type BundlePaths = ReadonlyMap<number, string>;

const IMG_TAG = /<img[^>]*>/gi;
const DOCUMENT_ID = /data-document-id\s*=\s*(?:"(\d+)"|'(\d+)')/i;
const QUOTED_SRC = /\ssrc\s*=\s*(?:"[^"]*"|'[^']*')/i;
const ALT = /\salt\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const ENTITIES: Readonly<Record<string, string>> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The document ids the description shows, in order of first appearance, each once. */
export function embeddedIds(html: string): number[] {
  const ids: number[] = [];
  for (const match of html.matchAll(new RegExp(DOCUMENT_ID.source, 'gi'))) {
    const id = Number(match[1] ?? match[2]);
    if (id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The document id of one image tag, 0 when it has none. */
export function documentIdOf(tag: string): number {
  const match = DOCUMENT_ID.exec(tag);
  return match ? Number(match[1] ?? match[2]) : 0;
}

/** card.html: every image of a copied file shows the bundle's copy; everything else is unchanged. */
export function withImageSources(html: string, paths: BundlePaths): string {
  return html.replace(IMG_TAG, (tag) => {
    const path = paths.get(documentIdOf(tag));
    if (path === undefined) return tag;
    return `<img src="${path}"${tag.slice(4).replace(QUOTED_SRC, '')}`;
  });
}

/** The description as readable text for card.md. */
export function htmlToText(html: string, paths: BundlePaths): string {
  return html
    .replace(IMG_TAG, (tag) => {
      const id = documentIdOf(tag);
      if (!id) return '';
      const alt = ALT.exec(tag);
      const text = (alt && (alt[1] ?? alt[2])) || DEFAULT_ALT;
      const path = paths.get(id);
      return path === undefined ? `\n${notInBundle(id)}\n` : `\n![${text}](${path})\n`;
    })
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6]|li|tr)>/gi, '\n')
    .replace(/<li[^>]*>/gi, '- ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, (ref) => ENTITIES[ref] ?? ref)
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}
