/*
 * Checks the disposal store's release order, its waiting between disposals and its handling of
 * late additions. Each case builds its own store, adds disposals that push a label into an array,
 * runs `dispose` and compares the array, so a label's position shows when its disposal got there.
 */
import { describe, expect, it } from 'vitest';
import { Disposals } from './disposals.js';

describe('Disposals', () => {
  it('releases phase by phase in the fixed order, the last added first within a phase', async () => {
    const store = new Disposals();
    const order: string[] = [];
    const note = (label: string) => () => void order.push(label);
    store.add('host', 'app server', note('app server'));
    store.add('rest', 'updater', note('updater'));
    store.add('controlEndpoint', 'endpoint', note('endpoint'));
    store.add('planWatchers', 'plans', note('plans'));
    store.add('agents', 'agents', note('agents'));
    store.add('terminals', 'ptys', note('ptys'));
    store.add('rest', 'web views', note('web views'));
    await store.dispose();
    expect(order).toEqual(['ptys', 'agents', 'plans', 'endpoint', 'web views', 'updater', 'app server']);
  });

  it('awaits each disposal before the next, keeps going past a failure, and runs once', async () => {
    const store = new Disposals();
    const order: string[] = [];
    // The 20 ms delay exposes a missing await: without one, 'last' would be pushed before 'slow'.
    store.add('terminals', 'slow', async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('slow');
    });
    store.add('agents', 'broken', () => {
      throw new Error('boom');
    });
    store.add('rest', 'last', () => void order.push('last'));
    // The first two calls share one running promise and the third gets it already settled; the
    // throw from 'broken' is caught inside the store and rejects none of them.
    await Promise.all([store.dispose(), store.dispose()]);
    await store.dispose();
    expect(order).toEqual(['slow', 'last']);
  });

  it('forgets a removed disposal and runs one added during disposal at once', async () => {
    const store = new Disposals();
    const order: string[] = [];
    const remove = store.add('terminals', 'gone', () => void order.push('gone'));
    remove();
    store.add('terminals', 'late adder', () => {
      // By now the store has taken its list for the run, so this entry starts at once instead of
      // waiting for the `rest` phase.
      store.add('rest', 'late', () => void order.push('late'));
    });
    await store.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['late']);
    expect(store.disposing).toBe(true);
  });
});
