// How the dock groups its tabs into rows.
import type { PtyGroup, PtySessionMeta } from '../../../shared/types';
import { TERMINAL_TEXTS } from '../terminal-texts';

export type DockGrouping = 'workspace' | 'type';

export interface TerminalDockRow {
  key: string;
  tone: PtyGroup | 'ws';
  label: string;
  sessions: PtySessionMeta[];
}

const GROUP_ORDER: readonly PtyGroup[] = ['claude', 'shell', 'app'];

/** Rows in the order of each workspace's first terminal ("Other" for none), claude, shell then app inside; or one row per type. */
export function dockRows(sessions: readonly PtySessionMeta[], groupBy: DockGrouping): TerminalDockRow[] {
  if (groupBy === 'type') {
    return GROUP_ORDER.map((g) => ({
      key: g,
      tone: g,
      label: TERMINAL_TEXTS.typeRows[g],
      sessions: sessions.filter((s) => s.group === g),
    })).filter((r) => r.sessions.length > 0);
  }
  const rows = new Map<string, PtySessionMeta[]>();
  for (const s of sessions) {
    const key = s.workspace ?? '';
    rows.set(key, [...(rows.get(key) ?? []), s]);
  }
  return [...rows].map(([key, list]) => ({
    key,
    tone: 'ws' as const,
    label: key || TERMINAL_TEXTS.otherRow,
    sessions: GROUP_ORDER.flatMap((g) => list.filter((s) => s.group === g)),
  }));
}

/** The maximised height: the window less 54 pixels, at least 200. */
export function maximizedHeight(viewportH: number): number {
  return Math.max(200, viewportH - 54);
}

/** A dragged height: at least 120, then at most the window less 120 (which wins in a short window). */
export function draggedHeight(startHeight: number, movedUp: number, viewportH: number): number {
  return Math.min(Math.max(120, startHeight + movedUp), viewportH - 120);
}
