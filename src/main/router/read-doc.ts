// The document read behind readDoc: text files inside the workspaces root, nothing else.
import { readFile, stat } from 'node:fs/promises';
import type { DocContent } from '../../shared/types.js';
import { isInside, pathApiFor } from '../names/name-rules.js';

/** Keys of generated documents held in memory. */
export const VIRTUAL_DOC_PREFIX = 'virtual:';
/** The kinds of text file the viewer shows, without regard to case. */
const DOC_EXTENSION = /\.(?:md|markdown|txt|json|yaml|yml|log|csv|html|htm)$/i;
/** Larger files are refused, so the viewer never loads a huge log whole. */
export const MAX_DOC_BYTES = 2 * 1024 * 1024;

/** A text file strictly inside the root, of a shown kind and at most 2 MiB; null for anything else. */
export async function readDocFile(path: string, root: string, platform: NodeJS.Platform): Promise<DocContent | null> {
  try {
    const absolute = pathApiFor(platform).resolve(path);
    if (!isInside(root, absolute, platform) || !DOC_EXTENSION.test(absolute)) return null;
    const info = await stat(absolute);
    if (!info.isFile() || info.size > MAX_DOC_BYTES) return null;
    const content = await readFile(absolute, 'utf8');
    return { path: absolute, content, updatedAt: info.mtime.toISOString() };
  } catch {
    return null;
  }
}
