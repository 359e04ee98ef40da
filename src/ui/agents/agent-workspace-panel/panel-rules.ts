// What a repository card of the agent workspace panel shows and offers, from its status alone.
import type { MergeResult, OkResult, RepoStatus, TodoItem } from '../../../shared/types';
import { OUTCOME_TEXTS as O, PANEL_TEXTS as T } from './panel-texts';

/** One entry of a branch picker: the branch to check out and what the picker shows. */
export interface BranchOption {
  name: string;
  label: string;
}

export type CardDot = 'danger' | 'dirty' | 'clean';

export type BranchRow = Pick<RepoStatus, 'currentBranch' | 'baseBranch' | 'branches' | 'remoteBranches'>;

const byLocale = (a: string, b: string): number => a.localeCompare(b);

/** Detached current first, then current and base, the other local branches, then remote-only ones. */
export function branchOptions(row: BranchRow): BranchOption[] {
  const local = new Set(row.branches);
  const options: BranchOption[] = [];
  const listed = new Set<string>();
  const add = (name: string, label = name) => {
    listed.add(name);
    options.push({ name, label });
  };
  const current = row.currentBranch;
  if (current && !local.has(current)) add(current, T.detached(current));
  for (const name of [current, row.baseBranch]) if (name && local.has(name) && !listed.has(name)) add(name);
  for (const name of [...local].filter((b) => !listed.has(b)).sort(byLocale)) add(name);
  const remoteOnly = [...new Set(row.remoteBranches)].filter((b) => !local.has(b) && !listed.has(b)).sort(byLocale);
  for (const name of remoteOnly) add(name, T.remoteOnly(name));
  return options;
}

/** The first candidate, as written in the list, that names a local or remote branch in any case. */
export function findBranch(row: Pick<RepoStatus, 'branches' | 'remoteBranches'>, candidates: readonly string[]): string | null {
  const names = new Set([...row.branches, ...row.remoteBranches].map((b) => b.toLowerCase()));
  return candidates.find((c) => names.has(c)) ?? null;
}

export const isCurrent = (row: Pick<RepoStatus, 'currentBranch'>, name: string): boolean => row.currentBranch.toLowerCase() === name;

type TargetRow = Pick<RepoStatus, 'branches' | 'remoteBranches' | 'currentBranch' | 'baseBranch'>;

export function devTarget(row: TargetRow): string | null {
  const found = findBranch(row, ['dev', 'develop', 'development']);
  return found && !isCurrent(row, found) ? found : null;
}

export function stagingTarget(row: TargetRow): string | null {
  const found = findBranch(row, ['staging', 'test']);
  return found && !isCurrent(row, found) ? found : null;
}

export function releaseTarget(row: TargetRow): string | null {
  const found = findBranch(row, ['master', 'main']);
  return found && !isCurrent(row, found) && found !== row.baseBranch.toLowerCase() ? found : null;
}

export const onBase = (row: Pick<RepoStatus, 'currentBranch' | 'baseBranch'>): boolean =>
  row.currentBranch !== '' && row.currentBranch === row.baseBranch;

export const showBranchAct = (row: RepoStatus): boolean => onBase(row) || row.staleBranch;
export const showPrAct = (row: RepoStatus): boolean => !onBase(row) || row.trackedModifiedCount > 0;

export function branchActTitle(row: RepoStatus): string {
  return row.staleBranch ? T.branchStale(row.currentBranch, row.baseBranch) : T.branchPlain(row.name, row.baseBranch);
}

/** Pull means here what it means on the workspace page's rows. */
export { pullTitle } from '../../workspaces/workspace-detail/repo-rows';

export function mergeTitle(row: RepoStatus): string {
  return row.trackedModifiedCount > 0 ? T.mergeBlocked : T.mergePlain(row.baseBranch, row.currentBranch);
}

/** Danger wins over dirty, dirty over clean; untracked files alone leave a card clean. */
export function cardDot(row: Pick<RepoStatus, 'staleBranch' | 'trackedModifiedCount'>): CardDot {
  if (row.staleBranch) return 'danger';
  return row.trackedModifiedCount > 0 ? 'dirty' : 'clean';
}

export function todoCount(todos: readonly Pick<TodoItem, 'done'>[]): string {
  if (todos.length === 0) return T.todosEmpty;
  return `${todos.filter((t) => t.done).length}/${todos.length}`;
}

export const todosAllDone = (todos: readonly Pick<TodoItem, 'done'>[]): boolean => todos.length > 0 && todos.every((t) => t.done);

export const checkoutOutcome = (result: OkResult, branch: string): string =>
  result.ok ? O.onBranch(branch) : result.error ? O.failed(result.error) : O.checkoutFailed;

export const pullOutcome = (result: OkResult): string => (result.ok ? O.pulled : result.error ? O.failed(result.error) : O.pullFailed);

export function mergeOutcome(result: MergeResult, repo: string, base: string): string {
  if (result.conflicted) return O.conflicts(repo);
  if (result.alreadyUpToDate) return O.upToDate;
  if (result.ok) return O.merged(base);
  return result.error ? O.failed(result.error) : O.mergeFailed;
}
