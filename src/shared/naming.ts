// Names derived from a card reference, a title and an assignee, keeping the letter case.

/** Keeps nested repository paths under the 260-character Windows path limit. */
export const MAX_FOLDER_NAME = 45;

/** A text made safe as a Git branch name and as a Windows path segment. */
export function segment(text?: string | null): string {
  return (text ?? '')
    .normalize('NFKD')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9-]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The longest run of leading "-"-separated words that fits in `max` characters. */
export function truncateOnWords(text: string, max: number): string {
  if (max <= 0) return '';
  if (text.length <= max) return text;
  let kept = '';
  for (const word of text.split('-')) {
    const next = kept === '' ? word : `${kept}-${word}`;
    if (next.length > max) break;
    kept = next;
  }
  return kept;
}

export function deriveBranchName(ref?: string | null, title?: string | null, assignee?: string | null): string {
  return [segment(ref), segment(title), segment(assignee)].filter((s) => s !== '').join('_');
}

export function deriveFolderName(ref?: string | null, title?: string | null, max: number = MAX_FOLDER_NAME): string {
  const reference = segment(ref);
  const cut = truncateOnWords(segment(title), max - reference.length - 1);
  return cut === '' ? reference : `${reference}_${cut}`;
}
