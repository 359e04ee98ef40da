// A todo turned into a card on its list's board: refused when gone, already pushed or without a
// target; the stamp is set on the list as stored after the card exists, so edits made meanwhile stay.
import type { BoardTarget, PushTodoResult, TodoCardStamp, TodoItem, VantryId } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { cardTitleFor, escapeHtml } from './card-title.js';
import { alreadyPushed, NO_TARGET, TODO_GONE } from './kickoff-texts.js';

export interface TodoStore {
  getTodos(key: string): TodoItem[];
  getBoardTarget(key: string): BoardTarget | null;
  /** Sets the todo's card on the list as stored now; false when the todo is gone. */
  stampTodo(key: string, todoId: string, card: TodoCardStamp): boolean;
}

export interface CardMaker {
  createCard(board: VantryId, column: VantryId, title: string, description: string): Promise<VantryId>;
}

/** The card's HTML: the text with its line breaks, the images it names, and where it came from. */
export function cardDescriptionFor(todo: Pick<TodoItem, 'text' | 'images'>, key: string): string {
  const body = todo.text.split(/\r?\n/).map(escapeHtml).join('<br>');
  const images = todo.images ?? [];
  const list = key === '' ? 'the General list' : `the <strong>${escapeHtml(key)}</strong> workspace`;
  return [
    body ? `<p>${body}</p>` : '',
    images.length > 0 ? `<p><em>${images.length} image(s) attached in Korvane and not uploaded: ${images.map((i) => escapeHtml(i.name)).join(', ')}</em></p>` : '',
    `<p><em>Added from the Korvane todo list for ${list}.</em></p>`,
  ].join('');
}

export interface PushOutcome {
  result: PushTodoResult;
  /** Whether the list was stored with the stamp (its windows reload it). */
  changed: boolean;
}

const refused = (error: string): PushOutcome => ({ result: { ok: false, error }, changed: false });

export async function pushTodo(key: string, todoId: string, store: TodoStore, maker: CardMaker, now: Date): Promise<PushOutcome> {
  const todo = store.getTodos(key).find((t) => t.id === todoId);
  if (!todo) return refused(TODO_GONE);
  if (todo.card) return refused(alreadyPushed(todo.card.boardName, todo.card.cardId));
  const target = store.getBoardTarget(key);
  if (!target) return refused(NO_TARGET);
  let cardId: VantryId;
  try {
    cardId = await maker.createCard(target.boardId, target.columnId, cardTitleFor(todo), cardDescriptionFor(todo, key));
  } catch (err) {
    return refused(errorMessage(err));
  }
  const card: TodoCardStamp = { boardId: target.boardId, boardName: target.boardName, cardId, pushedAt: now.toISOString() };
  try {
    // On the list as stored now: a window or an agent may have changed it while the card was made.
    return { result: { ok: true, card }, changed: store.stampTodo(key, todoId, card) };
  } catch (err) {
    return refused(errorMessage(err));
  }
}
