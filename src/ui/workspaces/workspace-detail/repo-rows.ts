// What a repository row shows and allows, derived from its status alone.
import { repoFolder, type RepoStatus } from '../../../shared/types';
import { TABLE_TEXTS as T } from './repo-table-texts';

export type RowDot = 'stale' | 'dirty' | 'clean' | 'missing';

/**
 * modifiedCount includes the tracked files: 5 modified with 2 tracked leaves 3 untracked.
 */
const untracked = (r: RepoStatus): number => r.modifiedCount - r.trackedModifiedCount;

export function dirtyLabel(r: RepoStatus): string {
  const tracked = r.trackedModifiedCount;
  const loose = untracked(r);
  // With no tracked changes this branch answers even when loose is 0, so a row without changes
  // would read as zero untracked files.
  if (tracked === 0) return T.untrackedLabel(loose);
  if (loose === 0) return T.modifiedLabel(tracked);
  return T.filesLabel(tracked, loose);
}

export function dirtyTitle(r: RepoStatus): string {
  const parts: string[] = [];
  if (r.trackedModifiedCount !== 0) parts.push(T.modifiedFiles(r.trackedModifiedCount));
  if (untracked(r) !== 0) parts.push(T.untrackedFiles(untracked(r)));
  return parts.join(', ');
}

export function pullTitle(r: RepoStatus): string {
  // Tracked changes win over the distance to upstream: a row with one tracked change and 2 commits
  // behind shows the blocking reason, not the count.
  if (r.trackedModifiedCount > 0) return T.pullBlocked;
  if (r.behind > 0) return T.pullBehind(r.currentBranch, r.behind);
  return T.pullPlain(r.currentBranch);
}

export function mergeTitle(r: RepoStatus): string {
  // Tested before the changes, since committing them would not make a merge possible while the row
  // sits on its own base.
  if (r.currentBranch === r.baseBranch) return T.mergeOnBase(r.baseBranch);
  if (r.trackedModifiedCount > 0) return T.mergeBlocked(r.baseBranch);
  return T.mergePlain(r.baseBranch, r.currentBranch);
}

/** The repository's folder, written with the separator the workspace path uses. */
export function joinPath(workspacePath: string | undefined, row: Pick<RepoStatus, 'name' | 'atRoot'>): string {
  if (!workspacePath) return '';
  const folder = repoFolder(row);
  const joined = folder ? `${workspacePath}\\${folder}` : workspacePath;
  // The join above uses a backslash. A workspace path that has none gets every backslash turned
  // round, so /home/dev/ws/feat and web first give a mixed path and then /home/dev/ws/feat/web.
  return workspacePath.includes('\\') ? joined : joined.replace(/\\/g, '/');
}

export function rowDot(r: RepoStatus): RowDot {
  // The order is the priority: a missing repository reports that even if its stale or dirty flags
  // are set.
  if (!r.exists) return 'missing';
  if (r.staleBranch) return 'stale';
  return r.isDirty ? 'dirty' : 'clean';
}

export const showsBaseBadge = (r: RepoStatus): boolean => r.currentBranch !== '' && r.currentBranch !== r.baseBranch;
export const pullBlocked = (r: RepoStatus): boolean => r.trackedModifiedCount > 0;
/** Untracked files do not block a merge of one repository. */
export const mergeBlocked = (r: RepoStatus): boolean => r.trackedModifiedCount > 0 || r.currentBranch === r.baseBranch;
