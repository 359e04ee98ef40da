// Text edits of the note editor's toolbar and paste: a replacement of the selection, and where the caret goes.

export interface SelectionEdit {
  text: string;
  /** Right after the replacement. */
  caret: number;
}

/** Replaces text[start, end) by what the change makes of it. */
export function replaceSelection(text: string, start: number, end: number, change: (selected: string) => string): SelectionEdit {
  const from = Math.max(0, Math.min(start, end, text.length));
  const to = Math.min(text.length, Math.max(start, end));
  const replacement = change(text.slice(from, to));
  return { text: text.slice(0, from) + replacement + text.slice(to), caret: from + replacement.length };
}

export const wrapWith = (before: string, after: string) => (selected: string) => before + selected + after;

/** Every line of the selection, empty ones included, gets the marker; the selection is never widened. */
export const prefixWith = (marker: string) => (selected: string) =>
  selected
    .split('\n')
    .map((line) => marker + line)
    .join('\n');
