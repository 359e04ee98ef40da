// Checks what a page's UI script reports before it travels to a window. The script is ours, but
// every label, title and copied text in it is the page's, so sizes and shapes are held here.
import type { SelectItem, SelectPopup } from '../../../shared/web-view-events.js';
import { MAX_SELECT_ITEMS } from './page-ui-script.js';

/** Pointer shapes a window may show; anything else shows as the default arrow. */
export const CURSOR_KEYWORDS: ReadonlySet<string> = new Set([
  'default', 'none', 'context-menu', 'help', 'pointer', 'progress', 'wait', 'cell', 'crosshair', 'text',
  'vertical-text', 'alias', 'copy', 'move', 'no-drop', 'not-allowed', 'grab', 'grabbing', 'all-scroll',
  'col-resize', 'row-resize', 'n-resize', 'e-resize', 's-resize', 'w-resize', 'ne-resize', 'nw-resize',
  'se-resize', 'sw-resize', 'ew-resize', 'ns-resize', 'nesw-resize', 'nwse-resize', 'zoom-in', 'zoom-out',
]);

export const MAX_TOOLTIP_CHARS = 1024;
export const MAX_LABEL_CHARS = 300;
/** The largest copied text put on the clipboard (the page's own text, in characters). */
export const MAX_COPY_CHARS = 16 * 1024 * 1024;

export type PageUiMessage =
  | { type: 'cursor'; cursor: string }
  | { type: 'tooltip'; text: string }
  | ({ type: 'select' } & SelectPopup)
  | { type: 'copy'; text: string };

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const cut = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

function selectItem(v: unknown): SelectItem | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (r['kind'] !== 'option' && r['kind'] !== 'group') return null;
  const index = r['kind'] === 'group' ? -1 : r['index'];
  if (!Number.isSafeInteger(index) || (index as number) < -1) return null;
  return {
    kind: r['kind'],
    label: cut(r['label'], MAX_LABEL_CHARS),
    disabled: r['disabled'] === true,
    index: index as number,
    grouped: r['grouped'] === true,
  };
}

/** The message a page's script sent, or null when it is not one the host knows. */
export function parsePageUiMessage(payload: string): PageUiMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object') return null;
  const r = m as Record<string, unknown>;
  switch (r['type']) {
    case 'cursor':
      return { type: 'cursor', cursor: typeof r['cursor'] === 'string' && CURSOR_KEYWORDS.has(r['cursor']) ? r['cursor'] : 'default' };
    case 'tooltip':
      return { type: 'tooltip', text: cut(r['text'], MAX_TOOLTIP_CHARS) };
    case 'copy':
      return typeof r['text'] === 'string' ? { type: 'copy', text: cut(r['text'], MAX_COPY_CHARS) } : null;
    case 'select': {
      if (!Number.isSafeInteger(r['selectId']) || !Array.isArray(r['items'])) return null;
      const items = r['items'].slice(0, MAX_SELECT_ITEMS).map(selectItem);
      if (items.some((i) => i === null)) return null;
      const selectedIndex = Number.isSafeInteger(r['selectedIndex']) ? (r['selectedIndex'] as number) : -1;
      return {
        type: 'select',
        selectId: r['selectId'] as number,
        x: finite(r['x']),
        y: finite(r['y']),
        width: Math.max(0, finite(r['width'])),
        height: Math.max(0, finite(r['height'])),
        items: items as SelectItem[],
        selectedIndex,
      };
    }
    default:
      return null;
  }
}

/** How long after a press in the view a page may still put text on the clipboard, as a browser allows. */
export const USER_ACTIVATION_MS = 5000;

export function withinActivation(activatedAt: number, now: number): boolean {
  return now >= activatedAt && now - activatedAt <= USER_ACTIVATION_MS;
}

/** The file types an input's accept attribute names, each trimmed and lower-cased. */
export function acceptList(accept: unknown): string[] {
  if (typeof accept !== 'string') return [];
  return accept
    .split(',')
    .map((a) => a.trim().toLowerCase())
    .filter((a) => a.length > 0 && a.length <= 100)
    .slice(0, 50);
}
