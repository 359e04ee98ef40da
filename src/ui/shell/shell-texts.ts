// Every text of the main window's frame.

export const BRAND_NAME = 'Korvane';

export interface NavEntry {
  label: string;
  path: string;
  tooltip: string | null;
  /** Active only on exactly this address, not below it. */
  exact: boolean;
}

/** In the order the top bar shows them. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'Workspaces', path: '/', tooltip: null, exact: true },
  { label: 'Kickoff', path: '/kickoff', tooltip: 'Ready-for-developer cards from the Vantry boards', exact: false },
  { label: 'Notes', path: '/notes', tooltip: null, exact: false },
  { label: 'Todos', path: '/todos', tooltip: null, exact: false },
  { label: 'Settings', path: '/settings', tooltip: null, exact: false },
];

export const AGENTS_TOGGLE_LABEL = '◆ Agents';
export const TERMINALS_TOGGLE_LABEL = '▣ Terminals';
export const ELSEWHERE_MARK = '↗';

/** The Agents toggle's tooltip, given whether this window has sessions and how many wait in all windows. */
export function agentsTitle(hasHere: boolean, waiting: number): string {
  const suffix = waiting !== 0 ? ` — ${waiting} waiting on your answer` : '';
  return (
    (hasHere ? 'Toggle agent panel' : 'Every session is in the Claude window — click to bring it to the front') + suffix
  );
}

/** The Terminals toggle's tooltip, given the terminals here and in the agents window. */
export function terminalsTitle(here: number, elsewhere: number): string {
  if (here === 0) return `${elsewhere} terminal(s) in the Claude window — still running`;
  return elsewhere !== 0
    ? `Toggle terminal panel — ${here} here, ${elsewhere} in the Claude window`
    : 'Toggle terminal panel';
}
