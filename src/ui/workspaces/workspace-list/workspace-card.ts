// What a workspace card shows, derived from one listing entry and the todo summaries.
import type { TodoSummary, WorkspaceDetail } from '../../../shared/types';
import { isAllDone } from '../../todos/todo-rules';
import { LIST_TEXTS as T } from './workspace-list-texts';

/**
 * The single state that sums up a card; when several apply, stale comes before dirty and dirty
 * before clean.
 */
export type RollupState = 'stale' | 'dirty' | 'clean';

/**
 * The title is optional because the dirty and clean badges carry no tooltip.
 */
export interface CardBadge {
  text: string;
  title?: string;
  kind: 'protected' | 'stale' | 'dirty' | 'clean' | 'todo' | 'todo-done';
}

/** The shared stylesheet's class for each badge and roll-up state; stale has the page's own. */
export const BADGE_CLASS: Record<CardBadge['kind'], string> = {
  protected: 'badge-base',
  stale: 'badge-stale',
  dirty: 'badge-dirty',
  clean: 'badge-clean',
  todo: '',
  'todo-done': 'badge-clean',
};
/**
 * The Record type demands an entry per state, so a new RollupState does not compile until it has a
 * dot class.
 */
export const ROLLUP_DOT: Record<RollupState, string> = { stale: 'dot-stale', dirty: 'dot-dirty', clean: 'dot-clean' };

/**
 * Returns a new array in both cases, so a caller may change the result without touching the list
 * passed in.
 */
export function visibleWorkspaces(all: readonly WorkspaceDetail[], hideProtected: boolean): WorkspaceDetail[] {
  return hideProtected ? all.filter((w) => !w.protected) : [...all];
}

/**
 * A configured repository may have no folder, so this can be lower than repos.length, which
 * metaLine shows beside it.
 */
export const presentCount = (w: WorkspaceDetail): number => w.repos.filter((r) => r.exists).length;
/**
 * The exists check matters because a record for an absent folder may still say it is dirty.
 */
export const dirtyCount = (w: WorkspaceDetail): number => w.repos.filter((r) => r.exists && r.isDirty).length;
export const staleCount = (w: WorkspaceDetail): number => w.repos.filter((r) => r.exists && r.staleBranch).length;

/**
 * Decides by the workspace's own flags and not by counting rows. With both flags set the answer is
 * 'stale'.
 */
export function rollupState(w: WorkspaceDetail): RollupState {
  if (w.hasStaleBranch) return 'stale';
  return w.hasUncommitted ? 'dirty' : 'clean';
}

export function rollupTitle(w: WorkspaceDetail): string {
  const state = rollupState(w);
  return state === 'stale' ? T.rollupStale : state === 'dirty' ? T.rollupDirty : T.rollupClean;
}

/**
 * The comparison is exact and case-sensitive; a workspace without a list gives undefined.
 */
const summaryOf = (summaries: readonly TodoSummary[], name: string): TodoSummary | undefined =>
  summaries.find((s) => s.key === name);

/** "<done>/<total>" of the workspace's todo list; null without a list or with an empty one. */
export function todoLabel(summaries: readonly TodoSummary[], name: string): string | null {
  const s = summaryOf(summaries, name);
  // A total of 0 gives null, so no "0/0" badge appears; 1 done of 3 gives "1/3".
  return s && s.total !== 0 ? `${s.done}/${s.total}` : null;
}

/**
 * A missing list reaches isAllDone as undefined, and the answer expected for it is false.
 */
export function todoAllDone(summaries: readonly TodoSummary[], name: string): boolean {
  return isAllDone(summaryOf(summaries, name));
}

/** The creation day in the user's locale ("Mar 5, 2025" in US English). */
export function formatDate(createdAt: string, locale?: string): string {
  // Empty and unparsable text both end as NaN and so share the "unknown date" wording; without the
  // check below, format would throw a RangeError on NaN.
  const time = createdAt ? Date.parse(createdAt) : NaN;
  if (Number.isNaN(time)) return T.unknownDate;
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', year: 'numeric' }).format(time);
}

/**
 * A protected folder gets a fixed text instead of a count; otherwise two present out of three
 * configured reads "2/3 repos".
 */
export function metaLine(w: WorkspaceDetail): string {
  return w.protected ? T.sharedContent : T.repoCount(presentCount(w), w.repos.length);
}

/** The card's badges in display order. */
export function cardBadges(w: WorkspaceDetail, summaries: readonly TodoSummary[]): CardBadge[] {
  const badges: CardBadge[] = [];
  if (w.protected) badges.push({ text: T.protectedBadge, title: T.protectedBadgeTooltip, kind: 'protected' });
  // The flag decides whether the badge appears and the rows supply its number, so the two come
  // from different fields of the record.
  if (w.hasStaleBranch) badges.push({ text: T.staleBadge(staleCount(w)), title: T.staleBadgeTooltip, kind: 'stale' });
  // Dirty can stand beside stale, but clean appears only when neither flag is set.
  if (w.hasUncommitted) badges.push({ text: T.dirtyBadge(dirtyCount(w)), kind: 'dirty' });
  else if (!w.hasStaleBranch) badges.push({ text: T.cleanBadge, kind: 'clean' });
  // Null means there is nothing to show; otherwise the same summaries decide between the open and
  // the finished kind.
  const todo = todoLabel(summaries, w.name);
  if (todo !== null)
    badges.push({
      text: T.todoBadge(todo),
      title: T.todoBadgeTooltip,
      kind: todoAllDone(summaries, w.name) ? 'todo-done' : 'todo',
    });
  return badges;
}
