// Every text of the notes pages, as the user reads it.
export { UNTITLED_NOTE } from '../../shared/notes';

export const NOTES_TEXTS = {
  heading: 'Notes',
  searchPlaceholder: 'Search notes…',
  newNote: '+ New note',
  rowIcon: '📄',
  // Takes the query as typed, so spaces around it stay visible between the quotes.
  noMatch: (query: string) => `No notes match "${query}".`,
  noNotes: 'No notes yet. Create one, or open a workspace to start its note.',
  notFound: 'Note not found.',
  back: '← Notes',
  titlePlaceholder: 'Note title',
  saving: 'Saving…',
  saved: 'Saved ✓',
  // The reason continues the sentence: with noteGone it reads "Not saved — this note no longer
  // exists."
  notSaved: (reason: string) => `Not saved — ${reason}`,
  noteGone: 'this note no longer exists.',
  deleteLabel: '🗑',
  deleteTooltip: 'Delete note',
  contentPlaceholder: 'Write markdown…  (# heading, - list, - [ ] todo, **bold**, paste an image)',
  // An empty title falls back to "this note", still inside the quotes.
  confirmDelete: (title: string) => `Delete "${title || 'this note'}"? This cannot be undone.`,
  confirmDeleteButton: 'Delete',
  cancel: 'Cancel',
} as const;

/**
 * The const assertion keeps each mode a literal type, from which EditorMode is built; without it
 * EditorMode would widen to string.
 */
export const MODES = [
  { mode: 'edit', label: '✎', tooltip: 'Edit' },
  { mode: 'split', label: '◫', tooltip: 'Split' },
  { mode: 'preview', label: '👁', tooltip: 'Preview' },
] as const;

export type EditorMode = (typeof MODES)[number]['mode'];

/** How a toolbar button changes the selection. */
export type ToolbarAction = { wrap: [before: string, after: string] } | { prefix: string };

/**
 * A wrap goes once around the whole selection, so docs becomes [docs](url). A prefix goes on every
 * selected line, so two lines under the numbered list both get "1. " and Markdown counts them up
 * when rendering.
 */
export const TOOLBAR: readonly { label: string; tooltip: string; action: ToolbarAction }[] = [
  { label: 'B', tooltip: 'Bold', action: { wrap: ['**', '**'] } },
  { label: 'I', tooltip: 'Italic', action: { wrap: ['_', '_'] } },
  { label: 'H', tooltip: 'Heading', action: { prefix: '# ' } },
  { label: '•', tooltip: 'Bullet list', action: { prefix: '- ' } },
  { label: '1.', tooltip: 'Numbered list', action: { prefix: '1. ' } },
  { label: '☑', tooltip: 'Checkbox', action: { prefix: '- [ ] ' } },
  { label: '</>', tooltip: 'Inline code', action: { wrap: ['`', '`'] } },
  { label: '“', tooltip: 'Quote', action: { prefix: '> ' } },
  { label: '🔗', tooltip: 'Link', action: { wrap: ['[', '](url)'] } },
];
