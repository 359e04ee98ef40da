// The document viewer's texts, as it draws them.

export const DOC_TEXTS = {
  windowTitle: 'Document · Korvane',
  titleSuffix: ' · Korvane',
  generated: 'generated',
  reload: '↻',
  reloadTitle: 'Re-read the file from disk',
  code: '</> VS Code',
  codeTitle: 'Open in VS Code',
  folder: '📁',
  folderTitle: 'Show in file explorer',
  loading: 'Loading…',
  refused: 'This file is missing, too large, or outside the workspaces root.',
} as const;
