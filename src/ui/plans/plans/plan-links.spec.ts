/*
 * Checks how a link inside a plan is sorted into a web address, a listed plan or nothing. The
 * table runs planLinkAction with `.claude/plans/a.md` as the plan being read, and the last test
 * calls resolveRelative directly.
 */
import { describe, expect, it } from 'vitest';
import { planLinkAction, resolveRelative } from './plan-links';

/**
 * One id holds a space, to be met by an escaped link, and `Keep.md` has a capital that a link in
 * small letters must miss.
 */
const LISTED = ['.claude/plans/a.md', '.claude/plans/b c.md', 'api/plans/rollout.md', '../.claude/plans/shared.md', '../plans/Keep.md'];

describe('plan links', () => {
  it.each([
    ['an anchor', '#steps', { kind: 'none' }],
    ['a sibling plan', 'b%20c.md', { kind: 'plan', id: '.claude/plans/b c.md' }],
    ['a sibling plan with an anchor', './a.md#top', { kind: 'plan', id: '.claude/plans/a.md' }],
    ['a plan of a repository', '../../api/plans/rollout.md', { kind: 'plan', id: 'api/plans/rollout.md' }],
    ['"../" into the root\'s folder', '../../../.claude/plans/shared.md', { kind: 'plan', id: '../.claude/plans/shared.md' }],
    ['a listed plan in other letter case', '../../../plans/keep.md', { kind: 'none' }],
    ['an unlisted Markdown file', 'missing.md', { kind: 'none' }],
    ['a text file', 'notes.txt', { kind: 'none' }],
    ['a web address in capitals', 'HTTPS://example.com/a.md', { kind: 'external', url: 'HTTPS://example.com/a.md' }],
    ['a script address', 'javascript:alert(1)//.md', { kind: 'none' }],
    ['a broken escape', '%E0%A4%A.md', { kind: 'none' }],
  ])('%s', (_case, href, action) => {
    expect(planLinkAction(href, '.claude/plans/a.md', LISTED)).toEqual(action);
  });

  it('resolves from the root of the workspace when no plan is selected', () => {
    // With no plan selected the folder stack starts empty. From `../.claude/plans/shared.md` it
    // starts as `..`, `.claude`, `plans`; two climbs leave `..`.
    expect(resolveRelative(null, 'api/plans/rollout.md', LISTED)).toBe('api/plans/rollout.md');
    expect(resolveRelative('../.claude/plans/shared.md', '../../plans/Keep.md', LISTED)).toBe('../plans/Keep.md');
  });
});
