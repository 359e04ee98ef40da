// Every text of the settings page and its panels. A description is a list of parts; a part set in
// monospace or bold is marked so, and the parts are shown joined as one sentence.

export type RichPart = string | { mono: string } | { bold: string };
/**
 * RichTextComponent asks for mono first, then bold, and shows everything else as plain text. A
 * marked part needs non-empty text, because an empty string fails the template's condition and
 * falls through to the plain branch.
 */
export type RichText = readonly RichPart[];

export const TITLE = 'Settings';
/**
 * The page's spec looks for this exact text, as it does for the button labels it clicks, so a
 * change here has to be made there too.
 */
export const SAVED = '✓ Saved';
export const RESET = 'Reset changes';
export const SAVE = 'Save settings';
export const RESTORE_DEFAULTS = '↺ Restore defaults';
export const REMOVE = '✕';
export const REMOVE_TOOLTIP = 'Remove';
/** How long "✓ Saved" shows after a save. */
export const SAVED_SHOWN_MS = 2500;
/** The theme accent, shown by a repository's colour picker while it has no colour. */
export const ACCENT_COLOR = '#ff7a2d';

export const ROOT_HEADING = 'Workspace root';
export const ROOT_DESCRIPTION = 'Feature workspaces are created as subfolders here.';
/**
 * The doubled backslash is an escape; the field shows "C:\workspaces".
 */
export const ROOT_PLACEHOLDER = 'C:\\workspaces';
export const BROWSE = 'Browse…';

export const BASE_HEADING = 'Base branch';
export const BASE_DESCRIPTION =
  "Feature branches are cut from and merged into this branch. Used to detect when a branch's PR has merged and its remote was deleted.";
/**
 * Matches what a blank field is saved as: configFromForm puts DEFAULT_BASE_BRANCH in its place,
 * which the page's spec expects to be "dev".
 */
export const BASE_PLACEHOLDER = 'dev';

export const PROTECTED_HEADING = 'Protected workspaces';
export const PROTECTED_DESCRIPTION: RichText = [
  'The workspaces root is itself a git repo, and the folders it tracks (',
  { mono: 'knowledge' },
  ', ',
  { mono: 'plans' },
  ', ',
  { mono: 'skills' },
  ') are shared Claude content rather than feature workspaces. Hidden, they stay reachable by URL and are never deleted.',
];
/**
 * Ticked unless the stored record says false outright, so a record without the setting hides them.
 */
export const PROTECTED_LABEL = 'Hide them from the workspace grid and Todos';

export const VANTRY_HEADING = 'Vantry platform (Kickoff)';
/**
 * Blank URLs are still sent, as empty strings in vantryApi, because that is how a save removes the
 * connection.
 */
export const VANTRY_DESCRIPTION: RichText = [
  'Connects the Kickoff tab to the Vantry boards. You sign in as yourself through the browser (the ',
  { mono: 'korvane-desktop' },
  ' client); leave the URLs blank to turn the feature off.',
];
export const VANTRY_API_PLACEHOLDER = 'Vantry.Api URL — https://localhost:44345';
export const VANTRY_AUTH_PLACEHOLDER = 'AuthServer URL — https://localhost:44343';
export const VANTRY_INSECURE_LABEL = 'Accept self-signed dev certificates (local tiers only)';

export const REPOS_HEADING = 'Repositories';
export const REPOS_DESCRIPTION: RichText = [
  'Cloned into every new workspace. Toggle which ones get ',
  { mono: 'npm install' },
  '.',
];
/**
 * Restoring changes the form alone; the stored record stays as it is until the next save.
 */
export const REPOS_RESTORE_TOOLTIP = 'Replace the repositories and run targets below with the built-in defaults';
export const ADD_REPO = '+ Add repo';
export const RUN_TARGETS_NOTE: RichText = [
  'Run targets: one per line, format ',
  { mono: 'command' },
  ' or ',
  { mono: 'subfolder | command' },
  '. Each opens its own embedded terminal tab.',
];
export const REPO_COLUMNS = ['Name', 'Git URL', 'Run targets', 'npm i', ''] as const;
export const REPO_NAME_PLACEHOLDER = 'repo-name';
export const REPO_URL_PLACEHOLDER = 'https://…/repo.git';
/**
 * Shows both accepted forms on two lines. The first is read as a command labelled "run"; the
 * second gives "App" as subfolder and label, with "dotnet run" as the command.
 */
export const RUN_TARGETS_PLACEHOLDER = 'npm start\nApp | dotnet run';
export const AT_ROOT_LABEL = 'Workspace root';
/**
 * The form keeps to the single root by clearing the tick on the other rows when one is ticked.
 */
export const AT_ROOT_TOOLTIP =
  'Check this repo out into the workspace folder itself instead of a subfolder, so the other repos are cloned inside it. Only one repo can be the root, and it is always cloned first.';
export const AT_ROOT_HINT = 'this repo IS the workspace folder';
export const COLOR_LABEL = 'Colour';
export const COLOR_TOOLTIP =
  "A colour for this repo, used everywhere it appears: workspace cards, agent chat tabs and the Claude window's repo strip. With several sessions open at once it is how you tell at a glance which repo you are looking at.";
export const COLOR_PICKER_TOOLTIP = 'Pick a colour';
/**
 * The same value as ACCENT_COLOR, which the picker shows for a repository without a colour. The
 * text field is only trimmed on saving, so a name such as "teal" is kept as typed.
 */
export const COLOR_PLACEHOLDER = '#ff7a2d';
export const COLOR_CLEAR = 'clear';
export const COLOR_CLEAR_TOOLTIP = 'No colour — falls back to the theme accent';
export const REPO_BASE_LABEL = 'Base branch';
export const REPO_BASE_TOOLTIP =
  "Branch this repo's feature branches are cut from and merged into. Overrides the app-wide base branch for this repo only — repos in one workspace need not agree.";
/**
 * A blank field, or one with only spaces, leaves baseBranch out of the saved repository
 * altogether.
 */
export const REPO_BASE_HINT = 'blank = use the app-wide base branch';
export const BUILD_LABEL = 'Build step';
export const BUILD_TOOLTIP =
  "A one-shot build run before the run targets launch (e.g. dotnet build Vantry.sln), so parallel run targets don't race to compile shared outputs";
/**
 * Takes the same two forms as a run target, but only the first line counts: a second line in the
 * box is dropped on saving.
 */
export const BUILD_PLACEHOLDER = 'dotnet build Vantry.sln  (or  Vantry.Web | dotnet build)';
export const SEEDS_LABEL = 'Seed files';
export const SEEDS_TOOLTIP = 'Local files (e.g. gitignored dev certs) copied into this repo after every clone';
/**
 * Source and destination are separated by a bar; a line without one is skipped when the box is
 * read.
 */
export const SEEDS_PLACEHOLDER = 'C:\\certs\\localhost.pem | certs/localhost.pem';

export const REWRITES_HEADING = 'Dev port rewrites';
/**
 * The double braces are plain characters in these strings. Angular doesn't evaluate them again
 * when the parts are inserted as data, so they show as written.
 */
export const REWRITES_DESCRIPTION: RichText = [
  "Per workspace, these find/replace edits point hardcoded dev ports at the workspace's assigned ports. Use ",
  { mono: '{{port}}' },
  ', ',
  { mono: '{{port+2}}' },
  ', etc. Paths are relative to the workspace. Rewritten files are marked git skip-worktree so they never show as changes.',
];
export const REWRITES_RESTORE_TOOLTIP = 'Replace the rules below with the built-in defaults';
export const ADD_RULE = '+ Add rule';
export const REWRITE_COLUMNS = ['File (relative to workspace)', 'Find', 'Replace', ''] as const;
export const REWRITE_FILE_PLACEHOLDER = 'repo/src/environments/environment.ts';
export const REWRITE_FIND_PLACEHOLDER = 'https://localhost:7126';
export const REWRITE_REPLACE_PLACEHOLDER = 'https://localhost:{{port+3}}';

export const CODE_HEADING = 'VS Code workspace file';
/**
 * The angle brackets need no escaping, because interpolation inserts a part as text and not as
 * HTML.
 */
export const CODE_DESCRIPTION: RichText = [
  'Merged into the ',
  { mono: '<workspace>.code-workspace' },
  ' file generated on “Open in VS Code”. The ',
  { mono: 'folders' },
  " list is always derived from the cloned repos, and each nested repo is hidden from the root folder's tree automatically — everything else comes from here. Per-repo ",
  { mono: 'tasks' },
  '/',
  { mono: 'launch' },
  " are better left in each repo's own ",
  { mono: '.vscode/' },
  ' folder; VS Code loads those per folder already.',
];
export const CODE_RESTORE_TOOLTIP = 'Replace the JSON below with the built-in defaults';
/**
 * The reason comes first: "Must be a JSON object" gives "⚠ Must be a JSON object — settings can't
 * be saved until this is valid JSON."
 */
export const codeWorkspaceErrorLine = (error: string): string =>
  `⚠ ${error} — settings can't be saved until this is valid JSON.`;
export const INVALID_JSON = 'Invalid JSON';
/**
 * For text that parses but is no object, such as [1], null or "text".
 */
export const CODE_WORKSPACE_NOT_OBJECT = 'Must be a JSON object';
