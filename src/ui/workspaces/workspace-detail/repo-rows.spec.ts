/*
 * Runs the row functions against small tables of inputs and expected outputs, with no component or
 * service involved. Most cases build a status through the repoRow fixture and override just the
 * fields under test, so the fixture's defaults stand in for the rest. The first block checks
 * labels, tooltips, blocking flags, the base badge and the dot together, because they must agree
 * for one and the same row. The second checks how a workspace path and a repository folder are
 * joined.
 */
import { describe, expect, it } from 'vitest';
import { repoRow } from '../../../../test/fixtures/workspace-records';
import {
  dirtyLabel,
  dirtyTitle,
  joinPath,
  mergeBlocked,
  mergeTitle,
  pullBlocked,
  pullTitle,
  rowDot,
  showsBaseBadge,
} from './repo-rows';

describe('repository row texts', () => {
  it.each([
    ['only untracked', 0, 3, '3 untracked', '3 untracked file(s)', false],
    ['only tracked', 2, 0, '2 modified', '2 modified file(s)', true],
    ['both', 2, 3, '2+3 files', '2 modified file(s), 3 untracked file(s)', true],
  ])('%s changes', (_case, tracked, loose, label, title, blocked) => {
    // modifiedCount covers both kinds of change, so 2 tracked and 3 loose files are passed as 5,
    // and the code has to subtract to get the 3 back.
    const r = repoRow('web', {
      isDirty: true,
      trackedModifiedCount: tracked,
      modifiedCount: tracked + loose,
      currentBranch: 'feat',
      baseBranch: 'dev',
    });
    expect(dirtyLabel(r)).toBe(label);
    expect(dirtyTitle(r)).toBe(title);
    expect(pullBlocked(r)).toBe(blocked);
    expect(mergeBlocked(r)).toBe(blocked);
    expect(pullTitle(r)).toBe(blocked ? 'Commit or stash changes before pulling' : 'Fast-forward feat from upstream');
    expect(mergeTitle(r)).toBe(blocked ? 'Commit or stash changes before merging dev' : 'Merge origin/dev into feat');
  });

  it.each([
    ['behind', { behind: 2 }, 'Fast-forward feat — 2 commit(s) behind'],
    ['up to date', {}, 'Fast-forward feat from upstream'],
  ])('pull title when %s', (_case, over, title) => {
    expect(pullTitle(repoRow('a', { currentBranch: 'feat', ...over }))).toBe(title);
  });

  it('names the row own base: on it, merge is off and no base badge shows', () => {
    // The row also has a tracked change, so both reasons to refuse a merge apply. The expected
    // title shows that being on the base is reported first.
    const onBase = repoRow('api', {
      currentBranch: 'main',
      baseBranch: 'main',
      trackedModifiedCount: 1,
      modifiedCount: 1,
    });
    expect(mergeTitle(onBase)).toBe('Already on main');
    expect(mergeBlocked(onBase)).toBe(true);
    expect(showsBaseBadge(onBase)).toBe(false);
    expect(showsBaseBadge(repoRow('api', { currentBranch: 'feat', baseBranch: 'main' }))).toBe(true);
    // An empty branch name differs from 'main' too, yet it must not bring up the badge.
    expect(showsBaseBadge(repoRow('api', { currentBranch: '', baseBranch: 'main' }))).toBe(false);
  });

  // Stronger states are given together with weaker ones, so these cases pin the order of the
  // checks.
  it.each([
    ['missing wins', { exists: false, staleBranch: true, isDirty: true }, 'missing'],
    ['stale wins over dirty', { staleBranch: true, isDirty: true }, 'stale'],
    ['dirty', { isDirty: true }, 'dirty'],
    ['clean', {}, 'clean'],
  ] as const)('dot: %s', (_case, over, dot) => {
    expect(rowDot(repoRow('a', over))).toBe(dot);
  });
});

describe('joinPath', () => {
  it.each([
    ['a Windows path', 'C:\\workspaces\\feat', { name: 'web' }, 'C:\\workspaces\\feat\\web'],
    ['the root repository', 'C:\\workspaces\\feat', { name: 'hub', atRoot: true }, 'C:\\workspaces\\feat'],
    ['forward slashes throughout', '/home/dev/ws/feat', { name: 'web' }, '/home/dev/ws/feat/web'],
    ['a Windows path written with slashes', 'C:/workspaces/feat', { name: 'web' }, 'C:/workspaces/feat/web'],
    ['no detail loaded', undefined, { name: 'web' }, ''],
  ])('%s', (_case, path, row, expected) => {
    expect(joinPath(path, row)).toBe(expected);
  });
});
