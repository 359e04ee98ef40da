// The agent screens' own texts, used exactly as they stand.
import type { RiskTag } from './permission-explainer/permission-explanation';

export const READ_ONLY_TAG: RiskTag = { text: 'Read-only', tone: 'safe', hint: 'Looks at things — nothing is changed' };
export const CHANGES_FILES_TAG: RiskTag = { text: 'Changes files', tone: 'caution', hint: 'Writes to disk in this workspace' };
export const NETWORK_TAG: RiskTag = { text: 'Network', tone: 'caution', hint: 'Talks to something outside this machine' };
export const DESTRUCTIVE_TAG: RiskTag = {
  text: 'Destructive',
  tone: 'danger',
  hint: 'Can delete or overwrite work that is not recoverable',
};
export const PUBLISHES_TAG: RiskTag = {
  text: 'Publishes',
  tone: 'danger',
  hint: 'Pushes something out where other people will see it',
};
/** Texts of the two pills made where they are used. */
export const CHANGES_THINGS_TAG_TEXT = { text: 'Changes things', hint: 'Runs a command that can modify files, repos or services' };
export const UNKNOWN_TOOL_TAG_TEXT = { text: 'Unknown tool', hint: 'Not one of the built-ins — read the arguments below' };

/** Warnings of the harmful-command rows, by what they catch. */
export const HARM_WARNINGS = {
  deletes: 'Deletes files for good — there is no undo and no recycle bin.',
  forcePush: "Force-pushes: rewrites the branch on the server, so anyone else's commits on it are lost.",
  push: 'Pushes to the remote — other people, and the deploy pipelines, will see this.',
  resetHard: 'Throws away every uncommitted change in the working tree.',
  clean: 'Deletes untracked files — anything not committed is gone.',
  checkoutFiles: 'Discards your edits to those files.',
  rewritesHistory: 'Rewrites commit history on this branch.',
  deletesBranch: 'Deletes a branch.',
  database: 'Changes a real database — check which environment it points at before allowing.',
  dropsData: 'Destroys database data.',
  npmPublish: 'Publishes a package to the registry — public and hard to take back.',
  githubRelease: 'Merges or releases on GitHub — this reaches other people.',
  elevated: 'Runs with administrator rights, outside the sandbox this workspace gives you.',
  shutdown: 'Shuts down or restarts the machine.',
  kills: 'Kills running processes — you may lose unsaved work in them.',
  pipesScript: 'Downloads a script from the internet and runs it immediately — you cannot see what it does first.',
  formats: 'Formats a disk.',
  permissions: 'Changes file permissions or ownership.',
  redirects: 'Redirects output over a file, replacing whatever was in it.',
} as const;

export const WRITE_WARNING = 'Anything currently in that file is replaced. If it is not committed, it is gone.';
export const FETCH_WARNING = 'The prompt below is sent to that site along with the request.';

/** Labels of a shell call's parts beside its commands. */
export const SHELL_PART_LABELS = { says: 'Claude says', timeout: 'Timeout', background: 'Runs in the background' } as const;

/** The answer cards' texts. */
export const CARD_TEXTS = {
  allowOnce: 'Allow once',
  allowOnceTitle: 'Allow just this one call',
  alwaysAllow: 'Always allow',
  alwaysAllowHarmful: '⚠ Always allow',
  deny: 'Deny',
  denyTitle: 'Refuse — Claude is told, and carries on',
  denyIsSafe: 'Deny is the safe answer here',
  neverAskAgain: 'Never ask again for ',
  this: 'this',
  careful: ' Careful — ',
  unattended: ' A rule for this runs it unattended from now on.',
  pickAny: 'pick any',
  leftToClaude: 'left to Claude',
  ownWords: '…or say it in your own words',
  answer: 'Answer',
  answerTitle: 'Send this answer back — the turn carries on with it',
  youDecide: 'You decide',
  youDecideTitle: "Don't answer — Claude is told nobody did, and decides it itself",
} as const;
