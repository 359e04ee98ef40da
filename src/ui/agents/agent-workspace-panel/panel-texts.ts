// The agent workspace panel's own texts, used exactly as they stand.

/** What a hand-to-agent button asks for. */
export type BriefKind = 'branch' | 'pr' | 'dev' | 'staging' | 'master';

/**
 * Fixed wording is a plain string; wording that needs a value is a function building it on each
 * call. panel-rules.ts picks among these entries from a repository's status, so a changed text
 * shows up there without touching the rules.
 */
export const PANEL_TEXTS = {
  expandAll: 'Expand every repo',
  collapseAll: 'Collapse every repo',
  refresh: 'Refresh',
  noRepos: 'No repos in this workspace.',
  expand: 'Expand — branch, PR and promote actions',
  collapse: 'Collapse',
  pickerTitle: (current: string) => `On ${current} — pick a branch to check out`,
  // Goes into an option's label only. branchOptions keeps the bare branch in name, so the suffix
  // never becomes part of what gets checked out.
  detached: (current: string) => `${current} (detached)`,
  // The arrow follows a branch name here, while in behind it precedes a count: "dev ↓" against
  // "↓3".
  remoteOnly: (name: string) => `${name} ↓`,
  modified: (n: number) => `${n} modified`,
  clean: 'clean',
  ahead: (n: number) => `↑${n}`,
  behind: (n: number) => `↓${n}`,
  stale: '⚠ merged/deleted',
  // First half of a sentence that confirmTail ends, split where the branch name belongs. The space
  // at the end here and the one opening confirmTail keep the name from running into the words: "2
  // uncommitted change(s) — switch to dev anyway?".
  confirmLead: (n: number) => `${n} uncommitted change(s) — switch to `,
  confirmTail: ' anyway?',
  confirm: 'Switch',
  cancel: 'Cancel',
  run: 'Run',
  pull: 'Pull',
  diff: '⇄ diff',
  diffTitle: (current: string, base: string) => `Everything on ${current} that is not on ${base}`,
  mergeBlocked: 'Commit or stash changes before merging',
  // Takes base before current, the reverse of diffTitle and branchStale. All are strings, so the
  // type checker does not notice swapped arguments.
  mergePlain: (base: string, current: string) => `Merge ${base} into ${current}`,
  handTo: 'Hand to Claude',
  branchAct: '⑂ Branch',
  branchStale: (current: string, base: string) => `${current} was merged and deleted on origin — cut a fresh branch from ${base}`,
  branchPlain: (repo: string, base: string) => `Cut a feature branch in ${repo} from ${base}`,
  prAct: '⇪ Open PR',
  prTitle: (base: string) => `Commit, push and open a PR against ${base}`,
  devAct: (dev: string) => `▲ Release to ${dev}`,
  devTitle: (dev: string) => `Get this work onto the ${dev} integration branch`,
  stagingAct: (staging: string) => `▲ Cherry-pick → ${staging}`,
  stagingTitle: (staging: string) => `Cherry-pick these commits up to ${staging}`,
  releaseAct: (release: string) => `▲ Cherry-pick → ${release}`,
  releaseTitle: (release: string) => `Cherry-pick up to ${release} — the release branch customers get`,
  todos: 'Todos',
  todosEmpty: 'empty',
  todosShow: 'Show and edit this workspace’s todos',
  todosHide: 'Hide the todo list',
  plans: 'Plans',
  planRoot: 'root',
  docTitle: (repo: string, current: string, base: string) => `${repo} · ${current} vs ${base}`,
  sessionTitle: (kind: BriefKind, repo: string) => `${kind} · ${repo}`,
} as const;

/** The outcome lines under a repository. */
export const OUTCOME_TEXTS = {
  onBranch: (branch: string) => `✓ on ${branch}`,
  pulled: '✓ pulled',
  conflicts: (repo: string) => `✕ conflicts — resolve them in ${repo}`,
  upToDate: '✓ already up to date',
  merged: (base: string) => `✓ merged ${base}`,
  checkoutFailed: '✕ checkout failed',
  pullFailed: '✕ pull failed',
  mergeFailed: '✕ merge failed',
  // Callers pass a non-empty error here; for a missing or empty one they fall back to the fixed
  // failure texts above.
  failed: (message: string) => `✕ ${message}`,
} as const;

/** The values a brief is filled in with. */
export interface BriefValues {
  repo: string;
  current: string;
  base: string;
  /**
   * Read by the dev, staging and master bodies only; the branch and pr bodies work from base
   * alone.
   */
  target: string;
}

/**
 * The Record type demands a body for every BriefKind, so a new kind fails to compile until it has
 * one. Bodies start in lower case because briefText puts them after a colon.
 */
const BRIEF_BODIES: Record<BriefKind, (v: BriefValues) => string> = {
  branch: (v) =>
    `cut a feature branch. Read the uncommitted changes first and name the branch after what they actually do, branch it from origin/${v.base}, and tell me the name. Do not commit anything yet. If the working tree is clean, say so and stop.`,
  pr: (v) =>
    `commit, push and open a pull request against ${v.base}. Write the commit message and the PR body from the diff — what changed and why, not a list of files. Push with -u and confirm origin has the branch before opening the PR. Report the PR URL. If the repo is already on ${v.base}, cut a branch first.`,
  dev: (v) =>
    `get this work onto the ${v.target} integration branch. Check whether it is already contained in origin/${v.target} before doing anything. If a PR is open, say what is blocking the merge; if not, open one. Follow this repo's branch policy — do not push straight to ${v.target} if the policy says otherwise, and stop and tell me rather than forcing anything.`,
  // The target need not be named staging: stagingTarget also accepts a branch called test, hence
  // the request to confirm the tier first.
  staging: (v) =>
    `promote this work up to staging. This repo has a branch called ${v.target} — confirm that really is the staging tier before you touch it, and stop rather than inventing one if it isn't. Then list the exact commits that belong to this change, cherry-pick those onto ${v.target}, and push. Stop on the first conflict and show me. Do not force-push.`,
  // The kind is called master, but releaseTarget may yield main, so the text names the branch
  // through target.
  master: (v) =>
    `promote this work up to ${v.target}. ${v.target} is the RELEASE branch — merging it is what reaches customers, so treat it as a publish, not a merge. Use the workspace's publishToMaster skill if it is available. Confirm the commits are already contained in ${v.base}, keep it fast-forward-only where the repo enforces that, list what you are about to promote, and stop for my confirmation before pushing.`,
};

/** The instruction a hand-to-agent button sends: the opening, ": ", then its kind's text. */
export function briefText(kind: BriefKind, v: BriefValues): string {
  // For repo "api" on feat-x with base dev, the text opens: In the repo "api" (currently on
  // feat-x, base branch dev): and the body follows.
  return `In the repo "${v.repo}" (currently on ${v.current}, base branch ${v.base}): ${BRIEF_BODIES[kind](v)}`;
}
