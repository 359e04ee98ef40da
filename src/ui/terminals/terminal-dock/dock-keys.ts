// Which keys the terminal view keeps from the shell, so copy and paste work as in a real terminal.

export interface DockKey {
  type: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/**
 * `copy`: the view copies its selection and the key goes nowhere; `window`: the key is left to the
 * window's own copy or paste; `terminal`: the key reaches the shell (Ctrl+C without a selection is the interrupt).
 */
export type DockKeyAction = 'copy' | 'window' | 'terminal';

export function dockKeyAction(ev: DockKey, hasSelection: boolean): DockKeyAction {
  if (ev.type !== 'keydown' || !(ev.ctrlKey || ev.metaKey)) return 'terminal';
  const key = ev.key.toLowerCase();
  if (key === 'c' && ev.shiftKey) return 'copy';
  if (key === 'c' && hasSelection) return 'window';
  if (key === 'v') return 'window';
  return 'terminal';
}
