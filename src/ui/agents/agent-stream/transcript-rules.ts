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

/** How many finished items one run of the transcript holds. */
export const ITEM_RUN = 200;
/** The newest runs, drawn at once; older ones are drawn when scrolled near. */
export const EAGER_RUNS = 2;
/** The height a run not yet drawn stands in with, per item. */
export const PLACEHOLDER_PX_PER_ITEM = 26;

/**
 * The finished items in runs of `size`. A run whose items are all the ones it held before keeps its
 * array, so its view is left alone: an item added to a long transcript redraws only the last run.
 */
export function itemRuns<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[]): (readonly T[])[] {
  const runs: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(start + size, items.length);
    const old = previous[runs.length];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old?.[i - start] === items[i];
    runs.push(same && old ? old : items.slice(start, end));
  }
  return runs;
}

/** Distance under which the stream keeps the newest content in view. */
export const FOLLOW_PX = 80;

/** Whether the stream sits near enough its bottom to follow what is drawn next. */
export function followsBottom(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_PX;
}
