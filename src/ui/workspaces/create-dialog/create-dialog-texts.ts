// Every text of the create-workspace dialog.

export const CREATE_TEXTS = {
  title: 'New workspace',
  closeIcon: '✕',
  nameLabel: 'Workspace folder name',
  namePlaceholder: 'checkout-redesign',
  hintBefore: 'Creates ',
  hintRoot: '<root>/',
  hintEmptyName: 'name',
  // Here k is the number of selected repos and n the number configured. The leading space joins it
  // to the folder name: "Creates <root>/name and clones 3 of 3 repos."
  hintAfter: (k: number, n: number) => ` and clones ${k} of ${n} repos.`,
  reposLabel: 'Repos to clone',
  selectAll: 'Select all',
  clearAll: 'Clear all',
  reposHint: "Uncheck repos you don't need — you can clone them into the workspace later.",
  npmTag: 'npm install',
  cancel: 'Cancel',
  create: 'Create workspace',
  // Adds the sign and does no rounding; the dialog rounds first, so 75.6 arrives here as 76.
  percent: (p: number) => `${p}%`,
  working: 'Working…',
  close: 'Close',
  launch: '⚡ Launch Claude Code',
  starting: 'Starting…',
  // Opens the log; being non-empty, it lets appendLog read an empty log as "no line yet".
  logStart: (name: string) => `> creating workspace "${name}"`,
  ready: (name: string) => `Workspace "${name}" is ready.`,
  finishedWithErrors: 'Creation finished with errors.',
  failurePrefix: '! ',
  unknownError: 'Unknown error',
  invalidName: 'Invalid name.',
  terminalTitle: (name: string) => `claude · ${name}`,
} as const;

/** The command of the terminal the dialog opens; it never carries user text. */
export const CLAUDE_COMMAND = 'claude --dangerously-skip-permissions';
