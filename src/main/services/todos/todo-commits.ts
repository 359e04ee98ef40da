// Group commit of todo-list changes: the changes that arrive together (in one turn of the event loop)
// are written as one locked read-modify-write of the settings file, and each is answered only once
// that write is on the disk. Many agents ticking off todos at once then cost one write, not one each.
import type { TodoChangeOutcome, TodoListChange } from '../config/config-store.js';

export interface GroupedTodoStore {
  changeTodosTogether(changes: readonly { key: string; change: TodoListChange }[]): TodoChangeOutcome[];
}

interface Waiting {
  key: string;
  change: TodoListChange;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** Turns of the loop a group waits at most for changes still arriving. */
const MAX_SETTLE_TURNS = 4;

export class TodoCommits {
  private waiting: Waiting[] = [];

  /**
   * `onChange` is told each changed list's key once per write, before the changes are answered.
   * `later` runs the write after the changes already on their way have joined.
   */
  constructor(
    private readonly store: GroupedTodoStore,
    private readonly onChange: (key: string) => void,
    private readonly later: (run: () => void) => void = (run) => void setImmediate(run),
  ) {}

  /** The change's result (null when it left the list as it was), once it is on the disk. */
  change<T>(key: string, change: TodoListChange<T>): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      this.waiting.push({ key, change, resolve: resolve as (result: unknown) => void, reject });
      if (this.waiting.length === 1) this.settle(1, 0);
    });
  }

  /** Commits once a turn of the loop brought no further change (or after a few turns that all did). */
  private settle(seen: number, turns: number): void {
    this.later(() => {
      if (this.waiting.length > seen && turns < MAX_SETTLE_TURNS) this.settle(this.waiting.length, turns + 1);
      else this.commit();
    });
  }

  private commit(): void {
    const group = this.waiting;
    this.waiting = [];
    let outcomes: TodoChangeOutcome[];
    try {
      outcomes = this.store.changeTodosTogether(group);
    } catch (err) {
      // The write failed: none of the group is stored.
      for (const w of group) w.reject(err);
      return;
    }
    const changed = new Set(
      group
        .filter((_w, i) => {
          const o = outcomes[i];
          return o?.ok === true && o.changed;
        })
        .map((w) => w.key),
    );
    for (const key of changed) this.onChange(key);
    group.forEach((w, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) w.resolve(outcome.result);
      else w.reject(outcome.error);
    });
  }
}
