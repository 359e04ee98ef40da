/*
 * Checks how window input records become DevTools mouse and key event parameters. Tables pin the
 * small helpers one by one, and the last case runs keyEventParams, which combines them into one
 * event. The platform is passed as an argument, so macOS, Windows and Linux rows give the same
 * result on whichever system runs them.
 */
import { describe, expect, it } from 'vitest';
import {
  editingCommands,
  keyEventParams,
  modifierBits,
  mouseEventParams,
  typedText,
  windowsKeyCode,
} from './web-view-input.js';

describe('modifierBits', () => {
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ altKey: true }, 1],
    [{ ctrlKey: true }, 2],
    [{ metaKey: true }, 4],
    [{ shiftKey: true }, 8],
    [{ altKey: true, ctrlKey: true, metaKey: true, shiftKey: true }, 15],
  ])('%j → %d', (m, bits) => {
    expect(modifierBits(m)).toBe(bits);
  });
});

describe('mouseEventParams', () => {
  it('maps the three kinds and defaults a press to one click of no button', () => {
    expect(mouseEventParams({ type: 'move', x: 1, y: 2 })).toEqual({
      type: 'mouseMoved',
      x: 1,
      y: 2,
      button: 'none',
      buttons: 0,
      clickCount: 0,
      modifiers: 0,
    });
    // With no clickCount given, a press counts as 1, while the move above counts as 0; Shift alone
    // gives modifier bit 8.
    expect(mouseEventParams({ type: 'down', x: 1, y: 2, button: 'left', modifiers: { shiftKey: true } })).toMatchObject(
      { type: 'mousePressed', clickCount: 1, button: 'left', modifiers: 8 },
    );
    expect(mouseEventParams({ type: 'up', x: 1, y: 2, button: 'right', clickCount: 2 })).toMatchObject({
      type: 'mouseReleased',
      clickCount: 2,
    });
  });

  // buttons is a bit mask: 3 is 1|2, where left wins over right, and 6 is 2|4, where right wins
  // over middle.
  it.each([
    [1, 'left'],
    [3, 'left'],
    [2, 'right'],
    [4, 'middle'],
    [6, 'right'],
    [0, 'none'],
  ] as const)('a move with buttons %d drags with %s', (buttons, button) => {
    expect(mouseEventParams({ type: 'move', x: 0, y: 0, buttons })).toMatchObject({ button, buttons });
  });
});

describe('editingCommands', () => {
  // Keys are lower-cased before the lookup, so 'A' and 'a' match alike. Shift leaves only z (as
  // redo) and v with a command, Alt cancels them all, and y means redo except on macOS.
  it.each([
    ['a', { ctrlKey: true }, 'linux', ['selectAll']],
    ['A', { ctrlKey: true }, 'win32', ['selectAll']],
    ['a', { metaKey: true }, 'darwin', ['selectAll']],
    ['a', { ctrlKey: true }, 'darwin', []],
    ['a', { metaKey: true }, 'win32', []],
    ['c', { ctrlKey: true }, 'win32', ['copy']],
    ['x', { ctrlKey: true }, 'linux', ['cut']],
    ['v', { metaKey: true }, 'darwin', ['paste']],
    ['z', { ctrlKey: true }, 'win32', ['undo']],
    ['Z', { ctrlKey: true, shiftKey: true }, 'win32', ['redo']],
    ['z', { metaKey: true, shiftKey: true }, 'darwin', ['redo']],
    ['y', { ctrlKey: true }, 'win32', ['redo']],
    ['y', { metaKey: true }, 'darwin', []],
    ['a', { ctrlKey: true, shiftKey: true }, 'linux', []],
    ['V', { ctrlKey: true, shiftKey: true }, 'win32', ['paste']],
    ['c', { ctrlKey: true, shiftKey: true }, 'win32', []],
    ['a', { ctrlKey: true, altKey: true }, 'win32', []],
    ['a', {}, 'linux', []],
  ] as const)('%s %j on %s → %j', (key, modifiers, platform, commands) => {
    expect(editingCommands({ key, modifiers }, platform)).toEqual(commands);
  });
});

describe('key events', () => {
  // The emoji is two UTF-16 units but one code point, so it still counts as a single typed
  // character. Text sent by the window wins over the key, and an empty text means nothing is
  // typed.
  it.each([
    [{ key: 'a' }, 'a'],
    [{ key: 'é' }, 'é'],
    [{ key: '😀' }, '😀'],
    [{ key: 'Enter' }, '\r'],
    [{ key: 'Backspace' }, undefined],
    [{ key: 'a', modifiers: { ctrlKey: true } }, undefined],
    [{ key: 'a', text: 'b' }, 'b'],
    [{ key: 'Dead', text: '' }, undefined],
  ])('%j types %j', (input, text) => {
    expect(typedText(input)).toBe(text);
  });

  // 'q' is upper-cased to 'Q', code 81. 'ü' is outside a-z and 0-9, so it yields 0 unless the
  // window supplies a keyCode.
  it.each([
    [{ key: 'Backspace' }, 8],
    [{ key: 'ArrowLeft' }, 37],
    [{ key: 'q' }, 81],
    [{ key: '7' }, 55],
    [{ key: 'ü' }, 0],
    [{ key: 'ü', keyCode: 186 }, 186],
  ])('%j has key code %d', (input, code) => {
    expect(windowsKeyCode(input)).toBe(code);
  });

  it('sends text keys as keyDown, others as rawKeyDown with their shortcut command, and releases as keyUp', () => {
    expect(keyEventParams({ type: 'down', key: 'a', code: 'KeyA' }, 'linux')).toMatchObject({
      type: 'keyDown',
      text: 'a',
      windowsVirtualKeyCode: 65,
    });
    // Ctrl suppresses the typed text, which turns the event into rawKeyDown and leaves the command
    // to act.
    const selectAll = keyEventParams({ type: 'down', key: 'a', code: 'KeyA', modifiers: { ctrlKey: true } }, 'win32');
    expect(selectAll).toMatchObject({ type: 'rawKeyDown', modifiers: 2, commands: ['selectAll'] });
    expect(selectAll).not.toHaveProperty('text');
    // The release carries text on purpose: the 'up' branch returns before any text is added.
    const up = keyEventParams({ type: 'up', key: 'a', code: 'KeyA', text: 'a' }, 'linux');
    expect(up).toMatchObject({ type: 'keyUp' });
    expect(up).not.toHaveProperty('text');
  });
});
