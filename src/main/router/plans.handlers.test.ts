/*
 * Drives plan routing end to end over real temporary folders, then checks the hold counting of
 * PlanWatches by itself. In the first group a plansList request makes the calling page a holder of
 * that workspace, and a file written to a plans folder later comes out as an onPlansChanged event
 * on that page's RecordingTarget. The listing therefore has to come before the write, with a pause
 * between them for the watch to start. The second group touches no files: CountingSource stands in
 * for the plans service and records each start and stop.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, RecordingTarget, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { PlanChange } from '../../shared/types.js';
import { PlanWatches, type PlanWatchSource } from './plan-watches.js';
import { registerIpc } from './register-ipc.js';

let dir: string;
let root: string;
let host: MemoryHost;
const mainPage = new TestPage(1);
const plansPage = new TestPage(2);
let main: RecordingTarget;
let popout: RecordingTarget;

const changes = (t: RecordingTarget) => t.events.filter((e) => e.name === 'onPlansChanged').map((e) => e.payload as PlanChange);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plans-router-'));
  root = join(dir, 'workspaces');
  // The plans folders exist before any listing, so a test can write a plan without first creating
  // a folder.
  for (const ws of ['A', 'B']) mkdirSync(join(root, ws, '.claude', 'plans'), { recursive: true });
  mkdirSync(join(root, '.claude', 'plans'), { recursive: true });
  mkdirSync(join(dir, 'data'));
  host = memoryHost(join(dir, 'data'));
  main = new RecordingTarget();
  popout = new RecordingTarget();
  // The keys match the numbers given to mainPage and plansPage, which ties each calling page to
  // the target that records its events.
  host.pages.set(1, main);
  host.pages.set(2, popout);
  // The plans service reads the root through a function, so setting it after registration still
  // takes effect.
  registerIpc(host).config.set({ root, repos: [] });
});
afterEach(async () => {
  // Quit comes first so that the watches are stopped before their folders are deleted. The quit
  // test has already quit by then, so quit must bear a second call.
  await host.quit();
  rmSync(dir, { recursive: true, force: true });
});

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('plan change routing', () => {
  it('sends a change only to the holders of its workspace, and a root change to every holder once', async () => {
    await host.registry.invoke(mainPage, 'plansList', 'A');
    await host.registry.invoke(plansPage, 'plansList', 'B');
    // The listing answers without waiting for its watch, so a file written at once could be
    // missed.
    await settle();
    writeFileSync(join(root, 'B', '.claude', 'plans', 'b.md'), '# B');
    await expect.poll(() => changes(popout), { timeout: 3000 }).toEqual([{ workspace: 'B', planId: '.claude/plans/b.md' }]);
    // Checked only after the popout has its event, so the change has already been routed and an
    // empty list means it was not sent here.
    expect(changes(main)).toEqual([]);

    writeFileSync(join(root, '.claude', 'plans', 'shared.md'), '# Shared');
    // Plan ids are relative to the workspace folder, so the shared plan starts with "../" and each
    // holder gets it under its own workspace name.
    await expect.poll(() => changes(main), { timeout: 3000 }).toEqual([{ workspace: 'A', planId: '../.claude/plans/shared.md' }]);
    // One event for b.md plus one for shared.md makes 2; a root change sent twice to a holder
    // would exceed that.
    await expect.poll(() => changes(popout).length, { timeout: 3000 }).toBe(2);
    expect(changes(popout)[1]).toEqual({ workspace: 'B', planId: '../.claude/plans/shared.md' });
  });

  it('lists a plan with its title through the bridge and reads it back', async () => {
    writeFileSync(join(root, 'A', '.claude', 'plans', 'login.md'), '# Login flow\n\n- step');
    const [meta] = await host.registry.invoke(mainPage, 'plansList', 'A');
    expect(meta).toMatchObject({ id: '.claude/plans/login.md', title: 'Login flow', repo: '' });
    expect(await host.registry.invoke(mainPage, 'planGet', 'A', '.claude/plans/login.md')).toMatchObject({ content: '# Login flow\n\n- step' });
  });

  // The handlers test the name before anything else, so plansList returns ahead of viewPlans and a
  // refused name never becomes a hold.
  it.each(['..', '../A', 'A/..', '.hidden', '', 'a\\b'])('lists, reads and watches nothing for the workspace name %j', async (name) => {
    // Gives an unchecked name something to find: "A/.." would lead back to the root, where this
    // plan lies.
    writeFileSync(join(root, '.claude', 'plans', 'shared.md'), '# Shared');
    expect(await host.registry.invoke(mainPage, 'plansList', name)).toEqual([]);
    expect(await host.registry.invoke(mainPage, 'planGet', name, '../.claude/plans/shared.md')).toBeNull();
  });

  it('stops the watches at quit', async () => {
    await host.registry.invoke(mainPage, 'plansList', 'A');
    await settle();
    await host.quit();
    writeFileSync(join(root, 'A', '.claude', 'plans', 'late.md'), '# Late');
    // Silence cannot be polled for, so this waits a fixed time, longer than the usual settle.
    await settle(500);
    expect(changes(main)).toEqual([]);
  });
});

/** A watch source that counts starts and stops and lets a test break a watch. */
class CountingSource implements PlanWatchSource {
  /**
   * Starts minus stops per workspace. A stopped workspace stays in the map with 0, and a watch
   * stopped twice would show as -1.
   */
  running = new Map<string, number>();
  starts: string[] = [];
  private errors = new Map<string, (err: Error) => void>();
  watch(workspace: string, _onChange: (id: string | undefined) => void, onError: (err: Error) => void): () => void {
    this.starts.push(workspace);
    this.running.set(workspace, (this.running.get(workspace) ?? 0) + 1);
    this.errors.set(workspace, onError);
    return () => this.running.set(workspace, (this.running.get(workspace) ?? 0) - 1);
  }
  /**
   * Reports the error without lowering the running count, so the count falls only if PlanWatches
   * itself calls the stop function.
   */
  fail(workspace: string): void {
    this.errors.get(workspace)?.(new Error('ENOSPC'));
  }
}

describe('PlanWatches holds', () => {
  let source: CountingSource;
  let watches: PlanWatches;
  beforeEach(() => {
    source = new CountingSource();
    watches = new PlanWatches(source, () => null);
  });

  it('keeps a watch while the main window and a plans window hold it, and stops it with the last hold', () => {
    const mainWin = new TestPage(10);
    const plansWin = new TestPage(11);
    watches.viewPlans(mainWin, 'A');
    watches.viewPlans(plansWin, 'A');
    // A repeated listing by the same page adds no second hold, so A stays at 2.
    watches.viewPlans(mainWin, 'A');
    expect(watches.holds()).toEqual({ A: 2 });
    plansWin.destroy();
    expect(watches.holds()).toEqual({ A: 1 });
    // A page holds one workspace at a time: moving to C gives back the last hold on A, whose watch
    // then stops.
    watches.viewPlans(mainWin, 'C');
    expect(watches.holds()).toEqual({ C: 1 });
    expect(source.running.get('A')).toBe(0);
  });

  it('starts a fresh watch when the only holder goes A, B, A', () => {
    const win = new TestPage(12);
    watches.viewPlans(win, 'A');
    watches.viewPlans(win, 'B');
    watches.viewPlans(win, 'A');
    expect(source.starts).toEqual(['A', 'B', 'A']);
    // A goes 1, 0, 1 and B goes 1, 0. Map order is that of first insertion, so A comes first.
    expect([...source.running]).toEqual([['A', 1], ['B', 0]]);
  });

  it('gives a hold back at most once', () => {
    const first = watches.retainPlansWatch('A');
    watches.retainPlansWatch('A');
    first();
    // If the second call counted, it would take away the other caller's hold and leave A with
    // none.
    first();
    expect(watches.holds()).toEqual({ A: 1 });
  });

  it('starts a failed watch again at the next listing of its workspace', () => {
    const win = new TestPage(13);
    watches.viewPlans(win, 'A');
    source.fail('A');
    expect(source.starts).toEqual(['A']);
    watches.viewPlans(win, 'A');
    expect(source.starts).toEqual(['A', 'A']);
    // Two starts less one stop gives 1, so the failed watch was stopped as well as replaced.
    expect(source.running.get('A')).toBe(1);
    expect(watches.holds()).toEqual({ A: 1 });
  });
});
