// Generated documents (a diff, a report) that have no file behind them, held in memory for the run
// under "virtual:" and their title; storing a title again replaces its document.
import type { DocContent } from '../../../shared/types.js';

/** Keys of generated documents begin with this. */
export const VIRTUAL_DOC_PREFIX = 'virtual:';

export function isVirtualDocPath(text: string): boolean {
  return text.startsWith(VIRTUAL_DOC_PREFIX);
}

export class VirtualDocs {
  private readonly docs = new Map<string, DocContent>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Stores the text under its title and answers the key. */
  putVirtualDoc(title: string, content: string): string {
    const path = VIRTUAL_DOC_PREFIX + title;
    this.docs.set(path, { path, content, updatedAt: this.now().toISOString() });
    return path;
  }

  getVirtualDoc(key: string): DocContent | null {
    return this.docs.get(key) ?? null;
  }
}
