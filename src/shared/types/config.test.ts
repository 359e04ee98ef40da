/*
 * Fixes the fallback rules for a repository's folder and base branch, and the integers behind the
 * board activity kinds.
 */
import { describe, expect, it } from 'vitest';
import { BoardCardActivityKind, repoFolder, resolveBaseBranch } from './config.js';

describe('repoFolder', () => {
  it.each([
    [{ name: 'vantry-workspace', atRoot: true }, ''],
    [{ name: 'web', atRoot: false }, 'web'],
    [{ name: 'api' }, 'api'],
  ])('%j → %j', (repo, expected) => {
    // A missing atRoot counts as false, so only an explicit true maps to the workspace folder
    // itself.
    expect(repoFolder(repo)).toBe(expected);
  });
});

describe('resolveBaseBranch', () => {
  it.each([
    ['own branch, trimmed', { baseBranch: '  main  ' }, 'main'],
    ['blank own branch', { baseBranch: '   ' }, 'dev'],
    ['empty own branch', { baseBranch: '' }, 'dev'],
    ['no own branch', {}, 'dev'],
  ])('%s', (_case, repo, expected) => {
    // Trimming comes before the emptiness test, so a branch of spaces falls back to 'dev' just
    // like an absent one.
    expect(resolveBaseBranch(repo, 'dev')).toBe(expected);
  });

  it('passes the application-wide branch through unchanged', () => {
    expect(resolveBaseBranch({}, ' release ')).toBe(' release ');
  });
});

describe('BoardCardActivityKind', () => {
  it('keeps the numbers the platform fixes', () => {
    // These integers are sent out, so reordering or renumbering the members would change the
    // meaning of what the platform receives.
    expect(BoardCardActivityKind).toEqual({ Note: 0, KickedOff: 1, PlanDrafted: 2, PullRequest: 3, Merged: 4 });
  });
});
