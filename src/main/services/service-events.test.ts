/*
 * Runs one emitter with a throwing listener, two recording ones and a second event name, and reads
 * the delivery order from a shared array.
 */
import { describe, expect, it } from 'vitest';
import { ServiceEvents } from './service-events.js';

describe('ServiceEvents', () => {
  it('delivers in order to each listener until it unsubscribes, past a throwing one', () => {
    const events = new ServiceEvents<{ changed: number; other: string }>();
    const seen: string[] = [];
    events.on('changed', () => {
      throw new Error('listener fault');
    });
    const off = events.on('changed', (n) => void seen.push(`a${n}`));
    events.on('changed', (n) => void seen.push(`b${n}`));
    events.on('other', (s) => void seen.push(s));
    events.emit('changed', 1);
    off();
    events.emit('changed', 2);
    // No 'a2', as off() ran between the emits.
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });
});
