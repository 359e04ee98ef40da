/*
 * Checks the two pure functions behind the select list: where it is placed around its element, and
 * which option a key moves to.
 */
import { describe, expect, it } from 'vitest';
import type { SelectItem } from '../../../shared/web-view-events';
import { nextChoosable, placeSelect, SELECT_ROW_PX } from './web-view-select.component';

const option = (index: number, disabled = false): SelectItem => ({ kind: 'option', label: String(index), disabled, index, grouped: false });
const group: SelectItem = { kind: 'group', label: 'g', disabled: false, index: -1, grouped: false };
const rows = (n: number) => Array.from({ length: n }, (_, i) => option(i));
const height = (n: number) => n * SELECT_ROW_PX + 2;

describe('placeSelect', () => {
  // In the second case 70 pixels remain below, five rows need 122 and 500 are free above, so the
  // list opens upwards at 500 − 122 = 378. In the third neither side fits 482, and below wins with
  // 370 against 200.
  it.each([
    ['below when it fits', 10, 3, 600, { top: 40, maxHeight: height(3) }],
    ['above when below is short and above is larger', 500, 5, 600, { top: 500 - height(5), maxHeight: height(5) }],
    ['below, shortened, when below has more room', 200, 30, 600, { top: 230, maxHeight: 370 }],
    ['at most twenty rows', 0, 50, 2000, { top: 30, maxHeight: height(20) }],
  ])('%s', (_what, y, count, viewHeight, placement) => {
    expect(placeSelect({ y, height: 30, items: rows(count) }, viewHeight)).toEqual(placement);
  });
});

describe('nextChoosable', () => {
  const items = [option(0, true), group, option(1), option(2, true), option(3), option(4, true)];
  // A start that matches no option, such as -1 or the largest integer, searches from the matching
  // end. From 3 downwards only a disabled option follows, so the position stays.
  it.each([
    [-1, 1, 1],
    [1, 1, 3],
    [3, 1, 3],
    [3, -1, 1],
    [1, -1, 1],
    [Number.MAX_SAFE_INTEGER, -1, 3],
  ] as const)('from %d by %d → %d', (from, step, to) => {
    expect(nextChoosable(items, from, step)).toBe(to);
  });
});
