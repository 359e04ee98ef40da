// Every text of deleting a workspace from its page.

export const DELETE_TEXTS = {
  zoneButton: 'Delete workspace',
  protectedNote: '🛡 Shared Claude content from the workspaces-root repo — protected, cannot be deleted.',
  titleBefore: 'Delete ',
  titleAfter: '?',
  unsavedWarning: '⚠ This workspace has unsaved work:',
  blockerSeparator: ' — ',
  permanentDiscard: 'Deleting is permanent and will discard this work.',
  // The count goes in as given: 3 yields "the folder and all 3 repos".
  permanentRemove: (n: number) => `This permanently removes the folder and all ${n} repos from disk.`,
  // Zero gets no wording of its own and would read "0 terminal(s) are open", so whoever shows this
  // has to leave it out when none are.
  terminalsWarning: (n: number) =>
    `${n} terminal(s) are open on this workspace. They lock the folder — they'll be closed automatically before deleting.`,
  typeBefore: 'Type ',
  typeWord: 'delete',
  typeAfter: ' to confirm',
  placeholder: 'delete',
  removing: (n: number) => `Removing folder and ${n} repos from disk… this can take a moment.`,
  cancel: 'Cancel',
  forceDelete: 'Force delete',
  delete: 'Delete',
  deleting: 'Deleting…',
  locked: '🔒 A file in this workspace is locked by another program.',
  failurePrefix: '⚠ ',
  // Ends in a colon and a space so that a path can follow directly; a code of EBUSY gives "Locked
  // (EBUSY): ".
  lockedPath: (code: string) => `Locked (${code}): `,
  processesHeading: 'Processes using this workspace:',
  // Spaces on both sides let it stand between two pieces of text, as in "node (pid 42) ".
  pid: (pid: number) => ` (pid ${pid}) `,
  fixHeading: 'To fix it:',
  partial: 'Part of the workspace was already removed — it must be deleted to finish; it is no longer usable as-is.',
  close: 'Close',
  openFolder: 'Open folder',
  retryTerminals: (n: number) => `Close ${n} terminal(s) & retry`,
  retry: 'Retry delete',
  // For a failure without a message to quote; the next text takes one.
  stillOnDisk: (name: string) => `Couldn't delete ${name}. The folder is still on disk.`,
  rejected: (name: string, message: string) => `Couldn't delete ${name}: ${message}`,
} as const;

/** The typed word, trimmed and in any case, must be the word itself. */
export const canConfirmDelete = (typed: string): boolean => typed.trim().toLowerCase() === DELETE_TEXTS.typeWord;
