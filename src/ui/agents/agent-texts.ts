// The agent screens' own texts, used exactly as they stand.
import type { AgentItem, AgentSession } from './agent-records';
import type { RiskTag } from './permission-explainer/permission-explanation';

/**
 * The text, tone and hint travel together, so a place that shows the tag needs no wording of its
 * own. The tone sets the rank: safe here, caution for the next two, danger for the last two.
 */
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
/**
 * Carries no tone, unlike the complete tags above, so code that builds a tag from it has to choose
 * the tone itself.
 */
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

/** What one shell command does, by its first and second word. */
export const COMMAND_TEXTS = {
  // The promise that nothing changes is part of the fixed wording, so only a subcommand that just
  // reads may be passed. With "status" it gives "Ask git about the repo (status) — nothing
  // changes".
  gitReadOnly: (s: string) => `Ask git about the repo (${s}) — nothing changes`,
  gitPush: 'Send commits to the remote',
  gitPullFetch: (s: string) => `Get commits from the remote (${s})`,
  gitCommit: 'Record a commit',
  gitAdd: 'Stage files for the next commit',
  gitSwitch: 'Switch branch or restore files',
  gitCombine: (s: string) => `Combine branches (${s})`,
  gitReset: 'Move the branch pointer, possibly discarding changes',
  gitOther: (s: string) => `Run git ${s}`,
  // Makes the same fixed promise as gitReadOnly, so a word belongs here only when its command
  // cannot write.
  looks: (w: string) => `Look at files or folders (${w}) — nothing changes`,
  installs: 'Install dependencies from the registry',
  script: (name: string) => `Run a package script (${name})`,
  packageManager: (w: string, s: string) => `Run ${w} ${s}`,
  dotnet: (s: string) => `Run the .NET CLI (${s})`,
  gh: (s: string) => `Talk to GitHub (${s})`,
  deletes: 'Delete files',
  creates: 'Create a folder or file',
  copies: 'Copy, move or rename files',
  fetches: 'Fetch something over the network',
  other: (w: string) => `Run ${w}`,
  // The count and the words are passed separately and not compared here, so they may differ: 3
  // with git and npm gives "Run 3 commands in one go: git, npm".
  several: (count: number, words: string[]) => `Run ${count} commands in one go: ${words.join(', ')}`,
  // Starts in lower case, like the other texts about every call, so that it can follow a lead such
  // as neverAskAgain, which ends in a space.
  everyCommand: (prefix: string) => `every \`${prefix} …\` command, in every session`,
} as const;

/** The explanations of the built-in tools and of any other tool. */
export const TOOL_TEXTS = {
  read: (name: string) => `Read ${name} — nothing is changed`,
  everyRead: 'every file read — Read never changes anything',
  search: (pattern: string) => `Search the workspace for ${pattern} — nothing is changed`,
  // Takes the tool's name, which the search text above leaves out, because a standing rule is
  // about one tool and not about one pattern.
  everySearch: (tool: string) => `every ${tool} search — it only ever reads`,
  // Says that the whole file is replaced, where edit speaks of a part; the two must not be
  // swapped, since the reader decides on that difference.
  write: (name: string) => `Write ${name} — replaces the whole file if it already exists`,
  everyWrite: 'every file Claude writes, in every session',
  edit: (name: string) => `Change part of ${name}`,
  everyEdit: 'every edit Claude makes, in every session',
  fetch: (url: string) => `Fetch ${url} and read it`,
  // Takes an origin where fetch takes the full address, so the words show that a standing rule
  // reaches further than the single call.
  everyFetch: (origin: string) => `every fetch from ${origin}`,
  webSearch: (query: string) => `Search the web for “${query}”`,
  everyWebSearch: 'every web search',
  // Tells the reader that the tool is not known, while plain only names it. Use this one where no
  // explanation of the tool exists.
  unknown: (tool: string) => `Run the ${tool} tool — Korvane does not know what this one does`,
  plain: (tool: string) => `Run ${tool}`,
  labels: { file: 'File', pattern: 'Pattern', under: 'Under', content: 'Content', replacing: 'Replacing', with: 'With', url: 'URL', asking: 'Asking', query: 'Query' },
} as const;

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

/**
 * The status as shown, not as stored: paused is worked out from the transcript's cards, and ready
 * is the stored idle. A new member must be added to both records below or they do not compile;
 * AGENT_STATUS_ORDER is a plain list and gives no such error.
 */
export type AgentStatus = 'running' | 'paused' | 'ready' | 'error' | 'stopped';

/**
 * Being a Record over the whole union, it has a text for each status, so agentStatusLabel needs no
 * fallback.
 */
export const AGENT_STATUS_LABELS: Record<AgentStatus, string> = {
  running: 'Running',
  paused: 'Paused',
  ready: 'Ready',
  error: 'Error',
  stopped: 'Stopped',
};

/**
 * The paused text names a permission and a question because hasOpenCard looks for exactly these
 * two kinds of card.
 */
export const AGENT_STATUS_DESCRIPTIONS: Record<AgentStatus, string> = {
  running: 'Claude is working',
  paused: 'Paused — waiting on you: a permission to allow, or a question to answer',
  ready: 'Ready — between turns, waiting for your next message',
  error: 'The session failed',
  stopped: 'Stopped — the session has ended',
};

/** Which status a window's overall status shows when its sessions differ: the first present. */
export const AGENT_STATUS_ORDER: readonly AgentStatus[] = ['paused', 'error', 'running', 'ready', 'stopped'];

/**
 * Whether a transcript holds an unanswered card, once per items list: a streamed piece makes a new
 * session record but keeps its list, and a changed item always makes a new list.
 */
const openCardIn = new WeakMap<readonly AgentItem[], boolean>();

/**
 * The answer is remembered by the identity of the array. Pushing into a list already asked about,
 * or changing one of its items in place, would leave the old answer standing. The weak keys let an
 * entry go with its list, so nothing has to be cleared.
 */
function hasOpenCard(items: readonly AgentItem[]): boolean {
  let open = openCardIn.get(items);
  // Compared with undefined because false is a valid remembered answer. A plain truth test would
  // walk a list without open cards again on each call, and that is the case where the walk runs to
  // the end.
  if (open === undefined) {
    // One open card is enough, and an empty list has none. An answers value that is an empty
    // object or array is truthy and so counts as answered.
    open = items.some((it) => (it.kind === 'permission' && !it.decision) || (it.kind === 'question' && !it.answers));
    openCardIn.set(items, open);
  }
  return open;
}

/** An open card counts before everything else, also in a session whose query has ended. */
export function agentStatus(session: AgentSession): AgentStatus {
  // A running session with an unanswered question is paused, not running. Once the answer arrives
  // in a new items list, the lookup misses, the list is walked again and the session shows as
  // running.
  if (hasOpenCard(session.items)) return 'paused';
  if (session.status === 'running') return 'running';
  if (session.status === 'idle') return 'ready';
  if (session.status === 'error') return 'error';
  // Catches a closed session and also any stored status not named above, so a status added to the
  // records later would show as stopped without a compile error.
  return 'stopped';
}

/**
 * A plain function, so a component can keep it as a field and call it from its template, as the
 * tab strip does with statusText.
 */
export const agentStatusLabel = (status: AgentStatus): string => AGENT_STATUS_LABELS[status];
export const agentStatusDescription = (status: AgentStatus): string => AGENT_STATUS_DESCRIPTIONS[status];

export const AGENT_TEXTS = {
  failedToStart: (message: string) => `Failed to start agent: ${message}`,
  // Only null means the whole tool: Bash with null gives "Bash(everything)", and with "git push"
  // it gives "Bash(git push …)". An empty prefix is not null and takes the first form.
  allowLabel: (tool: string, prefix: string | null) => (prefix !== null ? `${tool}(${prefix} …)` : `${tool}(everything)`),
} as const;

/** Texts of the transcript view. */
export const STREAM_TEXTS = {
  modelTitle: 'Model answering this session',
  defaultModel: 'claude',
  tools: (n: number) => `${n} tools`,
  // The count covers the full list while the names stop at twelve, so 30 skills read as "30
  // skills:" followed by the first 12 names.
  skillsTitle: (skills: readonly string[]) => `${skills.length} skills: ${skills.slice(0, 12).join(', ')}`,
  toolsTitle: 'Tools loaded in this session',
  autoLabel: 'Auto',
  modeGroupTitle:
    'How this session answers permission requests. A question Claude asks YOU is not a permission and is not covered by these — only Rules skips one.',
  modes: [
    { mode: 'ask', label: 'Ask', title: 'Ask me — every request not covered by an allow rule waits for you' },
    {
      mode: 'rules',
      label: 'Rules',
      title:
        'Rules only — never stops, for anything: what your allow rules cover is allowed, everything else is refused, and a question Claude asks you is answered “nobody answered” so it decides itself',
    },
    {
      mode: 'all',
      label: 'All',
      title:
        'Allow every permission, unattended — nothing is refused, including deletes and force-pushes. Claude still stops to ask you a real decision, and decides it itself if nobody answers within 10 minutes.',
    },
  ],
  allBannerLead: 'Running unattended.',
  allBanner:
    ' Every permission is allowed without asking — including deleting files, force-pushing and anything else destructive. It will still stop to ask you a real decision it can\'t make for you, and decide that itself if nobody answers in 10 minutes.',
  rulesBannerLead: 'Running on rules.',
  rulesBanner:
    " Anything your allow rules don't cover is refused automatically and Claude keeps going. It never stops — not even to ask you something, which it is told went unanswered so it decides for itself.",
  askAgain: 'Ask me again',
  view: 'view',
  viewTitle: 'Open this document in the viewer window',
  done: '✓ done',
  failed: '✕ failed',
  error: '✕ error',
  blocked: 'waiting on you — answer the card above',
  // The seconds are printed as given, so rounding is up to the caller: "Bash" and 12 give "Bash ·
  // 12s".
  progress: (label: string, seconds: number) => `${label} · ${seconds}s`,
  working: 'working…',
  queued: 'your message is queued for the next turn',
  answer: 'Answer',
  recommended: 'recommended',
  replyWith: (value: string) => `Reply with “${value}”`,
  placeholder: 'Message Claude — / for commands, paste an image, Enter to send, Shift+Enter for a new line',
  ended: 'Session ended',
} as const;

/** Texts of the main window's agent dock. */
/** Texts of a session tab, in the dock and in the Claude window alike. */
export const TAB_TEXTS = {
  stop: 'Stop this session and close it',
} as const;

/**
 * The words for moving a session out are kept here and not in TAB_TEXTS, because the tab strip
 * receives its move title from its host and the direction differs between hosts.
 */
export const DOCK_TEXTS = {
  title: 'Agent',
  none: 'No agent sessions',
  moveOut: 'Move to the Claude window — the session keeps running',
  elsewhere: (n: number) => `${n} session(s) in the Claude window — click to bring it to the front`,
  moveAll: 'Move every session to the Claude window — they keep running there',
  hide: 'Hide panel',
} as const;

/** Texts of the composer, the toolbar chips and the session panels. */
export const COMPOSER_TEXTS = {
  commandsChip: '/ commands',
  // Zero gets a sentence of its own, which reads as a list that has not arrived instead of a count
  // of none.
  commandsTitle: (n: number) => (n > 0 ? `${n} slash commands available here` : 'No slash commands reported yet'),
  // The label can be the result of context, so 42 percent becomes "◧ 42% context", or contextNone
  // when there is no figure.
  contextChip: (label: string) => `◧ ${label}`,
  contextTitle: 'Context window usage (/context)',
  context: (percentage: number) => `${percentage}% context`,
  contextNone: 'context',
  costTitle: 'Session cost and plan limits (/usage)',
  costNone: 'usage',
  stop: '■ Stop',
  stopTitle: 'Stop this turn — the session stays open',
  removeImage: 'Remove image',
  skill: 'skill',
  commandsHeading: 'Slash commands',
  commandsHintLead: 'Type ',
  commandsHintTail: ' in the box to filter — Tab or Enter completes.',
  readIt: 'Read it',
  builtIn: 'built in',
  noDescription: 'No description in the file.',
  reading: 'reading…',
  noBuiltIn: 'Built in to Claude Code — it reports no description.',
  readingSession: 'Reading the session…',
  ended: 'This session has ended — its usage report went with it.',
  contextHeading: 'Context',
  sessionHeading: 'Session',
  limitsHeading: 'Plan limits',
  apiTime: (seconds: number) => `${seconds}s of API time`,
  // Opens with its own separator, so it is meant to be appended to other text: 10 and 3 give " ·
  // +10/-3 lines". The signs are in the text, so both numbers are passed as positive.
  lines: (added: number, removed: number) => ` · +${added}/-${removed} lines`,
  cached: ' cached · ',
  resets: ' · resets ',
} as const;
