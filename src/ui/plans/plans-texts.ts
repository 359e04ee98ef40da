// The plans reader's texts, as it draws them.

export const PLANS_TEXTS = {
  heading: 'Plans',
  rescanTitle: 'Rescan for plan files',
  rescan: '↻',
  popOut: '⧉',
  popOutTitle: 'Open plans in their own window',
  focusTitle: 'Plans are open in their own window — click to focus it',
  close: '✕',
  closeTitle: 'Close the plans window',
  unseenTitle: 'Changed since you last opened it',
  emptyTitle: 'No plans in this workspace yet.',
  emptyHintBefore: 'Plans are picked up from ',
  emptyHintAnd: ' and ',
  emptyHintAfter: ' in each repo and at the workspace root.',
  code: '</> VS Code',
  codeTitle: 'Open this file in VS Code',
  folder: '📁',
  folderTitle: 'Show the plans folder',
  missing: 'This plan file is no longer on disk.',
  pick: 'Select a plan to read it.',
} as const;
