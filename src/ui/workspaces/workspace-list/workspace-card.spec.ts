import { describe, expect, it } from 'vitest';
import { repoRow, workspaceDetail } from '../../../../test/fixtures/workspace-records';
import type { TodoSummary, WorkspaceDetail } from '../../../shared/types';
import {
  cardBadges,
  formatDate,
  metaLine,
  rollupTitle,
  todoAllDone,
  todoLabel,
  visibleWorkspaces,
} from './workspace-card';

const row = repoRow;
const workspace = workspaceDetail;

/**
 * Three rows are marked dirty or stale, but "c" does not exist, so the expected counts are 2 dirty
 * and 1 stale.
 */
const dirtyAndStale = workspace('x', {
  repos: [
    row('a', { isDirty: true, staleBranch: true }),
    row('b', { isDirty: true }),
    // A missing folder counts for nothing, whatever its record says.
    row('c', { exists: false, isDirty: true, staleBranch: true }),
  ],
  hasUncommitted: true,
  hasStaleBranch: true,
});

/**
 * Reduces badges to their texts in display order, so the comparison checks order as well as
 * content.
 */
const texts = (w: WorkspaceDetail, summaries: TodoSummary[] = []) => cardBadges(w, summaries).map((b) => b.text);

describe('workspace card badges', () => {
  // "clean" needs both flags to be off: a stale workspace without changes shows only the stale
  // badge. Protection is independent of this, so a protected folder can show "clean" beside its
  // shield.
  it.each<[string, WorkspaceDetail, string[]]>([
    ['clean', workspace('a'), ['clean']],
    ['dirty rows counted only where present', dirtyAndStale, ['⚠ 1 merged/deleted', '2 dirty']],
    [
      'stale without changes shows no clean',
      workspace('s', { repos: [row('a', { staleBranch: true })], hasStaleBranch: true }),
      ['⚠ 1 merged/deleted'],
    ],
    ['protected folder', workspace('p', { protected: true, repos: [] }), ['🛡 protected', 'clean']],
  ])('%s', (_case, w, expected) => {
    expect(texts(w)).toEqual(expected);
  });

  it.each<[string, TodoSummary[], string[], string | undefined]>([
    ['no list', [{ key: 'other', total: 3, done: 1 }], ['clean'], undefined],
    ['an empty list', [{ key: 'a', total: 0, done: 0 }], ['clean'], undefined],
    ['some done', [{ key: 'a', total: 3, done: 1 }], ['clean', '☑ 1/3'], 'todo'],
    ['all done', [{ key: 'a', total: 2, done: 2 }], ['clean', '☑ 2/2'], 'todo-done'],
  ])('todo badge with %s', (_case, summaries, expected, kind) => {
    const badges = cardBadges(workspace('a'), summaries);
    expect(badges.map((b) => b.text)).toEqual(expected);
    expect(badges.find((b) => b.kind.startsWith('todo'))?.kind).toBe(kind);
  });

  // "A" and "a" are different keys, so the finished list under "A" must not leak into workspace
  // "a".
  it('keys the todo summary by the exact workspace name', () => {
    const summaries = [{ key: 'A', total: 1, done: 1 }];
    expect(todoLabel(summaries, 'a')).toBeNull();
    expect(todoAllDone(summaries, 'a')).toBe(false);
    expect(todoLabel(summaries, 'A')).toBe('1/1');
  });
});

describe('workspace card lines', () => {
  it.each<[string, WorkspaceDetail, string]>([
    ['stale wins over dirty', dirtyAndStale, 'A branch was merged/deleted — start a new branch'],
    ['dirty', workspace('d', { hasUncommitted: true }), 'Uncommitted changes'],
    ['clean', workspace('c'), 'All clean'],
  ])('roll-up title: %s', (_case, w, expected) => {
    expect(rollupTitle(w)).toBe(expected);
  });

  // Row "b" does not exist but is still configured, so it counts in the total only: 2 of 3.
  it.each<[string, WorkspaceDetail, string]>([
    [
      'present of configured',
      workspace('a', { repos: [row('a'), row('b', { exists: false }), row('c')] }),
      '2/3 repos',
    ],
    ['protected', workspace('p', { protected: true, repos: [] }), 'Shared Claude content'],
  ])('meta line: %s', (_case, w, expected) => {
    expect(metaLine(w)).toBe(expected);
  });

  // The time of 10:00 UTC still falls on March 5 in local zones from UTC-10 to UTC+13, which keeps
  // the expected day stable across most machines.
  it.each([
    ['', 'unknown date'],
    ['not a date', 'unknown date'],
    ['2025-03-05T10:00:00.000Z', 'Mar 5, 2025'],
  ])('formats %j as %j in US English', (created, expected) => {
    expect(formatDate(created, 'en-US')).toBe(expected);
  });

  // The input is deliberately out of alphabetical order, so a filter that also sorted would fail
  // here.
  it('hides protected folders only while hiding is on, keeping the order', () => {
    const all = [workspace('b'), workspace('p', { protected: true }), workspace('a')];
    expect(visibleWorkspaces(all, true).map((w) => w.name)).toEqual(['b', 'a']);
    expect(visibleWorkspaces(all, false).map((w) => w.name)).toEqual(['b', 'p', 'a']);
  });
});
