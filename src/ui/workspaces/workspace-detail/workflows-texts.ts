// Every text of the workflows panel.
import type { BranchResult, MergeResult, PrReport } from '../../../shared/types';

/**
 * Sentences that wrap a value come in Before, Middle and After pieces, and the spaces next to the
 * value belong to those pieces; trimming one would glue words together. Texts that take their
 * values inline are functions instead.
 */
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
  // Expects the names already joined, such as "api, web"; nothing here handles a list.
  conflictNote: (names: string) => `⚠ Conflicts in ${names} — a Claude Code session was opened to resolve them.`,
  resolveButton: '⚡ Resolve in Claude Code',
  resolveTooltip: 'Open a Claude Code terminal to resolve the remaining conflicts',
  prHeading: 'Branch & open PRs',
  prTextBefore: 'Hands a Claude Code terminal every repo with uncommitted work: it branches off ',
  prTextMiddle:
    ' where the repo is still on it, writes the commit and PR text from the actual diff, pushes, and opens a PR against ',
  prTextAfter: '. A repo already on a feature branch keeps it. Review the PRs before merging — this pushes.',
  prButton: '⚡ Branch & open PRs',
  prTitle: (names: string) => `Commit, push and open a PR for: ${names}`,
  prTitleNone: 'No repo has uncommitted changes',
  prScopeBefore: 'Will act on ',
  // Starts with a space because it follows the repository name: "api" and 2 give "api (2 modified,
  // needs a branch)".
  prNeedsBranch: (modified: number) => ` (${modified} modified, needs a branch)`,
  prOnBranch: (modified: number, branch: string) => ` (${modified} modified, on ${branch})`,
  prNothing: 'Nothing to do — no repo has uncommitted changes.',
  prTerminalTitle: (workspace: string) => `claude · branch & PR · ${workspace}`,
  cardBadge: (board: string) => `◱ ${board}`,
  cardBefore: 'Kicked off from ',
  cardAfter: " — the PRs are reported back to that card's activity when the run finishes.",
  reportIcon: '↗',
  reportButton: 'Report now',
  reportTooltip: "Read each repo's branch and PR now and append them to the card",
  reportFailed: (error: string) => `Could not write to the card: ${error}`,
  reportPosted: (entries: string) => `Reported to the card — ${entries}`,
  reportNothing: 'Nothing to report yet: no repo is on a feature branch with an open PR.',
  reportUnlinked: 'This workspace has no card behind it.',
  upToDate: ' up to date',
  conflicts: ' conflicts',
} as const;

/**
 * One shape for both kinds of result, so branch and merge chips can be drawn alike. Mark, repo and
 * suffix read in that order, as in "✓ b up to date", with the suffix bringing its own leading
 * space.
 */
export interface ResultChip {
  repo: string;
  mark: string;
  suffix: string;
  kind: 'ok' | 'conflict' | 'fail';
  title: string | null;
}

/**
 * The title carries a failure's error; a success, or a failure that came without one, has null.
 */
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
  // A conflict is tested before ok, so it gets its own mark and kind rather than those of a plain
  // failure. An up-to-date result with ok set yields "✓", " up to date", kind ok and the title
  // "already up to date".
  return {
    repo: r.repo,
    mark: r.conflicted ? '⚠' : r.ok ? '✓' : '✕',
    suffix: r.alreadyUpToDate ? T.upToDate : r.conflicted ? T.conflicts : '',
    kind: r.conflicted ? 'conflict' : r.ok ? 'ok' : 'fail',
    title: r.error || (r.alreadyUpToDate ? 'already up to date' : 'merged'),
  };
}

/** The sentence a report to the card leaves under the card line. */
export function reportSentence(report: PrReport): string {
  const T = WORKFLOW_TEXTS;
  // An error outranks what was posted: one entry posted and then "HTTP 500" reads as a failure to
  // write. After that a missing card is reported, and a posted count of 0 becomes the
  // nothing-to-report sentence.
  if (report.error) return T.reportFailed(report.error);
  if (!report.linked) return T.reportUnlinked;
  return report.posted > 0 ? T.reportPosted(report.entries.join(', ')) : T.reportNothing;
}
