// How creation progress turns into the dialog's chips and log.
import type { WorkspaceProgress } from '../../../shared/types';
import { CREATE_TEXTS as T } from './create-dialog-texts';

export type RepoChipState = 'cloning' | 'installing' | 'done' | 'error';

/** The chip state an event gives its repository; null leaves the chips as they are. */
export function chipStateOf(event: WorkspaceProgress): RepoChipState | null {
  if (!event.repo) return null;
  switch (event.step) {
    case 'clone':
      return event.message.includes('Cloned') ? 'done' : 'cloning';
    case 'npm-install':
      return 'installing';
    case 'error':
      return 'error';
    default:
      return null;
  }
}

/** Chips ordered by repository name, compared by character code (not by locale). */
export function sortedChips(states: ReadonlyMap<string, RepoChipState>): { repo: string; state: RepoChipState }[] {
  return [...states].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([repo, state]) => ({ repo, state }));
}

export const CHIP_DOT: Record<RepoChipState, string> = {
  done: 'dot-clean',
  cloning: 'dot-dirty',
  installing: 'dot-dirty',
  error: 'dot-missing',
};

/** The log lines of a failed creation: a blank line, then the first failure behind "! " and the rest beneath. */
export function failureLines(error: string | undefined): string[] {
  const [first, ...rest] = (error || T.unknownError).split('\n');
  return ['', `${T.failurePrefix}${first}`, ...rest];
}
