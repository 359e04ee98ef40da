// The notes index file: reading it tolerantly, and rebuilding it from the note files when it is damaged.
import { readdir, readFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isNoteId, UNTITLED_NOTE } from '../../../shared/notes.js';
import type { NoteMeta } from '../../../shared/types.js';

export const INDEX_FILE = 'index.json';
/** The last index written whole, kept beside it so a damaged index loses no titles or workspace links. */
export const PREVIOUS_INDEX_FILE = 'index.json.prev';

/** The index as written: two-space indent, no line break at the end. */
export function serializeIndex(entries: NoteMeta[]): string {
  return JSON.stringify(entries.map(orderedMeta), null, 2);
}

/** The fields in their written order; a free note carries no workspace key at all. */
export function orderedMeta(m: NoteMeta): NoteMeta {
  return m.workspace === undefined
    ? { id: m.id, title: m.title, createdAt: m.createdAt, updatedAt: m.updatedAt }
    : { id: m.id, title: m.title, workspace: m.workspace, createdAt: m.createdAt, updatedAt: m.updatedAt };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The entries of a parsed index, or null when it is not an index at all. */
export function parseIndex(text: string): NoteMeta[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  // An entry whose id names no note file could never be opened, saved or deleted.
  return parsed.filter((e): e is NoteMeta => isRecord(e) && isNoteId(e['id']));
}

/** The first Markdown heading's text, else the untitled title. */
export function titleFromText(text: string): string {
  const heading = /^#{1,6}[ \t]+(.+)$/m.exec(text);
  return heading?.[1]?.replace(/[ \t#]+$/, '').trim() || UNTITLED_NOTE;
}

/** The creation time an id carries, or null when its time part is not a plausible one. */
function timeOfId(id: string): Date | null {
  const ms = parseInt(id.slice(0, id.indexOf('-')), 36);
  return Number.isFinite(ms) && ms > 0 && ms < 8.64e15 ? new Date(ms) : null;
}

/**
 * Index entries for the note files in the folder, newest created first. A note the last good index
 * still held keeps its title, workspace and creation time from it; the later update time wins.
 */
export async function entriesFromFiles(dir: string, known: readonly NoteMeta[] = []): Promise<NoteMeta[]> {
  const before = new Map(known.map((m) => [m.id, m]));
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const entries: NoteMeta[] = [];
  for (const name of names) {
    const id = name.endsWith('.md') ? name.slice(0, -3) : '';
    if (!isNoteId(id)) continue;
    try {
      const file = join(dir, name);
      const [info, text] = [await stat(file), await readFile(file, 'utf8')];
      if (!info.isFile()) continue;
      const created = (timeOfId(id) ?? info.birthtime).toISOString();
      const updated = info.mtime.toISOString();
      const held = before.get(id);
      entries.push(
        held
          ? orderedMeta({ ...held, updatedAt: typeof held.updatedAt === 'string' && held.updatedAt > updated ? held.updatedAt : updated })
          : { id, title: titleFromText(text), createdAt: created, updatedAt: updated },
      );
    } catch {
      // A note file that cannot be read is left for the user; it keeps its content on disk.
    }
  }
  return entries.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

/** Moves a damaged index aside under a name that records when, so it can still be looked at. */
export async function moveAside(dir: string, now = new Date()): Promise<void> {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  await rename(join(dir, INDEX_FILE), join(dir, `${INDEX_FILE}.bad-${stamp}`)).catch(() => undefined);
}
