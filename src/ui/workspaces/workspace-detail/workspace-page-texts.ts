// Every text of the workspace page: its frame, head, tabs, compact navigation and repository table.

export const PAGE_TEXTS = {
  back: '← Workspaces',
  recentLabel: 'Recently opened workspaces',
  // All members with parameters build plain strings, so switchTo('alpha') gives "Switch to alpha",
  // and whatever is passed in appears unchanged.
  switchTo: (name: string) => `Switch to ${name}`,
  loading: 'Loading workspace…',
  notFound: 'Workspace not found.',

  syncIcon: '⟲',
  sync: 'Sync',
  syncTooltip: 'Fetch remotes & check for merged/deleted branches',
  refreshIcon: '↻',
  refresh: 'Refresh',
  openFolder: 'Open folder',
  openVsCode: '</> Open in VS Code',
  openVsCodeTooltip: 'Open all repos together in one VS Code window',
  terminal: '▣ Terminal',
  terminalTooltip: 'Open a terminal in this workspace',
  shellTitle: (name: string) => `${name} · shell`,
  browser: '🌐 Browser',
  portBadge: (port: number) => `:${port}`,
  browserTooltip: (port: number | null) =>
    port === null
      ? 'Open an isolated browser for this workspace'
      : `Open https://localhost:${port} in an isolated in-app session`,
  external: '↗',
  // Same null rule as browserTooltip, but here null is worded as a state, because there is no
  // address to open.
  externalTooltip: (port: number | null) =>
    port === null ? 'No dev port assigned yet' : `Open https://localhost:${port} in your system browser`,
  launchClaude: '◆ Launch Claude',
  launchClaudeTooltip: 'Open an embedded Claude chat session at the workspace root',
  launchClaudeTitle: 'claude',
  launchClaudeCode: '⚡ Launch Claude Code',
  claudeCodeTitle: (name: string) => `claude · ${name}`,

  tabRepos: 'Repos',
  tabBrowser: 'Browser',
  tabPlans: 'Plans',
  tabPlansTooltip: 'Plans Claude has written in this workspace',
  planUnseenTooltip: 'A plan changed since you last looked',
  tabTodos: 'Todos',
  tabNotes: 'Notes',
  noteHeading: 'Workspace note',
  openFull: '↗ open full',
  openFullTooltip: 'Open in the Notes tab',

  chipRepos: '⛁ Repos',
  chipBrowser: '🌐 Browser',
  chipPlans: '📑 Plans',
  chipTodos: '☑ Todos',
  chipNotes: '📝 Notes',
  // The wording has no plural form, so 1 and 5 both read naturally: "1 dirty", "5 dirty".
  chipDirty: (n: number) => `${n} dirty`,
  chipBehind: (n: number) => `↓${n}`,
  chipStale: '⚠',
  actions: '⋯ Actions',
  actionsTooltip: 'Show the workspace actions (Sync, VS Code, Launch…)',
  expand: '⤢ Expand',
  expandTooltip: 'Back to the full layout',
  // The arrow points down while open and right while closed: (false, 'main') starts with "▸
  // Workflows" and contains "merge main".
  workflowsToggle: (open: boolean, base: string) =>
    `${open ? '▾' : '▸'} Workflows — branch across repos · merge ${base} · branch & open PRs`,
} as const;

/**
 * The wording takes the base branch as a parameter throughout, so no branch name is fixed here.
 */
export const STALE_TEXTS = {
  sign: '⚠',
  heading: 'A feature branch was merged and its remote was deleted.',
  // The scope must be a noun phrase that fits after "the button does it for"; scopeOne and
  // scopeMany are worded for that place.
  text: (base: string, scope: string) =>
    `Get back onto ${base} so you don't keep working on a dead branch — the button does it for ${scope}: switch to ${base}, pull, and delete the merged branch.`,
  scopeOne: 'the affected repo',
  // Reads correctly only from two upwards, as in "all 3 affected repos"; a single repository has
  // scopeOne.
  scopeMany: (n: number) => `all ${n} affected repos`,
  button: (base: string) => `⚡ Back to ${base}`,
  // The names arrive as one finished string, so the caller chooses their separator and order.
  buttonTooltip: (base: string, names: string) => `Switch to ${base}, pull, and delete the merged branch in: ${names}`,
  buttonTooltipNone: (base: string) => `Return to ${base}`,
  terminalTitle: (base: string, name: string) => `claude · back to ${base} · ${name}`,
} as const;

