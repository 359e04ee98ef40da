/*
 * Pins the two string functions of the card title module with tables of input and exact output.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentRef } from '../../../shared/types.js';
import { cardTitleFor, escapeHtml } from './card-title.js';

describe('escapeHtml', () => {
  // The second row holds the order of replacements: the ampersand goes first and text that already
  // looks escaped is escaped again, so it shows on the card exactly as typed.
  it.each([
    ['a<b>&c', 'a&lt;b&gt;&amp;c'],
    ['&lt;', '&amp;lt;'],
    ['"quoted" \'too\'', '"quoted" \'too\''],
  ])('%j → %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('cardTitleFor', () => {
  const image: AttachmentRef = { id: 'i.png', url: 'ky-img://i.png', name: 'i.png', mediaType: 'image/png', bytes: 1 };
  // Titles over 120 units are cut at 117, or at 116 when index 116 holds the first half of an
  // emoji. With 116 z's the emoji starts there and is dropped; with 115 it ends there and stays.
  it.each([
    ['the first line, trimmed', { text: '  Fix login  \r\nmore detail' }, 'Fix login'],
    ['an empty text with an image', { text: '', images: [image] }, 'Screenshot from Korvane'],
    ['a blank first line without images', { text: '   \nsecond', images: [] }, 'Todo from Korvane'],
    ['120 characters kept whole', { text: 'x'.repeat(120) }, 'x'.repeat(120)],
    ['121 characters cut to 117 and the ellipsis', { text: 'y'.repeat(121) }, `${'y'.repeat(117)}…`],
    [
      'a cut that would halve an emoji, made before it',
      { text: `${'z'.repeat(116)}😀 and more` },
      `${'z'.repeat(116)}…`,
    ],
    ['an emoji that ends at the cut, kept', { text: `${'z'.repeat(115)}😀 and more` }, `${'z'.repeat(115)}😀…`],
  ])('%s', (_case, todo, expected) => {
    expect(cardTitleFor(todo)).toBe(expected);
  });
});
