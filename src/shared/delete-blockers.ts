// Unsaved work that a workspace delete discards, read from the repository rows of its detail.
import type { DeleteBlocker, RepoGitStatus } from './types/workspace.js';

export const uncommittedReason = (count: number) => `${count} uncommitted change(s)`;
export const unpushedReason = (count: number) => `${count} unpushed commit(s)`;

/** One line per kind of unsaved work in each present repository, uncommitted before unpushed. */
export function unsavedWorkBlockers(
  repos: readonly Pick<RepoGitStatus, 'name' | 'exists' | 'isDirty' | 'modifiedCount' | 'ahead'>[],
): DeleteBlocker[] {
  return repos
    .filter((r) => r.exists)
    .flatMap((r) => [
      ...(r.isDirty ? [{ repo: r.name, reason: uncommittedReason(r.modifiedCount) }] : []),
      ...(r.ahead > 0 ? [{ repo: r.name, reason: unpushedReason(r.ahead) }] : []),
    ]);
}
