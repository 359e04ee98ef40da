// The document read behind readDoc: generated documents by key, and text files inside the
// workspaces root, nothing else. Real paths are compared, so a link inside a cloned repository
// cannot lead the viewer to a file outside the root.
import { readFile, stat } from 'node:fs/promises';
import type { DocContent } from '../../shared/types.js';
import { pathApiFor } from '../names/name-rules.js';
import { realPathInside } from '../names/real-path.js';
import { isVirtualDocPath, type VirtualDocs } from '../services/docs/virtual-docs.js';

/** The kinds of text file the viewer shows, without regard to case. */
const DOC_EXTENSION = /\.(?:md|markdown|txt|json|yaml|yml|log|csv|html|htm)$/i;
/** Larger files are refused, so the viewer never loads a huge log whole. */
export const MAX_DOC_BYTES = 2 * 1024 * 1024;

/** A text file strictly inside the root, of a shown kind and at most 2 MiB; null for anything else. */
export async function readDocFile(path: string, root: string, platform: NodeJS.Platform): Promise<DocContent | null> {
  try {
    const absolute = pathApiFor(platform).resolve(path);
    if (!DOC_EXTENSION.test(absolute)) return null;
    const real = await realPathInside(root, absolute, platform);
    if (!real || !DOC_EXTENSION.test(real)) return null;
    const info = await stat(real);
    if (!info.isFile() || info.size > MAX_DOC_BYTES) return null;
    const content = await readFile(real, 'utf8');
    return { path: absolute, content, updatedAt: info.mtime.toISOString() };
  } catch {
    return null;
  }
}

/** readDoc: a generated document for a "virtual:" key, else a readable file. */
export async function readDoc(pathOrKey: unknown, docs: VirtualDocs, root: string, platform: NodeJS.Platform): Promise<DocContent | null> {
  if (typeof pathOrKey !== 'string' || pathOrKey === '') return null;
  if (isVirtualDocPath(pathOrKey)) return docs.getVirtualDoc(pathOrKey);
  return readDocFile(pathOrKey, root, platform);
}
