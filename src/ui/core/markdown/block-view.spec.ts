/*
 * Shows one block list and then another in the same container, and compares the result with
 * setting the joined HTML afresh. Equal markup is not enough: the nodes of unchanged blocks must
 * be the very same objects, and the replaced ones must have left the container.
 */
import { BlockView } from './block-view';

/**
 * The newline after each closing tag parses into a text node of its own, so each of these blocks
 * gives two top-level nodes.
 */
const A = '<h2>a</h2>\n';
const B = '<p>b <b>bold</b></p>\n';
const C = '<ul>\n<li>c</li>\n</ul>\n';
const D = '<pre><code>d\n</code></pre>\n';

/** How many top-level nodes the blocks parse into. */
function nodeCount(blocks: string[]): number {
  const box = document.createElement('div');
  box.innerHTML = blocks.join('');
  return box.childNodes.length;
}

describe('BlockView', () => {
  // [what, before, after, blocks kept at the start, blocks kept at the end]
  it.each<[string, string[], string[], number, number]>([
    ['a block changed in the middle', [A, B, C], [A, '<p>b changed</p>\n', C], 1, 1],
    ['a block added at the end', [A, B], [A, B, C], 2, 0],
    ['a block added at the start', [B, C], [A, B, C], 0, 2],
    ['a block removed', [A, B, C], [A, C], 1, 1],
    ['two blocks becoming one', [A, B, C, D], [A, '<p>b and c</p>\n', D], 1, 1],
    ['everything replaced', [A, B], [C, D], 0, 0],
    ['empty blocks around the change', [A, '', B, '', C], [A, '', '<p>x</p>', '', C], 2, 2],
    ['the same block twice, one of them removed', [A, B, B, C], [A, B, C], 2, 1],
    ['a first text', [], [A, B], 0, 0],
    ['an emptied text', [A, B], [], 0, 0],
  ])('shows %s exactly as the whole HTML would, keeping the nodes of unchanged blocks', (_what, before, after, head, tail) => {
    const box = document.createElement('div');
    const view = new BlockView(box);
    view.show(before);
    // Copied before the second call because childNodes is live and would change with it.
    const old = [...box.childNodes];
    view.show(after);
    const whole = document.createElement('div');
    whole.innerHTML = after.join('');
    expect(box.innerHTML).toBe(whole.innerHTML);
    const now = [...box.childNodes];
    // The table counts blocks, but the comparison needs nodes: two kept blocks such as A and B
    // make four, and an empty block adds none.
    const [h, t] = [nodeCount(before.slice(0, head)), nodeCount(before.slice(before.length - tail))];
    expect(now.slice(0, h).every((n, i) => n === old[i])).toBe(true);
    // Counted from the end, since the lists may differ in length.
    expect(now.slice(now.length - t).every((n, i) => n === old[old.length - t + i])).toBe(true);
    // Every other node shown before is gone from the container.
    expect(old.slice(h, old.length - t).some((n) => n.isConnected)).toBe(false);
  });
});
