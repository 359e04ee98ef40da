/*
 * Drives one pool of size three with twenty timed jobs and then six more. The jobs themselves
 * record how many overlap and in which order they start, so the checks rest on what ran rather
 * than on the pool's own count.
 */
import { describe, expect, it } from 'vitest';
import { ProcessPool } from './process-pool.js';

describe('ProcessPool', () => {
  it('runs at most its size at once, in the order asked, and passes failures to their callers', async () => {
    const pool = new ProcessPool(3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const work = (i: number) => async () => {
      started.push(i);
      most = Math.max(most, ++running);
      // Uneven delays of 2 to 5 ms let later jobs finish before earlier ones.
      await new Promise((resolve) => setTimeout(resolve, 2 + (i % 4)));
      running--;
      if (i === 5) throw new Error('five failed');
      return i;
    };
    // Job 5 rejects, and allSettled still waits for the other nineteen.
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => pool.run(work(i))));
    expect(most).toBe(3);
    expect(started).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(
      Array.from({ length: 20 }, (_, i) => (i === 5 ? 'five failed' : i)),
    );
    // Every slot came back: the next batch runs as wide again.
    running = 0;
    most = 0;
    await Promise.all(Array.from({ length: 6 }, (_, i) => pool.run(work(100 + i))));
    expect(most).toBe(3);
  });
});
