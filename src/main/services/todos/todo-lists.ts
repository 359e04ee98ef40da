// The todo lists as windows and the control endpoint use them: every write goes through the
// configuration store in one read-modify-write and is announced with the list's key.
import type { BoardTarget, TodoItem, TodoSummary } from '../../../shared/types.js';
import type { ConfigStore } from '../config/config-store.js';
import { ServiceEvents } from '../service-events.js';
import { keepCardStamps } from './todo-rules.js';

export interface TodoListEvents {
  /** A list was written; the payload is its key. */
  changed: string;
}

export class TodoLists {
  readonly events = new ServiceEvents<TodoListEvents>();

  constructor(private readonly config: ConfigStore) {}

  get(key: string): TodoItem[] {
    return this.config.getTodos(key);
  }

  /** A window's whole list; stored card stamps its copy lacks are kept. Answers what was stored. */
  setFromWindow(key: string, items: TodoItem[]): TodoItem[] {
    if (!Array.isArray(items)) throw new TypeError('A todo list must be a list.');
    const stored = this.config.changeTodos(key, (current) => {
      const merged = keepCardStamps(current, items);
      return { items: merged, result: merged };
    });
    this.changed(key);
    return stored ?? items;
  }

  summaries(): TodoSummary[] {
    return this.config.todoSummaries();
  }

  boardTarget(key: string): BoardTarget | null {
    return this.config.getBoardTarget(key);
  }

  setBoardTarget(key: string, target: BoardTarget | null): void {
    this.config.setBoardTarget(key, target);
  }

  /** Announces a write that happened elsewhere (the control endpoint, a push to a board). */
  changed(key: string): void {
    this.events.emit('changed', key);
  }
}
