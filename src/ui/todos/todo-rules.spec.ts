/*
 * Checks the pure list rules with fixed inputs: id format, display order, rounding of progress and
 * the pill texts.
 */
import { describe, expect, it } from 'vitest';
import type { TodoItem } from '../../shared/types';
import { isAllDone, newTodoId, orderTodos, percentDone, pillText } from './todo-rules';

const todo = (id: string, done: boolean): TodoItem => ({ id, text: id, done, createdAt: '' });

describe('todo rules', () => {
  it('makes ids of the time in base 36 and four random characters', () => {
    // With a random value of 0.5 the index is floor(0.5 × 36) = 18, which is "i" in the base-36
    // alphabet, four times over.
    expect(newTodoId(Date.parse('2027-01-01T00:00:00Z'), () => 0.5)).toBe(`${Date.parse('2027-01-01T00:00:00Z').toString(36)}-iiii`);
    expect(newTodoId()).toMatch(/^[0-9a-z]+-[0-9a-z]{4}$/);
  });

  it('orders open todos before done ones, each group in stored order, leaving the stored list alone', () => {
    const items = [todo('a', true), todo('b', false), todo('c', true), todo('d', false)];
    expect(orderTodos(items).map((t) => t.id)).toEqual(['b', 'd', 'a', 'c']);
    // The input array must keep its order, because that order is what gets saved.
    expect(items.map((t) => t.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // 1 of 3 is 33.3 and rounds down to 33, 2 of 3 is 66.7 and rounds up to 67; an empty list gives
  // 0 instead of dividing by zero.
  it.each([
    [[], 0],
    [[todo('a', true), todo('b', false), todo('c', false)], 33],
    [[todo('a', true), todo('b', true), todo('c', false)], 67],
  ])('progress of %j is %i %%', (items, pct) => {
    expect(percentDone(items)).toBe(pct);
  });

  // With a total of 0, done equals total, yet the list must not count as all done.
  it.each([
    [undefined, 'empty', false],
    [{ key: 'ws', total: 0, done: 0 }, 'empty', false],
    [{ key: 'ws', total: 5, done: 2 }, '2/5', false],
    [{ key: 'ws', total: 5, done: 5 }, '5/5', true],
  ])('pill of %j reads %j, all done: %s', (summary, text, done) => {
    expect([pillText(summary), isAllDone(summary)]).toEqual([text, done]);
  });
});
