// What the page hands to Claude Code; the terminal's shell gets each prompt as one quoted argument.
import type { RepoStatus } from '../../../shared/types';

/**
 * Removes double quotes and nothing else: a"pi becomes api, while single quotes and other shell
 * characters stay. The caller therefore still has to quote the whole prompt as one argument.
 */
const withoutDoubleQuotes = (text: string): string => text.replace(/"/g, '');

/** The back-to-base prompt for repositories whose merged branch lost its remote. */
export function returnToBasePrompt(repos: readonly Pick<RepoStatus, 'name' | 'currentBranch'>[], base: string): string {
  // Each name carries its own branch, as in "api (on feat/api), web (on feat/web)", because the
  // repositories need not share one. An empty array would leave the sentence without names, so
  // callers should pass at least one repository.
  const list = repos.map((r) => `${r.name} (on ${r.currentBranch})`).join(', ');
  // The sentences are joined with spaces into a single line. Quotes are stripped last, over the
  // finished text, so those inside repository names, branch names and the base go as well.
  return withoutDoubleQuotes(
    [
      `In this workspace these repositories are sitting on a feature branch whose remote branch no longer exists, which normally means the pull request was merged and the branch deleted: ${list}.`,
      'They are separate git repositories, so handle each one in its own folder.',
      `For each one, fetch first and check that the branch's work really is in ${base} by comparing the content, because after a squash merge git branch --merged will NOT list it; then switch to ${base}, pull --ff-only, and delete the merged local branch.`,
      `Stop and ask me instead of going on when a repository has uncommitted changes or commits that are not in ${base}; do not stash, discard or force anything, and do not delete a branch whose commits you cannot find in ${base}.`,
      'Losing work is worse than leaving a repo for me to sort out by hand.',
      'Report per repo what you did, and list anything you left alone and why.',
    ].join(' '),
  );
}

/** The branch-and-PR prompt for the repositories with uncommitted work. */
export function branchAndPrPrompt(repos: readonly string[], base: string): string {
  // Plain names are enough here, unlike in the back-to-base prompt: the text covers both a
  // repository still on the base and one already on a feature branch, and tells the run to look up
  // which applies. For api and web the first sentence ends in "uncommitted changes: api, web."
  return withoutDoubleQuotes(
    [
      `In this workspace, open a pull request for each of these repositories, which have uncommitted changes: ${repos.join(', ')}.`,
      'They are separate Git repositories, so handle each one on its own: change into its folder and check its own status, branch and remote.',
      `For each one: when it is still on ${base} (or its default branch), create a descriptive feature branch first; when it is already on a feature branch, stay on it; then stage the changes, commit, push with -u, and open a PR against ${base} with gh.`,
      "Write the branch name, commit message and PR body from what the diff actually changed, saying what was broken and why the change fixes it rather than which files moved, and match each repository's existing commit-message style.",
      'Do not merge anything, and do not touch repos outside that list.',
      "Finish by reporting each repo's PR URL, and say plainly if any repo failed and why.",
    ].join(' '),
  );
}
