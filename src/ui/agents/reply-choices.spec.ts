/*
 * Checks how list lines in an agent's last message become reply choices. Whole results are
 * compared where labels and the recommended flag matter, while the table looks at values alone
 * through a small helper. The cases sit on the parser's limits: two to eight choices, four words,
 * 32 characters a token and 8,000 characters of text.
 */
import { describe, expect, it } from 'vitest';
import { parseReplyChoices } from './reply-choices';

const values = (text: string) => parseReplyChoices(text).map((c) => c.value);

describe('parseReplyChoices', () => {
  it('reads bold tokens with dashes and a recommended one, whose label loses the parenthesis', () => {
    expect(parseReplyChoices('Pick one:\n- **A** — Postgres\n- **B** — SQLite (recommended)\n')).toEqual([
      { value: 'A', label: 'Postgres', recommended: false },
      { value: 'B', label: 'SQLite', recommended: true },
    ]);
  });

  // An empty result has several causes here: one item is under the minimum of two, a ninth choice
  // voids the list, and "Yes" and "yes" share one lower-cased key, which leaves a single choice.
  // The last row's two items with their line breaks take 20 characters, so the filler brings the
  // text to 8,001, one over the limit.
  it.each([
    ['one item', '- **A** — x', []],
    ['eight items', Array.from({ length: 8 }, (_, i) => `- **t${i}** x`).join('\n'), Array.from({ length: 8 }, (_, i) => `t${i}`)],
    ['nine items', Array.from({ length: 9 }, (_, i) => `- **t${i}** x`).join('\n'), []],
    ['numbered items in backticks', '1. `yes` go\r\n2) `no`', ['yes', 'no']],
    ['a plus, no bullet, or no space after the bullet', '+ **a** x\n**b** y\n-**c** z\n- **d**\n- **e**', ['d', 'e']],
    ['tokens differing in case', '- **Yes** a\n- **yes** b', []],
    ['a five-word and a 33-character token among good ones', `- **one two three four five** x\n- **${'x'.repeat(33)}** y\n- **ok** z\n- __fine__ w`, ['ok', 'fine']],
    ['typographic quotes inside the markers, an arrow after', '- **“Ship it”** → deploy\n- ** "Wait" ** -> hold', ['Ship it', 'Wait']],
    ['mixed markers', '- **a` x\n- `b__ y', ['a', 'b']],
    ['text of 8,001 characters', `- **a** x\n- **b** y\n${'z'.repeat(8001 - 20)}`, []],
  ])('%s', (_name, text, expected) => {
    expect(values(text)).toEqual(expected);
  });

  // The label is cut from the first "(" to the last ")", so "(fast) and" goes too; the flag is
  // read from the whole item and survives.
  it('empties a label whose first parenthesis comes before the recommended one, and keeps the choice recommended', () => {
    const [, b] = parseReplyChoices('- **a** plain\n- **b** (fast) and (Recommended)');
    expect(b).toEqual({ value: 'b', label: '', recommended: true });
  });

  it('offers nothing for long runs of spaces and markers that lead to no token', () => {
    // The first line fails at an asterisk, which a token can't hold. The second yields the lone
    // token "_", closed by the next two low lines, and one choice is too few to offer.
    const hostile = `- **${' '.repeat(3000)}${'*'.repeat(10)}\n- \`${'_'.repeat(3000)}\n`;
    expect(parseReplyChoices(hostile)).toEqual([]);
  });
});
