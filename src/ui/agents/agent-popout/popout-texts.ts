// The Claude window's own texts, used exactly as they stand.
export const POPOUT_TEXTS = {
  title: '◆ Claude',
  none: 'No agent sessions in this window',
  park: 'Park back in the main window — the session keeps running',
  parkAll: '⤓ Park all',
  parkAllTitle: "Send every session back to the main window's Agent dock, so this window can be closed",
  workspace: 'Workspace',
  scope: 'Scope',
  workspaceRoot: 'workspace root',
  status: 'Status',
  folder: 'Folder',
  session: 'Session',
  terminal: '▣ Terminal',
  terminalTitle: (place: string) => `Open a shell in ${place}`,
  shellTitle: (name: string) => `${name} · shell`,
  hidePanel: 'Hide the workspace panel',
  showPanel: 'Show this workspace’s repos and plans',
  elsewhere: (n: number) =>
    `Nothing here — ${n} session(s) are docked in the main window. Send one out with ↗ on its tab, or close this window.`,
  empty: 'No agent sessions. Start one from a workspace, then use ↗ on its tab to work on it here.',
} as const;

/** What a session's runtime id shows: its first 8 characters and an ellipsis. */
export const shortSessionId = (id: string): string => `${id.slice(0, 8)}…`;
