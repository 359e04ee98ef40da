import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { BoardTarget, TodoItem } from '../../shared/types.js';
import { DISCOVERY_FILE } from '../services/todos/todo-control-server.js';
import { registerIpc, type RouterServices } from './register-ipc.js';
import { todoControlPortOf } from './todos.handlers.js';

let dir: string;
let host: MemoryHost;
let services: RouterServices;
const page = new TestPage(1);
const todo = (id: string, extra: Partial<TodoItem> = {}): TodoItem => ({ id, text: id, done: false, createdAt: '2026-01-01T00:00:00.000Z', ...extra });
/**
 * The payload is the key of the changed list, not its content, so the tests can check which lists
 * were announced and in what order.
 */
const todoEvents = () => host.every.events.filter((e) => e.name === 'onTodosChanged').map((e) => e.payload);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'todos-router-'));
  mkdirSync(join(dir, 'data'));
  host = memoryHost(join(dir, 'data'));
  // Port 0 takes any free port, so test runs side by side do not compete for one; the tests must
  // then read the actual port from the discovery file.
  services = registerIpc(host, { todoControlPort: 0 });
});
afterEach(async () => {
  // Quitting stops the control endpoint before its data folder is removed.
  await host.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('todo lists through the bridge', () => {
  it('stores whole lists, removes an emptied one, and tells every window after each write', async () => {
    await host.registry.invoke(page, 'todosSet', 'ws', [todo('a'), todo('b', { done: true })]);
    await host.registry.invoke(page, 'todosSet', '', [todo('g')]);
    expect(await host.registry.invoke(page, 'todosSummaries')).toEqual([
      { key: 'ws', total: 2, done: 1 },
      { key: '', total: 1, done: 0 },
    ]);
    await host.registry.invoke(page, 'todosSet', 'ws', []);
    // An emptied list still reads as an empty list, but it no longer has a summary.
    expect(await host.registry.invoke(page, 'todosGet', 'ws')).toEqual([]);
    expect(await host.registry.invoke(page, 'todosSummaries')).toEqual([{ key: '', total: 1, done: 0 }]);
    // Three writes give three events; the one that emptied the list counts as well.
    expect(todoEvents()).toEqual(['ws', '', 'ws']);
  });

  it("keeps a pushed todo's card when a window saves a copy from before the push", async () => {
    const card = { boardId: 'b', cardId: 7 } as unknown as TodoItem['card'];
    const stale = [todo('a'), todo('b')];
    await host.registry.invoke(page, 'todosSet', 'ws', stale);
    // The push stamps the stored todo; the window still holds its older copy and edits a text.
    services.config.setTodos('ws', [todo('a', { card }), todo('b')]);
    // The saved copy has a new text and no card. The answer combines both sides for the same id:
    // the text from the window, the card from the store.
    const answered = await host.registry.invoke(page, 'todosSet', 'ws', [todo('a', { text: 'edited' }), todo('b')]);
    expect(answered).toEqual([todo('a', { text: 'edited', card }), todo('b')]);
    // The merged list must be what was stored too, not just what was answered.
    expect(await host.registry.invoke(page, 'todosGet', 'ws')).toEqual(answered);
  });

  it.each([
    ['null', [null], 1],
    ['a number', [todo('a'), 1], 2],
    ['a text', ['x', todo('a')], 1],
    ['a list', [todo('a'), [todo('b')]], 2],
    ['a todo without an id', [todo('a'), { text: 'b', done: false }], 2],
    ['a todo whose id is a number', [todo('a'), todo('b'), { ...todo('c'), id: 3 }], 3],
    ['a todo without a text', [{ id: 'a', done: false }], 1],
    ['a todo whose done flag is text', [todo('a'), { ...todo('b'), done: 'true' }], 2],
  ])('refuses a list holding %s, naming the first bad item and storing nothing', async (_what, items, position) => {
    // Puts a good list in place first, so that a refused write can be seen to leave it whole.
    await host.registry.invoke(page, 'todosSet', 'ws', [todo('kept')]);
    await expect(host.registry.invoke(page, 'todosSet', 'ws', items as TodoItem[])).rejects.toThrow(`Item ${position} of the list is not a todo`);
    expect(await host.registry.invoke(page, 'todosGet', 'ws')).toEqual([todo('kept')]);
    // The one event belongs to the good list; the refused write must announce nothing.
    expect(todoEvents()).toEqual(['ws']);
  });

  it('reads past what an older build left in a list, so agents can tick off its todos again', async () => {
    services.config.setTodos('ws', [null, 1, 'x', todo('a'), { id: 'b' }, todo('c', { done: true })] as unknown as TodoItem[]);
    expect(await host.registry.invoke(page, 'todosGet', 'ws')).toEqual([todo('a'), todo('c', { done: true })]);
    expect(await host.registry.invoke(page, 'todosSummaries')).toEqual([{ key: 'ws', total: 2, done: 1 }]);
    const file = join(dir, 'data', DISCOVERY_FILE);
    // The endpoint starts in the background after registration, so its file may not exist yet.
    await expect.poll(() => existsSync(file)).toBe(true);
    const { port, token } = JSON.parse(readFileSync(file, 'utf8')) as { port: number; token: string };
    // Ticking off "a" makes the endpoint search the same damaged list, where the broken entries
    // come before it.
    const res = await fetch(`http://127.0.0.1:${port}/todos/done`, { method: 'POST', headers: { 'x-todo-token': token }, body: JSON.stringify({ workspace: 'ws', id: 'a' }) });
    expect(res.status).toBe(200);
    expect((await host.registry.invoke(page, 'todosGet', 'ws')).map((t) => [t.id, t.done])).toEqual([
      ['a', true],
      ['c', true],
    ]);
  });

  it('stores and clears a board target without a change event', async () => {
    const target: BoardTarget = { boardId: 'b1', boardName: 'Team', columnId: 'c1', columnName: 'Ready' };
    await host.registry.invoke(page, 'setTodoBoardTarget', 'ws', target);
    expect(await host.registry.invoke(page, 'todoBoardTarget', 'ws')).toEqual(target);
    // Null is how a window clears the target, and it reads back as null.
    await host.registry.invoke(page, 'setTodoBoardTarget', 'ws', null);
    expect(await host.registry.invoke(page, 'todoBoardTarget', 'ws')).toBeNull();
    expect(todoEvents()).toEqual([]);
  });

  it('starts the control endpoint, whose writes reach every window, and stops it at quit', async () => {
    const file = join(dir, 'data', DISCOVERY_FILE);
    // Polls the content and not just the file's existence: a missing file reads as empty text, and
    // a file without its token yet keeps the poll going.
    await expect.poll(() => { try { return readFileSync(file, 'utf8'); } catch { return ''; } }).toContain('"token"');
    const { port, token } = JSON.parse(readFileSync(file, 'utf8')) as { port: number; token: string };
    const res = await fetch(`http://127.0.0.1:${port}/todos/add`, { method: 'POST', headers: { 'x-todo-token': token }, body: JSON.stringify({ workspace: 'ws', text: 'from an agent' }) });
    expect(res.status).toBe(200);
    expect((await host.registry.invoke(page, 'todosGet', 'ws')).map((t) => t.text)).toEqual(['from an agent']);
    // A write over HTTP raises the same event as a window's save, so open windows learn of it.
    expect(todoEvents()).toEqual(['ws']);
    await host.quit();
    // Nothing listens on the port after quitting, so the connection itself fails and fetch rejects
    // instead of answering with a status.
    await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
  });
});

describe('todoControlPortOf', () => {
  // Zero is a valid answer and differs from undefined, which means no usable setting. The empty
  // text must give undefined although Number('') is 0, and 70000 lies above the highest port,
  // 65535.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['47700', 47700],
    ['-1', undefined],
    ['70000', undefined],
    ['abc', undefined],
  ])('%j gives %j', (raw, port) => {
    expect(todoControlPortOf({ KORVANE_TODO_CONTROL_PORT: raw })).toBe(port);
  });
});
