/*
 * Checks that the settings bytes decode to exactly the text `JSON.stringify` gives with tab
 * indentation, and that the frozen copy is independent of what it was given. Since bytes may be
 * kept and reused between writes, many cases write several related values in a fixed order, with
 * lists shared by reference. The same text must come out whether a list is new, repeated, grown or
 * moved to another depth.
 */
import { describe, expect, it } from 'vitest';
import { frozenCopy, settingsBytes } from './settings-text.js';

const asJson = (value: unknown) => JSON.stringify(value, undefined, '\t');
const text = (value: object) => settingsBytes(value).toString('utf8');

/**
 * The accented letter takes two bytes in UTF-8 and the quotes need escaping, so byte counts and
 * character counts differ in each item.
 */
const todo = (i: number) => ({
  id: `t-${i}`,
  text: `todo ${i} \u00e9 "q"`,
  done: i % 2 === 0,
  createdAt: '2027-01-01T00:00:00.000Z',
});

describe('the settings bytes', () => {
  it.each<[string, object]>([
    ['empty', {}],
    ['flat values', { a: 1, b: 'two', c: true, d: null, e: -0.5 }],
    ['empty containers, nested', { a: {}, b: [], c: [[], {}], d: { e: { f: [] } } }],
    [
      'values JSON leaves out or turns into null',
      { u: undefined, f: () => 1, list: [undefined, () => 1, Symbol('s'), 1], only: { u: undefined } },
    ],
    ['a date and an object of its own JSON', { at: new Date(0), own: { toJSON: () => ({ x: [1, 2] }) } }],
    ['keys of every kind', { '10': 1, '2': 2, b: 3, '': 4, 'a.b': 5, 'é"\n': 6 }],
    ['unicode and escapes', { s: 'line\nbreak\ttab \u2028 \ud83d\ude00 \\ "' }],
    // eslint-disable-next-line no-sparse-arrays -- a hole is written as null
    ['a sparse list', { list: [1, , 3] }],
    ['todo lists', { todos: { '': [todo(1)], ws: [todo(2), todo(3)] } }],
  ])('equal JSON with tabs: %s', (_name, value) => {
    expect(text(value)).toBe(asJson(value));
    // The copy is compared with its own JSON, so this half does not require copying to preserve
    // dates or functions.
    const frozen = frozenCopy(value);
    expect(text(frozen)).toBe(asJson(frozen));
    // Twice: the second time from the kept bytes.
    expect(text(frozen)).toBe(asJson(frozen));
  });

  it('reuses kept bytes only at the depth they were made for', () => {
    const items = frozenCopy([todo(1), todo(2)]);
    const shallow = { list: items };
    const deep = { todos: { ws: items }, other: [{ again: items }] };
    // The items sit behind two tabs in `shallow`, but three and four in `deep`. Ending on
    // `shallow` checks that the deeper writes did not spoil the first result.
    for (const value of [shallow, deep, shallow]) expect(text(value)).toBe(asJson(value));
  });

  it('writes a list that grows from its kept items and the new one', () => {
    let list = frozenCopy([todo(1)]);
    for (let i = 2; i < 6; i++) {
      list = frozenCopy([...list, todo(i)]);
      const store = frozenCopy({ root: '/w', todos: { ws: list } });
      expect(text(store)).toBe(asJson(store));
    }
  });
});

describe('a list written from a list it grew from', () => {
  const grow = (list: readonly object[], ...more: object[]) => frozenCopy([...list, ...more]);
  it.each<[string, (base: readonly object[]) => object[]]>([
    ['an item replaced before the new end', (base) => [base[0]!, todo(9), ...base.slice(2), todo(10)]],
    ['the first item gone', (base) => [...base.slice(1), todo(10), todo(11)]],
    ['the last item replaced, as long as before', (base) => [...base.slice(0, -1), todo(10)]],
    ['shorter than before', (base) => base.slice(0, 2)],
    ['two items added, one a value JSON writes as null', (base) => [...base, undefined as unknown as object, todo(10)]],
  ])('is written as JSON writes it: %s', (_name, change) => {
    const base = frozenCopy([todo(1), todo(2), todo(3)]);
    const before = frozenCopy({ todos: { ws: base } });
    // Writing the base first matters: otherwise no bytes of it could exist when the changed list
    // is written.
    expect(text(before)).toBe(asJson(before));
    const after = frozenCopy({ todos: { ws: change(base) } });
    expect(text(after)).toBe(asJson(after));
  });

  it('takes only bytes made at its own depth, and from an older list than the last written', () => {
    const a = frozenCopy([todo(1)]);
    const b = frozenCopy([todo(5), todo(6)]);
    const stores = [
      { todos: { ws: a, other: b } },
      { list: grow(a, todo(2)) },
      { todos: { ws: grow(a, todo(2)), other: grow(b, todo(7)) } },
      { deep: [{ again: grow(b, todo(7), todo(8)) }] },
    ].map((store) => frozenCopy(store));
    // The order counts: the third store grows `a` at the depth of the first, after the second
    // wrote a grown `a` one level higher.
    for (const store of stores) expect(text(store)).toBe(asJson(store));
  });
});

describe('the frozen copy', () => {
  it('leaves the given objects unfrozen and keeps a "__proto__" key as an own key', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // instead.
    const given = JSON.parse('{"todos":{"__proto__":[{"id":"a"}],"ws":[]}}') as Record<
      string,
      Record<string, unknown[]>
    >;
    const copy = frozenCopy(given);
    expect(Object.isFrozen(given)).toBe(false);
    expect(Object.isFrozen(given['todos']!['ws'])).toBe(false);
    expect(Object.isFrozen(copy['todos']!['__proto__'])).toBe(true);
    expect(Object.keys(copy['todos']!)).toEqual(['__proto__', 'ws']);
    expect(text(copy)).toBe(asJson(given));
    // A push into the given list must succeed and stay out of the copy, which shows the two share
    // no array.
    given['todos']!['ws']!.push({ id: 'b' });
    expect(copy['todos']!['ws']).toEqual([]);
  });
});
