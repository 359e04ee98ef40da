/*
 * Runs replaceSelection with the real wrapWith and prefixWith changes over a table of selections,
 * checking the new text together with the caret offset.
 */
import { describe, expect, it } from 'vitest';
import { prefixWith, replaceSelection, wrapWith } from './selection-edits';

describe('replaceSelection', () => {
  // The caret is the lower offset plus the replacement's length: the quote row starts at 4 and its
  // replacement is 13 characters long, so the caret lands at 17.
  it.each([
    ['bold on a word', 'say hello now', 4, 9, wrapWith('**', '**'), 'say **hello** now', 13],
    ['bold with nothing selected', 'ab', 1, 1, wrapWith('**', '**'), 'a****b', 5],
    ['a link', 'see docs', 4, 8, wrapWith('[', '](url)'), 'see [docs](url)', 15],
    ['a checkbox on two lines, one empty', 'x\n\ny', 2, 4, prefixWith('- [ ] '), 'x\n- [ ] \n- [ ] y', 16],
    ['a heading with nothing selected', 'ab', 1, 1, prefixWith('# '), 'a# b', 3],
    ['a quote from inside a line, not widened', 'one two\nthree', 4, 13, prefixWith('> '), 'one > two\n> three', 17],
    ['a selection made backwards', 'abc', 3, 1, wrapWith('_', '_'), 'a_bc_', 5],
    ['a selection past the end', 'abc', 2, 99, wrapWith('`', '`'), 'ab`c`', 5],
  ])('%s', (_what, text, start, end, change, expected, caret) => {
    expect(replaceSelection(text, start, end, change)).toEqual({ text: expected, caret });
  });
});
