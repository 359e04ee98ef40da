// How the two readable diffs are put together and capped before they travel to a window.
import { COMMITS_ON_BRANCH, DIFF_TRUNCATED, NO_COMMITS_BEYOND, WORKING_TREE_CLEAN } from './git-texts.js';

/** Longest diff text sent to a window; a diff of generated code can be enormous. */
export const DIFF_CAP = 400_000;

export function capDiff(text: string): string {
  return text.length > DIFF_CAP ? `${text.slice(0, DIFF_CAP)}\n\n${DIFF_TRUNCATED}` : text;
}

/** The branch-only commits as a header, then the three-dot diff. */
export function composeBaseDiff(base: string, logOutput: string, diffOutput: string): string {
  const header = logOutput.trim() ? `${COMMITS_ON_BRANCH(base)}\n${logOutput.trimEnd()}` : NO_COMMITS_BEYOND(base);
  return capDiff(`${header}\n\n${diffOutput}`.trim());
}

/** The short status lines (untracked files show only there), then the diff against HEAD. */
export function composeWorkingDiff(statusOutput: string, diffOutput: string): string {
  const text = `${statusOutput.trimEnd()}\n\n${diffOutput}`.trim();
  return text ? capDiff(text) : WORKING_TREE_CLEAN;
}
