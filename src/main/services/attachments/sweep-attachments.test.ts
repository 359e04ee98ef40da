/*
 * Runs the whole sweep with real config, notes and image stores that share one temporary folder;
 * agent sessions are a plain array the cases replace. Images are aged past the floor as they are
 * made, so their survival depends on references alone. A case sets up references, sweeps, and then
 * compares the folder's content and, in some cases, the captured log lines.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentSessionSnapshot, AttachmentRef } from '../../../shared/types.js';
import { ConfigStore } from '../config/config-store.js';
import { NotesService } from '../notes/notes.service.js';
import { SWEEP_MIN_AGE_MS } from './attachment-rules.js';
import { AttachmentsService } from './attachments.service.js';
import { sweepAttachments, sweepLogLine, type ReferenceSources } from './sweep-attachments.js';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let dir: string;
let store: AttachmentsService;
let config: ConfigStore;
let notes: NotesService;
let sessions: AgentSessionSnapshot[];
let lines: string[];

/**
 * The getters look up the shared variables when called, so they see the stores of the current case
 * and the latest sessions array.
 */
const sources = (): ReferenceSources => ({
  todoSummaries: () => config.todoSummaries(),
  getTodos: (key) => config.getTodos(key),
  notesList: () => notes.list(),
  noteGet: (id) => notes.get(id),
  agentSnapshots: () => sessions,
});

/** A stored image whose file is made older than the sweep's floor. */
async function oldImage(): Promise<AttachmentRef> {
  const ref = (await store.save({ mediaType: 'image/png', base64: PNG_BASE64 }))!;
  // One minute past the floor, in the seconds utimes expects. The sweep reads its own, later
  // clock, which can only make the file older.
  const t = (Date.now() - SWEEP_MIN_AGE_MS - 60_000) / 1000;
  utimesSync(join(store.dir, ref.id), t, t);
  return ref;
}

/**
 * Holds just the fields the reference search reads, hence the cast through unknown.
 */
const session = (images: AttachmentRef[]): AgentSessionSnapshot =>
  ({ id: 's1', events: [{ type: 'user-message', text: 'look', images }] }) as unknown as AgentSessionSnapshot;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sweep-'));
  store = new AttachmentsService(dir);
  config = new ConfigStore(dir);
  notes = new NotesService(dir);
  sessions = [];
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const sweep = () => sweepAttachments(store, sources(), { info: (l) => lines.push(l) });

describe('sweepAttachments', () => {
  it('keeps images a todo, a note or a live agent log refers to, and deletes the rest', async () => {
    const [inTodo, inNote, inLog, orphan] = [await oldImage(), await oldImage(), await oldImage(), await oldImage()];
    config.setTodos('ws', [{ id: 't', text: '', done: false, createdAt: new Date().toISOString(), images: [inTodo] }]);
    const note = await notes.create('n');
    // A note has no image list: its reference is found by searching the text for the image's URL.
    await notes.save(note.id, { content: `before ![shot](${inNote.url}) after` });
    sessions = [session([inLog])];

    await sweep();
    expect(readdirSync(store.dir).sort()).toEqual([inTodo.id, inNote.id, inLog.id].sort());
    // Exactly one line for one deleted file; its size is the decoded image's, not the Base64
    // text's.
    expect(lines).toEqual([sweepLogLine(1, orphan.bytes)]);
  });

  it('deletes a note image at the next sweep once its link is edited out', async () => {
    const image = await oldImage();
    const note = await notes.create('n');
    await notes.save(note.id, { content: `![a](${image.url})` });
    await sweep();
    expect(readdirSync(store.dir)).toEqual([image.id]);
    // A sweep that deletes nothing must stay silent.
    expect(lines).toEqual([]);

    await notes.save(note.id, { content: 'no image any more' });
    await sweep();
    expect(readdirSync(store.dir)).toEqual([]);
  });

  it('forgets images of an agent log that is gone', async () => {
    const image = await oldImage();
    sessions = [session([image])];
    await sweep();
    // An empty array stands for an agent manager that no longer holds the log. Nothing else
    // remembers the reference, so the next sweep takes the image.
    sessions = [];
    await sweep();
    expect(readdirSync(store.dir)).toEqual([]);
  });

  it('deletes nothing when the references cannot be read', async () => {
    const image = await oldImage();
    // The image is old and unreferenced, so a sweep with a partly filled set would delete it. It
    // stays because the ids are collected completely before the store is touched, and the
    // rejection ends the run there.
    const failing = { ...sources(), notesList: () => Promise.reject(new Error('disk gone')) };
    await expect(sweepAttachments(store, failing, { info: (l) => lines.push(l) })).rejects.toThrow('disk gone');
    expect(readdirSync(store.dir)).toEqual([image.id]);
  });

  // Sizes are rounded to the nearest KB: 70 bytes is 0.07 and prints 0, 1536 bytes is 1.5 and
  // prints 2. Only the count decides whether there is a line, so 0 KB can still be logged.
  it.each([
    [0, 0, null],
    [1, 70, '[attachments] swept 1 orphaned image(s), 0 KB freed'],
    [3, 1536, '[attachments] swept 3 orphaned image(s), 2 KB freed'],
    [2, 5 * 1024 * 1024, '[attachments] swept 2 orphaned image(s), 5120 KB freed'],
  ])('logs %i deletions of %i bytes as %j', (deleted, bytes, line) => {
    expect(sweepLogLine(deleted, bytes)).toBe(line);
  });
});
