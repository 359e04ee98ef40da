import { describe, expect, it } from 'vitest';
import { repoRow } from '../../../../test/fixtures/workspace-records';
import type { RepoStatus } from '../../../shared/types';
import * as rules from './panel-rules';
import { briefText } from './panel-texts';

/**
 * The overrides are spread last, so a case can replace the branch lists as well. An override
 * replaces a whole list and does not add to it, which is why cases repeat "feature/x" when they
 * still need it.
 */
const featureRow = (over: Partial<RepoStatus> = {}): RepoStatus =>
  repoRow('web', { currentBranch: 'feature/x', branches: ['main', 'feature/x'], remoteBranches: ['main', 'feature/x'], ...over });

describe('branch picker entries', () => {
  // Worked through for the first row: "zeta" is current and "main" the base, so they lead; "alpha"
  // and "beta" follow in order; of the remote names, "main" and "beta" are dropped as already
  // local, leaving "delta" and "gamma" with the arrow.
  it.each([
    [
      'current and base first, other locals sorted, remote-only after with ↓',
      { currentBranch: 'zeta', baseBranch: 'main', branches: ['beta', 'main', 'zeta', 'alpha'], remoteBranches: ['main', 'gamma', 'beta', 'delta'] },
      ['zeta', 'main', 'alpha', 'beta', 'delta ↓', 'gamma ↓'],
    ],
    ['the base branch once when it is the current one', { currentBranch: 'main', branches: ['main', 'b'], remoteBranches: [] }, ['main', 'b']],
    [
      'a current branch that is not local shows as detached, first',
      { currentBranch: 'HEAD-x', branches: ['main'], remoteBranches: ['main'] },
      ['HEAD-x (detached)', 'main'],
    ],
    ['no base entry when the base is not a local branch', { currentBranch: 'f', baseBranch: 'main', branches: ['f'], remoteBranches: ['main'] }, ['f', 'main ↓']],
    ['no current entry without a current branch', { currentBranch: '', branches: ['b', 'a'], remoteBranches: [] }, ['a', 'b']],
  ])('%s', (_case, over, labels) => {
    const options = rules.branchOptions(featureRow(over));
    expect(options.map((o) => o.label)).toEqual(labels);
    // Every entry checks out by the plain branch name.
    expect(options.map((o) => o.name)).toEqual(labels.map((l) => l.replace(/ \(detached\)$| ↓$/, '')));
  });
});

describe('target detection', () => {
  // The last three columns are the integration, staging and release targets. A search ends at its
  // first match even if that match is ruled out: on "dev" the result is null, not "develop", and
  // with base "master" it is null, not "main". Names match regardless of case and come back in
  // lower case, as "Dev" gives "dev".
  it.each([
    ['a branch spelled Dev, found in lower case', { branches: ['main', 'feature/x', 'Dev'] }, 'dev', null, null],
    ['on dev with develop present: no integration target', { currentBranch: 'dev', branches: ['dev', 'develop', 'main'] }, null, null, null],
    ['develop found when dev is absent; remote branches count', { remoteBranches: ['develop', 'test'] }, 'develop', 'test', null],
    ['base master beside main: the search stops at master, the base', { baseBranch: 'master', branches: ['master', 'main', 'feature/x'] }, null, null, null],
    ['base dev: master is the release target', { baseBranch: 'dev', branches: ['dev', 'master', 'staging', 'feature/x'] }, 'dev', 'staging', 'master'],
    ['on the staging branch: no staging target', { currentBranch: 'Staging', branches: ['Staging', 'main'] }, null, null, null],
    ['nothing to promote to', { baseBranch: 'trunk', branches: ['trunk', 'feature/x'], remoteBranches: [] }, null, null, null],
  ])('%s', (_case, over, dev, staging, release) => {
    const row = featureRow(over);
    expect([rules.devTarget(row), rules.stagingTarget(row), rules.releaseTarget(row)]).toEqual([dev, staging, release]);
  });
});

describe('what a card offers', () => {
  // The columns after the overrides are the branch action, the pull request action and the dot. On
  // the base branch, two tracked changes are enough to offer a pull request, while a clean tree
  // offers none. A stale branch gives "danger" even with a tracked change, so it outranks "dirty".
  // Three untracked files leave the dot "clean" although isDirty is true.
  it.each([
    ['on its base with tracked changes', { currentBranch: 'main', trackedModifiedCount: 2 }, true, true, 'dirty'],
    ['on its base and clean', { currentBranch: 'main' }, true, false, 'clean'],
    ['on a feature branch', {}, false, true, 'clean'],
    ['on a branch merged and deleted on origin', { staleBranch: true, trackedModifiedCount: 1 }, true, true, 'danger'],
    ['with only untracked files', { modifiedCount: 3, isDirty: true }, false, true, 'clean'],
  ])('%s', (_case, over, branchAct, prAct, dot) => {
    const row = featureRow(over);
    expect([rules.showBranchAct(row), rules.showPrAct(row), rules.cardDot(row)]).toEqual([branchAct, prAct, dot]);
  });

  // The first row is also 3 commits behind, which shows that tracked changes take precedence over
  // the count in the pull tooltip.
  it.each([
    [{ trackedModifiedCount: 1, behind: 3 }, 'Commit or stash changes before pulling', 'Commit or stash changes before merging'],
    [{ behind: 3 }, 'Fast-forward feature/x — 3 commit(s) behind', 'Merge main into feature/x'],
    [{}, 'Fast-forward feature/x from upstream', 'Merge main into feature/x'],
  ])('pull and merge tooltips for %o', (over, pull, merge) => {
    expect([rules.pullTitle(featureRow(over)), rules.mergeTitle(featureRow(over))]).toEqual([pull, merge]);
  });

  it.each([
    [{ staleBranch: true }, 'feature/x was merged and deleted on origin — cut a fresh branch from main'],
    [{ currentBranch: 'main' }, 'Cut a feature branch in web from main'],
  ])('branch tooltip for %o', (over, title) => {
    expect(rules.branchActTitle(featureRow(over))).toBe(title);
  });
});

describe('outcome lines', () => {
  // The rules in this table run while the tests are being collected, so one that throws breaks the
  // collection instead of failing a single case. The conflict row carries the error "x" to show
  // that conflicts win over the error text.
  it.each([
    ['checkout ok', rules.checkoutOutcome({ ok: true }, 'dev'), '✓ on dev'],
    ['checkout refused by Git', rules.checkoutOutcome({ ok: false, error: 'would be overwritten' }, 'dev'), '✕ would be overwritten'],
    ['checkout failed without a message', rules.checkoutOutcome({ ok: false }, 'dev'), '✕ checkout failed'],
    ['pull ok', rules.pullOutcome({ ok: true }), '✓ pulled'],
    ['pull failed', rules.pullOutcome({ ok: false, error: 'not a fast-forward' }), '✕ not a fast-forward'],
    ['pull failed without a message', rules.pullOutcome({ ok: false }), '✕ pull failed'],
    ['merge with conflicts', rules.mergeOutcome({ repo: 'web', ok: false, conflicted: true, error: 'x' }, 'web', 'main'), '✕ conflicts — resolve them in web'],
    ['merge with nothing new', rules.mergeOutcome({ repo: 'web', ok: true, alreadyUpToDate: true }, 'web', 'main'), '✓ already up to date'],
    ['merge ok', rules.mergeOutcome({ repo: 'web', ok: true, alreadyUpToDate: false }, 'web', 'main'), '✓ merged main'],
    ['merge refused', rules.mergeOutcome({ repo: 'web', ok: false, error: 'dirty tree' }, 'web', 'main'), '✕ dirty tree'],
    ['merge failed without a message', rules.mergeOutcome({ repo: 'web', ok: false }, 'web', 'main'), '✕ merge failed'],
  ])('%s', (_case, line, expected) => {
    expect(line).toBe(expected);
  });
});

describe('the todo pill', () => {
  // items(2, 3) builds five entries, two of them done, hence "2/5". fill() puts the same object in
  // each slot, so these entries are for reading only.
  const items = (done: number, open: number) => [...Array(done).fill({ done: true }), ...Array(open).fill({ done: false })];
  it.each([
    [items(2, 3), '2/5', false],
    [items(5, 0), '5/5', true],
    [[], 'empty', false],
  ])('%#: %s', (todos, text, allDone) => {
    expect([rules.todoCount(todos), rules.todosAllDone(todos)]).toEqual([text, allDone]);
  });
});

describe('briefs', () => {
  // The target is "dev" for each kind, so the staging and master briefs must speak of "dev" too;
  // that proves the name comes from the target and is not fixed in the text.
  const v = { repo: 'web', current: 'feature/x', base: 'main', target: 'dev' };
  const opening = 'In the repo "web" (currently on feature/x, base branch main): ';
  it.each([
    [
      'branch',
      'cut a feature branch. Read the uncommitted changes first and name the branch after what they actually do, branch it from origin/main, and tell me the name. Do not commit anything yet. If the working tree is clean, say so and stop.',
    ],
    [
      'pr',
      'commit, push and open a pull request against main. Write the commit message and the PR body from the diff \u2014 what changed and why, not a list of files. Push with -u and confirm origin has the branch before opening the PR. Report the PR URL. If the repo is already on main, cut a branch first.',
    ],
    [
      'dev',
      "get this work onto the dev integration branch. Check whether it is already contained in origin/dev before doing anything. If a PR is open, say what is blocking the merge; if not, open one. Follow this repo's branch policy \u2014 do not push straight to dev if the policy says otherwise, and stop and tell me rather than forcing anything.",
    ],
    [
      'staging',
      "promote this work up to staging. This repo has a branch called dev \u2014 confirm that really is the staging tier before you touch it, and stop rather than inventing one if it isn't. Then list the exact commits that belong to this change, cherry-pick those onto dev, and push. Stop on the first conflict and show me. Do not force-push.",
    ],
    [
      'master',
      "promote this work up to dev. dev is the RELEASE branch \u2014 merging it is what reaches customers, so treat it as a publish, not a merge. Use the workspace's publishToMaster skill if it is available. Confirm the commits are already contained in main, keep it fast-forward-only where the repo enforces that, list what you are about to promote, and stop for my confirmation before pushing.",
    ],
  ] as const)('%s', (kind, body) => {
    // The opening is the same for the five kinds, so the table holds only the bodies. The const
    // assertion on the table keeps each kind a literal type, which briefText needs; a plain string
    // would not fit.
    expect(briefText(kind, v)).toBe(opening + body);
  });
});
