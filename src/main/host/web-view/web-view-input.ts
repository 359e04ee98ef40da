// Turns the window's input records into DevTools input events for the page.
import type { InputModifiers, KeyInput, MouseButton, MouseInput, WheelInput } from '../../../shared/web-view-events.js';

/** The protocol's modifier bits: Alt=1, Ctrl=2, Meta=4, Shift=8. */
export function modifierBits(m: InputModifiers | undefined): number {
  if (!m) return 0;
  return (m.altKey ? 1 : 0) | (m.ctrlKey ? 2 : 0) | (m.metaKey ? 4 : 0) | (m.shiftKey ? 8 : 0);
}

/** The fields of Input.dispatchMouseEvent this view sends. */
export interface MouseEventParams {
  type: 'mouseMoved' | 'mousePressed' | 'mouseReleased' | 'mouseWheel';
  x: number;
  y: number;
  button?: 'none' | 'left' | 'middle' | 'right';
  buttons?: number;
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
  modifiers: number;
}

/** The fields of Input.dispatchKeyEvent this view sends. */
export interface KeyEventParams {
  type: 'keyDown' | 'keyUp' | 'rawKeyDown';
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  modifiers: number;
  location: number;
  autoRepeat: boolean;
  text?: string;
  unmodifiedText?: string;
  commands?: string[];
}

const MOUSE_TYPES = { move: 'mouseMoved', down: 'mousePressed', up: 'mouseReleased' } as const;

/** A move names the held button (left before right before middle); the page sees a drag then. */
function heldButton(buttons: number): MouseButton {
  if (buttons & 1) return 'left';
  if (buttons & 2) return 'right';
  if (buttons & 4) return 'middle';
  return 'none';
}

export function mouseEventParams(input: MouseInput): MouseEventParams {
  const buttons = input.buttons ?? 0;
  return {
    type: MOUSE_TYPES[input.type],
    x: input.x,
    y: input.y,
    button: input.button ?? (input.type === 'move' ? heldButton(buttons) : 'none'),
    buttons,
    clickCount: input.clickCount ?? (input.type === 'move' ? 0 : 1),
    modifiers: modifierBits(input.modifiers),
  };
}

export function wheelEventParams(input: WheelInput): MouseEventParams {
  return {
    type: 'mouseWheel',
    x: input.x,
    y: input.y,
    deltaX: input.deltaX,
    deltaY: input.deltaY,
    modifiers: modifierBits(input.modifiers),
  };
}

/** Windows key codes of keys that act without typing text; pages and the editor read them. */
const KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Escape: 27,
  ' ': 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Insert: 45,
  Delete: 46,
  Meta: 91,
};

export function windowsKeyCode(input: Pick<KeyInput, 'key' | 'keyCode'>): number {
  if (input.keyCode) return input.keyCode;
  const known = KEY_CODES[input.key];
  if (known !== undefined) return known;
  return /^[a-z0-9]$/i.test(input.key) ? input.key.toUpperCase().charCodeAt(0) : 0;
}

/**
 * Editing shortcuts a headless page does not bind by itself; they are passed as editor commands.
 * The shortcut key is Command on macOS and Control elsewhere.
 */
export function editingCommands(input: Pick<KeyInput, 'key' | 'modifiers'>, platform: NodeJS.Platform): string[] {
  const m = input.modifiers ?? {};
  const primary = platform === 'darwin' ? m.metaKey && !m.ctrlKey : m.ctrlKey && !m.metaKey;
  if (!primary || m.altKey) return [];
  const key = input.key.toLowerCase();
  if (key === 'z') return [m.shiftKey ? 'redo' : 'undo'];
  // Shift with the paste key pastes plain text, which is all the system clipboard gives here.
  if (m.shiftKey) return key === 'v' ? ['paste'] : [];
  if (key === 'y' && platform !== 'darwin') return ['redo'];
  const plain: Record<string, string> = { a: 'selectAll', c: 'copy', x: 'cut', v: 'paste' };
  return plain[key] ? [plain[key]] : [];
}

/** The text a key press types: what the window sent, or the key itself when printable and unmodified. */
export function typedText(input: Pick<KeyInput, 'key' | 'text' | 'modifiers'>): string | undefined {
  if (input.text !== undefined) return input.text || undefined;
  if (input.modifiers?.ctrlKey || input.modifiers?.metaKey) return undefined;
  if (input.key === 'Enter') return '\r';
  return [...input.key].length === 1 ? input.key : undefined;
}

export function keyEventParams(input: KeyInput, platform: NodeJS.Platform): KeyEventParams {
  const base = {
    key: input.key,
    code: input.code,
    windowsVirtualKeyCode: windowsKeyCode(input),
    modifiers: modifierBits(input.modifiers),
    location: input.location ?? 0,
    autoRepeat: input.repeat ?? false,
  };
  if (input.type === 'up') return { type: 'keyUp', ...base };
  const text = typedText(input);
  const commands = editingCommands(input, platform);
  return {
    type: text ? 'keyDown' : 'rawKeyDown',
    ...base,
    ...(text ? { text, unmodifiedText: text } : {}),
    ...(commands.length ? { commands } : {}),
  };
}
