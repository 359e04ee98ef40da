// Every text of the workflows panel.
import type { BranchResult, MergeResult } from '../../../shared/types';

export const WORKFLOW_TEXTS = {
  branchHeading: 'Create feature branch across all repos',
  branchPlaceholder: 'feature/name',
  branchButton: 'Create in all repos',
  branchDirty: '⚠ Some repos have uncommitted changes — creating a branch keeps those changes on the new branch.',
  mergeHeadingBefore: 'Merge ',
  mergeHeadingAfter: ' head into all repos',
  mergeTextBefore: 'Fetches the latest ',
  mergeTextAfter:
    " and merges it into each repo's current feature branch. Any conflicts are handed to a Claude Code terminal to resolve.",
  mergeIcon: '⧉',
  mergeButton: 'Merge into all repos',
  mergeTooltip: (base: string) => `Merge origin/${base} into every repo's current branch`,
  mergeDirty: '⚠ Some repos have uncommitted changes — commit or stash before merging.',
  conflictNote: (names: string) => `⚠ Conflicts in ${names} — a Claude Code session was opened to resolve them.`,
  resolveButton: '⚡ Resolve in Claude Code',
  resolveTooltip: 'Open a Claude Code terminal to resolve the remaining conflicts',
  upToDate: ' up to date',
  conflicts: ' conflicts',
} as const;

export interface ResultChip {
  repo: string;
  mark: string;
  suffix: string;
  kind: 'ok' | 'conflict' | 'fail';
  title: string | null;
}

export function branchChip(r: BranchResult): ResultChip {
  return {
    repo: r.repo,
    mark: r.ok ? '✓' : '✕',
    suffix: '',
    kind: r.ok ? 'ok' : 'fail',
    title: r.ok ? null : (r.error ?? null),
  };
}

export function mergeChip(r: MergeResult): ResultChip {
  const T = WORKFLOW_TEXTS;
  return {
    repo: r.repo,
    mark: r.conflicted ? '⚠' : r.ok ? '✓' : '✕',
    suffix: r.alreadyUpToDate ? T.upToDate : r.conflicted ? T.conflicts : '',
    kind: r.conflicted ? 'conflict' : r.ok ? 'ok' : 'fail',
    title: r.error || (r.alreadyUpToDate ? 'already up to date' : 'merged'),
  };
}
