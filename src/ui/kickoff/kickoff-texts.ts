// Every text of the Kickoff page, in one place.

export const KICKOFF_TEXTS = {
  title: 'Kickoff',
  leadStart: 'Feature requests marked ',
  ready: 'Ready for developer',
  leadBoards: ' on the Vantry boards',
  leadAcross: ', across ',
  everyClient: 'every client',
  leadEnd: '.',
  checking: 'Checking the Vantry connection…',
  notConfiguredStart: "The Vantry platform connection isn't configured. Set the API and AuthServer URLs under ",
  settingsLink: 'Settings → Vantry platform',
  notConfiguredEnd: ' to turn Kickoff on.',
  signInLead: 'Sign in as yourself — kickoff reads and claims board cards as you.',
  signIn: 'Sign in to Vantry',
  waiting: 'Waiting for the browser…',
  signedIn: 'Signed in',
  as: ' as ',
  refresh: 'Refresh',
  refreshIcon: '↻',
  reconnect: 'Reconnect',
  reconnectIcon: '⇅',
  reconnectTooltip: 'Mint a new token, picking up the client you last chose in the browser. Refresh only re-reads the queue.',
  signOut: 'Sign out',
  checklist: '☑ ',
  due: 'Due ',
  noClaimColumn: 'no claim column',
  noClaimTooltip: 'The board has no In-development column, so the card cannot be claimed automatically',
  namePlaceholder: 'workspace-name',
  kickOff: '⚡ Kick off',
  emptyStart: 'Nothing is marked ready. Flag a board column as ',
  emptyEnd: ' and drag a card in.',
  creating: 'Creating workspace…',
  handingOver: 'Handing the card to the agent…',
  createFailed: 'Workspace creation failed.',
  kickoffFailed: 'Kickoff failed after the clone.',
} as const;

/** A creation progress event as the progress line shows it; the percent exactly as carried. */
export function progressLine(message: string, percent: number): string {
  // The message "Cloning web" with 50 gives "Cloning web (50%)". The number is written the way
  // JavaScript prints it, with no rounding and no limits, so a third of the way shows as
  // 33.333333333333336%. The kickoff page puts this line in place of its "Creating workspace…"
  // text whenever an event for its own workspace arrives, and the component's spec compares the
  // whole string, so a change of format here has to be made there too.
  return `${message} (${percent}%)`;
}
