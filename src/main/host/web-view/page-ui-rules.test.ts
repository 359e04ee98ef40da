/*
 * Runs three pure checks on page reports: parsing one JSON message, timing a press against the
 * clock, and splitting an accept attribute. Table rows pair an input with its exact result, so bad
 * input must come back as null, a default or a shortened value and must not throw. No browser runs
 * and no state is shared, so the cases hold in any order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SELECT_ITEMS } from './page-ui-script.js';
import { acceptList, MAX_TOOLTIP_CHARS, parsePageUiMessage, USER_ACTIVATION_MS, withinActivation } from './page-ui-rules.js';

/**
 * Has the five fields selectItem returns, all valid already, so a list of these can only change in
 * length. One bad item would make the whole message null.
 */
const option = (index: number) => ({ kind: 'option', label: `o${index}`, disabled: false, index, grouped: false });

describe('messages of a page UI script', () => {
  it.each([
    ['not json', null],
    ['null', null],
    ['[1]', null],
    ['{"type":"unknown"}', null],
    ['{"type":"cursor","cursor":"pointer"}', { type: 'cursor', cursor: 'pointer' }],
    // A shape a window has no keyword for, or a style that smuggles more in, shows the arrow.
    ['{"type":"cursor","cursor":"url(x.png)"}', { type: 'cursor', cursor: 'default' }],
    ['{"type":"cursor","cursor":"pointer; background:red"}', { type: 'cursor', cursor: 'default' }],
    ['{"type":"cursor"}', { type: 'cursor', cursor: 'default' }],
    ['{"type":"tooltip","text":5}', { type: 'tooltip', text: '' }],
    ['{"type":"copy"}', null],
    ['{"type":"copy","text":"a"}', { type: 'copy', text: 'a' }],
    ['{"type":"select","selectId":"1","items":[]}', null],
    ['{"type":"select","selectId":1,"items":[{"kind":"script"}]}', null],
    ['{"type":"select","selectId":1,"items":[{"kind":"option","index":1.5}]}', null],
    [
      '{"type":"select","selectId":1,"x":"3","y":null,"width":-4,"height":1e400,"items":[{"kind":"group","index":7,"label":"G"}]}',
      { type: 'select', selectId: 1, x: 0, y: 0, width: 0, height: 0, selectedIndex: -1, items: [{ kind: 'group', label: 'G', disabled: false, index: -1, grouped: false }] },
    ],
  ])('%s', (payload, expected) => {
    // In the last row JSON.parse reads 1e400 as Infinity, which becomes 0 like the text "3" and
    // null; the width -4 is raised to 0, and a group's index 7 is replaced by -1.
    expect(parsePageUiMessage(payload)).toEqual(expected);
  });

  it('cuts long tooltips and lists the window could not draw', () => {
    const tip = parsePageUiMessage(JSON.stringify({ type: 'tooltip', text: 'x'.repeat(MAX_TOOLTIP_CHARS + 10) }));
    expect(tip).toEqual({ type: 'tooltip', text: 'x'.repeat(MAX_TOOLTIP_CHARS) });
    const items = Array.from({ length: MAX_SELECT_ITEMS + 5 }, (_, i) => option(i));
    const list = parsePageUiMessage(JSON.stringify({ type: 'select', selectId: 2, items, selectedIndex: 3 }));
    // The type check narrows the union; null or another message type yields false here, which
    // fails against 1000.
    expect(list?.type === 'select' && list.items.length).toBe(MAX_SELECT_ITEMS);
  });
});

describe('user activation', () => {
  it.each([
    [1000, 1000, true],
    [1000, 1000 + USER_ACTIVATION_MS, true],
    [1000, 1001 + USER_ACTIVATION_MS, false],
    [1000, 999, false],
    [-Infinity, 0, false],
  ])('pressed at %d, asked at %d: %s', (at, now, ok) => {
    // With a press at 1000, 6000 is still accepted and 6001 is not. An earlier clock fails the
    // first comparison, and -Infinity gives an infinite age.
    expect(withinActivation(at, now)).toBe(ok);
  });
});

describe('accept lists', () => {
  it.each([
    ['.PNG, image/*,,  .txt ', ['.png', 'image/*', '.txt']],
    ['', []],
    [undefined, []],
    [`${'x'.repeat(101)},.md`, ['.md']],
  ])('%j gives %j', (accept, list) => {
    // The empty piece between two commas is dropped, and a name of 101 characters goes without
    // taking its neighbour along.
    expect(acceptList(accept)).toEqual(list);
  });
});
