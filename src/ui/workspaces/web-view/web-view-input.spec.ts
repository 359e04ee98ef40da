/*
 * Checks how DOM keyboard, mouse and wheel events become the plain records sent to the page. The
 * functions under test keep no state, so each case builds one event and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { keyText, mouseInput, wheelInput } from './web-view-input';

const NONE = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };

describe('keyText', () => {
  it.each([
    ['a', {}, 'a'],
    ['A', { shiftKey: true }, 'A'],
    ['é', {}, 'é'],
    ['😀', {}, '😀'],
    ['Enter', {}, '\r'],
    ['Backspace', {}, undefined],
    ['a', { ctrlKey: true }, undefined],
    ['a', { metaKey: true }, undefined],
    // AltGr arrives as Ctrl with Alt on Windows and types its character.
    ['@', { ctrlKey: true, altKey: true }, '@'],
  ])('%j with %j types %j', (key, mods, text) => {
    // The case's modifiers are spread last, so they override the all-false defaults.
    expect(keyText({ key, ...NONE, ...mods })).toBe(text);
  });
});

describe('pointer input', () => {
  it('names the pressed button and the click count, and a move only the held buttons', () => {
    const press = new MouseEvent('mousedown', { button: 2, buttons: 2, detail: 2, shiftKey: true });
    expect(mouseInput('down', press, { x: 3, y: 4 })).toEqual({ type: 'down', x: 3, y: 4, button: 'right', buttons: 2, clickCount: 2, modifiers: { ...NONE, shiftKey: true } });
    // A move carries neither button nor click count.
    expect(mouseInput('move', new MouseEvent('mousemove', { buttons: 1 }), { x: 1, y: 2 })).toEqual({ type: 'move', x: 1, y: 2, buttons: 1, modifiers: NONE });
  });

  // Mode 0 is already in pixels, mode 1 counts lines of 40 pixels (3 × 40 = 120), and mode 2
  // counts pages of 800.
  it.each([
    [0, 3, 3],
    [1, 3, 120],
    [2, 1, 800],
  ])('a wheel in mode %i by %i scrolls %i pixels', (deltaMode, delta, pixels) => {
    const e = new WheelEvent('wheel', { deltaMode, deltaY: delta, deltaX: 0 });
    expect(wheelInput(e, { x: 0, y: 0 }).deltaY).toBe(pixels);
  });
});
