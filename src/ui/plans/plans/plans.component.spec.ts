/*
 * Runs PlansComponent against a fake bridge that serves three plans from memory. Before each test
 * the fakes are set up again, and start() creates the component, sets its inputs and records what
 * it emits. Tests then act as the user by clicking entries and links, or as the host by calling
 * the callbacks the component registered, and wait with settled() before they look at the page.
 * Texts live in a shared map that a test may rewrite to stand for a change on disk.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlanChange, PlanDoc, PlanMeta, PlansPopoutState } from '../../../shared/types';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { folderOf, PlansComponent } from './plans.component';
import { accessibleNames } from '../../../../test/fixtures/accessible-name';

let bridge: FakeBridge;
/**
 * Assigned when a component subscribes in its constructor, so a test can call it only after
 * start(). The same holds for popoutState.
 */
let changed: (c: PlanChange) => void;
let popoutState: (s: PlansPopoutState) => void;

/**
 * Builds a list entry whose folder follows from its id: `../.claude/plans/shared.md` gets
 * `.claude/plans`, `plans/a.md` gets `plans`. An empty repo leaves the folder label without a
 * prefix.
 */
const meta = (id: string, title: string, updatedAt = '2026-05-01T10:00:00.000Z', repo = ''): PlanMeta => ({
  id, title, repo, dir: id.includes('.claude') ? '.claude/plans' : 'plans', path: `/root/ws/${id}`, updatedAt, size: 10,
});
/**
 * The three times fall from 12:00 to 11:00 to 09:00, in the order the fake list returns them. The
 * component takes the first entry as the newest and does not sort, so this order decides which
 * plan opens by itself.
 */
const A = meta('plans/a.md', 'Plan A', '2026-05-01T12:00:00.000Z');
const B = meta('plans/b.md', 'Plan B', '2026-05-01T11:00:00.000Z', 'api');
const ROOT = meta('../.claude/plans/shared.md', 'Shared', '2026-05-01T09:00:00.000Z', 'workspaces');
/**
 * Plan texts by id, looked up at each planGet call; changing or deleting an entry takes effect at
 * the next read.
 */
let files: Record<string, string>;

beforeEach(() => {
  bridge = installFakeBridge();
  files = { 'plans/a.md': '# A\n\ntext of a', 'plans/b.md': '# B\n\ntext of b', '../.claude/plans/shared.md': '# Shared' };
  bridge.plansList.mockImplementation(async () => [A, B, ROOT]);
  // Answers null unless the id has both a text and one of the three entries, which is how the
  // component learns that a plan is gone.
  bridge.planGet.mockImplementation(async (_ws: string, id: string): Promise<PlanDoc | null> => {
    const content = files[id];
    const m = [A, B, ROOT].find((p) => p.id === id);
    return content !== undefined && m ? { meta: m, content } : null;
  });
  bridge.getPlansPopoutSeed.mockResolvedValue({ planId: null, open: false });
  // The comma expression stores the callback and hands back an empty function, since the component
  // calls the returned value when it is destroyed.
  bridge.onPlansChanged.mockImplementation((cb: (c: PlanChange) => void) => ((changed = cb), () => undefined));
  bridge.onPlansPopoutState.mockImplementation((cb: (s: PlansPopoutState) => void) => ((popoutState = cb), () => undefined));
  bridge.openExternal.mockResolvedValue(undefined);
  bridge.plansPopout.mockResolvedValue(undefined);
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

/**
 * Subscribes to the outputs before the first settled(), so the values emitted by the component's
 * first effects are recorded too. Inputs that are left out stay unset and keep the component's
 * defaults; workspace is required and falls back to `ws`.
 */
async function start(inputs: { workspace?: string; active?: boolean; standalone?: boolean; initialPlan?: string | null } = {}) {
  const fixture = TestBed.createComponent(PlansComponent);
  const counts: number[] = [];
  const badges: boolean[] = [];
  fixture.componentInstance.countChange.subscribe((n) => counts.push(n));
  fixture.componentInstance.unseenChange.subscribe((b) => badges.push(b));
  fixture.componentRef.setInput('workspace', inputs.workspace ?? 'ws');
  if (inputs.active !== undefined) fixture.componentRef.setInput('active', inputs.active);
  if (inputs.standalone !== undefined) fixture.componentRef.setInput('standalone', inputs.standalone);
  if (inputs.initialPlan !== undefined) fixture.componentRef.setInput('initialPlan', inputs.initialPlan);
  await settled(fixture);
  return { fixture, c: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, counts, badges };
}

const entries = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.entry')];
/**
 * Names of the entries that carry the unseen mark, in list order.
 */
const dots = (el: HTMLElement) => entries(el).filter((e) => e.querySelector('.unseen')).map((e) => e.querySelector('.name')?.textContent);
/**
 * Gives an empty string when no plan text is drawn, so a missing element fails the comparison
 * instead of throwing.
 */
const shown = (el: HTMLElement) => (el.querySelector('.markdown')?.textContent ?? '').trim();

describe('PlansComponent listing', () => {
  it('opens the newest plan and draws each entry with its folder label and age', async () => {
    const { el, c, counts } = await start();
    c.now = () => Date.parse('2026-05-01T12:30:00.000Z');
    expect(shown(el)).toContain('text of a');
    expect(el.querySelector('.doc-title')?.textContent).toBe('Plan A');
    // Plan A has no repo, so its label is the folder alone; the other two put the repo in front,
    // as in `api` and `plans` giving `api/plans`.
    expect(entries(el).map((e) => e.querySelector('.line2')?.textContent)).toEqual(['plans', 'api/plans', 'workspaces/.claude/plans']);
    // Title, folder and age read as separate words.
    expect(accessibleNames(el, '.entry')[1]).toMatch(/^Plan B api\/plans \S/);
    // Only the last value matters: a 0 is emitted for the empty list before the listing arrives.
    expect(counts.at(-1)).toBe(3);
    expect(bridge.plansList).toHaveBeenCalledWith('ws');
  });

  it('shows the empty state and asks for a plan to be chosen when the workspace has none', async () => {
    bridge.plansList.mockResolvedValue([]);
    const { el } = await start();
    expect(el.querySelector('.empty')?.textContent).toContain('No plans in this workspace yet.');
    expect(el.querySelector('.empty .hint')?.textContent).toBe('Plans are picked up from .claude/plans and plans in each repo and at the workspace root.');
    expect(el.querySelector('.pick')?.textContent).toBe('Select a plan to read it.');
  });

  it('does not read the selected plan again on a second click, but Rescan does', async () => {
    const { el, fixture } = await start();
    bridge.planGet.mockClear();
    // Plan A is already selected, so open() returns before it reads. Rescan ends in a forced open,
    // which reads the same plan again.
    entries(el)[0]?.click();
    await settled(fixture);
    expect(bridge.planGet).not.toHaveBeenCalled();
    files['plans/a.md'] = '# A\n\nrewritten';
    el.querySelector<HTMLButtonElement>('.rescan')?.click();
    await settled(fixture);
    expect(bridge.planGet).toHaveBeenCalledWith('ws', 'plans/a.md');
    expect(shown(el)).toContain('rewritten');
  });

  it('says a listed plan is gone when it can no longer be read', async () => {
    const { el, fixture } = await start();
    // Only the text goes; the list still names Plan B, so its entry can be clicked and planGet
    // answers null.
    delete files['plans/b.md'];
    entries(el)[1]?.click();
    await settled(fixture);
    expect(el.querySelector('.missing')?.textContent).toBe('This plan file is no longer on disk.');
  });

  it('drops a listing answered after the workspace changed, and a text answered after the selection moved', async () => {
    let answerOld: (v: PlanMeta[]) => void = () => undefined;
    // Holds back the first listing alone; later calls get the three usual plans. When answerOld
    // finally runs, the workspace is already `ws`, and reload() drops the list because its own
    // workspace no longer matches.
    bridge.plansList.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    const { fixture, el } = await start({ workspace: 'old' });
    fixture.componentRef.setInput('workspace', 'ws');
    await settled(fixture);
    answerOld([meta('plans/old.md', 'Old')]);
    await settled(fixture);
    expect(entries(el).map((e) => e.querySelector('.name')?.textContent)).toEqual(['Plan A', 'Plan B', 'Shared']);

    let answerB: (v: PlanDoc | null) => void = () => undefined;
    // Plan B's read is left hanging while the next click selects the shared plan. The late text
    // then fails the selection check in open() and must not replace what is shown.
    bridge.planGet.mockImplementationOnce(() => new Promise((r) => (answerB = r)));
    entries(el)[1]?.click();
    entries(el)[2]?.click();
    await settled(fixture);
    answerB({ meta: B, content: 'late text of b' });
    await settled(fixture);
    expect(shown(el)).toBe('Shared');
  });

  it('starts afresh on another workspace: selection, dots and badge cleared', async () => {
    const { fixture, el, c, badges } = await start();
    // The tab is not active by default, so a change to a plan that is not selected sets both the
    // dot and the badge.
    changed({ workspace: 'ws', planId: 'plans/b.md' });
    await settled(fixture);
    expect([dots(el), c.badge()]).toEqual([['Plan B'], true]);
    bridge.plansList.mockResolvedValue([meta('plans/z.md', 'Zed')]);
    files['plans/z.md'] = '# Zed';
    fixture.componentRef.setInput('workspace', 'other');
    await settled(fixture);
    // The selection is cleared first and then lands on the only plan of the new list, so it is not
    // null here.
    expect([dots(el), c.badge(), c.selectedId()]).toEqual([[], false, 'plans/z.md']);
    // The first false comes from the effect's first run, true from the change, and the last false
    // from the switch of workspace.
    expect(badges).toEqual([false, true, false]);
  });
});

describe('PlansComponent changes', () => {
  // After its name, a row gives the inputs, the change, and then the expected selection, dots and
  // badge. Each case starts with Plan A open. In the fifth, Plan B changes without being announced
  // while the tab is active: it is not opened, so it gets a dot, but being on screen keeps the
  // badge down.
  it.each([
    ['an announce in a hidden tab marks it and raises the badge', { active: false }, { planId: 'plans/b.md', announced: true }, 'plans/a.md', ['Plan B'], true],
    ['an announce on screen opens it', { active: true }, { planId: 'plans/b.md', announced: true }, 'plans/b.md', [], false],
    ['an announce in the plans window opens it', { active: true, standalone: true }, { planId: 'plans/b.md', announced: true }, 'plans/b.md', [], false],
    ['a rewrite of the plan on screen is read in place', { active: false }, { planId: 'plans/a.md' }, 'plans/a.md', [], false],
    ['a change of another plan on screen marks it without a badge', { active: true }, { planId: 'plans/b.md' }, 'plans/a.md', ['Plan B'], false],
    ['a change without a plan only refreshes the list', { active: false }, {}, 'plans/a.md', [], false],
  ])('%s', async (_case, inputs, change, selected, marked, badge) => {
    const { fixture, el, c } = await start(inputs);
    files['plans/a.md'] = '# A\n\nnew text of a';
    // Forgets the listing made by start() but keeps the fake's answers, so the count below covers
    // the change alone.
    bridge.plansList.mockClear();
    changed({ workspace: 'ws', ...change });
    await settled(fixture);
    expect(bridge.plansList).toHaveBeenCalledTimes(1);
    expect([c.selectedId(), dots(el), c.badge()]).toEqual([selected, marked, badge]);
    // The reload after a change reopens the current plan by force, so Plan A's new text appears
    // even when the change names Plan B or no plan.
    if (selected === 'plans/a.md') expect(shown(el)).toContain('new text of a');
  });

  it('ignores another workspace, clears the badge once on screen, and clears a dot when the plan is opened', async () => {
    const { fixture, el, c } = await start({ active: false });
    changed({ workspace: 'elsewhere', planId: 'plans/b.md', announced: true });
    await settled(fixture);
    expect(dots(el)).toEqual([]);
    changed({ workspace: 'ws', planId: 'plans/b.md', announced: true });
    await settled(fixture);
    // Coming on screen clears the badge only. The dot belongs to the plan and stays until that
    // plan is opened.
    fixture.componentRef.setInput('active', true);
    await settled(fixture);
    expect([c.badge(), dots(el)]).toEqual([false, ['Plan B']]);
    entries(el)[1]?.click();
    await settled(fixture);
    expect(dots(el)).toEqual([]);
  });
});

describe('PlansComponent window controls and links', () => {
  it('offers to pop out, then to focus or close the window while it is open, and nothing when standalone', async () => {
    const { fixture, el } = await start();
    el.querySelector<HTMLButtonElement>('.popout')?.click();
    expect(bridge.plansPopout).toHaveBeenCalledWith('ws', 'plans/a.md');
    // A state for another workspace must leave the controls as they are; only the next one, for
    // `ws`, brings up the focus and close buttons.
    popoutState({ workspace: 'other', open: true });
    await settled(fixture);
    expect(el.querySelector('.focus')).toBeNull();
    popoutState({ workspace: 'ws', open: true });
    await settled(fixture);
    expect(el.querySelector('.focus')?.getAttribute('title')).toBe('Plans are open in their own window — click to focus it');
    expect(el.querySelector('.close')?.getAttribute('title')).toBe('Close the plans window');

    const standalone = await start({ standalone: true, active: true });
    expect(standalone.el.querySelector('.popout, .focus, .close')).toBeNull();
  });

  it('opens web links in the system browser, a listed plan in place, and never lets a click navigate', async () => {
    // From `plans/a.md`, the `root` link climbs once out of `plans` and once above the workspace,
    // which gives `../.claude/plans/shared.md`, a listed id.
    files['plans/a.md'] = '[web](HTTPS://example.com/x) [sib](b.md#part) [root](../../.claude/plans/shared.md) [other](missing.md) [txt](notes.txt) [anchor](#top)';
    const { fixture, el, c } = await start();
    const link = (text: string) => [...el.querySelectorAll('a')].find((a) => a.textContent === text)!;
    // Returns whether the click was stopped from navigating. The event must be cancelable for that
    // to show, and must bubble to reach a handler placed above the link.
    const click = (text: string, init: MouseEventInit = {}, type = 'click') => {
      const ev = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
      link(text).dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    // Links that lead nowhere are stopped as well. The middle click and the Ctrl click on the web
    // link each open the system browser, which accounts for the two calls expected next.
    expect([click('anchor'), click('other'), click('txt'), click('web', { button: 1 }, 'auxclick'), click('web', { ctrlKey: true })]).toEqual([true, true, true, true, true]);
    expect(bridge.openExternal.mock.calls).toEqual([['HTTPS://example.com/x'], ['HTTPS://example.com/x']]);
    expect(c.selectedId()).toBe('plans/a.md');
    click('sib');
    await settled(fixture);
    expect(c.selectedId()).toBe('plans/b.md');
    files['plans/b.md'] = '[root](../../.claude/plans/shared.md)';
    // Plan B is already selected, so without the force flag its new text, and the link in it,
    // would not be read.
    await c.open('plans/b.md', true);
    await settled(fixture);
    click('root');
    await settled(fixture);
    expect(c.selectedId()).toBe('../.claude/plans/shared.md');
  });
});

describe('PlansComponent without the bridge', () => {
  it('loads nothing and shows its empty state', async () => {
    // Taken away before the component is created, because the constructor decides then whether to
    // subscribe. The variable still holds the fake, so its calls can be checked.
    removeFakeBridge();
    const { el } = await start();
    expect(bridge.plansList).not.toHaveBeenCalled();
    expect(el.querySelector('.empty')?.textContent).toContain('No plans in this workspace yet.');
  });
});


describe('the plan file buttons', () => {
  // Covers both separators, and a bare file name, which has no folder to cut and comes back whole.
  it.each([
    ['/root/ws/plans/a.md', '/root/ws/plans'],
    ['C:\\ws\\.claude\\plans\\a.md', 'C:\\ws\\.claude\\plans'],
    ['a.md', 'a.md'],
  ])('show the folder of %j as %j', (path, folder) => {
    expect(folderOf(path)).toBe(folder);
  });

  it('open the plan on screen in the editor and its folder in the file manager', async () => {
    bridge.openInVSCode.mockResolvedValue(undefined);
    bridge.openInExplorer.mockResolvedValue(undefined);
    const { el } = await start();
    el.querySelector<HTMLButtonElement>('.doc-head .code')?.click();
    el.querySelector<HTMLButtonElement>('.doc-head .folder')?.click();
    // The editor gets the file's full path, while the file manager gets that path cut at its last
    // separator.
    expect(bridge.openInVSCode).toHaveBeenCalledWith('/root/ws/plans/a.md');
    expect(bridge.openInExplorer).toHaveBeenCalledWith('/root/ws/plans');
  });
});
