// A document shown by the document viewer.

export interface DocContent {
  /** Absolute file path, or "virtual:" followed by a generated document's title. */
  path: string;
  content: string;
  updatedAt: string;
}
