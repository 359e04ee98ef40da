// Every text of the settings page's panels that act at once: shared dependencies, updates, allow rules.
import type { UpdateStatus } from '../../../shared/types';
import type { RichText } from './settings-texts';

export const SHARED_HEADING = 'Shared dependencies';
/**
 * The root goes in as given, followed by a forward slash: "C:\ws" reads
 * "C:\ws/.shared-node-modules".
 */
export const sharedDescription = (root: string): RichText => [
  'Workspaces share one ',
  { mono: 'node_modules' },
  ' per repo + lockfile, kept under ',
  { mono: `${root}/.shared-node-modules` },
  '. Stores that no workspace links to anymore can be reclaimed here.',
];
export const SCAN = '↻ Scan';
export const NO_STORES = 'No shared stores found.';
/**
 * Sizes arrive here as finished text, not as bytes: 3 and "1.5 KB" give "3 store(s) · 1.5 KB
 * total".
 */
export const storesSummary = (count: number, total: string): string => `${count} store(s) · ${total} total`;
export const orphanSummary = (count: number, size: string): string => `${count} orphaned · ${size} reclaimable`;
export const ORPHANED = 'orphaned';
export const usedBy = (workspaces: readonly string[]): string => `used by ${workspaces.join(', ')}`;
export const cleanLabel = (count: number, size: string): string => `Clean ${count} orphaned (${size})`;
/**
 * The trailing space separates the prefix from a reason put after it.
 */
export const SCAN_FAILED = 'Scan failed: ';
export const CLEAN_FAILED = 'Clean failed: ';
export const reclaimed = (size: string, count: number): string => `Reclaimed ${size} from ${count} orphaned store(s).`;
export const NOTHING_TO_CLEAN = 'Nothing to clean — no orphaned stores.';

export const UPDATES_HEADING = 'Updates';
/** The feed's host is known only from the updater's status; without it the sentence leaves out " from <host>". */
export const updatesDescription = (feedHost: string | undefined): RichText => [
  'Korvane updates itself in place',
  ...(feedHost ? [' from ', { mono: feedHost }] : []),
  '. It checks on launch and every few hours — this is here for when you dismissed the prompt with “Later”.',
];
export const RESTART_AND_INSTALL = '↻ Restart & install';
export const CHECK_FOR_UPDATES = '↻ Check for updates';
export const VERSION_PREFIX = 'v';

/** The Updates panel's status line for each state. */
export function updateLabel(status: UpdateStatus): string {
  // A status without a new version gives an empty string, so the sentences never print
  // "undefined".
  const version = status.newVersion ?? '';
  // There is no default branch: under strict null checks, a state added to UpdateStatus without a
  // case here fails to compile.
  switch (status.state) {
    case 'dev':
      return 'Dev run — updates only apply to the installed app.';
    case 'idle':
      return 'Not checked yet this session.';
    case 'checking':
      return 'Checking…';
    case 'available':
      return `Korvane ${version} found — downloading…`;
    case 'downloading':
      // A download that has not reported its progress yet reads 0%.
      return `Downloading ${version} — ${status.percent ?? 0}%`;
    case 'downloaded':
      return `Korvane ${version} is ready to install.`;
    case 'up-to-date':
      return "You're on the latest version.";
    case 'error':
      // An empty message counts as missing too, which is why this uses || where the lines above
      // use ??.
      return `Update check failed: ${status.error || 'unknown error'}`;
  }
}

export const RULES_HEADING = 'Agent “Always allow” rules';
/**
 * The parts are rendered with nothing between them, so the spaces around a marked part have to
 * stand in its plain neighbours.
 */
export const RULES_DESCRIPTION: RichText = [
  'What you have told Claude sessions never to ask about again. Each rule is a tool plus the start of what it acts on, so ',
  { mono: 'Bash(git status …)' },
  ' covers ',
  { mono: 'git status --short' },
  ' but not ',
  { mono: 'git push' },
  '. Rules apply to every session on this machine and are what a session set to ',
  { bold: 'Rules' },
  ' mode runs on — anything not listed here is refused rather than asked about. Saved separately from the settings below; removing one takes effect at once.',
];
/**
 * Ends in a space because the time follows directly, as in "added yesterday".
 */
export const ADDED = 'added ';
export const REMOVE_RULE = '✕ Remove';
/**
 * The panel's spec compares this tooltip word for word.
 */
export const REMOVE_RULE_TOOLTIP = 'Stop auto-allowing this — sessions will ask again';
/**
 * Joined, these parts must equal EMPTY_TEXT in the panel's spec. The panel shows them for an empty
 * list and also after a failed read, which leaves the list empty.
 */
export const NO_RULES: RichText = [
  'No rules yet. They are added by the ',
  { bold: 'Always allow' },
  ' button on a permission card in an agent session.',
];
