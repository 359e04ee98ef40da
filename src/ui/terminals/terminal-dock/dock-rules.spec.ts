/*
 * Covers the dock's pure rules: how terminals are grouped into rows, how high the panel may be,
 * and which keys the view keeps from the shell. No component or DOM is involved; each table row
 * feeds plain values to one function and compares its result.
 */
import { describe, expect, it } from 'vitest';
import type { PtyGroup, PtySessionMeta } from '../../../shared/types';
import { dockKeyAction } from './dock-keys';
import { dockRows, draggedHeight, maximizedHeight } from './dock-rows';

/**
 * Leaves `workspace` out altogether when none is given, which is the case that lands in the
 * "Other" row.
 */
const pty = (id: string, group: PtyGroup, workspace?: string): PtySessionMeta => ({
  id,
  title: id,
  group,
  cwd: '/',
  exited: false,
  poppedOut: false,
  ...(workspace ? { workspace } : {}),
});
/**
 * Reduces rows to plain arrays with session ids, so a failure shows order and grouping without the
 * other metadata.
 */
const shape = (rows: ReturnType<typeof dockRows>) =>
  rows.map((r) => [r.key, r.tone, r.label, r.sessions.map((s) => s.id)]);

describe('dock rows', () => {
  // The groups are deliberately mixed: alpha's app precedes its claude, and its second app comes
  // after beta. Input already in order would pass even without any sorting.
  const list = [
    pty('a-app', 'app', 'alpha'),
    pty('a-claude', 'claude', 'alpha'),
    pty('none', 'claude'),
    pty('a-shell', 'shell', 'alpha'),
    pty('b-app', 'app', 'beta'),
    pty('a-app2', 'app', 'alpha'),
  ];
  // By workspace, rows follow first appearance, so "Other" sits between alpha and beta, and
  // `a-app` stays ahead of `a-app2` within its group. By type, a group without terminals yields no
  // row, and an empty list yields none at all.
  it.each([
    [
      'workspace',
      list,
      [
        ['alpha', 'ws', 'alpha', ['a-claude', 'a-shell', 'a-app', 'a-app2']],
        ['', 'ws', 'Other', ['none']],
        ['beta', 'ws', 'beta', ['b-app']],
      ],
    ],
    [
      'type',
      list,
      [
        ['claude', 'claude', 'Claude', ['a-claude', 'none']],
        ['shell', 'shell', 'Shells', ['a-shell']],
        ['app', 'app', 'Apps', ['a-app', 'b-app', 'a-app2']],
      ],
    ],
    [
      'type',
      list.filter((s) => s.group !== 'shell'),
      [
        ['claude', 'claude', 'Claude', ['a-claude', 'none']],
        ['app', 'app', 'Apps', ['a-app', 'b-app', 'a-app2']],
      ],
    ],
    ['workspace', [], []],
  ] as const)('grouped by %s', (groupBy, sessions, expected) => {
    expect(shape(dockRows(sessions, groupBy))).toEqual(expected);
  });

  // 800 − 54 gives 746, while 240 − 54 would be 186 and is raised to the minimum of 200.
  it.each([
    [800, 746],
    [200, 200],
    [240, 200],
  ])('maximised in a window %s high is %s', (h, expected) => expect(maximizedHeight(h)).toBe(expected));

  // In a window 800 high the limits are 120 and 680. In one only 200 high the upper limit is 80,
  // below the minimum, and it wins.
  it.each([
    [300, 10_000, 800, 680],
    [300, -10_000, 800, 120],
    [300, 50, 800, 350],
    [300, 0, 200, 80],
  ])('a drag from %s moved up %s in a window %s high gives %s', (start, up, h, expected) =>
    expect(draggedHeight(start, up, h)).toBe(expected),
  );
});

describe('dock keys', () => {
  const key = (
    k: string,
    mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {},
    type = 'keydown',
  ) => ({ type, key: k, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });
  // Shift makes the browser report a capital letter, so the `C` and `V` rows also pin that case is
  // ignored.
  it.each([
    ['Ctrl+Shift+C copies and sends nothing', key('C', { ctrlKey: true, shiftKey: true }), false, 'copy'],
    ['Cmd+Shift+C likewise', key('c', { metaKey: true, shiftKey: true }), true, 'copy'],
    ['Ctrl+C with a selection is the window copy', key('c', { ctrlKey: true }), true, 'window'],
    ['Ctrl+C without a selection is the interrupt', key('c', { ctrlKey: true }), false, 'terminal'],
    ['Ctrl+V is the window paste', key('v', { ctrlKey: true }), false, 'window'],
    ['Ctrl+Shift+V too', key('V', { ctrlKey: true, shiftKey: true }), false, 'window'],
    ['Cmd+V too', key('v', { metaKey: true }), false, 'window'],
    ['Ctrl+D reaches the shell', key('d', { ctrlKey: true }), true, 'terminal'],
    ['a plain c reaches the shell', key('c'), true, 'terminal'],
    ['a key release is never held back', key('c', { ctrlKey: true }, 'keyup'), true, 'terminal'],
  ])('%s', (_name, ev, selection, expected) => expect(dockKeyAction(ev, selection)).toBe(expected));
});
