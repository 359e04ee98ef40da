import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, typeInto, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import type { AttachmentRef, BoardChoice, BoardTarget, TodoItem } from '../../../shared/types';
import { ImagePasteService, type PasteEvent } from '../../core/attachments/image-paste.service';
import { TodoListComponent } from './todo-list.component';

const todo = (id: string, text: string, done = false, extra: Partial<TodoItem> = {}): TodoItem => ({
  id,
  text,
  done,
  createdAt: '2027-01-01T00:00:00.000Z',
  ...(done ? { doneAt: '2027-01-02T00:00:00.000Z' } : {}),
  ...extra,
});
const ref = (id: string): AttachmentRef => ({ id, url: `ky-img://${id}`, name: id, mediaType: 'image/png', bytes: 3 });
const BOARDS: BoardChoice[] = [
  { id: 1, name: 'Web', columns: [{ id: 10, name: 'Backlog' }, { id: 11, name: 'Doing' }] },
  { id: 2, name: 'Ops', columns: [{ id: 20, name: 'Inbox' }] },
];

/**
 * Assigned anew in `beforeEach`, except `fixture` and `el`, which are set when a test creates its
 * component, and `emitChange`, which is set when that component subscribes.
 */
let bridge: FakeBridge;
let fixture: ComponentFixture<TodoListComponent>;
let el: HTMLElement;
let stored: Record<string, TodoItem[]>;
let targets: Record<string, BoardTarget | null>;
let emitChange: (key: string) => void;
let changed: number;
/**
 * What the fake paste service hands back for the next paste; an empty array stands for a paste
 * that yielded no images.
 */
let pasted: AttachmentRef[];

/**
 * Seeds the data and the mock answers before the component is created, because its constructor
 * already asks for the sign-in status and its first effect loads the list. `configured` drives
 * both status flags, so a configured platform also counts as signed in unless a test changes that
 * later.
 */
async function open(key: string, items: TodoItem[] = [], options: { configured?: boolean; target?: BoardTarget | null } = {}): Promise<void> {
  stored[key] = items;
  bridge.vantryAuthStatus.mockResolvedValue({ configured: options.configured ?? false, signedIn: options.configured ?? false });
  targets[key] = options.target ?? null;
  fixture = TestBed.createComponent(TodoListComponent);
  fixture.componentRef.setInput('listKey', key);
  // Subscribed before the first settle, so an emission during the initial load would be counted
  // too.
  fixture.componentInstance.changed.subscribe(() => changed++);
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
}

/**
 * Reads the live `value` of the inputs in display order, so text typed but not saved is included.
 */
const texts = () => [...el.querySelectorAll<HTMLInputElement>('.row .text')].map((i) => i.value);
/**
 * The arguments of the latest save, or undefined when nothing was saved yet.
 */
const lastSet = () => bridge.todosSet.mock.calls.at(-1) as [string, TodoItem[]] | undefined;
const button = (sel: string) => {
  const b = el.querySelector<HTMLButtonElement>(sel);
  if (!b) throw new Error(`no ${sel}`);
  return b;
};
const click = async (sel: string) => {
  button(sel).click();
  await settled(fixture);
};
/**
 * `pasted` has to be set before the event is dispatched, since the fake service reads it while
 * handling the paste. The event is cancelable so that `preventDefault` takes effect.
 */
const pasteInto = async (target: Element, refs: AttachmentRef[]) => {
  pasted = refs;
  target.dispatchEvent(new Event('paste', { cancelable: true }));
  await settled(fixture);
};

beforeEach(() => {
  bridge = installFakeBridge();
  stored = {};
  targets = {};
  changed = 0;
  pasted = [];
  bridge.todosGet.mockImplementation(async (key: string) => stored[key] ?? []);
  // The assignment both stores the list and serves as the answer, so a reload after a save finds
  // what was saved.
  bridge.todosSet.mockImplementation(async (key: string, items: TodoItem[]) => (stored[key] = items));
  bridge.todoBoardTarget.mockImplementation(async (key: string) => targets[key] ?? null);
  bridge.setTodoBoardTarget.mockImplementation(async (key: string, target: BoardTarget | null) => void (targets[key] = target));
  // Unsubscribing swaps in a function that does nothing. An `emitChange` after the component is
  // destroyed therefore reaches nobody, provided the component really called its unsubscriber.
  bridge.onTodosChanged.mockImplementation((cb: (key: string) => void) => {
    emitChange = cb;
    return () => (emitChange = () => undefined);
  });
  // Replaces the real image saving: with refs waiting it claims the event and returns them,
  // otherwise it leaves the event alone and returns an empty list.
  TestBed.configureTestingModule({
    providers: [{ provide: ImagePasteService, useValue: { save: async (e: PasteEvent) => (pasted.length ? (e.preventDefault(), pasted) : []) } }],
  });
});
afterEach(() => {
  // Destroyed while the bridge is still installed, because a list with unsaved typing saves it on
  // destruction. The optional call covers a test that failed before creating a fixture.
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('TodoListComponent lists', () => {
  it('loads the General list, draws open todos first, and sends the stored order when one is ticked off', async () => {
    // Stored as a (done), b, c and shown as b, c, a. Ticking b gives the display c, a, b, while
    // the save must still carry a, b, c: sorting is for display only.
    await open('', [todo('a', 'first', true), todo('b', 'second'), todo('c', 'third')]);
    expect(bridge.todosGet).toHaveBeenCalledWith('');
    expect(texts()).toEqual(['second', 'third', 'first']);
    expect(el.querySelector('.count')?.textContent).toBe('1 / 3 done');
    el.querySelector<HTMLButtonElement>('[data-todo="b"] .tick')!.click();
    await settled(fixture);
    const [key, sent] = lastSet()!;
    // Index 1 is b in stored order, although b was the first row on screen.
    expect([key, sent.map((t) => t.id), sent[1]?.done, typeof sent[1]?.doneAt]).toEqual(['', ['a', 'b', 'c'], true, 'string']);
    expect(texts()).toEqual(['third', 'first', 'second']);
    expect(button('.clear-done').textContent?.trim()).toBe('Clear 2 completed');
  });

  it('removes doneAt when a todo is opened again', async () => {
    await open('ws', [todo('a', 'done one', true)]);
    await click('[data-todo="a"] .tick');
    expect(lastSet()?.[1][0]).toEqual(todo('a', 'done one'));
  });

  it('adds a trimmed todo with Enter, and an images-only todo with empty text', async () => {
    await open('ws');
    // Neither text nor a pending image exists yet, so there is nothing to add.
    expect(button('.add-btn').disabled).toBe(true);
    const box = el.querySelector<HTMLInputElement>('input.new')!;
    typeInto(box, '  buy milk  ');
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settled(fixture);
    await pasteInto(box, [ref('m1-aaaaaa.png'), ref('m2-bbbbbb.png')]);
    expect([...el.querySelectorAll('.pending img')].map((i) => i.getAttribute('src'))).toEqual(['/ky-img/m1-aaaaaa.png', '/ky-img/m2-bbbbbb.png']);
    await click('.add-btn');
    const sent = lastSet()![1];
    expect(sent.map((t) => [t.text, t.images?.map((i) => i.id)])).toEqual([
      ['buy milk', undefined],
      ['', ['m1-aaaaaa.png', 'm2-bbbbbb.png']],
    ]);
    expect(sent[0]?.id).toMatch(/^[0-9a-z]+-[0-9a-z]{4}$/);
    expect([box.value, el.querySelector('.pending')]).toEqual(['', null]);
  });

  it('attaches images pasted into a row and saves; a paste whose images were all refused changes nothing', async () => {
    await open('ws', [todo('a', 'shot')]);
    const field = el.querySelector('[data-todo="a"] .text')!;
    // With no refs the handler returns before touching the row, so not even an unchanged list is
    // sent.
    await pasteInto(field, []);
    expect(bridge.todosSet).not.toHaveBeenCalled();
    await pasteInto(field, [ref('m1-aaaaaa.png')]);
    expect(lastSet()?.[1][0]?.images).toEqual([ref('m1-aaaaaa.png')]);
    await click('[data-todo="a"] .thumb .x');
    expect(lastSet()?.[1][0]?.images).toEqual([]);
  });

  it('emits changed only once a save is answered', async () => {
    await open('ws', [todo('a', 'x')]);
    let answer: () => void = () => undefined;
    // Holds the save open until `answer` is called. It is answered with an empty list, which the
    // component ignores: it keeps its own items and takes only the fact that the save succeeded.
    bridge.todosSet.mockReturnValueOnce(new Promise((r) => (answer = () => r([]))));
    el.querySelector<HTMLButtonElement>('[data-todo="a"] .tick')!.click();
    await settled(fixture);
    expect(changed).toBe(0);
    answer();
    await settled(fixture);
    expect(changed).toBe(1);
  });

  it('shows a failed save, keeps the list, and clears the line once the next save succeeds', async () => {
    await open('ws', [todo('a', 'x'), todo('b', 'y')]);
    // Only the next save fails. The message has the prefix Electron puts around errors from a
    // remote call, and the line shown must be reduced to "disk full".
    bridge.todosSet.mockRejectedValueOnce(new Error("Error invoking remote method 'todos:todosSet': Error: disk full"));
    await click('[data-todo="a"] .delete');
    // The removed row stays removed on screen although the store still has it; there is no
    // rollback and no `changed`.
    expect([el.querySelector('.save-error')?.textContent, texts(), changed]).toEqual(['The list could not be saved: disk full', ['y'], 0]);
    await click('[data-todo="b"] .tick');
    // Each save sends the whole list, so this one also delivers the removal that failed before:
    // only b is sent.
    expect([el.querySelector('.save-error'), lastSet()?.[1].map((t) => t.id), changed]).toEqual([null, ['b'], 1]);
  });
});

describe('TodoListComponent and the change event', () => {
  it('reloads on its own key and emits changed; other keys are ignored', async () => {
    await open('ws', [todo('a', 'x')]);
    stored['other'] = [todo('z', 'elsewhere')];
    emitChange('other');
    await settled(fixture);
    // The single read is the one made by `open`; the foreign key caused no second one.
    expect([bridge.todosGet.mock.calls.length, changed]).toEqual([1, 0]);
    stored['ws'] = [todo('a', 'x'), todo('b', 'from an agent')];
    emitChange('ws');
    await settled(fixture);
    expect([texts(), changed]).toEqual([['x', 'from an agent'], 1]);
  });

  it('keeps typing through a reload, and the next blur saves both', async () => {
    await open('ws', [todo('a', 'draft')]);
    const field = el.querySelector<HTMLInputElement>('[data-todo="a"] .text')!;
    // Typing records a draft and saves nothing, so the store still says "draft" when the reload
    // arrives.
    typeInto(field, 'draft, typed further');
    stored['ws'] = [todo('a', 'draft'), todo('b', 'from an agent')];
    emitChange('ws');
    await settled(fixture);
    expect(texts()).toEqual(['draft, typed further', 'from an agent']);
    // The field is looked up again, so the test does not depend on the row element surviving the
    // reload.
    el.querySelector<HTMLInputElement>('[data-todo="a"] .text')!.dispatchEvent(new Event('blur'));
    await settled(fixture);
    expect(lastSet()?.[1].map((t) => t.text)).toEqual(['draft, typed further', 'from an agent']);
  });

  it('saves an edit still in its field when the list goes away, and ends its subscription', async () => {
    await open('ws', [todo('a', 'x')]);
    typeInto(el.querySelector('[data-todo="a"] .text') as HTMLInputElement, 'typed, never blurred');
    // Destroying the fixture runs `ngOnDestroy`, which sends the draft without any blur having
    // happened.
    fixture.destroy();
    await Promise.resolve();
    expect(lastSet()).toEqual(['ws', [todo('a', 'typed, never blurred')]]);
    stored['ws'] = [];
    emitChange('ws');
    // The count stays at the initial load, which shows that the subscription ended with the
    // component.
    expect(bridge.todosGet).toHaveBeenCalledTimes(1);
  });
});

describe('TodoListComponent pushing to a board', () => {
  const pushed = (id: string): TodoItem => todo(id, 'pushed', false, { card: { boardId: 1, boardName: 'Web', cardId: 77, pushedAt: '' } });

  it('shows no push controls while the platform is not configured, not even a card chip', async () => {
    await open('ws', [pushed('a')]);
    expect([el.querySelector('.chip'), el.querySelector('.push'), el.querySelector('.footer')]).toEqual([null, null, null]);
  });

  it('push without a target opens the picker, choosing a column stores it and pushes the remembered todo', async () => {
    bridge.boardChoices.mockResolvedValue(BOARDS);
    // The push answers only `ok`, so the card has to be written to `stored` here: the component
    // learns of it by reloading the list afterwards.
    bridge.pushTodoToBoard.mockImplementation(async () => {
      stored['ws'] = [pushed('a')];
      return { ok: true };
    });
    await open('ws', [todo('a', 'ship it')], { configured: true });
    expect(button('.footer .choose').textContent?.trim()).toBe('Choose a board for this list…');
    await click('[data-todo="a"] .push');
    expect([...el.querySelectorAll('.picker .column')].map((c) => c.textContent?.trim())).toEqual(['Backlog', 'Doing', 'Inbox']);
    // Columns of all boards are listed in one run, so index 1 is "Doing" of board 1, column id 11.
    [...el.querySelectorAll<HTMLButtonElement>('.picker .column')][1]!.click();
    await settled(fixture);
    expect(bridge.setTodoBoardTarget.mock.calls).toEqual([['ws', { boardId: 1, boardName: 'Web', columnId: 11, columnName: 'Doing' }]]);
    // Exactly one push, made by choosing the column; the first click never reached the bridge.
    expect(bridge.pushTodoToBoard.mock.calls).toEqual([['ws', 'a']]);
    expect([el.querySelector('.chip')?.textContent, el.querySelector('.chip')?.getAttribute('title')]).toEqual(['▤ 77', 'On Web as card 77']);
    expect([el.querySelector('.footer span')?.textContent, el.querySelector('.footer strong')?.textContent, button('.footer .change').textContent?.trim()]).toEqual([
      'Cards go to Web → Doing',
      'Web → Doing',
      'Change',
    ]);
  });

  it.each([
    ['"Change" from the footer', null],
    ['a remembered todo removed meanwhile', 'a'],
  ])('choosing after %s stores the target and pushes nothing', async (_what, pushFirst) => {
    bridge.boardChoices.mockResolvedValue(BOARDS);
    await open('ws', [todo('a', 'x')], { configured: true, target: pushFirst ? null : { boardId: 2, boardName: 'Ops', columnId: 20, columnName: 'Inbox' } });
    if (pushFirst) {
      await click('[data-todo="a"] .push');
      stored['ws'] = [];
      emitChange('ws');
      await settled(fixture);
    } else {
      await click('.footer .change');
      expect(el.querySelector('.picker .column.current')?.textContent?.trim()).toBe('Inbox');
    }
    await click('.picker .column');
    expect([bridge.setTodoBoardTarget.mock.calls.length, bridge.pushTodoToBoard.mock.calls.length, el.querySelector('.picker')]).toEqual([1, 0, null]);
  });

  it('reads the boards once, and again only after an empty or failed read', async () => {
    // Four openings, three reads: the first gets an empty list, the second a failure, the third
    // the boards. The fourth finds boards in memory and asks for nothing.
    bridge.boardChoices.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error("Error invoking remote method 'todos:boardChoices': Error: GET /api/boards → 500: down")).mockResolvedValue(BOARDS);
    await open('ws', [], { configured: true });
    await click('.footer .choose');
    expect(el.querySelector('.picker .hint')?.textContent).toBe('No boards came back — check you have board access on Vantry.');
    await click('.picker .cancel');
    await click('.footer .choose');
    expect(el.querySelector('.push-error')?.textContent).toBe('GET /api/boards → 500: down');
    await click('.picker .cancel');
    await click('.footer .choose');
    await click('.picker .cancel');
    await click('.footer .choose');
    expect(bridge.boardChoices).toHaveBeenCalledTimes(3);
    expect(el.querySelectorAll('.picker .board')).toHaveLength(2);
  });

  it('"Clear" removes the target and closes the picker', async () => {
    bridge.boardChoices.mockResolvedValue(BOARDS);
    await open('ws', [], { configured: true, target: { boardId: 1, boardName: 'Web', columnId: 10, columnName: 'Backlog' } });
    await click('.footer .change');
    await click('.picker .clear-target');
    // The target is removed by storing null under the list's key, and the footer falls back to its
    // invitation.
    expect([bridge.setTodoBoardTarget.mock.calls, el.querySelector('.picker'), button('.footer .choose').textContent?.trim()]).toEqual([
      [['ws', null]],
      null,
      'Choose a board for this list…',
    ]);
  });

  // Each row gives a label, a sign-in status to switch to, the push answer and the expected line.
  // A null status keeps the signed-in state from `open`; a null answer marks the case that ends
  // before the push is sent.
  it.each([
    ['a sign-in that is gone', { configured: true, signedIn: false }, null, 'Not signed in to Vantry — sign in under Settings → Vantry platform.'],
    ['a refusal with its sentence', null, { ok: false, error: 'This todo is already on the board.' }, 'This todo is already on the board.'],
    ['a refusal without one', null, { ok: false }, 'The card could not be created.'],
    ['a failed request', null, new Error("Error invoking remote method 'todos:pushTodoToBoard': Error: timeout"), 'timeout'],
  ])('a push meeting %s says so', async (_what, status, answer, line) => {
    await open('ws', [todo('a', 'x')], { configured: true, target: { boardId: 1, boardName: 'Web', columnId: 10, columnName: 'Backlog' } });
    // Changed after `open`, so the sign-in was valid at load and is gone only at the push, which
    // must therefore ask again rather than rely on what it knew.
    if (status) bridge.vantryAuthStatus.mockResolvedValue(status);
    if (answer instanceof Error) bridge.pushTodoToBoard.mockRejectedValue(answer);
    else if (answer) bridge.pushTodoToBoard.mockResolvedValue(answer);
    await click('[data-todo="a"] .push');
    // The button is enabled again after a failure, so the push can be retried.
    expect([el.querySelector('.push-error')?.textContent, button('[data-todo="a"] .push').disabled]).toEqual([line, false]);
  });
});

describe('TodoListComponent outside the desktop application', () => {
  it('loads nothing and subscribes to nothing', async () => {
    // Removed before the component is created, since the constructor checks for a bridge. The
    // `bridge` variable still refers to the mocks, so their call counts can be read below.
    removeFakeBridge();
    fixture = TestBed.createComponent(TodoListComponent);
    fixture.componentRef.setInput('listKey', '');
    el = fixture.nativeElement as HTMLElement;
    await settled(fixture);
    expect(el.querySelector('.empty')?.textContent).toBe('No todos yet.');
    expect([bridge.todosGet.mock.calls.length, bridge.onTodosChanged.mock.calls.length]).toEqual([0, 0]);
    vi.restoreAllMocks();
  });
});
