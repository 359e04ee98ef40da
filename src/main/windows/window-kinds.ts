// The five kinds of window and how each is created.
import type { WindowSize } from '../host/app-window.js';

export type WindowKind = 'main' | 'browser' | 'plans' | 'agents' | 'doc';

export interface WindowKindSpec {
  size: WindowSize;
  minSize?: WindowSize;
  background: string;
  /** The title at creation; `<workspace>` is replaced by the workspace name. */
  title: string;
  /** Whether pages of this kind may host embedded web views. */
  webViews: boolean;
  /** Kept painting at full rate while hidden or covered. */
  neverThrottled: boolean;
}

export const WINDOW_KINDS: Readonly<Record<WindowKind, WindowKindSpec>> = {
  main: { size: { width: 1280, height: 820 }, minSize: { width: 940, height: 600 }, background: '#050709', title: 'Korvane', webViews: true, neverThrottled: false },
  browser: { size: { width: 1200, height: 840 }, background: '#05080b', title: 'Browser · <workspace>', webViews: true, neverThrottled: false },
  plans: { size: { width: 900, height: 900 }, minSize: { width: 520, height: 400 }, background: '#0a0806', title: 'Plans · <workspace>', webViews: false, neverThrottled: false },
  agents: { size: { width: 980, height: 760 }, minSize: { width: 560, height: 400 }, background: '#05080b', title: 'Claude · Korvane', webViews: false, neverThrottled: true },
  doc: { size: { width: 900, height: 820 }, minSize: { width: 480, height: 360 }, background: '#05080b', title: 'Document · Korvane', webViews: false, neverThrottled: false },
};

export function windowTitle(kind: WindowKind, workspace = ''): string {
  return WINDOW_KINDS[kind].title.replace('<workspace>', workspace);
}
