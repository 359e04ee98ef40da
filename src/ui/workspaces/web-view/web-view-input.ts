// Turns the element's DOM input events into the records the web-view host forwards to the page.
import type { InputModifiers, KeyInput, MouseButton, MouseInput, WheelInput } from '../../../shared/web-view-events';

/** DOM MouseEvent.button to the button the page sees. */
const BUTTONS: Record<number, MouseButton> = { 0: 'left', 1: 'middle', 2: 'right' };

/** Pixels per line and per page for wheels that scroll by lines or pages. */
const LINE_PIXELS = 40;
const PAGE_PIXELS = 800;

type Modified = Pick<MouseEvent, 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

export function modifiersOf(e: Modified): InputModifiers {
  return { altKey: e.altKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey };
}

/** A point relative to the element's top-left corner, in CSS pixels. */
export interface ViewPoint {
  x: number;
  y: number;
}

export function mouseInput(type: MouseInput['type'], e: MouseEvent, at: ViewPoint): MouseInput {
  const input: MouseInput = { type, x: at.x, y: at.y, buttons: e.buttons, modifiers: modifiersOf(e) };
  if (type === 'move') return input;
  return { ...input, button: BUTTONS[e.button] ?? 'none', clickCount: Math.max(1, e.detail) };
}

export function wheelInput(e: WheelEvent, at: ViewPoint): WheelInput {
  const scale = e.deltaMode === 1 ? LINE_PIXELS : e.deltaMode === 2 ? PAGE_PIXELS : 1;
  return { x: at.x, y: at.y, deltaX: e.deltaX * scale, deltaY: e.deltaY * scale, modifiers: modifiersOf(e) };
}

/**
 * The text a key press types. Ctrl with Alt is AltGr on Windows and does type; Ctrl or Command
 * alone make a shortcut.
 */
export function keyText(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>): string | undefined {
  if (e.metaKey || (e.ctrlKey && !e.altKey)) return undefined;
  if (e.key === 'Enter') return '\r';
  return [...e.key].length === 1 ? e.key : undefined;
}

export function keyInput(type: KeyInput['type'], e: KeyboardEvent): KeyInput {
  const text = type === 'down' ? keyText(e) : undefined;
  return {
    type,
    key: e.key,
    code: e.code,
    keyCode: e.keyCode,
    ...(text !== undefined ? { text } : {}),
    location: e.location,
    repeat: e.repeat,
    modifiers: modifiersOf(e),
  };
}
