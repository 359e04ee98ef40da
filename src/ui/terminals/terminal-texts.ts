// Every text of the terminal dock, exactly as users see it.

export const TERMINAL_TEXTS = {
  otherRow: 'Other',
  typeRows: { claude: 'Claude', shell: 'Shells', app: 'Apps' },
  moveToAgents: 'Move to the Claude window — the terminal keeps running',
  parkInMain: 'Park back in the main window — the terminal keeps running',
  close: 'Stop this terminal and close it',
  elsewhere: (count: number, otherWindow: string) => `${count} terminal(s) are in the ${otherWindow} — still running`,
  agentsWindowName: 'Claude window',
  mainWindowName: 'main window',
  groupingWorkspace: 'Grouping: workspace — switch to type',
  groupingType: 'Grouping: type — switch to workspace',
  expand: 'Expand to full height',
  restore: 'Restore height',
  hide: 'Hide panel',
  // A missing or empty repo leaves just the workspace: `alpha` with `api` reads "New terminal in
  // alpha · api", `alpha` alone "New terminal in alpha".
  newShellIn: (workspace: string, repo?: string) => `New terminal in ${repo ? `${workspace} · ${repo}` : workspace}`,
  newShellNowhere: 'New terminal — in the workspaces root, since nothing here is scoped to a workspace',
  // The repo replaces the workspace here instead of joining it: `alpha` with `api` gives "api ·
  // shell". An empty repo falls back to the workspace, and a null context gives plain "shell".
  shellTitle: (context: { workspace: string; repo?: string } | null) =>
    context ? `${context.repo || context.workspace} · shell` : 'shell',
} as const;

