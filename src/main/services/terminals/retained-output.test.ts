/*
 * Checks the bounded buffer against a plain model, the whole stream kept in one string and sliced
 * from its end, both while chunks arrive and once all are in. The other case covers the exit line.
 */
import { describe, expect, it } from 'vitest';
import { RetainedOutput } from './retained-output.js';

/** Chunks of numbered characters, so any cut in the wrong place shows. */
function stream(sizes: number[]): string[] {
  let n = 0;
  return sizes.map((size) => Array.from({ length: size }, () => String.fromCharCode(65 + (n++ % 26))).join(''));
}

describe('retained output', () => {
  it.each([
    ['nothing', [], 10],
    ['less than the bound', [3, 4], 10],
    ['exactly the bound', [4, 6], 10],
    ['one chunk past the bound', [25], 10],
    ['chunks straddling the cut', [7, 7, 7], 10],
    ['a small chunk after a large one', [30, 2], 10],
    ['thousands of tiny chunks', Array(5000).fill(1), 300],
    ['thousands of chunks read now and then', Array(3000).fill(3), 1000],
  ])('keeps the newest characters of %s', (_name, sizes, limit) => {
    const out = new RetainedOutput(limit);
    const chunks = stream(sizes);
    let all = '';
    chunks.forEach((c, i) => {
      out.append(c);
      all += c;
      // Reading joins the held chunks into one, so reading at index 0 and then only at each 700th
      // append mixes appends onto a joined chunk with long unread runs.
      if (i % 700 === 0) expect(out.text()).toBe(all.slice(-limit));
    });
    expect(out.text()).toBe(all.slice(-limit));
  });

  it('follows the cut output with the exit line, untrimmed, and keeps it on every read', () => {
    const out = new RetainedOutput(5);
    out.append('0123456789');
    out.end('[end]');
    // Read twice because text() rewrites the held chunks; the bound of 5 counts only "56789", not
    // the exit line.
    expect([out.text(), out.text()]).toEqual(['56789[end]', '56789[end]']);
  });
});
