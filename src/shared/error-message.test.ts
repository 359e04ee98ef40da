/*
 * Checks the text taken from thrown values of several types, and its cleaned form without the
 * bridge's prefix.
 */
import { describe, expect, it } from 'vitest';
import { cleanFailure, errorMessage } from './error-message.js';

describe('errorMessage', () => {
  it.each([
    [new Error('offline'), 'offline'],
    [new Error(''), 'Error'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
  ])('of %j is %j', (error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

describe('cleanFailure', () => {
  // A plain "Error: " label goes with the prefix, but "TypeError: " stays because the pattern
  // makes only the plain label optional there.
  it.each([
    [new Error("Error invoking remote method 'notes:noteSave': Error: ENOSPC: no space left "), 'ENOSPC: no space left'],
    [new Error("Error invoking remote method 'todos:todosSet': TypeError: bad"), 'TypeError: bad'],
    [new Error('  plain failure '), 'plain failure'],
    ['text thrown', 'text thrown'],
  ])('of %j is %j', (error, text) => {
    expect(cleanFailure(error)).toBe(text);
  });
});
