/*
 * Checks the wording of a note's age at the points where it changes, against a fixed current time
 * and locale so that the results don't depend on the clock or the machine.
 */
import { describe, expect, it } from 'vitest';
import { noteAgo } from './note-age';

const NOW = Date.parse('2027-03-15T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('noteAgo', () => {
  // Values are rounded before the unit is chosen: 59.5 minutes becomes 60 and reads as 1h, and
  // 23.5 hours becomes 1d. From 30 days on, a date replaces the age.
  it.each([
    ['an invalid time', 'yesterday', ''],
    ['a missing time', '', ''],
    ['a time in the future', ago(-5 * MIN), 'just now'],
    ['29 seconds', ago(29_000), 'just now'],
    ['30 seconds, rounded up', ago(30_000), '1m ago'],
    ['59 minutes', ago(59 * MIN), '59m ago'],
    ['59.5 minutes, rounded to an hour', ago(59.5 * MIN), '1h ago'],
    ['90 minutes', ago(90 * MIN), '2h ago'],
    ['23 hours 30 minutes', ago((23 * 60 + 30) * MIN), '1d ago'],
    ['29 days', ago(29 * 24 * 60 * MIN), '29d ago'],
    ['30 days', ago(30 * 24 * 60 * MIN), 'Feb 13'],
  ])('%s', (_what, iso, expected) => {
    expect(noteAgo(iso, NOW, 'en-US')).toBe(expected);
  });

  it('writes 45 days ago as the short month and day, without the year', () => {
    expect(noteAgo('2027-01-29T12:00:00.000Z', NOW, 'en-US')).toBe('Jan 29');
  });
});
