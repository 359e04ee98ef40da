// Keeps a container showing a list of rendered blocks, replacing only the blocks that changed:
// setting a long note's whole HTML again costs the frame a full parse and layout (half a second
// for 200 KB), where one changed block costs one block's.

/** The changed run between two lists: `before[start, beforeEnd)` became `after[start, afterEnd)`. */
interface ChangedRun {
  start: number;
  beforeEnd: number;
  afterEnd: number;
}

/** The run between the longest common start and the longest common end of the two lists. */
function changedRun(before: readonly string[], after: readonly string[]): ChangedRun {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before[start] === after[start]) start++;
  let beforeEnd = before.length;
  let afterEnd = after.length;
  while (beforeEnd > start && afterEnd > start && before[beforeEnd - 1] === after[afterEnd - 1]) {
    beforeEnd--;
    afterEnd--;
  }
  return { start, beforeEnd, afterEnd };
}

export class BlockView {
  private shown: readonly string[] = [];
  /** The nodes each shown block was parsed into, in order. */
  private nodes: ChildNode[][] = [];

  constructor(private readonly container: HTMLElement) {}

  show(blocks: readonly string[]): void {
    const { start, beforeEnd, afterEnd } = changedRun(this.shown, blocks);
    for (const gone of this.nodes.slice(start, beforeEnd)) for (const node of gone) node.remove();
    let anchor: ChildNode | null = null;
    for (let i = beforeEnd; i < this.nodes.length && !anchor; i++) anchor = this.nodes[i]![0] ?? null;
    const doc = this.container.ownerDocument;
    const added = blocks.slice(start, afterEnd).map((html) => {
      const template = doc.createElement('template');
      template.innerHTML = html;
      const parsed = [...template.content.childNodes];
      this.container.insertBefore(template.content, anchor);
      return parsed;
    });
    this.nodes.splice(start, beforeEnd - start, ...added);
    this.shown = blocks;
  }
}
