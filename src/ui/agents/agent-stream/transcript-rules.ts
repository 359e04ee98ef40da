// Small rules of the transcript view, kept apart so they can be read and tested as rules.
import type { AgentItem, AgentSession } from '../agent-records';
import { parseReplyChoices, type ReplyChoice } from '../reply-choices';

/** Documents the viewer window shows, by extension. */
const VIEWABLE = /\.(md|markdown|txt|json|ya?ml|log|csv|html?)$/i;
const FILE_TOOLS = new Set(['Write', 'Edit', 'Read']);

/** The path a tool row can open in the viewer, or null. */
export function viewablePath(item: Extract<AgentItem, { kind: 'tool' }>): string | null {
  const path = item.detail.trim();
  return FILE_TOOLS.has(item.name) && VIEWABLE.test(path) ? path : null;
}

/** The replies offered now: only between turns, read from the last item. */
export function offeredChoices(session: AgentSession): ReplyChoice[] {
  if (session.status !== 'idle') return [];
  const last = session.items.at(-1);
  if (last?.kind === 'text') return parseReplyChoices(last.text);
  if (last?.kind === 'result' && last.ok) return parseReplyChoices(last.summary);
  return [];
}

/** Distance under which the stream keeps the newest content in view. */
export const FOLLOW_PX = 80;

/** Whether the stream sits near enough its bottom to follow what is drawn next. */
export function followsBottom(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_PX;
}
