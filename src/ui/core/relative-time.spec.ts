/*
 * Checks the age texts against a fixed clock and locale, so results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { ago } from './relative-time';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const before = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe('ago', () => {
  // 1800 minutes round to 30 hours, then 1.25 days to "1d"; minus five minutes lies in the future.
  it.each([
    [before(20 / 60), 'just now'],
    [before(-5), 'just now'],
    [before(5), '5m ago'],
    [before(59), '59m ago'],
    [before(90), '2h ago'],
    [before(30 * 60), '1d ago'],
    [before(29 * 24 * 60), '29d ago'],
    ['not a time', ''],
  ])('%s is %j', (iso, text) => {
    expect(ago(iso, NOW, 'en-GB')).toBe(text);
  });

  it('writes the date alone from 30 days on', () => {
    expect(ago(before(40 * 24 * 60), NOW, 'en-GB')).toBe('06/05/2026');
  });
});
