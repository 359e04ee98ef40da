/*
 * Runs NotesService on real files in a fresh temporary folder and checks both what its calls
 * answer and what is left on disk. The two orders are checked apart: the index file keeps notes by
 * creation, newest first, while list sorts them by last update. The recovery tests damage or
 * remove the index and its previous copy by hand between calls; this works because the service
 * reads the index afresh each time and holds no cached entries. Tests that compare times fake the
 * date and must advance it before each step whose time matters.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteMeta } from '../../../shared/types.js';
import { byLatestUpdate, NotesService } from './notes.service.js';

let dir: string;
let notes: NotesService;
/**
 * A function, not a constant, because notes is replaced before each test and the path must follow
 * it.
 */
const indexFile = () => join(notes.dir, 'index.json');
const indexText = () => readFileSync(indexFile(), 'utf8');
const previousFile = () => join(notes.dir, 'index.json.prev');
/**
 * Gives the order stored on disk, which can differ from the order list answers.
 */
const indexIds = () => (JSON.parse(indexText()) as NoteMeta[]).map((m) => m.id);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'notes-'));
  // The constructor only works out the path. The notes folder itself appears with the first write,
  // so a test that plants files there earlier must create it.
  notes = new NotesService(dir);
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** Advances the clock so each step gets a later time stamp. */
const tick = (() => {
  // Shared by the whole test file and not reset between tests, so time stamps keep rising. The
  // first call sets 10:00:01, the next 10:00:02.
  let t = Date.parse('2027-01-01T10:00:00.000Z');
  return () => vi.setSystemTime((t += 1000));
})();

describe('creating', () => {
  it('writes an empty file and puts the new note first in the index, written with two spaces and no final newline', async () => {
    // Only Date is faked. Timers stay real, so nothing that waits during file work can hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    const first = await notes.create('First');
    tick();
    const second = await notes.create('Second', 'alpha');
    // Both times come from one Date reading in createNow, so they are equal on a new note.
    expect(second).toEqual({ id: second.id, title: 'Second', workspace: 'alpha', createdAt: second.createdAt, updatedAt: second.createdAt });
    expect(first.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
    // Key order matters because the index text is compared exactly below. A note without a
    // workspace has no such key at all, rather than one set to undefined.
    expect(Object.keys(first)).toEqual(['id', 'title', 'createdAt', 'updatedAt']);
    expect(readFileSync(join(notes.dir, `${second.id}.md`), 'utf8')).toBe('');
    expect(indexText()).toBe(JSON.stringify([second, first], null, 2));
    expect((await notes.list()).map((m) => m.id)).toEqual([second.id, first.id]);
  });

  // The empty string is tested before trimming, so it becomes untitled, while three spaces pass
  // that test and then trim to an empty title. Saving treats the same three spaces as untitled.
  it.each([
    [undefined, 'Untitled note'],
    ['', 'Untitled note'],
    ['   ', ''],
    ['  Plan  ', 'Plan'],
  ])('titles a note created with %j as %j', async (title, expected) => {
    expect((await notes.create(title)).title).toBe(expected);
  });
});

describe('saving', () => {
  it('moves the note to the front of list but keeps its place in the index', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    const older = await notes.create('older');
    tick();
    const newer = await notes.create('newer');
    tick();
    const saved = await notes.save(older.id, { content: 'text' });
    expect(saved?.updatedAt).not.toBe(older.updatedAt);
    expect((await notes.list()).map((m) => m.id)).toEqual([older.id, newer.id]);
    // save replaces the entry at its own position, so only the time stamp moves the note in list.
    expect(indexIds()).toEqual([newer.id, older.id]);
    expect((await notes.get(older.id))?.content).toBe('text');
  });

  // A title or content that is not a string counts as absent, so null keeps the stored title and
  // leaves the file alone. Even an empty patch writes the index, since the update time changes.
  it.each([
    [{ title: '   ' }, 'Untitled note', ''],
    [{ title: ' New ' }, 'New', ''],
    [{}, 'Kept', ''],
    [{ title: null, content: null }, 'Kept', ''],
    [{ content: '' }, 'Kept', ''],
    [{ content: '# body' }, 'Kept', '# body'],
  ])('applies %j: title %j, text %j, and sets the update time', async (patch, title, content) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    const note = await notes.create('Kept');
    // Without this step both stamps would be equal and the strict comparison below would fail. ISO
    // strings of this one format compare as text in time order.
    tick();
    const saved = await notes.save(note.id, patch);
    expect(saved).toMatchObject({ title, createdAt: note.createdAt });
    expect(saved!.updatedAt > note.updatedAt).toBe(true);
    expect(await notes.get(note.id)).toEqual({ meta: saved, content });
  });

  it('writes nothing for an id that is not in the index', async () => {
    const note = await notes.create('a');
    const before = indexText();
    // The id has the same shape as a generated one, so it is the failed index lookup that stops
    // the save, before any content is written.
    expect(await notes.save('zzz-aaaaaa', { content: 'late save' })).toBeNull();
    expect(await notes.get('zzz-aaaaaa')).toBeNull();
    expect(indexText()).toBe(before);
    // The exact folder listing shows that no file was made for the unknown id.
    expect(readdirSync(notes.dir).sort()).toEqual([`${note.id}.md`, 'index.json', 'index.json.prev'].sort());
  });

  it('reads a note whose file was removed by hand as empty, and writes the file again on save', async () => {
    const note = await notes.create('a');
    rmSync(join(notes.dir, `${note.id}.md`));
    expect((await notes.get(note.id))?.content).toBe('');
    await notes.save(note.id, { content: 'back' });
    expect(readFileSync(join(notes.dir, `${note.id}.md`), 'utf8')).toBe('back');
  });

  it('fails to read a note file it cannot read now, rather than answering it empty', async () => {
    const note = await notes.create('a');
    await notes.save(note.id, { content: '![shot](ky-img://abc)' });
    // Not readable as a file: the read fails as one held by another program would.
    rmSync(join(notes.dir, `${note.id}.md`));
    // Reading a folder as a file fails with a code other than ENOENT, so readText throws it on.
    // Answering empty here would let a later save replace text that still exists.
    mkdirSync(join(notes.dir, `${note.id}.md`));
    await expect(notes.get(note.id)).rejects.toThrow();
  });

  it('runs requests in arrival order, so a save sent before a read is what the read sees', async () => {
    const note = await notes.create('a');
    // Both calls join the queue before either runs, in the order of the array, so get starts only
    // once the save has finished.
    const [, doc] = await Promise.all([notes.save(note.id, { content: 'final' }), notes.get(note.id)]);
    expect(doc?.content).toBe('final');
  });
});

describe('deleting', () => {
  it('drops the entry and its file; an unknown id rewrites the index unchanged', async () => {
    const keep = await notes.create('keep');
    const gone = await notes.create('gone');
    await notes.delete(gone.id);
    expect(indexIds()).toEqual([keep.id]);
    expect(existsSync(join(notes.dir, `${gone.id}.md`))).toBe(false);
    // The filter matches nothing, so the same entries are written back, and rm with force accepts
    // the file that is not there.
    await notes.delete('nope-123456');
    expect(indexIds()).toEqual([keep.id]);
  });

  it.each(['a/b', '../x', '..\\x', `../notes/x`])('removes nothing for the id %j', async (id) => {
    // These files sit just where unchecked ids would lead: "../x" from the notes folder names x.md
    // here, and "a/b" names b.md in the subfolder. delete must turn the id down before it builds a
    // path.
    writeFileSync(join(dir, 'x.md'), 'outside');
    mkdirSync(join(dir, 'notes', 'a'), { recursive: true });
    writeFileSync(join(dir, 'notes', 'a', 'b.md'), 'inside a folder');
    await notes.delete(id);
    expect(await notes.get(id)).toBeNull();
    expect(readFileSync(join(dir, 'x.md'), 'utf8')).toBe('outside');
    expect(existsSync(join(dir, 'notes', 'a', 'b.md'))).toBe(true);
  });
});

describe('workspace notes', () => {
  it('makes the note on first use titled with the workspace, and answers the same one after', async () => {
    const first = await notes.getOrCreateWorkspaceNote('alpha');
    expect(first).toMatchObject({ title: 'alpha', workspace: 'alpha' });
    await notes.create('free');
    expect(await notes.getOrCreateWorkspaceNote('alpha')).toEqual(first);
    // Workspaces are matched by exact text, so a different case gets its own note.
    expect((await notes.getOrCreateWorkspaceNote('Alpha')).id).not.toBe(first.id);
  });

  it('creates one note when two windows ask at once', async () => {
    // The lookup and the creation share one turn in the queue, so the second request finds the
    // first one's note. Inside that turn the service calls createNow directly; going through
    // create would queue work behind the very turn that waits for it.
    const [a, b] = await Promise.all([notes.getOrCreateWorkspaceNote('ws'), notes.getOrCreateWorkspaceNote('ws')]);
    expect(a).toEqual(b);
    expect(await notes.list()).toHaveLength(1);
  });
});

describe('a damaged index', () => {
  it.each([
    ['not JSON', '{"id": "x",'],
    ['not a list', '{"notes": []}'],
  ])('that is %s, with no earlier index beside it, is kept aside and rebuilt from the note files', async (_what, damaged) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    const a = await notes.create('a');
    tick();
    const b = await notes.create('b');
    // With the previous copy gone, titles can come only from the note files.
    rmSync(previousFile());
    writeFileSync(join(notes.dir, `${a.id}.md`), 'intro\n\n## Shopping list\n');
    // utimesSync takes seconds, while Date.parse gives milliseconds.
    const t = Date.parse('2030-01-02T03:04:05.000Z') / 1000;
    utimesSync(join(notes.dir, `${a.id}.md`), t, t);
    writeFileSync(indexFile(), damaged);

    const listed = await notes.list();
    expect(listed.map((m) => [m.id, m.title])).toEqual([
      [a.id, 'Shopping list'],
      [b.id, 'Untitled note'],
    ]);
    expect(listed[0]?.updatedAt).toBe('2030-01-02T03:04:05.000Z');
    // The rebuilt index puts b, created later, first, although a has the later update time and
    // leads the list.
    expect(indexIds()).toEqual([b.id, a.id]);
    const aside = readdirSync(notes.dir).filter((n) => n.startsWith('index.json.bad-'));
    expect(aside.map((n) => readFileSync(join(notes.dir, n), 'utf8'))).toEqual([damaged]);

    // A write after the rebuild keeps every note.
    await notes.create('c');
    expect(await notes.list()).toHaveLength(3);
  });

  it('keeps the titles, workspace links and creation times the last good index held, and titles the notes it lacked from their files', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    tick();
    const free = await notes.create('Groceries');
    tick();
    const ws = await notes.getOrCreateWorkspaceNote('alpha');
    // The heading differs from the title, so a rebuild that took the title from the file would
    // show up below.
    await notes.save(ws.id, { content: '# A heading that is not the title' });
    const goodIndex = readFileSync(previousFile(), 'utf8');
    tick();
    // A note the earlier index never held, as when its own index write was the one that failed.
    const later = await notes.create('later');
    writeFileSync(join(notes.dir, `${later.id}.md`), '# Later, from its file\n');
    // Creating the later note also refreshed the previous copy, so the older text is put back to
    // leave that note out of it.
    writeFileSync(previousFile(), goodIndex);
    writeFileSync(indexFile(), '[{"id": "broken"');

    const listed = await notes.list();
    expect(listed.map((m) => [m.id, m.title, m.workspace])).toEqual([
      [later.id, 'Later, from its file', undefined],
      [ws.id, 'alpha', 'alpha'],
      [free.id, 'Groceries', undefined],
    ]);
    expect(listed.find((m) => m.id === free.id)?.createdAt).toBe(free.createdAt);
    // The workspace link survived the rebuild; had it been lost, this call would have made a
    // fourth note.
    expect((await notes.getOrCreateWorkspaceNote('alpha')).id).toBe(ws.id);
    expect(await notes.list()).toHaveLength(3);
  });

  it('keeps the last good index beside the index after every write', async () => {
    const a = await notes.create('a');
    expect(readFileSync(previousFile(), 'utf8')).toBe(indexText());
    await notes.save(a.id, { title: 'renamed' });
    await notes.delete((await notes.create('gone')).id);
    expect(readFileSync(previousFile(), 'utf8')).toBe(indexText());
    expect(readdirSync(notes.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['a climbing id', '../escape'],
    ['an id with a separator', 'a/b'],
    ['an id that is no note id', 'not an id'],
    ['an id that is a number', 42],
  ])('never lists an entry with %s, from the index or the earlier one', async (_what, id) => {
    const a = await notes.create('a');
    const entries = JSON.parse(indexText()) as unknown[];
    const hostile = { id, title: 'hostile', createdAt: a.createdAt, updatedAt: a.updatedAt };
    // The index is still a valid list, so only the bad entry is dropped and the good one stays.
    writeFileSync(indexFile(), JSON.stringify([hostile, ...entries]));
    expect((await notes.list()).map((m) => m.id)).toEqual([a.id]);
    // Now the index cannot be parsed, so the rebuild reads the previous copy, which must be
    // filtered the same way.
    writeFileSync(previousFile(), JSON.stringify([hostile, ...entries]));
    writeFileSync(indexFile(), 'damaged');
    expect((await notes.list()).map((m) => m.id)).toEqual([a.id]);
  });

  it('rebuilds a missing index when note files are there, and starts empty when none are', async () => {
    // Here not even the notes folder exists, and that must read as no notes rather than as a
    // failure.
    expect(await notes.list()).toEqual([]);
    const a = await notes.create('a');
    rmSync(indexFile());
    expect((await notes.list()).map((m) => m.id)).toEqual([a.id]);
  });
});

describe('byLatestUpdate', () => {
  const m = (id: string, updatedAt: string): NoteMeta => ({ id, title: id, createdAt: '', updatedAt });
  it('puts the newest update first, keeps index order on ties and an invalid time last', () => {
    // "x" has no valid time and counts as minus infinity, so a goes last. c is a day newer than
    // the rest and leads; b and d tie, and their positions 1 and 3 keep b ahead.
    const sorted = byLatestUpdate([m('a', 'x'), m('b', '2027-01-01T00:00:00.000Z'), m('c', '2027-01-02T00:00:00.000Z'), m('d', '2027-01-01T00:00:00.000Z')]);
    expect(sorted.map((n) => n.id)).toEqual(['c', 'b', 'd', 'a']);
  });
});
