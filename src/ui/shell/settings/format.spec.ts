/*
 * Checks the size and time formatters against tables of inputs and exact output, including missing
 * values and text that is no time.
 */
import { describe, expect, it } from 'vitest';
import { fmtBytes, fmtWhen } from './format';

describe('fmtBytes', () => {
  it.each([
    [0, '0 B'],
    [null, '0 B'],
    [undefined, '0 B'],
    [1, '1 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5.25 * 1024 ** 3, '5.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
    [3 * 1024 ** 5, '3072.0 TB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(fmtBytes(bytes)).toBe(text);
  });
});

describe('fmtWhen', () => {
  // Built from local time parts, so 9:05 is expected whatever the machine's time zone.
  const at = new Date(2026, 2, 7, 9, 5).toISOString();
  it.each([
    [at, 'en-US', 'Mar 7, 9:05 AM'],
    [at, 'en-GB', '7 Mar, 9:05'],
    ['not a time', 'en-US', 'not a time'],
    ['', 'en-US', ''],
  ])('%s in %s reads %s', (text, locale, expected) => {
    // Some ICU data puts a narrow no-break space before AM; it is made a plain space.
    expect(fmtWhen(text, locale).replace(/\u202f/g, ' ')).toBe(expected);
  });
});
