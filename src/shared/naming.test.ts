/*
 * Pins how free text becomes ASCII name parts and how those parts join into branch and folder
 * names. Hyphens separate words inside a part and underscores separate parts, so the suites go
 * from the cleaning and cutting helpers up to the two names built on them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FOLDER_NAME, deriveBranchName, deriveFolderName, segment, truncateOnWords } from './naming.js';

describe('segment', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  Login flow  ', 'Login-flow'],
    ['Café crème', 'Cafe-creme'],
    ['Fix: a/b & c', 'Fix-ab-c'],
    ['--a -- b--', 'a-b'],
    ['tab\tand\nnewline', 'tab-and-newline'],
    ['ＡＢＣ１', 'ABC1'],
    ['日本語', ''],
    ['KeepCase', 'KeepCase'],
  ])('%j → %j', (text, expected) => {
    // Whitespace turns into hyphens before other characters are dropped: 'Fix: a/b & c' passes
    // through 'Fix:-a/b-&-c' and 'Fix-ab--c' before the hyphen runs collapse.
    expect(segment(text)).toBe(expected);
  });
});

describe('truncateOnWords', () => {
  it.each([
    ['abc-def', 0, ''],
    ['abc-def', -3, ''],
    ['abc-def', 7, 'abc-def'],
    ['abc-def', 20, 'abc-def'],
    ['abc-def-ghi', 10, 'abc-def'],
    ['abc-def-ghi', 6, 'abc'],
    ['abcdefgh-ij', 5, ''],
  ])('%j cut to %i → %j', (text, max, expected) => {
    // With a limit of 10 the third word would make 11, so 'abc-def' stays; a first word over the
    // limit leaves an empty text, not a cut word.
    expect(truncateOnWords(text, max)).toBe(expected);
  });
});

describe('deriveBranchName', () => {
  it.each([
    [['KV-1234', 'Login flow', ''], 'KV-1234_Login-flow'],
    [['KV-1234', 'Login flow', 'Ann Lee'], 'KV-1234_Login-flow_Ann-Lee'],
    [['', 'Only title', undefined], 'Only-title'],
    [['KV-1', '', 'Bo'], 'KV-1_Bo'],
    [[undefined, undefined, undefined], ''],
  ] as const)('%j → %j', ([ref, title, assignee], expected) => {
    expect(deriveBranchName(ref, title, assignee)).toBe(expected);
  });
});

describe('deriveFolderName', () => {
  it('keeps the reference and as many leading title words as fit in the remaining budget', () => {
    const ref = 'CARD-1234';
    const name = deriveFolderName(ref, 'Rework the résumé upload: PDF/DOCX & images for every client portal');
    // 45 - 9 - 1 = 35 characters for the title.
    expect(name).toBe('CARD-1234_Rework-the-resume-upload-PDFDOCX');
    expect(name.length).toBeLessThanOrEqual(MAX_FOLDER_NAME);
  });

  it.each([
    [
      'a first word longer than the budget',
      ['CARD-1234', 'Pneumonoultramicroscopicsilicovolcanoconiosis and more'],
      'CARD-1234',
    ],
    ['an empty title', ['CARD-1', ''], 'CARD-1'],
    ['a short title', ['CARD-1', 'Tiny fix'], 'CARD-1_Tiny-fix'],
    ['a custom cap', ['AB', 'one two three', 10], 'AB_one-two'],
    ['a cap the reference fills', ['ABCDEFGHIJ', 'title', 10], 'ABCDEFGHIJ'],
  ] as const)('with %s', (_case, args, expected) => {
    // The title gets the cap less the reference and one underscore: 10 - 2 - 1 = 7, which
    // 'one-two' fills exactly. A reference of ten leaves -1, so the title goes and the reference
    // stays whole.
    expect(deriveFolderName(...args)).toBe(expected);
  });
});
