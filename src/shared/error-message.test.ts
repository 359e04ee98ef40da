import { describe, expect, it } from 'vitest';
import { errorMessage } from './error-message.js';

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
