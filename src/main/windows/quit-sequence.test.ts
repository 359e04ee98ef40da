/*
 * Checks that shared and repeated runs call each handler once, in order, despite a failure.
 */
import { describe, expect, it } from 'vitest';
import { QuitSequence } from './quit-sequence.js';

describe('QuitSequence', () => {
  it('runs handlers once, in order, past a failing one', async () => {
    const seen: string[] = [];
    const q = new QuitSequence();
    q.add(() => void seen.push('terminals'));
    q.add(async () => {
      // If the sequence did not wait for this delay, "plans" would be recorded before "agents".
      await new Promise((r) => setTimeout(r, 5));
      seen.push('agents');
      throw new Error('boom');
    });
    q.add(() => void seen.push('plans'));
    await Promise.all([q.run(), q.run()]);
    await q.run();
    expect(seen).toEqual(['terminals', 'agents', 'plans']);
  });
});
