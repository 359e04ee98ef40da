// Notes: an index of every note's metadata and one Markdown file per note in the data folder's "notes".
// Operations run one at a time in arrival order, so a window's final save lands before its next read.
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isNoteId, UNTITLED_NOTE } from '../../../shared/notes.js';
import type { NoteDoc, NoteMeta, NotePatch } from '../../../shared/types.js';
import { log } from '../../host/log.js';
import { writeFileAtomic } from '../files/atomic-write.js';
import { randomBase36 } from '../attachments/attachment-rules.js';
import { entriesFromFiles, INDEX_FILE, moveAside, orderedMeta, parseIndex, PREVIOUS_INDEX_FILE, serializeIndex } from './note-index.js';

export function newNoteId(now = Date.now()): string {
  return `${now.toString(36)}-${randomBase36()}`;
}

/** On creation a title is only trimmed, so one of spaces becomes the empty title; none or "" is untitled. */
export function creationTitle(title: unknown): string {
  return typeof title === 'string' && title !== '' ? title.trim() : UNTITLED_NOTE;
}

/** On save a title that trims to nothing is untitled; a patch without one keeps the stored title. */
export function savedTitle(title: unknown, stored: string): string {
  if (typeof title !== 'string') return stored;
  return title.trim() || UNTITLED_NOTE;
}

/** Newest update first; equal times keep index order; an entry without a valid time goes last. */
export function byLatestUpdate(entries: NoteMeta[]): NoteMeta[] {
  const time = (m: NoteMeta) => {
    const t = Date.parse(m.updatedAt);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return entries
    .map((m, i) => ({ m, i, t: time(m) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map(({ m }) => m);
}

export class NotesService {
  readonly dir: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'notes');
  }

  list(): Promise<NoteMeta[]> {
    return this.serial(async () => byLatestUpdate(await this.readIndex()));
  }

  get(id: string): Promise<NoteDoc | null> {
    return this.serial(async () => {
      const meta = isNoteId(id) ? (await this.readIndex()).find((m) => m.id === id) : undefined;
      return meta ? { meta, content: await this.readText(id) } : null;
    });
  }

  create(title?: string, workspace?: string): Promise<NoteMeta> {
    return this.serial(() => this.createNow(title, workspace));
  }

  save(id: string, patch: NotePatch | null | undefined): Promise<NoteMeta | null> {
    return this.serial(async () => {
      if (!isNoteId(id)) return null;
      const index = await this.readIndex();
      const at = index.findIndex((m) => m.id === id);
      const stored = index[at];
      if (!stored) return null;
      const content = patch?.content;
      if (typeof content === 'string') await writeFileAtomic(this.filePath(id), content);
      const updated = orderedMeta({ ...stored, title: savedTitle(patch?.title, stored.title), updatedAt: new Date().toISOString() });
      index[at] = updated;
      await this.writeIndex(index);
      return updated;
    });
  }

  delete(id: string): Promise<void> {
    return this.serial(async () => {
      if (!isNoteId(id)) return;
      await this.writeIndex((await this.readIndex()).filter((m) => m.id !== id));
      await rm(this.filePath(id), { force: true });
    });
  }

  getOrCreateWorkspaceNote(workspace: string): Promise<NoteMeta> {
    return this.serial(async () => {
      const existing = (await this.readIndex()).find((m) => m.workspace === workspace);
      return existing ?? this.createNow(workspace, workspace);
    });
  }

  private async createNow(title: unknown, workspace: unknown): Promise<NoteMeta> {
    const now = new Date();
    const id = newNoteId(now.getTime());
    const at = now.toISOString();
    const meta = orderedMeta({ id, title: creationTitle(title), ...(typeof workspace === 'string' ? { workspace } : {}), createdAt: at, updatedAt: at });
    // Read first: a missing index is rebuilt from the note files, which must not yet hold this one.
    const index = await this.readIndex();
    await this.ensureDir();
    await writeFileAtomic(this.filePath(id), '');
    await this.writeIndex([meta, ...index]);
    return meta;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private ensureDir(): Promise<unknown> {
    return mkdir(this.dir, { recursive: true });
  }

  private filePath(id: string): string {
    return join(this.dir, `${id}.md`);
  }

  /** A note file removed by hand reads as empty; one that cannot be read now fails, never reads as empty. */
  private async readText(id: string): Promise<string> {
    return readFile(this.filePath(id), 'utf8').catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return '';
      throw err;
    });
  }

  /**
   * The index afresh from disk. One that cannot be read or parsed is kept aside and rebuilt from the
   * note files, so the next write does not drop every note's metadata; a missing one with note files
   * beside it is rebuilt the same way.
   */
  private async readIndex(): Promise<NoteMeta[]> {
    let text: string;
    try {
      text = await readFile(join(this.dir, INDEX_FILE), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return this.rebuild(true);
      return (await entriesFromFiles(this.dir)).length > 0 ? this.rebuild(false) : [];
    }
    return parseIndex(text) ?? this.rebuild(true);
  }

  private async rebuild(damaged: boolean): Promise<NoteMeta[]> {
    if (damaged) await moveAside(this.dir);
    const previous = await readFile(join(this.dir, PREVIOUS_INDEX_FILE), 'utf8').then(parseIndex, () => null);
    const entries = await entriesFromFiles(this.dir, previous ?? []);
    await this.writeIndex(entries);
    log.warn(`[notes] ${damaged ? 'the notes index could not be read; it was kept aside and' : 'the notes index was missing; it was'} rebuilt from ${entries.length} note file(s)`);
    return entries;
  }

  private async writeIndex(entries: NoteMeta[]): Promise<void> {
    await this.ensureDir();
    const text = serializeIndex(entries);
    await writeFileAtomic(join(this.dir, INDEX_FILE), text);
    // Only the copy a rebuild reads from: the index itself is written, so the change stands.
    await writeFileAtomic(join(this.dir, PREVIOUS_INDEX_FILE), text).catch((err: unknown) =>
      log.warn(`[notes] the copy of the notes index could not be kept: ${err instanceof Error ? err.message : String(err)}`),
    );
  }
}
