/*
 * Pins how ratios print around the 0.01 limit: 0.00432 drops to one significant digit, while exact
 * zero keeps two decimals.
 */
import { describe, expect, it } from 'vitest';
import { formatRatio } from './bench-row.js';

describe('formatRatio', () => {
  it.each([
    [1.234, '1.23'],
    [0.05, '0.05'],
    [0.01, '0.01'],
    [0.004, '0.004'],
    [0.00432, '0.004'],
    [0.00007, '0.00007'],
    [0, '0.00'],
  ])('%d reads %s', (ratio, text) => {
    expect(formatRatio(ratio)).toBe(text);
  });
});
