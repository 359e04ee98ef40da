// Pure rules of todo lists: ids, the order shown, progress and the page's pills.
import type { TodoItem, TodoSummary } from '../../shared/types';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The creation time in base 36, "-", four random base-36 characters. */
export function newTodoId(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i++) tail += BASE36[Math.floor(random() * 36)] ?? '0';
  return `${now.toString(36)}-${tail}`;
}

/** Open todos before done ones, each group in stored order; the stored order itself is never touched. */
export function orderTodos(items: readonly TodoItem[]): TodoItem[] {
  return [...items.filter((t) => !t.done), ...items.filter((t) => t.done)];
}

export function percentDone(items: readonly TodoItem[]): number {
  return items.length === 0 ? 0 : Math.round((items.filter((t) => t.done).length / items.length) * 100);
}

/** "empty" without todos, else done/total. */
export function pillText(summary: TodoSummary | undefined): string {
  return !summary || summary.total === 0 ? 'empty' : `${summary.done}/${summary.total}`;
}

export function isAllDone(summary: TodoSummary | undefined): boolean {
  return !!summary && summary.total > 0 && summary.done === summary.total;
}
