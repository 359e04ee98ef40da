/*
 * Drives the create dialog through its rendered page, with a fake bridge answering for the main
 * process. The bridge's answers must be set before open(), which creates the component and lets
 * its configuration load. The fake onCreateProgress stores the dialog's callback in a shared
 * variable, so a test can send progress events by hand, and returns a spy that shows when the
 * subscription ended. Three groups follow the dialog's course: naming and selecting, creating, and
 * closing.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBridge,
  removeFakeBridge,
  settled,
  tick,
  typeInto,
  type FakeBridge,
} from '../../../../test/fixtures/fake-bridge';
import type { NameValidation, OkResult, RepoConfig, WorkspaceProgress } from '../../../shared/types';
import { CreateWorkspaceDialogComponent, type CreateDialogResult } from './create-workspace-dialog.component';

/**
 * The mix matters: one repo at the root, one with npm install, and one capitalised name that sorts
 * differently by character code than by locale.
 */
const REPOS: RepoConfig[] = [
  { name: 'vantry-workspace', url: 'file:///r/hub.git', runNpmInstall: false, atRoot: true },
  { name: 'web', url: 'file:///r/web.git', runNpmInstall: true },
  { name: 'Api', url: 'file:///r/api.git', runNpmInstall: false },
];

let bridge: FakeBridge;
let fixture: ComponentFixture<CreateWorkspaceDialogComponent>;
let el: HTMLElement;
/**
 * Collects what the dialog emits on closing; an empty list means it is still open.
 */
let results: CreateDialogResult[];
/**
 * Stays undefined until a creation subscribes, which is why callers use an optional call.
 */
let progress: ((e: WorkspaceProgress) => void) | undefined;
let unsubscribed: ReturnType<typeof vi.fn>;

async function open(repos: RepoConfig[] | Error = REPOS): Promise<void> {
  // An Error makes the configuration request reject; an array becomes the configured repositories.
  if (repos instanceof Error) bridge.getConfig.mockRejectedValue(repos);
  else bridge.getConfig.mockResolvedValue({ root: '/ws', repos });
  fixture = TestBed.createComponent(CreateWorkspaceDialogComponent);
  el = fixture.nativeElement as HTMLElement;
  // Subscribed before the first render settles, so no early closing could be missed.
  fixture.componentInstance.closed.subscribe((r) => results.push(r));
  await settled(fixture);
}

const field = (): HTMLInputElement => el.querySelector<HTMLInputElement>('input.name') as HTMLInputElement;
const createButton = (): HTMLButtonElement => el.querySelector<HTMLButtonElement>('button.create') as HTMLButtonElement;
const text = (sel: string): string => el.querySelector(sel)?.textContent?.trim() ?? '';
const footer = (): string[] => [...el.querySelectorAll('footer button')].map((b) => b.textContent?.trim() ?? '');
/**
 * Defaults to a clone event of workspace "feat", the name the creation tests type; a test
 * overrides only the fields it cares about.
 */
const ev = (over: Partial<WorkspaceProgress>): WorkspaceProgress => ({
  workspace: 'feat',
  step: 'clone',
  message: '',
  percent: 0,
  ...over,
});

/** Lets a pending name check run and its answer land. */
async function afterCheck(): Promise<void> {
  // 300 ms outlasts the dialog's 250 ms delay, so the timer has fired by then.
  await new Promise((r) => setTimeout(r, 300));
  await settled(fixture);
}

beforeEach(() => {
  results = [];
  progress = undefined;
  unsubscribed = vi.fn();
  bridge = installFakeBridge();
  bridge.onCreateProgress.mockImplementation((cb: (e: WorkspaceProgress) => void) => {
    // Kept so that tests can play the main process and send events to the dialog.
    progress = cb;
    return unsubscribed;
  });
});
afterEach(() => {
  // Destroying the dialog also clears its pending name check, so a timer cannot fire into the next
  // test's bridge.
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('CreateWorkspaceDialogComponent naming', () => {
  it('starts with every repository selected and the hint counting them', async () => {
    await open();
    expect([...el.querySelectorAll<HTMLInputElement>('.repos input')].map((b) => b.checked)).toEqual([
      true,
      true,
      true,
    ]);
    expect(text('.hint')).toBe('Creates <root>/name and clones 3 of 3 repos.');
    expect(text('.link')).toBe('Clear all');
    // One tag, because "web" is the only repository with runNpmInstall set.
    expect(el.querySelectorAll('.tag')).toHaveLength(1);
    expect(document.activeElement).toBe(field());
  });

  it.each<[string, RepoConfig[] | Error]>([
    ['no configured repositories', []],
    ['an unreadable configuration', new Error('down')],
  ])('with %s nothing can be created', async (_case, repos) => {
    await open(repos);
    typeInto(field(), 'feat');
    await settled(fixture);
    expect(el.querySelector('.repos')).toBeNull();
    // The hint still follows the typed name when there is nothing to clone; the empty selection
    // alone keeps the button disabled.
    expect(text('.hint')).toBe('Creates <root>/feat and clones 0 of 0 repos.');
    expect(createButton().disabled).toBe(true);
  });

  it('selection: clearing disables creating, a ticked row is appended and flips the link', async () => {
    bridge.validateWorkspaceName.mockResolvedValue({ valid: true });
    await open();
    // The outer spaces are kept in the field and in the hint, while the button's condition looks
    // at the trimmed text.
    typeInto(field(), '  feat ');
    el.querySelector<HTMLButtonElement>('.link')?.click();
    await settled(fixture);
    expect(createButton().disabled).toBe(true);
    expect(text('.link')).toBe('Select all');
    tick(el.querySelectorAll<HTMLInputElement>('.repos input')[2], true);
    tick(el.querySelectorAll<HTMLInputElement>('.repos input')[0], true);
    await settled(fixture);
    // Ticking appends, so the order is that of the clicks (row 2, then row 0), not that of the
    // configuration.
    expect(fixture.componentInstance.selected()).toEqual(['Api', 'vantry-workspace']);
    expect(text('.hint')).toBe('Creates <root>/  feat  and clones 2 of 3 repos.');
    expect(createButton().disabled).toBe(false);
  });

  it('checks the trimmed name 250 ms after the last edit and shows a refusal', async () => {
    bridge.validateWorkspaceName.mockResolvedValue({ valid: false, error: 'No spaces allowed.' });
    await open();
    typeInto(field(), 'my');
    // The second edit comes before the first timer fires and replaces it, so "my" is never sent.
    typeInto(field(), ' my feat ');
    await settled(fixture);
    expect(bridge.validateWorkspaceName).not.toHaveBeenCalled();
    await afterCheck();
    // One call with the outer spaces removed; the inner space stays and is left for the check to
    // refuse.
    expect(bridge.validateWorkspaceName.mock.calls).toEqual([['my feat']]);
    expect(text('.name-error')).toBe('No spaces allowed.');
    expect(createButton().disabled).toBe(true);
    // Fixing the name clears the refusal at once, before the next check answers.
    typeInto(field(), 'my-feat');
    await settled(fixture);
    expect(el.querySelector('.name-error')).toBeNull();
    // Clearing the refusal is enough to enable the button; it does not wait for a new check.
    expect(createButton().disabled).toBe(false);
  });

  it('drops a refusal that answers after the field changed', async () => {
    let answer!: (v: NameValidation) => void;
    // The first check is held open until the test answers it; later checks would be accepted.
    bridge.validateWorkspaceName.mockReturnValueOnce(new Promise((r) => (answer = r)));
    bridge.validateWorkspaceName.mockResolvedValue({ valid: true });
    await open();
    typeInto(field(), 'a b');
    await afterCheck();
    typeInto(field(), 'ab');
    // This refusal belongs to "a b", but the field now holds "ab", so the dialog compares the two
    // and drops it.
    answer({ valid: false, error: 'No spaces allowed.' });
    await settled(fixture);
    expect(el.querySelector('.name-error')).toBeNull();
    expect(createButton().disabled).toBe(false);
  });

  it.each<[string, NameValidation | Error]>([
    ['a name refusal without a sentence', { valid: false }],
    ['a failed check', new Error('down')],
  ])('%s', async (kind, answer) => {
    if (answer instanceof Error) bridge.validateWorkspaceName.mockRejectedValue(answer);
    else bridge.validateWorkspaceName.mockResolvedValue(answer);
    await open();
    typeInto(field(), 'x');
    await afterCheck();
    // A refusal without a sentence falls back to the dialog's own text, whereas a failed check
    // shows nothing and leaves the verdict to the creation.
    expect(text('.name-error')).toBe(kind === 'a failed check' ? '' : 'Invalid name.');
  });

  it('a blank field schedules no check', async () => {
    await open();
    // Trimming leaves nothing, so onNameChange returns before it sets a timer, and the button
    // stays disabled for want of a name.
    typeInto(field(), '   ');
    await afterCheck();
    expect(bridge.validateWorkspaceName).not.toHaveBeenCalled();
    expect(createButton().disabled).toBe(true);
  });
});

describe('CreateWorkspaceDialogComponent creating', () => {
  // Leaves the dialog just after Enter. The answer is a function so that each test chooses between
  // an immediate result, a rejection and a promise it finishes later.
  async function startCreation(answer: () => Promise<OkResult>): Promise<void> {
    bridge.validateWorkspaceName.mockResolvedValue({ valid: true });
    bridge.createWorkspace.mockImplementation(answer);
    await open();
    typeInto(field(), ' feat ');
    // Pressed well within the 250 ms delay, so the creation starts without a name check having
    // run.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settled(fixture);
  }

  it('Enter starts at once with the trimmed name and the selection, and the dialog cannot be closed meanwhile', async () => {
    // Holding the answer back keeps the dialog in the creating phase for as long as the test
    // needs.
    let finish!: (r: OkResult) => void;
    await startCreation(() => new Promise((r) => (finish = r)));
    expect(bridge.createWorkspace).toHaveBeenCalledWith('feat', ['vantry-workspace', 'web', 'Api']);
    expect(fixture.componentInstance.phase()).toBe('creating');
    expect(text('.status')).toBe('Starting…');
    expect(text('.log')).toBe('> creating workspace "feat"');
    expect(text('footer')).toBe('Working…');
    expect(el.querySelector<HTMLButtonElement>('header button')?.disabled).toBe(true);
    // The disabled header button covers only one way out; the backdrop and Escape have their own
    // phase checks, tried here.
    el.querySelector<HTMLElement>('.backdrop')?.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(results).toEqual([]);
    finish({ ok: true });
    await settled(fixture);
    // The subscription ends with the answer, not only when the dialog is destroyed.
    expect(unsubscribed).toHaveBeenCalledTimes(1);
    expect(text('.status')).toBe('Workspace "feat" is ready.');
    expect(text('.pct')).toBe('100%');
    expect(footer()).toEqual(['Close', '⚡ Launch Claude Code']);
  });

  it('progress of this creation moves the bar, the log and the chips in code-point order; other workspaces are ignored', async () => {
    let finish!: (r: OkResult) => void;
    await startCreation(() => new Promise((r) => (finish = r)));
    // Percentages and repositories are deliberately out of step: the bar follows the latest event,
    // while each chip follows the latest event that gives its own repository a state.
    const events: WorkspaceProgress[] = [
      ev({ step: 'mkdir', message: 'Created /ws/feat', percent: 5 }),
      ev({ repo: 'web', message: 'Cloning web...', percent: 10.4 }),
      ev({ repo: 'vantry-workspace', message: 'Cloned vantry-workspace', percent: 40 }),
      ev({ repo: 'Api', step: 'error', message: 'Api: clone failed', percent: 60 }),
      ev({ workspace: 'other', repo: 'zeta', message: 'Cloning zeta...', percent: 99 }),
      ev({ repo: 'web', message: 'Cloned web', percent: 70 }),
      ev({ repo: 'web', step: 'npm-install', message: 'Installing shared deps for web...', percent: 75.6 }),
      ev({ repo: 'web', step: 'done', message: 'whatever', percent: 80 }),
    ];
    for (const e of events) progress?.(e);
    await settled(fixture);
    // The last event of this workspace sets the bar; the 99 of workspace "other" never reaches it.
    expect(text('.pct')).toBe('80%');
    expect(text('.status')).toBe('whatever');
    const chips = [...el.querySelectorAll('.chip')].map((c) => [
      c.textContent?.trim(),
      c.querySelector('.dot')?.classList[1],
    ]);
    // Capital "A" has a lower code than "v" and "w", so "Api" comes first. The closing "done" step
    // yields no chip state, so "web" keeps the dot of its npm install.
    expect(chips).toEqual([
      ['Api', 'dot-missing'],
      ['vantry-workspace', 'dot-clean'],
      ['web', 'dot-dirty'],
    ]);
    // The start line plus eight events, less the one for the other workspace, makes eight lines.
    expect(text('.log').split('\n')).toHaveLength(1 + events.length - 1);
    expect(text('.log')).not.toContain('zeta');
    finish({ ok: false, error: 'Api: clone failed\nweb: Dependencies failed' });
    await settled(fixture);
    expect(text('.status')).toBe('Creation finished with errors.');
    expect(el.querySelector('.status')?.classList).toContain('failed');
    // The two-line error is split: a blank line, the first failure behind "! ", then the second
    // without a prefix.
    expect(text('.log').split('\n').slice(-3)).toEqual(['', '! Api: clone failed', 'web: Dependencies failed']);
    expect(footer()).toEqual(['Close']);
    el.querySelector<HTMLButtonElement>('footer button')?.click();
    // A creation that ended with errors reports created as false, the same result as cancelling.
    expect(results).toEqual([{ created: false }]);
  });

  it.each<[string, () => Promise<OkResult>, string]>([
    ['a creation refused without a sentence', () => Promise.resolve({ ok: false }), '! Unknown error'],
    ['a rejected request', () => Promise.reject(new Error('bridge gone')), '! bridge gone'],
  ])('%s ends in error', async (_case, answer, last) => {
    // A refusal and a rejection end alike, because create() turns a thrown error into a failed
    // answer.
    await startCreation(answer);
    await settled(fixture);
    expect(fixture.componentInstance.phase()).toBe('error');
    expect(text('.log').split('\n').at(-1)).toBe(last);
  });

  it('launching opens Claude Code in the root repository with the trimmed name and closes with created', async () => {
    bridge.createPty.mockResolvedValue('pty-1');
    await startCreation(() => Promise.resolve({ ok: true }));
    el.querySelector<HTMLButtonElement>('footer .launch')?.click();
    // Checked right after the click with no waiting in between, so the terminal request must go
    // out synchronously.
    expect(bridge.createPty).toHaveBeenCalledWith({
      title: 'claude · feat',
      workspace: 'feat',
      repo: 'vantry-workspace',
      command: 'claude --dangerously-skip-permissions',
      group: 'claude',
      poppedOut: false,
    });
    // The dialog closes without waiting for the terminal to open.
    expect(results).toEqual([{ created: true }]);
  });

  it('a destroyed dialog ends its subscription and ignores the late answer', async () => {
    let finish!: (r: OkResult) => void;
    await startCreation(() => new Promise((r) => (finish = r)));
    // Taken before the destroy, so the signal can still be read once the view is gone.
    const dialog = fixture.componentInstance;
    fixture.destroy();
    expect(unsubscribed).toHaveBeenCalledTimes(1);
    finish({ ok: true });
    // A zero-delay timer runs after the pending promise callbacks, so create() has resumed by the
    // time of the check.
    await new Promise((r) => setTimeout(r));
    // The answer was a success, yet created stays false because create() returns early once the
    // dialog is destroyed.
    expect(dialog.created()).toBe(false);
  });
});

describe('CreateWorkspaceDialogComponent closing', () => {
  // Each row is a separate way out in the naming phase; all must emit exactly one result.
  it.each([
    ['Cancel', () => el.querySelector<HTMLButtonElement>('footer .btn')?.click()],
    ['✕', () => el.querySelector<HTMLButtonElement>('header button')?.click()],
    ['the backdrop', () => el.querySelector<HTMLElement>('.backdrop')?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes without a creation', async (_case, act) => {
    await open();
    act();
    expect(results).toEqual([{ created: false }]);
  });

  it('a click inside the box does not close', async () => {
    await open();
    // The click bubbles up to the backdrop's handler, which ignores it because the box, not the
    // backdrop, is its target.
    el.querySelector<HTMLElement>('.box')?.click();
    expect(results).toEqual([]);
  });
});
