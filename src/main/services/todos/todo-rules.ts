// Pure rules of todo lists: new ids, finding the todo a tool names, ticking off and reopening, and
// keeping card stamps that a window's older copy lacks.
import { randomInt } from 'node:crypto';
import type { TodoItem } from '../../../shared/types.js';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The creation time in base 36, a dash and four random base-36 characters. */
export function newTodoId(now: Date, random: (max: number) => number = randomInt): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += BASE36[random(36)];
  return `${now.getTime().toString(36)}-${tail}`;
}

/** Whether a stored or sent value is a todo at all: an object with a text id, a text and a done flag. */
export function isTodoItem(value: unknown): value is TodoItem {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const t = value as Record<string, unknown>;
  return typeof t['id'] === 'string' && typeof t['text'] === 'string' && typeof t['done'] === 'boolean';
}

/** The position (from 1) of the first value of a list that is not a todo, or 0 when every one is. */
export function firstNonTodo(items: readonly unknown[]): number {
  return items.findIndex((t) => !isTodoItem(t)) + 1;
}

/** A request field read as text: absent and null are empty, anything else its text form. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The index of the todo a request names: by id when one is given (its text is then not looked at),
 * else the first exact text (trimmed, any case, done or open), else the first open todo containing it.
 */
export function findTodo(items: readonly TodoItem[], id: string, text: string): number {
  if (id !== '') return items.findIndex((t) => t.id === id);
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return -1;
  const exact = items.findIndex((t) => typeof t.text === 'string' && t.text.trim().toLowerCase() === wanted);
  if (exact >= 0) return exact;
  return items.findIndex((t) => !t.done && typeof t.text === 'string' && t.text.toLowerCase().includes(wanted));
}

/** The todo ticked off now (a new time when it was done already), or reopened without `doneAt`. */
export function withDone(todo: TodoItem, done: boolean, now: Date): TodoItem {
  if (done) return { ...todo, done: true, doneAt: now.toISOString() };
  const { doneAt: _dropped, ...open } = todo;
  return { ...open, done: false };
}

/**
 * A window's whole list with the card stamp of every stored todo of the same id that the incoming
 * copy lacks: a copy read before a push must not erase the stamp, or the next push makes a second card.
 */
export function keepCardStamps(stored: readonly TodoItem[], incoming: readonly TodoItem[]): TodoItem[] {
  const cards = new Map(stored.filter((t) => t?.card).map((t) => [t.id, t.card]));
  return incoming.map((t) => {
    const card = t && typeof t === 'object' && !t.card ? cards.get(t.id) : undefined;
    return card ? { ...t, card } : t;
  });
}
