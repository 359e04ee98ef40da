// Rules of notes both the store and the note screens apply.

/** The title a note gets when none is given, or when a save empties it. */
export const UNTITLED_NOTE = 'Untitled note';

/** Creation time in base 36, "-", six random base-36 characters: the shape every note id has. */
const NOTE_ID_PATTERN = /^[a-z0-9]+-[a-z0-9]{6}$/;

export function isNoteId(id: unknown): id is string {
  return typeof id === 'string' && NOTE_ID_PATTERN.test(id);
}
