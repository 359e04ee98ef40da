import { describe, expect, it } from 'vitest';
import type { TodoItem } from '../../../shared/types.js';
import { findTodo, keepCardStamps, newTodoId, withDone } from './todo-rules.js';

/**
 * The fixed creation time keeps whole-object comparisons stable, and extra is spread last so that
 * it can override any default.
 */
const todo = (id: string, text: string, done = false, extra: Partial<TodoItem> = {}): TodoItem => ({ id, text, done, createdAt: '2026-01-01T00:00:00.000Z', ...extra });

describe('findTodo', () => {
  const items = [todo('a', 'Write the migration plan'), todo('b', 'migration', true), todo('c', 'Ship it', true), todo('d', 'ship it later')];
  it.each([
    ['an id ends the search, even when the text would match', 'zz', 'migration', -1],
    ['an id finds its todo whatever the text', 'c', 'nothing like it', 2],
    ['an exact text (trimmed, any case) wins over a part of an open one, done or not', '', '  MIGRATION ', 1],
    ['a part of the text finds the first open todo', '', 'plan', 0],
    ['a part of a done todo finds only an open one', '', 'ship', 3],
    ['blank text finds nothing', '', '   ', -1],
  ])('%s', (_case, id, text, index) => {
    expect(findTodo(items, id, text)).toBe(index);
  });

  it('never matches a done todo by part of its text', () => {
    expect(findTodo([todo('x', 'Deploy to staging', true)], '', 'deploy')).toBe(-1);
  });
});

describe('withDone', () => {
  it('stamps a new time when ticking off again and removes it when reopening', () => {
    const done = withDone(todo('a', 't', true, { doneAt: '2026-01-01T00:00:00.000Z', images: [] }), true, new Date('2026-02-02T00:00:00Z'));
    expect(done).toMatchObject({ done: true, doneAt: '2026-02-02T00:00:00.000Z', images: [] });
    const open = withDone(done, false, new Date());
    expect(open).toEqual({ id: 'a', text: 't', done: false, createdAt: '2026-01-01T00:00:00.000Z', images: [] });
    // toEqual treats a key holding undefined as absent, so the key itself is checked too.
    expect('doneAt' in open).toBe(false);
  });
});

describe('keepCardStamps', () => {
  it("keeps the stored card of a todo that a window's older copy lacks, and nothing else", () => {
    const card = { boardId: 'b1', boardName: 'B', columnId: 'c1', columnName: 'C', cardId: 42 } as unknown as TodoItem['card'];
    const newer = { ...card, cardId: 43 } as TodoItem['card'];
    const stored = [todo('a', 'pushed', false, { card }), todo('b', 'other', false, { card })];
    const incoming = [todo('a', 'pushed, edited'), todo('b', 'other', false, { card: newer }), todo('n', 'new')];
    expect(keepCardStamps(stored, incoming)).toEqual([todo('a', 'pushed, edited', false, { card }), todo('b', 'other', false, { card: newer }), todo('n', 'new')]);
  });
});

describe('newTodoId', () => {
  it('is the time in base 36, a dash and four base-36 characters', () => {
    let n = 0;
    // The digits 35, 0, 10 and 1 pick z, 0, a and 1 from the base-36 alphabet.
    expect(newTodoId(new Date(1_700_000_000_000), () => [35, 0, 10, 1][n++] ?? 0)).toBe(`${(1_700_000_000_000).toString(36)}-z0a1`);
  });
});
