/*
 * Checks the composer's pure rules and the number and date formats of the usage display. The rules
 * are run on plain strings and small command lists, with no component or DOM, and the formats on
 * single values. The rows sit at the edges where a result changes, such as a caret inside a token
 * or a count just below a rounding step.
 */
import { describe, expect, it } from 'vitest';
import { fmtReset, fmtTokens, money } from '../usage-format';
import { menuItemsFor, partialAt } from './composer-rules';

describe('partialAt', () => {
  // The start is the caret less the text and its "/": for "fix it /rev" it is 11 - 3 - 1 = 7. In
  // "/review more" only the part before the caret counts.
  it.each([
    ['/', 1, 1, { text: '', start: 0, end: 1 }],
    ['fix it /rev', 11, 11, { text: 'rev', start: 7, end: 11 }],
    ['a\n/co:mp-a_1', 12, 12, { text: 'co:mp-a_1', start: 2, end: 12 }],
    ['word/rev', 8, 8, null],
    ['/rev now', 8, 8, null],
    ['/rev', 0, 4, null],
    ['/re.v', 5, 5, null],
    ['/review more', 4, 4, { text: 'rev', start: 0, end: 4 }],
  ])('%j with the caret at %i–%i gives %j', (value, start, end, token) => {
    expect(partialAt(value, start, end)).toEqual(token);
  });

  it('lists the commands starting with the filter in any case, at most 40', () => {
    const many = Array.from({ length: 41 }, (_, i) => ({ name: `cmd${i}`, skill: false }));
    expect(menuItemsFor(many, 'CMD')).toHaveLength(40);
    expect(menuItemsFor([{ name: 'Review', skill: false }, { name: 'pdf', skill: true }], 'rev').map((c) => c.name)).toEqual(['Review']);
    expect(menuItemsFor(many, null)).toEqual([]);
  });
});

describe('usage formats', () => {
  // Thousands are rounded to whole ones, so 1499 and 1500 part ways, and 999,999 stays in k
  // although it rounds up to 1000.
  it.each([
    [999, '999'],
    [1499, '1k'],
    [1500, '2k'],
    [999_999, '1000k'],
    [1_500_000, '1.5M'],
  ])('fmtTokens(%i) is %s', (n, text) => {
    expect(fmtTokens(n)).toBe(text);
  });

  it.each([
    [0.0421, '$0.042'],
    [1.5, '$1.50'],
    [0, '$0.000'],
  ])('money(%d) is %s', (x, text) => {
    expect(money(x)).toBe(text);
  });

  it('reads a reset as a date-time text or as seconds since the epoch, and shows anything else as it came', () => {
    const iso = '2027-01-01T20:00:00Z';
    expect(fmtReset(iso)).toBe(fmtReset(Date.parse(iso) / 1000));
    // Eight in the evening UTC on the first falls in January in every time zone, so the match
    // holds wherever the test runs.
    expect(fmtReset(iso)).toMatch(/Jan/);
    expect(fmtReset('soon')).toBe('soon');
    expect(fmtReset(null)).toBe('null');
  });
});
