/*
 * Drives the guard with a switch that records each write, so the tests see how often it was set as
 * well as where it ended.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveGuard, type ArchiveSwitch } from './archive-switch.js';

function recordingSwitch(initial: boolean): ArchiveSwitch & { history: boolean[] } {
  let off = initial;
  const history: boolean[] = [];
  return { history, get: () => off, set: (v) => { off = v; history.push(v); } };
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ArchiveGuard', () => {
  it('keeps the interception off until the last overlapping user ends, then restores the setting from before', async () => {
    // The run calls set the switch before their first await, so it can be read at once.
    const sw = recordingSwitch(false);
    const guard = new ArchiveGuard(sw);
    const first = deferred();
    const second = deferred();
    const a = guard.run(() => first.promise.then(() => 'a'));
    const b = guard.run(() => second.promise.then(() => 'b'));
    expect(sw.get()).toBe(true);
    first.resolve();
    expect(await a).toBe('a');
    expect(sw.get()).toBe(true);
    second.resolve();
    expect(await b).toBe('b');
    // Two writes for two users: the second neither set the switch again nor saved true as the
    // setting to restore.
    expect(sw.history).toEqual([true, false]);
  });

  it('restores the setting after a failure, also when it was off before', async () => {
    const sw = recordingSwitch(true);
    const guard = new ArchiveGuard(sw);
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The second true is the restored setting; a fixed reset to false would give [true, false].
    expect(sw.history).toEqual([true, true]);
    expect(sw.get()).toBe(true);
  });
});
