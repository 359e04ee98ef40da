// Todo lists for the windows, the change event to every window, and the loopback control endpoint.
import { startTodoControlServer } from '../services/todos/todo-control-server.js';
import { firstNonTodo } from '../services/todos/todo-rules.js';
import type { RouterContext } from './context.js';
import { plansControlAdapter } from './plans.handlers.js';
import { notATodo } from './router-texts.js';

export interface TodoControlSettings {
  /** The first port tried; 0 takes any free port. */
  startPort?: number;
}

/** The endpoint's first port from the environment (tests on a shared machine pass 0). */
export function todoControlPortOf(env: Record<string, string | undefined>): number | undefined {
  const raw = env['KORVANE_TODO_CONTROL_PORT'];
  // Blank text has to be caught before the conversion: Number('') is 0, which would be taken as a
  // request for any free port.
  if (raw === undefined || raw.trim() === '') return undefined;
  const port = Number(raw);
  // "abc" becomes NaN and "1.5" is no integer, so both give undefined, as do -1 and 65536.
  return Number.isInteger(port) && port >= 0 && port < 65536 ? port : undefined;
}

export function registerTodosHandlers(ctx: RouterContext, settings: TodoControlSettings = {}): void {
  const { registry, todos } = ctx;
  // Arguments come from a page, so their declared types prove nothing at run time. With a bad key
  // the reads answer an empty list or null, while the writes throw.
  const key = (value: unknown): value is string => typeof value === 'string';

  todos.events.on('changed', (changedKey) => ctx.everyWindow.send('onTodosChanged', changedKey));

  registry.handle('todosGet', (_sender, listKey) => (key(listKey) ? todos.get(listKey) : []));
  registry.handle('todosSet', (_sender, listKey, items) => {
    if (!key(listKey)) throw new TypeError('A todo list key must be text.');
    if (!Array.isArray(items)) throw new TypeError('A todo list must be a list.');
    // Gives the position of the first bad item, counted from 1. The check precedes the write, so a
    // list is stored whole or refused whole.
    const bad = firstNonTodo(items);
    if (bad > 0) throw new TypeError(notATodo(bad));
    return todos.setFromWindow(listKey, items);
  });
  registry.handle('todosSummaries', () => todos.summaries());
  registry.handle('todoBoardTarget', (_sender, listKey) => (key(listKey) ? todos.boardTarget(listKey) : null));
  registry.handle('setTodoBoardTarget', (_sender, listKey, target) => {
    if (!key(listKey)) throw new TypeError('A todo list key must be text.');
    // A missing target counts as null, which clears the stored one.
    todos.setBoardTarget(listKey, target ?? null);
  });

  // The endpoint works on the config itself and reports each changed key through the callback, so
  // its writes reach the windows by the event subscribed to above.
  const control = startTodoControlServer(ctx.config, (changedKey) => todos.changed(changedKey), plansControlAdapter(ctx), {
    dataDir: ctx.dataDir,
    startPort: settings.startPort,
  });
  ctx.disposals.add('controlEndpoint', 'todo control endpoint', () => control.stop());
}
