// The board card a todo becomes: its title and its text made safe for the card's HTML description.
import type { TodoItem } from '../../../shared/types.js';
import { EMPTY_TODO_CARD_TITLE, SCREENSHOT_CARD_TITLE } from './kickoff-texts.js';

/** Longest card title, counted in UTF-16 code units; longer ones are cut and end in "…". */
const MAX_CARD_TITLE = 120;

/** Text safe to place in HTML content; quotes are left as they are. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The title of the board card made from a todo: its first line, trimmed and capped. */
export function cardTitleFor(todo: Pick<TodoItem, 'text' | 'images'>): string {
  const line = todo.text.split(/\r?\n/, 1)[0]?.trim() ?? '';
  if (!line) return todo.images && todo.images.length > 0 ? SCREENSHOT_CARD_TITLE : EMPTY_TODO_CARD_TITLE;
  if (line.length <= MAX_CARD_TITLE) return line;
  // Never cut between the two halves of a character such as an emoji: half of one is not text.
  const cut = isHighSurrogate(line.charCodeAt(MAX_CARD_TITLE - 4)) ? MAX_CARD_TITLE - 4 : MAX_CARD_TITLE - 3;
  return `${line.slice(0, cut)}…`;
}
