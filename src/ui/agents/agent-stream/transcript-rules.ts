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
export const ITEM_RUN = 100;
/** The newest runs, drawn at once; older ones are drawn as the view needs them. */
export const EAGER_RUNS = 1;
/** The height an item not yet drawn stands in with: what an item off screen takes before it is first shown. */
export const PLACEHOLDER_PX_PER_ITEM = 26;
/** How far above the view the undrawn part may begin before more of it is drawn. */
export const NEAR_PX = 1500;

/** The transcript in runs. Run numbers count from the first item the view was given, older runs below 0. */
export interface ItemRuns<T> {
  /** The number of the first run. */
  first: number;
  runs: (readonly T[])[];
}

/**
 * The finished items in runs of `size`, `lead` of them put in front since the view began (older
 * items loaded later). Runs stay aligned to the items the view began with, so a run whose items are
 * all the ones it held before keeps its array and its view is left alone: an item added to a long
 * transcript redraws only the last run, and older items put in front redraw only the first.
 */
export function itemRuns<T>(items: readonly T[], size: number, lead: number, previous?: ItemRuns<T>): ItemRuns<T> {
  const first = 0 - Math.ceil(lead / size);
  const runs: (readonly T[])[] = [];
  for (let start = 0; start < items.length; ) {
    const end = Math.min(lead + (first + runs.length + 1) * size, items.length);
    const old = previous?.runs[first + runs.length - previous.first];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old?.[i - start] === items[i];
    runs.push(same && old ? old : items.slice(start, end));
    start = end;
  }
  return { first, runs };
}

/**
 * How many more runs to draw above the drawn ones: none while the undrawn part ends at least
 * NEAR_PX above the view's top (`gapAbove`, negative once it reaches into the view), else enough
 * runs of `runPx` to cover the rest of that distance.
 */
export function runsToReveal(gapAbove: number, runPx: number): number {
  return gapAbove >= NEAR_PX ? 0 : Math.max(1, Math.ceil((NEAR_PX - gapAbove) / runPx));
}

/** Distance under which the stream keeps the newest content in view. */
export const FOLLOW_PX = 80;

/** Room kept above an answer card's head when the card is brought into view. */
export const CARD_HEAD_GAP_PX = 8;

/**
 * Where the stream scrolls to show a card that has just appeared, `cardTop` pixels down its content:
 * the bottom, as usual, unless the card is taller than the view; then its head at the top.
 */
export function cardInView(el: { scrollHeight: number; clientHeight: number }, cardTop: number): number {
  const bottom = Math.max(0, el.scrollHeight - el.clientHeight);
  return Math.min(bottom, Math.max(0, cardTop - CARD_HEAD_GAP_PX));
}

/** Whether the stream sits near enough its bottom to follow what is drawn next. */
export function followsBottom(el: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_PX;
}
