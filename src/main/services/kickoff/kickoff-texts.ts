// Every text the kickoff, the pull-request report and the todo push write or answer, in one place.

export const NO_DESCRIPTION = '(no description)';
export const CONVERTED_NOTE = [
  '(Converted from rich text — card.html beside this file is the faithful original.',
  'Screenshots are real files in this bundle; open them.)',
];
export const CHECKED = '- [x] ';
export const UNCHECKED = '- [ ] ';
export const DEFAULT_ALT = 'screenshot';

export const SKIP_UNAVAILABLE = 'the card lists it, but storage has no active copy';
export const skipTooLarge = (limit: string) => `over the ${limit} per-file limit`;
export const skipBudget = (budget: string) => `the bundle's ${budget} total was already used up`;
export const skipFetchFailed = (message: string) => `could not be fetched (${message})`;
export const SKIP_NOT_LISTED =
  "the description shows it, but it was not in this card's file list — an older Vantry API, or a sign-in that cannot see this client's files";

export const listFailedLines = (message: string) => [
  `**This card's files could not be listed**, so none of them are here: ${message}`,
  '',
  'If the card shows screenshots, they are missing from this bundle — ask for them rather than',
  'planning around their absence.',
];

export const notInBundle = (id: number) => `[screenshot: document ${id} — not in this bundle, see Files below]`;

export const SESSION_TITLE_PREFIX = 'kickoff · ';
export const KICKOFF_ID_REFUSED = 'That card cannot be kicked off: its board or card id is not a plain id.';
export const KICKOFF_NAME_REFUSED = 'That workspace name cannot be used.';
export const notAFolder = (path: string) => `${path} is not a plain folder; the kickoff does not write through it.`;

// Todo push
export const TODO_GONE = 'That todo is no longer in the list.';
export const alreadyPushed = (boardName: string, cardId: string | number) => `Already on ${boardName} as card ${cardId}.`;
export const NO_TARGET = 'No board chosen for this list yet.';
export const PUSH_IN_FLIGHT = 'That todo is already being pushed.';

// Pull-request report
export const prActivityText = (repo: string, branch: string, base: string) => `${repo}: pull request opened from ${branch} into ${base}`;
export const prEntry = (repo: string, url: string) => `${repo} → ${url}`;

/** Title of a card made from a todo with images but no text. */
export const SCREENSHOT_CARD_TITLE = 'Screenshot from Korvane';
/** Title of a card made from a todo with neither text nor images. */
export const EMPTY_TODO_CARD_TITLE = 'Todo from Korvane';
