/*
 * Follows the hold counts of PlanWatches through suspend and resume, using a fake source that logs
 * each start and stop in order. The log shows when a folder watch really runs, while holds() shows
 * how many windows still want it.
 */
import { describe, expect, it } from 'vitest';
import { TestPage } from '../../../test/fixtures/memory-host.js';
import { PlanWatches, type PlanWatchSource } from './plan-watches.js';

/** Counts the watches started and stopped per workspace. */
function countingSource(): PlanWatchSource & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    watch(workspace) {
      log.push(`start ${workspace}`);
      return () => log.push(`stop ${workspace}`);
    },
  };
}

describe('PlanWatches.suspend', () => {
  it("stops the workspace's watch once, keeps its holders, and the next listing starts it afresh", () => {
    const source = countingSource();
    const watches = new PlanWatches(source, () => null);
    const main = new TestPage(1);
    const plansWindow = new TestPage(2);
    watches.viewPlans(main, 'feat');
    watches.viewPlans(plansWindow, 'feat');
    watches.viewPlans(main, 'other');
    // A repeated listing of the same workspace adds no hold. Main's move to "other" gave its own
    // back, so "feat" stands at 1.
    watches.viewPlans(plansWindow, 'feat');

    watches.suspend('feat');
    watches.suspend('feat');
    watches.suspend('unknown');
    expect(source.log).toEqual(['start feat', 'start other', 'stop feat']);
    expect(watches.holds()).toEqual({ feat: 1, other: 1 });

    // Suspending left a stop that does nothing, so this restart logs only a start.
    watches.viewPlans(plansWindow, 'feat');
    plansWindow.destroy();
    expect(source.log).toEqual(['start feat', 'start other', 'stop feat', 'start feat', 'stop feat']);
    expect(watches.holds()).toEqual({ other: 1 });
  });

  it('is undone by resume while windows still hold the watch, and resume starts nothing else', () => {
    const source = countingSource();
    const watches = new PlanWatches(source, () => null);
    watches.viewPlans(new TestPage(1), 'feat');
    watches.suspend('feat');
    watches.resume('feat');
    // The first resume cleared the broken mark, so this one changes nothing.
    watches.resume('feat');
    watches.resume('unknown');
    expect(source.log).toEqual(['start feat', 'stop feat', 'start feat']);
    expect(watches.holds()).toEqual({ feat: 1 });
  });
});
