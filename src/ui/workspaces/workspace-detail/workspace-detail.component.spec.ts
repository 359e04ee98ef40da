/*
 * Drives the whole workspace page through a real router and a fake bridge, checking the DOM, the
 * store and the calls that reach the bridge. A test sets the bridge's answers, opens the page
 * through loaded or openPage, acts on elements and lets the fixture settle before it asserts.
 * Operations passed to hold stay pending until answer resolves them by call index, which makes
 * late and out-of-order replies repeatable. The page variables are shared by the tests, set by
 * openPage and torn down after each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { repoRow, workspaceDetail } from '../../../../test/fixtures/workspace-records';
import type { IpcName } from '../../../shared/ipc';
import type { CardLink, MergeResult, PrReport, RepoStatus } from '../../../shared/types';
import type { WorkspaceDetail, WorkspaceProgress } from '../../../shared/types';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { MessageBoxService } from '../../core/message-box/message-box.service';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { WorkspaceDetailComponent } from './workspace-detail.component';
import { WorkspacePageStore } from './workspace-page.store';
import { accessibleName } from '../../../../test/fixtures/accessible-name';

/**
 * Stands in for the other routes, so that leaving the workspace page has somewhere to land and
 * really destroys it.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

/**
 * The two ends of a pending promise, kept so that a test decides when a call finishes and how.
 */
interface Held {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

let bridge: FakeBridge;
/**
 * Maps an operation name to its pending calls in the order they were made, so index 0 is the first
 * call after hold.
 */
let held: Map<string, Held[]>;
let harness: RouterTestingHarness;
let page: WorkspaceDetailComponent;
let el: HTMLElement;
let store: WorkspacePageStore;

/** Every call of these operations waits until the test answers it. */
function hold(...names: IpcName[]): void {
  // Must run before the action that makes the calls, since calls made earlier already have their
  // answer. Each new call is appended, so two calls to one operation can be answered separately
  // and in either order.
  for (const name of names)
    bridge[name].mockImplementation(
      () => new Promise((resolve, reject) => held.set(name, [...(held.get(name) ?? []), { resolve, reject }])),
    );
}

async function answer(name: string, value: unknown, index = 0): Promise<void> {
  // Entries stay in the list after they are answered, so the indexes do not shift. Asking for a
  // call that was not made throws, instead of letting the test go on without an answer.
  const call = held.get(name)?.[index];
  if (!call) throw new Error(`no held ${name} #${index}`);
  call.resolve(value);
  await settle();
}

async function settle(): Promise<void> {
  await settled(harness.fixture);
}

async function openPage(name: string): Promise<void> {
  // One harness serves the whole test. A second openPage navigates the same router, and Angular
  // keeps the component instance when just the route parameter changes; the switch tests depend on
  // that.
  harness ??= await RouterTestingHarness.create();
  page = await harness.navigateByUrl(`/workspace/${encodeURIComponent(name)}`, WorkspaceDetailComponent);
  el = harness.routeNativeElement as HTMLElement;
  // Read from the routed element's injector, so the test holds the very store instance this page
  // uses.
  store = harness.routeDebugElement?.injector.get(WorkspacePageStore) as WorkspacePageStore;
  await settle();
}

/** A page whose detail loads answer at once with the given detail. */
async function loaded(detail: WorkspaceDetail): Promise<void> {
  // The first load goes through fetchWorkspace and later re-reads through getWorkspace, so both
  // need the detail. Tests that want a changed re-read replace getWorkspace after this.
  bridge.fetchWorkspace.mockResolvedValue(detail);
  bridge.getWorkspace.mockResolvedValue(detail);
  await openPage(detail.name);
}

const row = (repo: string) => el.querySelector(`.row[data-repo="${repo}"]`) as HTMLElement;
/**
 * The cast hides a missing element: the helper does not fail itself, the first use of its result
 * does.
 */
const btn = (scope: Element | null, sel: string) => scope?.querySelector<HTMLButtonElement>(sel) as HTMLButtonElement;
const messages = () => TestBed.inject(MessageBoxService).current();

beforeEach(() => {
  localStorage.clear();
  held = new Map();
  bridge = installFakeBridge();
  // This base is where the "dev" in the expected prompts and texts comes from; a row's own base
  // comes from the repoRow fixture.
  bridge.getConfig.mockResolvedValue({ baseBranch: 'dev', repos: [] });
  bridge.getWorkspacePortBase.mockResolvedValue(4200);
  bridge.getWorkspaceNote.mockResolvedValue({ id: 'n1', title: '', createdAt: '', updatedAt: '' });
  bridge.kickoffCardLink.mockResolvedValue(null);
  bridge.applyDevRewrites.mockResolvedValue([]);
  // Subscriptions have to return a function, because it gets called to unsubscribe. Tests that
  // send events replace these mocks before they open the page.
  bridge.onInstallProgress.mockReturnValue(() => undefined);
  bridge.onCreateProgress.mockReturnValue(() => undefined);
  bridge.browserDock.mockResolvedValue(undefined);
  bridge.onBrowserPopoutState.mockReturnValue(() => undefined);
  bridge.onBrowserOpenUrl.mockReturnValue(() => undefined);
  bridge.onPlansChanged.mockReturnValue(() => undefined);
  bridge.plansList.mockResolvedValue([]);
  bridge.getPlansPopoutSeed.mockResolvedValue({ planId: null, open: false });
  bridge.onPlansPopoutState.mockReturnValue(() => undefined);
  bridge.onTodosChanged.mockReturnValue(() => undefined);
  bridge.onPtySessions.mockReturnValue(() => undefined);
  bridge.onPtyExit.mockReturnValue(() => undefined);
  bridge.getPtySessions.mockResolvedValue([]);
  bridge.todosGet.mockResolvedValue([]);
  bridge.todoBoardTarget.mockResolvedValue(null);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'workspace/:name', component: WorkspaceDetailComponent },
        { path: '**', component: BlankComponent },
      ]),
    ],
  });
});
afterEach(() => {
  // The page is destroyed while the fake bridge is still installed, because teardown can still use
  // it, for unsubscribing or a note's final save.
  harness?.fixture.destroy();
  // openPage creates a harness only when none is set, so a leftover one would be reused after its
  // fixture was destroyed.
  harness = undefined as unknown as RouterTestingHarness;
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('WorkspaceDetailComponent opening', () => {
  it('sends every load at once without awaiting any, then fills in as answers land', async () => {
    // With all six operations pending, a load that waited for another one would not be called, and
    // its missing call would show below.
    hold(
      'getConfig',
      'getWorkspacePortBase',
      'getWorkspaceNote',
      'kickoffCardLink',
      'applyDevRewrites',
      'fetchWorkspace',
    );
    await openPage('feat');
    const order = [
      'getConfig',
      'getWorkspacePortBase',
      'getWorkspaceNote',
      'kickoffCardLink',
      'applyDevRewrites',
      'fetchWorkspace',
    ] as const;
    // invocationCallOrder is a counter shared by all mocks, so comparing the numbers with their
    // sorted copy proves that the loads were sent in the listed order.
    const firstCall = order.map((n) => bridge[n].mock.invocationCallOrder[0]);
    expect(firstCall).toEqual([...firstCall].sort((a, b) => a - b));
    expect(bridge.getWorkspacePortBase).toHaveBeenCalledWith('feat');
    expect(el.querySelector('.state')?.textContent).toContain('Loading workspace…');
    // The workspace is put among the recent ones before its detail has arrived; the loading text
    // above is still showing.
    expect(JSON.parse(localStorage.getItem('korvane.recentWorkspaces') ?? '[]')).toEqual(['feat']);
    await answer('fetchWorkspace', workspaceDetail('feat'));
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('feat');
    // The detail has landed but the port request is still held, so the button has to explain
    // itself. It becomes usable with the port alone, while the config is still unanswered.
    expect(btn(el, '.external').disabled).toBe(true);
    expect(btn(el, '.external').title).toBe('No dev port assigned yet');
    await answer('getWorkspacePortBase', 4300);
    expect(btn(el, '.external').disabled).toBe(false);
    expect(el.querySelector('.port')?.textContent?.trim()).toBe(':4300');
    expect(store.newBranch()).toBe('feature/feat');
  });

  it('a missing folder ends in "Workspace not found." and leaves the recent workspaces', async () => {
    localStorage.setItem('korvane.recentWorkspaces', '["other"]');
    // A successful visit puts "gone" in front of "other". The later visit to "ghost" finds no
    // folder, so just that name has to disappear from the list.
    await loaded({ ...workspaceDetail('gone') });
    bridge.fetchWorkspace.mockResolvedValue(null);
    bridge.getWorkspace.mockResolvedValue(null);
    await openPage('ghost');
    expect(el.querySelector('.state')?.textContent?.trim()).toBe('Workspace not found.');
    expect(JSON.parse(localStorage.getItem('korvane.recentWorkspaces') ?? '[]')).toEqual(['gone', 'other']);
  });

  it('drops answers for the previous workspace after a switch, and the switch resets the page', async () => {
    // Holding these three lets the answers for "a" arrive after the page has moved on to "b".
    hold('fetchWorkspace', 'getWorkspacePortBase', 'getWorkspaceNote');
    await openPage('a');
    await answer('fetchWorkspace', workspaceDetail('a'));
    store.activeTab.set('browser');
    store.mergeResults.set([{ repo: 'hub', ok: true }]);
    // Set together with the tab and the merge results to mark the difference: those two are reset
    // by the switch, the install status is kept.
    store.installStatus.set('web: linked');
    await openPage('b');
    // The instance is reused, so nothing is reset by construction; the page has to clear its state
    // itself.
    expect(page).toBe(harness.routeDebugElement?.componentInstance);
    expect(store.activeTab()).toBe('repos');
    expect(store.mergeResults()).toEqual([]);
    expect(store.installStatus()).toBe('web: linked');
    expect(store.ws()).toBeNull();
    // Late answers of "a" arrive: none lands, and "a" is not forgotten.
    await answer('getWorkspacePortBase', 4200, 0);
    await answer('getWorkspaceNote', { id: 'note-a' }, 0);
    // For the workspace on screen a null detail means a missing folder and removes it from the
    // recent list. Arriving late for "a", it must do neither.
    held.get('fetchWorkspace')?.[0].resolve(null);
    await settle();
    expect(store.devPort()).toBeNull();
    expect(store.workspaceNoteId()).toBeNull();
    expect(JSON.parse(localStorage.getItem('korvane.recentWorkspaces') ?? '[]')).toEqual(['b', 'a']);
    // Index 1 is the second call of each operation, the one made for "b", and its answers do land.
    await answer('fetchWorkspace', workspaceDetail('b'), 1);
    await answer('getWorkspacePortBase', 4210, 1);
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('b');
    expect(store.devPort()).toBe(4210);
    expect([...el.querySelectorAll('.recent-tab')].map((t) => t.textContent?.trim())).toEqual(['b', 'a']);
  });

  it('subscribes to install progress once for every workspace it shows', async () => {
    await loaded(workspaceDetail('a'));
    await openPage('b');
    // The instance survives the switch, so subscribing per workspace would pile up listeners and
    // handle each event more than once.
    expect(bridge.onInstallProgress).toHaveBeenCalledTimes(1);
  });
});

describe('WorkspaceDetailComponent reloading and layout', () => {
  // Each arrange step puts the page in a state that a reload could disturb. Apart from the idle
  // case, gaining focus must then leave the rows alone.
  it.each<[string, (s: WorkspacePageStore) => void, boolean]>([
    ['nothing open', () => undefined, true],
    ['a switch confirmation', (s) => s.pendingSwitch.set({ row: repoRow('api'), branch: 'x' }), false],
    ['the delete dialog', (s) => s.deleteState.set({ workspace: 'feat', blockers: [] }), false],
    ['a sync', (s) => s.syncing.set(true), false],
  ])('window focus with %s', async (_case, arrange, reloads) => {
    await loaded(workspaceDetail('feat'));
    arrange(store);
    // Counted as a difference, because opening the page may already have read the workspace.
    const before = bridge.getWorkspace.mock.calls.length;
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(bridge.getWorkspace.mock.calls.length - before).toBe(reloads ? 1 : 0);
    // A focus reload uses getWorkspace; fetchWorkspace stays with the single call from opening.
    expect(bridge.fetchWorkspace).toHaveBeenCalledTimes(1);
  });

  // The page turns compact by itself only when the dock is visible and holds a session. An
  // override of false wins over that, and null means no override was set.
  it.each([
    [false, false, null, false],
    [true, false, null, false],
    [true, true, null, true],
    [true, true, false, false],
  ] as const)(
    'agent dock visible %s with sessions %s, override %s: compact %s',
    async (visible, sessions, override, compact) => {
      const agents = TestBed.inject(AgentSessionsService);
      agents.visible.set(visible);
      agents.sessions.set(sessions ? [{ id: 's', poppedOut: false } as never] : []);
      // The second row is missing from disk but 5 commits behind. Counting it would give 2
      // repositories and ↓7, whereas the chip should show 1, "1 dirty" and ↓2.
      await loaded(
        workspaceDetail('feat', {
          repos: [repoRow('a', { isDirty: true, behind: 2 }), repoRow('b', { exists: false, behind: 5 })],
        }),
      );
      if (override === false) store.setCompact(false);
      await settle();
      expect(store.compact()).toBe(compact);
      expect(el.querySelector('.compact-nav') !== null).toBe(compact);
      expect(el.querySelector('.head') !== null).toBe(!compact);
      if (compact) {
        const chip = el.querySelector('.chip-repos');
        const parts = [...(chip?.querySelectorAll('span') ?? [])].map((n) => n.textContent?.trim());
        expect(parts).toEqual(['1', '1 dirty', '↓2']);
        expect(accessibleName(chip!)).toMatch(/\S 1 1 dirty ↓2$/);
        expect(chip?.getAttribute('title')).toBe('a · main · dirty');
      }
    },
  );

  it('keeps both panels mounted; a tab switch only hides one', async () => {
    await loaded(workspaceDetail('feat'));
    // The element is kept to compare identity at the end: a dock that had been removed and created
    // again would be a different node, even if it looked the same.
    const dock = el.querySelector('app-browser-dock');
    btn(el, '.tab-browser').click();
    await settle();
    expect(el.querySelector('.panel-repos')?.hasAttribute('hidden')).toBe(true);
    btn(el, '.tab-repos').click();
    await settle();
    expect(el.querySelector('app-browser-dock')).toBe(dock);
  });

  it('opens the head terminals with exactly their texts', async () => {
    bridge.createPty.mockResolvedValue('pty-1');
    await loaded(workspaceDetail('feat'));
    btn(el, '.terminal').click();
    btn(el, '.launch-code').click();
    // Compares the complete call list, so an extra field, an extra call or a swapped order fails
    // too.
    expect(bridge.createPty.mock.calls).toEqual([
      [{ title: 'feat · shell', workspace: 'feat', group: 'shell', poppedOut: false }],
      [
        {
          title: 'claude · feat',
          workspace: 'feat',
          command: 'claude --dangerously-skip-permissions',
          group: 'claude',
          poppedOut: false,
        },
      ],
    ]);
  });

  it("shows a refused terminal's sentence in the message box, for each of the head's terminals", async () => {
    const sentence = 'The terminal\'s folder /ws/feat does not exist.';
    // The wrapping text is what Electron puts around an error from the main process. The user
    // should see just the sentence inside it.
    bridge.createPty.mockRejectedValue(new Error(`Error invoking remote method 'createPty': Error: ${sentence}`));
    await loaded(workspaceDetail('feat'));
    const shown: (string | null)[] = [];
    for (const sel of ['.terminal', '.launch-code']) {
      btn(el, sel).click();
      await settled(harness.fixture);
      shown.push(messages());
      // Without dismissing, the second round could pass on the message left by the first.
      TestBed.inject(MessageBoxService).dismiss();
    }
    expect(shown).toEqual([sentence, sentence]);
  });
});

describe('repository rows', () => {
  const dirtyApi = repoRow('api', { isDirty: true, modifiedCount: 1, branches: ['main', 'other'] });

  it('asks before switching a dirty row; Cancel and an outside click keep the branch and reload', async () => {
    await loaded(workspaceDetail('feat', { repos: [dirtyApi] }));
    // Both ways of closing run on one page, so the second round also shows that the first left the
    // row usable.
    for (const dismiss of ['.cancel', '.backdrop']) {
      const select = row('api').querySelector('select') as HTMLSelectElement;
      select.value = 'other';
      select.dispatchEvent(new Event('change'));
      await settle();
      // The select is back on the checked-out branch while the question is still open, so
      // cancelling has nothing to undo.
      expect(select.value).toBe('main');
      expect(el.querySelector('.confirm p')?.textContent).toBe(
        'api has 1 uncommitted change(s). Switching to other may fail or carry changes over.',
      );
      const before = bridge.getWorkspace.mock.calls.length;
      (el.querySelector(dismiss) as HTMLElement).click();
      await settle();
      expect(el.querySelector('.confirm')).toBeNull();
      expect(bridge.getWorkspace.mock.calls.length).toBe(before + 1);
    }
    expect(bridge.checkoutBranch).not.toHaveBeenCalled();
  });

  it('keeps every running switch marked until its own answer, and shows a failure in the message box', async () => {
    // Both checkouts stay pending together, which makes it visible whether one answer clears the
    // mark of the other row.
    hold('checkoutBranch');
    const rows = [repoRow('api', { branches: ['main', 'x'] }), repoRow('web', { branches: ['main', 'x'] })];
    await loaded(workspaceDetail('feat', { repos: rows }));
    for (const repo of ['api', 'web']) {
      const select = row(repo).querySelector('select') as HTMLSelectElement;
      select.value = 'x';
      select.dispatchEvent(new Event('change'));
    }
    await settle();
    expect(bridge.checkoutBranch.mock.calls).toEqual([
      ['feat', 'api', 'x'],
      ['feat', 'web', 'x'],
    ]);
    // Answers the api call alone: its select is freed despite the failure, while web stays
    // disabled until its own answer.
    await answer('checkoutBranch', { ok: false, error: 'would be overwritten' }, 0);
    expect(row('api').querySelector('select')?.hasAttribute('disabled')).toBe(false);
    expect(row('web').querySelector('select')?.hasAttribute('disabled')).toBe(true);
    expect(messages()).toBe('Failed to switch api: would be overwritten');
    await answer('checkoutBranch', { ok: true }, 1);
    expect(row('web').querySelector('select')?.hasAttribute('disabled')).toBe(false);
  });

  it('runs one pull at a time across rows', async () => {
    hold('pullRepo');
    await loaded(workspaceDetail('feat', { repos: [repoRow('api', { behind: 1 }), repoRow('web')] }));
    btn(row('api'), '.pull').click();
    // The pull of api is still held, so this click must not reach the bridge, although it comes
    // from another row.
    btn(row('web'), '.pull').click();
    await settle();
    expect(bridge.pullRepo.mock.calls).toEqual([['feat', 'api']]);
    await answer('pullRepo', { ok: false, error: 'not a fast-forward' });
    expect(messages()).toBe('Failed to pull api:\n\nnot a fast-forward');
  });

  it('a conflicted merge hands the repository to one agent session and shows no message', async () => {
    // Not ok and conflicted at once: the conflict decides, so the repository goes to an agent and
    // the error is not shown as a message.
    bridge.mergeBase.mockResolvedValue({ repo: 'api', ok: false, conflicted: true, error: 'conflict' });
    bridge.startAgent.mockResolvedValue('agent-1');
    await loaded(workspaceDetail('feat', { repos: [repoRow('api', { currentBranch: 'feat', baseBranch: 'main' })] }));
    btn(row('api'), '.merge').click();
    await settle();
    expect(bridge.startAgent).toHaveBeenCalledTimes(1);
    expect(bridge.startAgent.mock.calls[0][0]).toMatchObject({
      workspace: 'feat',
      repo: 'api',
      title: 'resolve · api',
    });
    expect(bridge.startAgent.mock.calls[0][0].prompt).toMatch(
      /^Git left merge conflicts in this repository from merging origin\/dev /,
    );
    // The single merge leaves its result where the merge into all repositories puts its own, so
    // the workflows panel can show it.
    expect(store.mergeResults()).toEqual([{ repo: 'api', ok: false, conflicted: true, error: 'conflict' }]);
    expect(messages()).toBeNull();
  });

  // The status line names the outcome in every case, while the message box opens only for real
  // failures. An empty result list counts as nothing to install, not as an error.
  it.each<[string, () => void, string, string | null]>([
    [
      'a failed install',
      () =>
        bridge.installWorkspaceDeps.mockResolvedValue([
          { repo: 'web', ok: false, installed: false, message: 'Dependencies ready', error: 'npm install exited 1' },
        ]),
      'web: install failed',
      'Install failed for web:\n\nnpm install exited 1',
    ],
    [
      'a failed request',
      () => bridge.installWorkspaceDeps.mockRejectedValue(new Error('gone')),
      'web: install failed',
      'Install failed: gone',
    ],
    ['no result', () => bridge.installWorkspaceDeps.mockResolvedValue([]), 'web: nothing to install', null],
    [
      'a link',
      () =>
        bridge.installWorkspaceDeps.mockResolvedValue([
          { repo: 'web', ok: true, installed: false, message: 'linked to shared cache (abc)' },
        ]),
      'web: linked to shared cache (abc)',
      null,
    ],
  ])('Deps with %s', async (_case, arrange, status, message) => {
    let progress: ((e: WorkspaceProgress) => void) | undefined;
    // Catches the listener the page registers. It has to be in place before loaded, because the
    // page subscribes while it opens.
    bridge.onInstallProgress.mockImplementation(
      (cb: (e: WorkspaceProgress) => void) => ((progress = cb), () => undefined),
    );
    arrange();
    await loaded(workspaceDetail('feat', { repos: [repoRow('web', { hasPackageJson: true })] }));
    // Sent before any install was started, so it belongs to none and should leave no trace.
    progress?.({ workspace: 'feat', step: 'npm-install', message: 'ignored while idle', percent: 1 });
    btn(row('web'), '.deps').click();
    await settle();
    expect(bridge.installWorkspaceDeps).toHaveBeenCalledWith('feat', 'web', false);
    expect(el.querySelector('.install-status')?.textContent?.trim()).toBe(status);
    expect(messages()).toBe(message);
  });

  it('follows clone progress of this workspace and repository only', async () => {
    let progress: ((e: WorkspaceProgress) => void) | undefined;
    bridge.onCreateProgress.mockImplementation(
      (cb: (e: WorkspaceProgress) => void) => ((progress = cb), () => undefined),
    );
    hold('cloneRepo');
    await loaded(
      workspaceDetail('feat', { repos: [repoRow('web', { exists: false }), repoRow('api', { exists: false })] }),
    );
    btn(row('web'), '.clone').click();
    await settle();
    // While one repository is being cloned, the clone buttons of the other rows are off too.
    expect(btn(row('api'), '.clone').disabled).toBe(true);
    // The row shows the message followed by the rounded percentage, so 40.4 becomes 40% and the
    // joined text ends in "40%40%".
    progress?.({ workspace: 'feat', step: 'clone', repo: 'web', message: 'web: receiving 40%', percent: 40.4 });
    // This event has the right repository but the wrong workspace, and the next one the reverse.
    // Both have to match before a row shows progress.
    progress?.({ workspace: 'other', step: 'clone', repo: 'web', message: 'elsewhere', percent: 90 });
    progress?.({ workspace: 'feat', step: 'clone', repo: 'api', message: 'another row', percent: 80 });
    await settle();
    expect(row('web').querySelector('.clone-progress')?.textContent).toBe('web: receiving 40%40%');
    expect(row('api').querySelector('.clone-progress')).toBeNull();
  });

  // Both pages have no rows but for different reasons: a protected workspace is meant to be empty,
  // the other one still needs repositories configured.
  it.each([
    [true, '🛡 Shared Claude content from the workspaces-root repo — no repos are cloned here.'],
    [false, 'No repos are configured — add them in Settings.'],
  ])('an empty table for protected %s', async (isProtected, text) => {
    await loaded(workspaceDetail('feat', { repos: [], protected: isProtected }));
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe(text);
    expect(el.querySelector('.tab-repos .count')?.textContent?.trim()).toBe('0');
  });
});

describe('the Notes tab', () => {
  it('hosts the workspace note only while its id is known; a switch destroys the editor with its final save', async () => {
    // The note's id stays unknown at first, so the open tab must show neither the editor nor its
    // full-view link.
    hold('getWorkspaceNote');
    bridge.noteGet.mockImplementation((id: string) =>
      Promise.resolve({ meta: { id, title: '', createdAt: '', updatedAt: '' }, content: 'old' }),
    );
    bridge.noteSave.mockResolvedValue(null);
    await loaded(workspaceDetail('a'));
    btn(el, '.tab-notes').click();
    await settle();
    expect(el.querySelector('app-note-editor')).toBeNull();
    expect(el.querySelector('.open-full')).toBeNull();
    await answer('getWorkspaceNote', { id: 'note-a' }, 0);
    const field = el.querySelector<HTMLTextAreaElement>('app-note-editor textarea');
    expect(field?.value).toBe('old');
    field!.value = 'typed';
    field!.dispatchEvent(new Event('input'));
    // Leaving the tab and returning must keep the typed text, which works because the editor is
    // hidden, not destroyed.
    btn(el, '.tab-browser').click();
    await settle();
    btn(el, '.tab-notes').click();
    await settle();
    expect(el.querySelector<HTMLTextAreaElement>('app-note-editor textarea')?.value).toBe('typed');
    await openPage('b');
    expect(el.querySelector('app-note-editor')).toBeNull();
    // The text was typed for "a" while the page now shows "b". The final save has to use the old
    // note's id, or it would overwrite the wrong note.
    expect(bridge.noteSave).toHaveBeenCalledWith('note-a', { title: '', content: 'typed' });
  });
});

describe('the Plans tab', () => {
  it("counts the workspace's plans in the tab bar, and shows none for zero", async () => {
    const plan = (id: string) => ({
      id,
      title: id,
      repo: '',
      dir: 'plans',
      path: `/ws/feat/${id}`,
      updatedAt: '',
      size: 1,
    });
    bridge.plansList.mockResolvedValue([plan('plans/a.md'), plan('plans/b.md')]);
    bridge.planGet.mockResolvedValue(null);
    await loaded(workspaceDetail('feat'));
    await settle();
    expect(el.querySelector('.tab-plans')?.getAttribute('title')).toBe('Plans Claude has written in this workspace');
    expect(el.querySelector('.tab-plans .count')?.textContent?.trim()).toBe('2');
    expect(el.querySelector('.panel-plans app-plans')).not.toBeNull();
    // Replaced before the switch, so the second workspace has no plans. The count element should
    // then be absent rather than show a 0.
    bridge.plansList.mockResolvedValue([]);
    await openPage('other');
    await settle();
    expect(el.querySelector('.tab-plans .count')).toBeNull();
  });
});

describe('the Todos tab', () => {
  it("hosts the workspace's own todo list and follows a workspace switch", async () => {
    await loaded(workspaceDetail('feat'));
    expect(el.querySelector('.panel-todos app-todo-list')).not.toBeNull();
    expect(bridge.todosGet).toHaveBeenLastCalledWith('feat');
    await openPage('other');
    expect(bridge.todosGet).toHaveBeenLastCalledWith('other');
    // Takes the first word of each tab, because a count may follow the name, and so fixes the tab
    // order.
    expect([...el.querySelectorAll('.tab')].map((t) => t.textContent?.trim().split(/\s/)[0])).toEqual([
      'Repos',
      'Browser',
      'Plans',
      'Todos',
      'Notes',
    ]);
  });
});

describe('deleting the workspace', () => {
  // Two separate kinds of unsaved work in one repository: 3 uncommitted files and 1 unpushed
  // commit, which the dialog lists on two lines.
  const dirty = repoRow('api', { isDirty: true, modifiedCount: 3, ahead: 1 });
  // Types through a real input event so that the page's handler runs, and returns the field so
  // that a test can also press Enter in it.
  const typeWord = async (word: string) => {
    const field = el.querySelector<HTMLInputElement>('.confirm-field') as HTMLInputElement;
    field.value = word;
    field.dispatchEvent(new Event('input'));
    await settle();
    return field;
  };
  // The default rows include a repository missing from disk, which must not add a line to the
  // blockers.
  const opened = async (repos = [dirty, repoRow('web', { exists: false })]) => {
    await loaded(workspaceDetail('feat', { repos }));
    btn(el, '.delete-workspace').click();
    await settle();
  };
  const lines = (sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent?.trim());

  it('lists the unsaved work of the rows on screen and asks for the word, in any case and spacing', async () => {
    await opened();
    expect(el.querySelector('app-delete-dialog h2')?.textContent?.trim()).toBe('Delete feat?');
    expect(lines('.blockers li')).toEqual(['api — 3 uncommitted change(s)', 'api — 1 unpushed commit(s)']);
    expect(btn(el, '.confirm-delete').textContent?.trim()).toBe('Force delete');
    // One letter short and one too many: neither a prefix nor a longer word may pass. Enter is
    // tried too, since it takes a different way than the disabled button.
    for (const word of ['delet', 'deletee']) {
      const field = await typeWord(word);
      expect(btn(el, '.confirm-delete').disabled).toBe(true);
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    }
    expect(bridge.deleteWorkspace).not.toHaveBeenCalled();
    await typeWord(' DELETE ');
    expect(btn(el, '.confirm-delete').disabled).toBe(false);
  });

  it('without unsaved work names every configured repository and offers "Delete"', async () => {
    // Neither repository exists on disk, yet the sentence counts 2: it goes by the configured
    // rows, not by the folders present.
    await opened([repoRow('a', { exists: false }), repoRow('b', { exists: false })]);
    expect(el.querySelector('app-delete-dialog .plain')?.textContent?.trim()).toBe(
      'This permanently removes the folder and all 2 repos from disk.',
    );
    expect(btn(el, '.confirm-delete').textContent?.trim()).toBe('Delete');
  });

  it('recomputes the blockers from the refresh it starts, while the dialog still confirms', async () => {
    await loaded(workspaceDetail('feat', { repos: [dirty] }));
    // Set after loading, so the rows on screen are still dirty when the dialog opens and only the
    // refresh it starts sees a repository without changes.
    bridge.getWorkspace.mockResolvedValue(workspaceDetail('feat', { repos: [repoRow('api')] }));
    btn(el, '.delete-workspace').click();
    await settle();
    expect(lines('.blockers li')).toEqual([]);
    expect(el.querySelector('app-delete-dialog .plain')).not.toBeNull();
  });

  it('a success forgets the workspace and lands on the list; the request is always forced', async () => {
    bridge.deleteWorkspace.mockResolvedValue({ deleted: true, blockers: [] });
    await opened();
    await typeWord('delete');
    // Confirms with Enter this time; other tests use the button.
    el.querySelector('.confirm-field')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(bridge.deleteWorkspace).toHaveBeenCalledWith('feat', true);
    // Opening the page had put "feat" on this list, so an empty list means the success removed it.
    expect(JSON.parse(localStorage.getItem('korvane.recentWorkspaces') ?? '[]')).toEqual([]);
    expect(harness.routeNativeElement?.tagName).not.toBe('APP-WORKSPACE-DETAIL');
  });

  // Each case gives one failing answer and the lines it should leave in the dialog. The lock in
  // the first two outranks the error text, and an answer without lock, blockers or error falls
  // back to the sentence about the folder still being on disk.
  it.each<[string, () => void, string[]]>([
    [
      'a lock with processes',
      () =>
        bridge.deleteWorkspace.mockResolvedValue({
          deleted: false,
          blockers: [],
          error: 'locked',
          lock: {
            path: '/ws/feat/api/bin/x.dll',
            relPath: 'api/bin/x.dll',
            code: 'EBUSY',
            processes: [{ pid: 42, name: 'dotnet.exe', detail: 'dotnet run' }],
            fixes: ['Stop it.', 'Retry.'],
          },
        }),
      [
        '🔒 A file in this workspace is locked by another program.',
        'Locked (EBUSY): api/bin/x.dll',
        'dotnet.exe (pid 42) dotnet run',
        '1:Stop it.',
        '2:Retry.',
      ],
    ],
    [
      'a lock without processes',
      () =>
        bridge.deleteWorkspace.mockResolvedValue({
          deleted: false,
          blockers: [],
          lock: { path: '/x', relPath: 'x', code: 'EPERM', processes: [], fixes: ['Scanner.'] },
        }),
      ['🔒 A file in this workspace is locked by another program.', 'Locked (EPERM): x', '1:Scanner.'],
    ],
    [
      'no sentence',
      () => bridge.deleteWorkspace.mockResolvedValue({ deleted: false, blockers: [] }),
      ["⚠ Couldn't delete feat. The folder is still on disk."],
    ],
    [
      'a rejected request',
      () => bridge.deleteWorkspace.mockRejectedValue(new Error('bridge gone')),
      ["⚠ Couldn't delete feat: bridge gone"],
    ],
  ])('shows %s, and retries without the word', async (_case, arrange, shown) => {
    arrange();
    await opened();
    await typeWord('delete');
    btn(el, '.confirm-delete').click();
    await settle();
    // Collects the parts of the failure view in one list. A part that is not rendered adds
    // nothing, so the comparison also catches lines that should be missing; the fixes get their
    // position as a prefix to check their order.
    const view = [
      ...lines('.failure .warn'),
      ...lines('.failure .locked'),
      ...[...el.querySelectorAll('.processes li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim()),
      ...lines('.fixes li').map((f, i) => `${i + 1}:${f}`),
    ];
    expect(view).toEqual(shown);
    expect(btn(el, '.retry').textContent?.trim()).toBe('Retry delete');
    // Nothing is typed before this click. The second request shows that an earlier failure
    // replaces the confirmation word.
    btn(el, '.retry').click();
    await settle();
    expect(bridge.deleteWorkspace).toHaveBeenCalledTimes(2);
  });

  it('a partial failure re-reads the rows and keeps the failure view; two terminals name the retry', async () => {
    bridge.deleteWorkspace.mockResolvedValue({
      deleted: false,
      blockers: [],
      partial: true,
      error: "Couldn't delete feat: busy",
    });
    await opened();
    // Two of the three sessions belong to this workspace, and one of those is popped out. The
    // expected count of 2 shows that popped-out terminals count and those of other workspaces do
    // not.
    TestBed.inject(TerminalSessionsService).sessions.set([
      { id: 't1', title: 'a', group: 'shell', workspace: 'feat', cwd: '/ws/feat', exited: false, poppedOut: false },
      { id: 't2', title: 'b', group: 'claude', workspace: 'feat', cwd: '/ws/feat', exited: false, poppedOut: true },
      { id: 't3', title: 'c', group: 'shell', workspace: 'other', cwd: '/ws/other', exited: false, poppedOut: false },
    ]);
    await settle();
    expect(el.querySelector('.terminals')?.textContent?.trim()).toBe(
      "2 terminal(s) are open on this workspace. They lock the folder — they'll be closed automatically before deleting.",
    );
    await typeWord('delete');
    // Taken after the dialog's own refresh has settled, so the one extra read can only come from
    // the partial failure.
    const reads = bridge.getWorkspace.mock.calls.length;
    btn(el, '.confirm-delete').click();
    await settle();
    expect(bridge.getWorkspace.mock.calls.length).toBe(reads + 1);
    // The re-read must not replace the failure view; askDelete's late refresh and this one both
    // leave the error in place.
    expect(el.querySelector('.partial')).not.toBeNull();
    expect(btn(el, '.retry').textContent?.trim()).toBe('Close 2 terminal(s) & retry');
  });

  it('a protected workspace offers no delete, and an outside click closes the dialog', async () => {
    await loaded(workspaceDetail('kb', { protected: true, repos: [] }));
    expect(el.querySelector('.delete-workspace')).toBeNull();
    expect(el.querySelector('.protected-note')?.textContent?.trim()).toBe(
      '🛡 Shared Claude content from the workspaces-root repo — protected, cannot be deleted.',
    );
    await loaded(workspaceDetail('feat'));
    btn(el, '.delete-workspace').click();
    await settle();
    // The click goes to the backdrop element itself, which is what tells an outside click from one
    // inside the dialog.
    (el.querySelector('app-delete-dialog .modal-backdrop') as HTMLElement).click();
    await settle();
    expect(el.querySelector('app-delete-dialog')).toBeNull();
  });
});

describe('the stale-branch banner', () => {
  // Gives each repository a branch of its own name by default, and lets a test pass a special one.
  const stale = (name: string, branch = `feat/${name}`) => repoRow(name, { staleBranch: true, currentBranch: branch });

  // One repository is worded in the singular, several with their number. The row "d" is not stale,
  // so it appears neither in the count of 3 nor in the tooltip.
  it.each([
    [[stale('api')], 'the affected repo', 'Switch to dev, pull, and delete the merged branch in: api'],
    [
      [stale('a'), stale('b'), stale('c'), repoRow('d')],
      'all 3 affected repos',
      'Switch to dev, pull, and delete the merged branch in: a, b, c',
    ],
  ])('names its scope (%#)', async (repos, scope, tooltip) => {
    await loaded(workspaceDetail('feat', { repos, hasStaleBranch: true }));
    expect(el.querySelector('.stale-banner p')?.textContent?.trim()).toBe(
      `Get back onto dev so you don't keep working on a dead branch — the button does it for ${scope}: switch to dev, pull, and delete the merged branch.`,
    );
    expect(btn(el, '.back-to-base').title).toBe(tooltip);
    expect(btn(el, '.back-to-base').textContent?.trim()).toBe('⚡ Back to dev');
  });

  it('opens Claude Code in the workspace with the prompt as one quoted argument, double quotes removed', async () => {
    bridge.createPty.mockResolvedValue('pty-1');
    await loaded(
      workspaceDetail('feat', { repos: [stale('api', `feat/$(touch\${IFS}pwned)'"x"`)], hasStaleBranch: true }),
    );
    btn(el, '.back-to-base').click();
    // Read right after the click without settling, so the terminal has to be requested
    // synchronously from the handler.
    const request = bridge.createPty.mock.calls[0][0];
    expect(request).toMatchObject({ title: 'claude · back to dev · feat', workspace: 'feat', group: 'claude' });
    expect(request.repo).toBeUndefined();
    const command = request.command as string;
    expect(command.startsWith("claude --dangerously-skip-permissions 'In this workspace")).toBe(true);
    // The single quote in the branch becomes '\'' in the command: it closes the quoted argument,
    // adds a literal quote and opens it again. The double quotes around x are gone, and the $( )
    // part stays plain text inside single quotes.
    expect(command).toContain(`api (on feat/$(touch\${IFS}pwned)'\\''x)`);
    expect(command).not.toContain('"');
    expect(command.endsWith("list anything you left alone and why.'")).toBe(true);
  });
});

describe('the workflows panel', () => {
  // Covers the four outcomes a merge can have. A conflict and a refusal are both not ok, and just
  // the conflicted flag tells them apart in mark, colour class and suffix.
  it.each<[string, MergeResult, string, string, string]>([
    ['merged', { repo: 'a', ok: true }, '✓ a', 'ok', 'merged'],
    ['up to date', { repo: 'b', ok: true, alreadyUpToDate: true }, '✓ b up to date', 'ok', 'already up to date'],
    [
      'conflicted',
      { repo: 'c', ok: false, conflicted: true, error: 'CONFLICT in x' },
      '⚠ c conflicts',
      'conflict',
      'CONFLICT in x',
    ],
    ['refused', { repo: 'd', ok: false, error: 'repo not present' }, '✕ d', 'fail', 'repo not present'],
  ])('a %s merge chip', async (_case, result, text, kind, title) => {
    await loaded(workspaceDetail('feat'));
    // Written straight into the store, since only the drawing of the chip is under test and no
    // merge has to run.
    store.mergeResults.set([result]);
    await settle();
    const chip = el.querySelector('.merge-chips .chip') as HTMLElement;
    expect(chip.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(chip.classList).toContain(kind);
    expect(chip.title).toBe(title);
  });

  it.each([
    ['no changes', repoRow('a'), false],
    ['only untracked files', repoRow('a', { isDirty: true, modifiedCount: 1 }), true],
    ['tracked changes', repoRow('a', { isDirty: true, modifiedCount: 1, trackedModifiedCount: 1 }), true],
  ])('with %s, merging into all is refused and both warnings show: %s', async (_case, row, dirty) => {
    // Untracked files alone already refuse the merge into all repositories, although a single row
    // with the same state could still be merged.
    await loaded(workspaceDetail('feat', { repos: [row] }));
    expect(btn(el, '.merge-all').disabled).toBe(dirty);
    expect(el.querySelectorAll('app-workflows-panel .warn').length).toBe(dirty ? 2 : 0);
  });

  // One conflicted repository gets a session tied to it, while several share one session for the
  // workspace, with all names in the prompt.
  it.each<[string[], { repo?: string; title: string }, RegExp]>([
    [['api'], { repo: 'api', title: 'resolve · api' }, /^Git left merge conflicts in this repository/],
    [
      ['api', 'web'],
      { title: 'resolve conflicts' },
      /^Git left merge conflicts from merging origin\/dev in these repositories: api, web\./,
    ],
  ])('conflicts in %j start one agent session, and the button starts one more', async (repos, expected, prompt) => {
    bridge.mergeBaseAll.mockResolvedValue(repos.map((repo) => ({ repo, ok: false, conflicted: true })));
    bridge.startAgent.mockResolvedValue('agent-1');
    await loaded(workspaceDetail('feat', { repos: [repoRow('api'), repoRow('web')] }));
    // The new session's dock would turn the page compact, folding the panel away.
    store.setCompact(false);
    btn(el, '.merge-all').click();
    await settle();
    expect(bridge.startAgent).toHaveBeenCalledTimes(1);
    expect(bridge.startAgent.mock.calls[0][0]).toMatchObject({ workspace: 'feat', ...expected });
    // toMatchObject ignores keys the expected object lacks, so this separate check is needed to
    // prove that the session for two repositories has no repo at all.
    expect(bridge.startAgent.mock.calls[0][0].repo).toBe(expected.repo);
    expect(bridge.startAgent.mock.calls[0][0].prompt).toMatch(prompt);
    expect(el.querySelector('.conflict-note')?.textContent).toContain(
      `⚠ Conflicts in ${repos.join(', ')} — a Claude Code session was opened to resolve them.`,
    );
    btn(el, '.resolve').click();
    await settle();
    expect(bridge.startAgent).toHaveBeenCalledTimes(2);
  });

  it('Enter twice starts one branch creation with the trimmed name; a switch meanwhile drops its chips', async () => {
    hold('createBranchAcrossRepos');
    await loaded(workspaceDetail('feat'));
    expect((el.querySelector('.branch-name') as HTMLInputElement).value).toBe('feature/feat');
    const field = el.querySelector('.branch-name') as HTMLInputElement;
    field.value = '  feature/x ';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The first creation is still held, so the second Enter meets the busy flag and must not send
    // another request.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(bridge.createBranchAcrossRepos.mock.calls).toEqual([['feat', 'feature/x']]);
    // The page moves on while the creation for "feat" is still pending. Its answer below must
    // bring no chips to "other" but still has to clear the busy flag.
    await openPage('other');
    await answer('createBranchAcrossRepos', [{ repo: 'hub', ok: true }]);
    expect(store.branchResults()).toEqual([]);
    expect(store.creatingBranch()).toBe(false);
  });
});

describe('branch & open PRs', () => {
  const card: CardLink = {
    clientId: null,
    clientName: null,
    boardId: 'b1',
    boardName: 'Roadmap',
    cardId: 'c1',
    title: 'Faster search',
    inDevelopmentColumnId: null,
    kickedOffAt: '2027-01-01T00:00:00Z',
  };
  // The live exit listeners, so that tests can end a terminal and also count who is still waiting.
  let exits: ((exit: { id: string; exitCode: number }) => void)[];
  const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
  const exit = async (id: string) => {
    // Walks over a copy, because a listener may unsubscribe while it is being called.
    for (const listener of [...exits]) listener({ id, exitCode: 0 });
    await settle();
  };
  const dirty = (name: string, currentBranch: string, modifiedCount: number) =>
    repoRow(name, { isDirty: true, modifiedCount, currentBranch });

  // Runs after the file-wide setup and replaces its exit mock with one that keeps track of
  // listeners, including their removal.
  beforeEach(() => {
    exits = [];
    bridge.onPtyExit.mockImplementation((listener) => {
      exits.push(listener);
      return () => (exits = exits.filter((l) => l !== listener));
    });
    bridge.createPty.mockResolvedValue('pty-1');
  });

  // In the second case "docs" has no changes and "gone" is dirty but missing from disk, so the run
  // covers api and web alone. api sits on the base dev and needs a branch; web keeps its own.
  it.each<[string, RepoStatus[], boolean, string, string]>([
    [
      'no changes',
      [repoRow('api')],
      false,
      'No repo has uncommitted changes',
      'Nothing to do — no repo has uncommitted changes.',
    ],
    [
      'changes on the base and on a feature branch',
      [
        dirty('api', 'dev', 2),
        repoRow('docs'),
        dirty('web', 'feature/x', 1),
        repoRow('gone', { exists: false, isDirty: true }),
      ],
      true,
      'Commit, push and open a PR for: api, web',
      'Will act on api (2 modified, needs a branch), web (1 modified, on feature/x)',
    ],
  ])('with %s', async (_case, repos, enabled, title, scope) => {
    await loaded(workspaceDetail('feat', { repos }));
    expect(text('.prs h3')).toBe('Branch & open PRs');
    expect(btn(el, '.branch-prs').disabled).toBe(!enabled);
    expect(btn(el, '.branch-prs').title).toBe(title);
    expect(text('.pr-scope')).toBe(scope);
    expect(el.querySelector('.card-line')).toBeNull();
  });

  it('opens Claude Code in the workspace folder with the prompt as one quoted argument', async () => {
    // Names and a branch with quotes and shell characters, to follow them from the row to the
    // finished command.
    await loaded(workspaceDetail('feat', { repos: [dirty('a"pi', 'dev', 1), dirty("it's", 'feat/$(x)', 3)] }));
    btn(el, '.branch-prs').click();
    await settle();
    const request = bridge.createPty.mock.calls[0][0];
    expect(request).toMatchObject({ title: 'claude · branch & PR · feat', workspace: 'feat', group: 'claude' });
    expect(request.repo).toBeUndefined();
    // The terminal should not ask to be closed with its command; the check accepts both false and
    // an unset field.
    expect(request.closeOnExit).toBeFalsy();
    const command = request.command as string;
    expect(command).not.toContain('"');
    expect(
      command.startsWith("claude --dangerously-skip-permissions 'In this workspace, open a pull request for each"),
    ).toBe(true);
    // a"pi loses its double quote and reads api, while the quote in it's is escaped for the
    // single-quoted argument.
    expect(command).toContain("which have uncommitted changes: api, it'\\''s.");
    expect(command).toContain('push with -u, and open a PR against dev with gh.');
    expect(command).toContain('Do not merge anything, and do not touch repos outside that list.');
    expect(
      command.endsWith("Finish by reporting each repo'\\''s PR URL, and say plainly if any repo failed and why.'"),
    ).toBe(true);
  });

  // The last column says whether the sentence counts as a success. The half-failed case posted one
  // entry and still does not, because an error comes first.
  it.each<[string, PrReport | Error, string, boolean]>([
    [
      'posted',
      { linked: true, posted: 2, entries: ['api → u1', 'web → u2'] },
      'Reported to the card — api → u1, web → u2',
      true,
    ],
    [
      'nothing posted',
      { linked: true, posted: 0, entries: [] },
      'Nothing to report yet: no repo is on a feature branch with an open PR.',
      false,
    ],
    [
      'half failed',
      { linked: true, posted: 1, entries: ['api → u1'], error: 'HTTP 500' },
      'Could not write to the card: HTTP 500',
      false,
    ],
    ['not linked', { linked: false, posted: 0, entries: [] }, 'This workspace has no card behind it.', false],
    ['rejected', new Error('offline'), 'Could not write to the card: offline', false],
  ])('reports to the card only after the terminal exits: %s', async (_case, outcome, sentence, ok) => {
    bridge.kickoffCardLink.mockResolvedValue(card);
    // An Error in the table stands for a rejected request, so one column can describe both answers
    // and failures.
    if (outcome instanceof Error) bridge.kickoffReportPrs.mockRejectedValue(outcome);
    else bridge.kickoffReportPrs.mockResolvedValue(outcome);
    await loaded(workspaceDetail('feat', { repos: [dirty('api', 'dev', 1)] }));
    expect([...el.querySelectorAll('.card-line > *')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '◱ Roadmap',
      "Kicked off from Faster search — the PRs are reported back to that card's activity when the run finishes.",
      '↗ Report now',
    ]);
    expect(btn(el, '.report-now').title).toBe("Read each repo's branch and PR now and append them to the card");
    btn(el, '.branch-prs').click();
    await settle();
    // Another terminal ending must not set off the report; the page waits for the id that
    // createPty returned.
    await exit('pty-other');
    expect(bridge.kickoffReportPrs).not.toHaveBeenCalled();
    const reads = bridge.getWorkspace.mock.calls.length;
    await exit('pty-1');
    // The exit also re-reads the rows once, since the run may have changed branches and files.
    expect(bridge.getWorkspace.mock.calls.length).toBe(reads + 1);
    expect(bridge.kickoffReportPrs.mock.calls).toEqual([['feat']]);
    expect(text('.report-note')).toBe(sentence);
    // Everything but a full success is dimmed, so the class is expected exactly when ok is false.
    expect(el.querySelector('.report-note')?.classList.contains('dim')).toBe(!ok);
  });

  it('without a card the exit re-reads the workspace and reports nothing', async () => {
    await loaded(workspaceDetail('feat', { repos: [dirty('api', 'dev', 1)] }));
    btn(el, '.branch-prs').click();
    await settle();
    await exit('pty-1');
    // The page still waits for the exit without a card, but then there is nowhere to report to,
    // and the manual button is missing as well.
    expect(bridge.kickoffReportPrs).not.toHaveBeenCalled();
    expect(el.querySelector('.report-now')).toBeNull();
  });

  it("a run reports to its own workspace's card after a switch, and its sentence stays off the other page", async () => {
    // Only "feat" has a card. If the report followed the page on screen, it would find none for
    // "other" and post nothing.
    bridge.kickoffCardLink.mockImplementation(async (name: string) => (name === 'feat' ? card : null));
    bridge.kickoffReportPrs.mockResolvedValue({ linked: true, posted: 1, entries: ['api → u1'] });
    await loaded(workspaceDetail('feat', { repos: [dirty('api', 'dev', 1)] }));
    btn(el, '.branch-prs').click();
    await settle();
    await loaded(workspaceDetail('other', { repos: [dirty('api', 'dev', 1)] }));
    await exit('pty-1');
    // After the exit the card link is looked up again for the workspace the run started in, not
    // for the one now showing.
    expect(bridge.kickoffCardLink).toHaveBeenLastCalledWith('feat');
    expect(bridge.kickoffReportPrs.mock.calls).toEqual([['feat']]);
    // The report was posted, but its sentence belongs to "feat", so the page of "other" keeps an
    // empty note.
    expect(store.reportNote()).toBe('');
    expect(el.querySelector('.report-note')).toBeNull();
  });

  it('a destroyed page releases its wait unreported; Report now still posts', async () => {
    bridge.kickoffCardLink.mockResolvedValue(card);
    bridge.kickoffReportPrs.mockResolvedValue({ linked: true, posted: 1, entries: ['api → u1'] });
    await loaded(workspaceDetail('feat', { repos: [dirty('api', 'dev', 1)] }));
    // The manual report works without any run before it and uses the same sentence.
    btn(el, '.report-now').click();
    await settle();
    expect(bridge.kickoffReportPrs.mock.calls).toEqual([['feat']]);
    expect(text('.report-note')).toBe('Reported to the card — api → u1');
    btn(el, '.branch-prs').click();
    await settle();
    // Other parts of the page may listen for exits too, so the test compares counts instead of
    // expecting an empty list.
    const listening = exits.length;
    await harness.navigateByUrl('/');
    await settle();
    // Leaving the page removes exactly one listener, the one waiting for this run.
    expect(exits.length).toBe(listening - 1);
    await exit('pty-1');
    // The one call is the manual report from before; the exit after leaving added none.
    expect(bridge.kickoffReportPrs).toHaveBeenCalledTimes(1);
  });
});
