// The card's files copied into its bundle, one at a time in the platform's order, within a limit per
// file and one per bundle; and the Files section of card.md that names every one of them.
import { join } from 'node:path';
import type { ReadyCard, VantryId } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import type { CardAttachment } from '../board/vantry-records.js';
import { TooLargeFailure } from '../board/vantry-http.js';
import { embeddedIds } from './card-text.js';
import { plainFolder, removeEntry } from './bundle-folder.js';
import { listFailedLines, SKIP_NOT_LISTED, SKIP_UNAVAILABLE, skipBudget, skipFetchFailed, skipTooLarge } from './kickoff-texts.js';

const MIB = 1024 * 1024;
/** No single file of a bundle is larger. */
export const MAX_FILE_BYTES = 10 * MIB;
/** All copied files of one bundle together stay within this. */
export const MAX_BUNDLE_BYTES = 40 * MIB;
/** Longest bundle file name after the document id, in UTF-16 code units; the end (the extension) is kept. */
const MAX_NAME_CHARS = 80;

/** What the kickoff needs of the platform client to copy files. */
export interface CardFileSource {
  listCardAttachments(board: VantryId, card: VantryId): Promise<CardAttachment[]>;
  downloadCardAttachment(board: VantryId, card: VantryId, document: VantryId, target: string, limit: { maxBytes?: number }): Promise<number>;
}

export interface BundledFile {
  documentId: number;
  name: string;
  /** The declared size, or the bytes written for a copied file. */
  sizeInBytes: number;
  embedded: boolean;
  /** Only when copied: "images/…" or "attachments/…". */
  path?: string;
  /** Only when not copied: why. */
  skipped?: string;
}

export interface CardBundle {
  files: BundledFile[];
  listError?: string;
}

/** Size in KiB, at least 1, or in MiB with one decimal from 1 MiB up. */
export function kilobytes(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** Size in whole MiB. */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / MIB)} MB`;
}

/** The file's display name: its original name, else its name, else "document-<id>". */
export function fileNameOf(file: CardAttachment): string {
  return file.originalFileName?.trim() || file.name?.trim() || `document-${file.documentId}`;
}

/**
 * The file's name inside the bundle: the last part of the name only, no character a file system
 * refuses, and the document id in front, so two "image.png" never collide and no device name is possible.
 */
export function safeFileName(documentId: VantryId, name: string): string {
  let base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  base = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_');
  base = base.replace(/^[. ]+/, '').trim();
  if (base.length > MAX_NAME_CHARS) base = base.slice(-MAX_NAME_CHARS);
  return `${documentId}-${base || 'file'}`;
}

/** Copies the card's files into the bundle folder; never fails, every file that is not copied says why. */
export async function copyCardFiles(bundleDir: string, card: ReadyCard, html: string, client: CardFileSource): Promise<CardBundle> {
  let listed: CardAttachment[];
  try {
    listed = await client.listCardAttachments(card.boardId, card.cardId);
  } catch (err) {
    return { files: [], listError: errorMessage(err) };
  }
  const shown = embeddedIds(html);
  let budget = MAX_BUNDLE_BYTES;
  const files: BundledFile[] = [];
  for (const file of listed) {
    const documentId = Number(file.documentId);
    const declared = file.sizeInBytes ?? 0;
    const row: BundledFile = { documentId, name: fileNameOf(file), sizeInBytes: declared, embedded: shown.includes(documentId) };
    files.push(row);
    if (file.isAvailable !== true) row.skipped = SKIP_UNAVAILABLE;
    else if (declared > MAX_FILE_BYTES) row.skipped = skipTooLarge(megabytes(MAX_FILE_BYTES));
    else if (declared > budget) row.skipped = skipBudget(megabytes(MAX_BUNDLE_BYTES));
    else {
      const written = await copyOne(bundleDir, card, file, row, budget, client);
      if (written !== null) budget -= written;
    }
  }
  for (const id of shown) {
    if (!listed.some((f) => Number(f.documentId) === id)) files.push({ documentId: id, name: `document ${id}`, sizeInBytes: 0, embedded: true, skipped: SKIP_NOT_LISTED });
  }
  return { files };
}

/** Streams one file into images/ or attachments/, stopping at whichever limit is nearer; answers the bytes written. */
async function copyOne(bundleDir: string, card: ReadyCard, file: CardAttachment, row: BundledFile, budget: number, client: CardFileSource): Promise<number | null> {
  const folder = row.embedded ? 'images' : 'attachments';
  const name = safeFileName(file.documentId, row.name);
  // The declared size can be stale or 0: the bytes themselves are counted against both limits.
  const perFileLimit = MAX_FILE_BYTES <= budget;
  try {
    const dir = await plainFolder(join(bundleDir, folder));
    const target = join(dir, name);
    await removeEntry(target);
    const written = await client.downloadCardAttachment(card.boardId, card.cardId, file.documentId, target, { maxBytes: Math.min(MAX_FILE_BYTES, budget) });
    row.sizeInBytes = written;
    row.path = `${folder}/${name}`;
    return written;
  } catch (err) {
    if (err instanceof TooLargeFailure) row.skipped = perFileLimit ? skipTooLarge(megabytes(MAX_FILE_BYTES)) : skipBudget(megabytes(MAX_BUNDLE_BYTES));
    else row.skipped = skipFetchFailed(errorMessage(err));
    return null;
  }
}

/** The Files section of card.md, from its leading empty line; nothing when there are no files. */
export function fileSection(bundle: CardBundle): string[] {
  if (bundle.listError !== undefined) return ['', '## Files', '', ...listFailedLines(bundle.listError)];
  if (bundle.files.length === 0) return [];
  return ['', '## Files', '', ...bundle.files.map(fileLine)];
}

function fileLine(file: BundledFile): string {
  if (file.path === undefined) return `- **${file.name} — not copied:** ${file.skipped ?? ''}`;
  if (file.embedded) return `- ![${file.name}](${file.path}) — ${kilobytes(file.sizeInBytes)}, pasted into the description`;
  return `- [${file.name}](${file.path}) — ${kilobytes(file.sizeInBytes)}`;
}
