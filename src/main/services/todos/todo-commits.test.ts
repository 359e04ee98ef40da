import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TodoItem } from '../../../shared/types.js';
import { ConfigStore, type TodoListChange } from '../config/config-store.js';
import { TodoCommits } from './todo-commits.js';

let dir: string;
let store: ConfigStore;
let writes: string[][];
let announced: string[];
let turns: (() => void)[];

const todo = (id: string): TodoItem => ({ id, text: `todo ${id}`, done: false, createdAt: '2027-01-01T00:00:00.000Z' });
const add =
  (id: string): TodoListChange<string> =>
  (items) => ({ items: [...items, todo(id)], result: id });
/**
 * Reads the settings file itself rather than asking the store, so it shows what has really been
 * written; a list not yet in the file counts as empty.
 */
const storedIds = (key: string): string[] =>
  ((JSON.parse(readFileSync(store.path, 'utf8')) as { todos: Record<string, TodoItem[]> }).todos[key] ?? []).map(
    (t) => t.id,
  );

/** Commits over the real store, counting its writes, with the turns of the loop run by the test. */
function commits(): TodoCommits {
  const counted = {
    changeTodosTogether: (changes: readonly { key: string; change: TodoListChange }[]) => {
      // One entry per write, holding the list key of each change in it, recorded before the store
      // runs and so even for a write that fails.
      writes.push(changes.map((c) => c.key));
      return store.changeTodosTogether(changes);
    },
  };
  return new TodoCommits(
    counted,
    (key) => announced.push(key),
    (run) => void turns.push(run),
  );
}

function runTurns(): void {
  // The length is checked again after each turn, since a turn may schedule another.
  while (turns.length > 0) turns.shift()!();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'todo-commits-'));
  store = new ConfigStore(dir);
  writes = [];
  announced = [];
  turns = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('group commit of todo changes', () => {
  it('writes the changes of one turn once, in order, announces each list once, and answers each after the write', async () => {
    const group = commits();
    const seenOnDisk: string[][] = [];
    const answers = ['1', '2', '3'].map((id) =>
      group.change('ws', add(id)).then((result) => {
        // Read at the moment each answer arrives: all three see the full list, because the one
        // write came before the first answer.
        seenOnDisk.push(storedIds('ws'));
        return result;
      }),
    );
    answers.push(group.change('', add('g')));
    // Asking for a change writes nothing by itself; the file stays as it was until the turns run.
    expect(storedIds('ws')).toEqual([]);
    runTurns();
    expect(await Promise.all(answers)).toEqual(['1', '2', '3', 'g']);
    expect(writes).toEqual([['ws', 'ws', 'ws', '']]);
    expect(seenOnDisk).toEqual([
      ['1', '2', '3'],
      ['1', '2', '3'],
      ['1', '2', '3'],
    ]);
    expect(announced).toEqual(['ws', '']);
  });

  it('lets changes still arriving join, but never waits more than a few turns', async () => {
    const group = commits();
    const answers = [group.change('ws', add('0'))];
    // Another change arrives during each turn, for longer than a group waits.
    for (let i = 1; i <= 10; i++) {
      answers.push(group.change('ws', add(String(i))));
      // Fails outright if no turn is queued, so a change arriving after a group was written has to
      // schedule a new turn at once.
      turns.shift()!();
    }
    runTurns();
    await Promise.all(answers);
    expect(writes.length).toBeGreaterThan(1);
    expect(writes[0]!.length).toBeGreaterThan(1);
    // Eleven changes, "0" and the ten from the loop, over all writes together: none is lost or
    // written twice, however they were grouped.
    expect(writes.flat()).toHaveLength(11);
    expect(storedIds('ws')).toEqual(Array.from({ length: 11 }, (_, i) => String(i)));
  });

  it('fails only the change that threw, and announces nothing for a change that left its list alone', async () => {
    const group = commits();
    // allSettled is attached before the turns run, so the expected rejection already has a handler
    // and all three outcomes can be compared.
    const answers = Promise.allSettled([
      group.change('ws', add('1')),
      group.change('ws', () => {
        throw new Error('no such todo');
      }),
      group.change('other', () => null),
    ]);
    runTurns();
    expect(await answers).toEqual([
      { status: 'fulfilled', value: '1' },
      { status: 'rejected', reason: new Error('no such todo') },
      { status: 'fulfilled', value: null },
    ]);
    expect(announced).toEqual(['ws']);
  });

  it('fails every change of a group whose write failed, and announces none', async () => {
    const group = commits();
    // The settings file can no longer be read or replaced.
    rmSync(store.path);
    // A folder now stands where the file was, so reading it as a file fails.
    mkdirSync(store.path);
    const answers = Promise.allSettled([group.change('ws', add('1')), group.change('', add('2'))]);
    runTurns();
    const settled = await answers;
    // The two changes belong to different lists, yet they share one write and so fail together.
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    expect(announced).toEqual([]);
  });
});
