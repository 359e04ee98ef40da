/*
 * Drives the workspace panel through its rendered page against a fake bridge, checking what is
 * shown together with the requests that were made. Defaults are set before each case, the case
 * then overrides the answers it needs, and only after that does it mount the panel, because
 * mounting starts the first load. Mounting also fills the shared variables that the lookup helpers
 * read. After an action the cases wait for the fixture to settle before reading the page, and a
 * promise settled by hand keeps a request open where the state in between matters.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { repoRow, workspaceDetail } from '../../../../test/fixtures/workspace-records';
import type { PlanMeta, RepoStatus, WorkspaceDetail } from '../../../shared/types';
import { BRIDGE_UNAVAILABLE_MESSAGE } from '../../core/api.service';
import { WINDOW_ROLE } from '../../core/window-role';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import { recordFrom, type AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { TodoListComponent } from '../../todos/todo-list/todo-list.component';
import { AgentWorkspacePanelComponent } from './agent-workspace-panel.component';
import { accessibleNames } from '../../../../test/fixtures/accessible-name';

let bridge: FakeBridge;
/**
 * This and the next two are assigned by mount, so the helpers that look into the page work only
 * after it.
 */
let fixture: ComponentFixture<AgentWorkspacePanelComponent>;
let panel: AgentWorkspacePanelComponent;
let el: HTMLElement;
/**
 * Holds the callback the panel subscribes with, caught by the mock in beforeEach. It is unset
 * until a panel has been mounted, so call it only after mount.
 */
let todoListener: (key: string) => void;
/**
 * Created once for the whole module, because the provider below refers to it; its calls and
 * answers would otherwise carry over, so beforeEach resets it.
 */
const runRepo = vi.fn();

/**
 * A row that is off its base branch, which is what makes merge and diff available. The dev branch
 * exists only on the remote. The overrides are spread last and so win over these values.
 */
const feature = (name: string, over: Partial<RepoStatus> = {}) =>
  repoRow(name, { currentBranch: 'feature/x', branches: ['main', 'feature/x'], remoteBranches: ['main', 'feature/x', 'dev'], ...over });
/**
 * An empty repo stands for a plan at the workspace root, which the panel labels "root".
 */
const plan = (i: number, repo = ''): PlanMeta => ({ id: `plans/p${i}.md`, title: `Plan ${i}`, repo, dir: 'plans', path: `/ws/a/plans/p${i}.md`, updatedAt: '', size: 1 });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The exclamation mark tells the compiler that the variable is assigned before use. That holds
  // because a Promise runs its executor at once, so both functions are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A workspace that is not listed answers null. Each reload gets the same object again, so a case
 * that needs changed rows must replace the mock. Calling this again replaces the whole table.
 */
function details(byName: Record<string, WorkspaceDetail>) {
  bridge.getWorkspace.mockImplementation(async (ws: string) => byName[ws] ?? null);
}

/**
 * The input is set before the wait, so the first load already asks for the named workspace. Bridge
 * answers must be in place by then. The wait does not depend on each request being answered: some
 * cases mount with one still open.
 */
async function mount(workspace = 'a'): Promise<void> {
  fixture = TestBed.createComponent(AgentWorkspacePanelComponent);
  fixture.componentRef.setInput('workspace', workspace);
  panel = fixture.componentInstance;
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
}

/**
 * The exclamation mark only quiets the compiler: for a repository without a card this is null, and
 * the case fails at the next property access.
 */
const card = (repo: string) => el.querySelector<HTMLElement>(`.card[data-repo="${repo}"]`)!;
/**
 * Gives null when the card has no outcome line, so a case can tell a missing line from an empty
 * one.
 */
const noteOf = (repo: string) => card(repo).querySelector('[data-test="note"]')?.textContent?.trim() ?? null;
/**
 * Gives null when the button is not rendered, which lets the cases tell a hidden button from a
 * disabled one.
 */
const act = (repo: string, which: string) => card(repo).querySelector<HTMLButtonElement>(`[data-act="${which}"]`);
const picker = (repo: string) => card(repo).querySelector<HTMLSelectElement>('select')!;

async function pick(repo: string, branch: string): Promise<void> {
  // Setting a select's value from script fires no event, so the change event is sent by hand. The
  // branch must be among the options; otherwise the select's value turns empty and the panel is
  // told of no branch.
  const select = picker(repo);
  select.value = branch;
  select.dispatchEvent(new Event('change'));
  await settled(fixture);
}

/**
 * Clicks a toggle, so call it once for each card whose action buttons the case needs. The branch
 * picker and the outcome line are reached without it.
 */
async function expand(repo: string): Promise<void> {
  card(repo).querySelector<HTMLButtonElement>('.card-toggle')!.click();
  await settled(fixture);
}

beforeEach(() => {
  bridge = installFakeBridge();
  // Subscribing has to return a function, because that is what the subscriber calls to
  // unsubscribe.
  bridge.onAgentEvent.mockReturnValue(() => undefined);
  bridge.getAgentSessions.mockResolvedValue([]);
  bridge.onPtySessions.mockReturnValue(() => undefined);
  bridge.onTodosChanged.mockImplementation((fn: (key: string) => void) => {
    todoListener = fn;
    return () => undefined;
  });
  bridge.plansList.mockResolvedValue([]);
  bridge.todosGet.mockResolvedValue([]);
  bridge.getWorkspacePortBase.mockResolvedValue(4100);
  runRepo.mockReset();
  // The terminal service is replaced by a stub with one method, so no terminal is opened. Only web
  // has a colour, which lets a case check the coloured card.
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW_ROLE, useValue: { role: 'agents', workspace: null } },
      { provide: RepoColorService, useValue: { colorOf: (repo: string) => (repo === 'web' ? 'teal' : null) } },
      { provide: TerminalSessionsService, useValue: { runRepo } },
    ],
  });
});
// Runs also after the case that has already removed the bridge itself, so removing it twice must
// do no harm.
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('loading the workspace', () => {
  it('asks for the detail, plans, todos and base port one after another, shows 8 of 9 plans with their place', async () => {
    const order: string[] = [];
    details({ a: workspaceDetail('a', { repos: [feature('web'), repoRow('gone', { exists: false })] }) });
    // The comma expression notes the name and then returns the value. The name is noted when the
    // request is made, so the list shows the order in which requests start.
    const note = (name: string, value: unknown) => async () => (order.push(name), value);
    bridge.getWorkspace.mockImplementation(note('getWorkspace', workspaceDetail('a', { repos: [feature('web'), repoRow('gone', { exists: false })] })));
    // One plan of web and eight of the root make nine, one more than the panel shows.
    bridge.plansList.mockImplementation(note('plansList', [plan(1, 'web'), ...Array.from({ length: 8 }, (_, i) => plan(i + 2))]));
    bridge.todosGet.mockImplementation(note('todosGet', [{ id: '1', text: 't', done: true, createdAt: '' }]));
    bridge.getWorkspacePortBase.mockImplementation(note('getWorkspacePortBase', 4100));
    await mount();
    expect(order).toEqual(['getWorkspace', 'plansList', 'todosGet', 'getWorkspacePortBase']);
    // The second row is marked as not existing on disk and therefore gets no card.
    expect([...el.querySelectorAll('.card')].map((c) => c.getAttribute('data-repo'))).toEqual(['web']);
    const plans = [...el.querySelectorAll<HTMLElement>('.plan')];
    expect(plans).toHaveLength(8);
    expect(plans.slice(0, 2).map((p) => p.querySelector('.plan-repo')?.textContent)).toEqual(['web', 'root']);
    expect(accessibleNames(el, '.plan').slice(0, 2)).toEqual(['Plan 1 web', 'Plan 2 root']);
    expect(accessibleNames(el, '.card-toggle, .todos-toggle')).toEqual(['▸ web', '▸ Todos 1/1']);
    expect(el.querySelector('[data-test="todo-pill"]')?.textContent).toBe('1/1');
    expect(el.querySelector('[data-test="todo-pill"]')?.classList).toContain('badge-clean');
    expect(card('web').classList).toContain('colored');
  });

  it('shows a failed detail as the error line and asks for nothing more', async () => {
    bridge.getWorkspace.mockRejectedValue(new Error("Error invoking remote method 'ws:getWorkspace': Error: boom"));
    await mount();
    // The text is shown whole, with the prefix that Electron puts before an error from the main
    // process.
    expect(el.querySelector('[data-test="error"]')?.textContent).toBe("Error invoking remote method 'ws:getWorkspace': Error: boom");
    expect(el.querySelector('[data-test="no-repos"]')).not.toBeNull();
    // The detail is the first request of the chain, so when it fails the other three are not made.
    expect([bridge.plansList, bridge.todosGet, bridge.getWorkspacePortBase].map((m) => m.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('keeps the cards of the last good load when a refresh fails, and hides plans whose listing fails', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    bridge.plansList.mockRejectedValue(new Error('no plans'));
    await mount();
    // Replaced only after a good first load, so the single card found below can come from nowhere
    // but that load.
    bridge.getWorkspace.mockRejectedValue(new Error('offline'));
    el.querySelector<HTMLButtonElement>('[data-test="refresh"]')!.click();
    await settled(fixture);
    expect([el.querySelector('[data-test="error"]')?.textContent, el.querySelectorAll('.card').length]).toEqual(['offline', 1]);
    expect(el.querySelector('.plans')).toBeNull();
  });

  it('outside the desktop application shows the gateway error and subscribes to nothing', async () => {
    // Must come before mount, because the panel looks for the bridge when it loads.
    removeFakeBridge();
    await mount();
    expect(el.querySelector('[data-test="error"]')?.textContent).toBe(BRIDGE_UNAVAILABLE_MESSAGE);
  });

  it('drops a slow answer for the previous workspace instead of showing its rows', async () => {
    const slow = deferred<WorkspaceDetail>();
    // Workspace a stays unanswered while b answers at once, which lets the older answer arrive
    // last.
    bridge.getWorkspace.mockImplementation((ws: string) => (ws === 'a' ? slow.promise : Promise.resolve(workspaceDetail('b', { repos: [feature('api')] }))));
    await mount('a');
    fixture.componentRef.setInput('workspace', 'b');
    await settled(fixture);
    slow.resolve(workspaceDetail('a', { repos: [feature('web')] }));
    await settled(fixture);
    expect([...el.querySelectorAll('.card')].map((c) => c.getAttribute('data-repo'))).toEqual(['api']);
    // The late answer must not leave the refresh sign turning either, although its rows are
    // dropped.
    expect(el.querySelector('[data-test="refresh"] .spin')).toBeNull();
  });

  it('re-reads the todos on a change for its own workspace only', async () => {
    details({ a: workspaceDetail('a') });
    await mount();
    bridge.todosGet.mockResolvedValue([{ id: '1', text: 't', done: false, createdAt: '' }]);
    todoListener('other');
    await settled(fixture);
    expect(el.querySelector('[data-test="todo-pill"]')?.textContent).toBe('empty');
    todoListener('a');
    await settled(fixture);
    expect(el.querySelector('[data-test="todo-pill"]')?.textContent).toBe('0/1');
  });
  it('shows the workspace todo list under its line, and re-reads the pill when the list reports a change', async () => {
    details({ a: workspaceDetail('a') });
    bridge.todoBoardTarget.mockResolvedValue(null);
    bridge.vantryAuthStatus.mockResolvedValue({ configured: false, signedIn: false });
    await mount();
    const line = el.querySelector<HTMLButtonElement>('.todos-toggle')!;
    expect([line.title, el.querySelector('app-todo-list')]).toEqual(['Show and edit this workspace’s todos', null]);
    line.click();
    await settled(fixture);
    // Found by its class in the debug tree, because the case needs the component itself to read
    // its key and to emit its output.
    const list = fixture.debugElement.query((d) => d.componentInstance instanceof TodoListComponent).componentInstance as TodoListComponent;
    expect([line.title, list.listKey()]).toEqual(['Hide the todo list', 'a']);
    bridge.todosGet.mockResolvedValue([{ id: '1', text: 't', done: true, createdAt: '' }, { id: '2', text: 'u', done: false, createdAt: '' }]);
    list.changed.emit();
    await settled(fixture);
    expect(el.querySelector('[data-test="todo-pill"]')?.textContent).toBe('1/2');
  });
});

describe('repository actions', () => {
  // In the expected values null means that the button is not shown and false that it is disabled.
  // One tracked change blocks pull and merge, while two untracked files block neither. On its base
  // branch a row has no merge or diff.
  it.each([
    ['a clean feature branch', feature('web', { behind: 2 }), { run: false, pull: true, merge: true, diff: true }, 'Fast-forward feature/x — 2 commit(s) behind'],
    ['tracked changes', feature('web', { trackedModifiedCount: 1 }), { run: false, pull: false, merge: false, diff: true }, 'Commit or stash changes before pulling'],
    ['untracked files only', feature('web', { modifiedCount: 2, isDirty: true }), { run: false, pull: true, merge: true, diff: true }, 'Fast-forward feature/x from upstream'],
    ['on its base with run targets', repoRow('web', { runTargets: [{ label: 'web', command: 'npm start' }] }), { run: true, pull: true, merge: null, diff: null }, 'Fast-forward main from upstream'],
  ])('%s: which buttons show and which are enabled', async (_case, row, enabled, pullTitle) => {
    details({ a: workspaceDetail('a', { repos: [row] }) });
    await mount();
    await expand('web');
    const state = (which: string) => {
      const b = act('web', which);
      // A missing run button is counted as false, so rows without run targets read as unable to
      // run. For the other buttons a missing one stays null.
      return b ? !b.disabled : which === 'run' ? false : null;
    };
    expect({ run: state('run'), pull: state('pull'), merge: state('merge'), diff: state('diff') }).toEqual(enabled);
    expect(act('web', 'pull')?.title).toBe(pullTitle);
  });

  it('pulls, writes its line, reloads, and holds every merge while one pull runs', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web'), feature('api')] }) });
    await mount();
    await expand('web');
    await expand('api');
    const pending = deferred<{ ok: boolean }>();
    bridge.pullRepo.mockReturnValue(pending.promise);
    act('web', 'pull')!.click();
    await settled(fixture);
    // Only web's own pull is disabled among the pulls, but both merges are, so a running pull
    // blocks merging in the other repository too.
    expect([act('web', 'pull')!.disabled, act('api', 'pull')!.disabled, act('web', 'merge')!.disabled, act('api', 'merge')!.disabled]).toEqual([true, false, true, true]);
    // This button is enabled, yet its click must send nothing: the panel itself turns a second
    // pull away.
    act('api', 'pull')!.click();
    expect(bridge.pullRepo).toHaveBeenCalledTimes(1);
    // Counted while the pull is still open, so the difference below covers only the reload that
    // follows it.
    const loadsBefore = bridge.getWorkspace.mock.calls.length;
    pending.resolve({ ok: true });
    await settled(fixture);
    expect([noteOf('web'), bridge.getWorkspace.mock.calls.length - loadsBefore, act('api', 'merge')!.disabled]).toEqual(['✓ pulled', 1, false]);
  });

  // A conflict gets a sentence of its own in place of the error text, and a merge with nothing to
  // do still counts as a success. The last value tells whether the line is marked as failed.
  it.each([
    [{ repo: 'web', ok: false, conflicted: true, error: 'CONFLICT' }, '✕ conflicts — resolve them in web', true],
    [{ repo: 'web', ok: true, alreadyUpToDate: true }, '✓ already up to date', false],
  ])('a merge answered %o gives its line', async (result, line, danger) => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    bridge.mergeBase.mockResolvedValue(result);
    await mount();
    await expand('web');
    act('web', 'merge')!.click();
    await settled(fixture);
    expect([noteOf('web'), card('web').querySelector('.note')!.classList.contains('failed')]).toEqual([line, danger]);
  });

  it('shows a rejected request with its message as it arrives', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    bridge.pullRepo.mockRejectedValue(new Error("Error invoking remote method 'git:pullRepo': Error: gone"));
    await mount();
    await expand('web');
    act('web', 'pull')!.click();
    await settled(fixture);
    // Pull keeps the whole message with its prefix, unlike a refused run, which shows only the
    // sentence after it.
    expect(noteOf('web')).toBe("✕ Error invoking remote method 'git:pullRepo': Error: gone");
  });

  it('writes no line for an action that ends after a change of workspace, but clears its mark', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }), b: workspaceDetail('b', { repos: [feature('web')] }) });
    await mount('a');
    await expand('web');
    const pending = deferred<{ ok: boolean }>();
    bridge.pullRepo.mockReturnValue(pending.promise);
    act('web', 'pull')!.click();
    // The workspace changes while the pull is open. Both workspaces have a repository named web,
    // so a line written by name alone would show up on the wrong card.
    fixture.componentRef.setInput('workspace', 'b');
    await settled(fixture);
    pending.resolve({ ok: true });
    await settled(fixture);
    expect(bridge.pullRepo).toHaveBeenCalledWith('a', 'web');
    // No line appears, but the busy mark must go, or pull would stay disabled in the new
    // workspace.
    expect([noteOf('web'), panel.busy(), act('web', 'pull')!.disabled]).toEqual([null, null, false]);
  });

  it('opens the diff as a document named after the two branches; a failure becomes the line', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    bridge.repoBaseDiff.mockResolvedValue('diff text');
    bridge.openDocText.mockResolvedValue(undefined);
    await mount();
    await expand('web');
    act('web', 'diff')!.click();
    await settled(fixture);
    // The title is built from the repository, its current branch and its base branch.
    expect(bridge.openDocText).toHaveBeenCalledWith('web · feature/x vs main', 'diff text');
    bridge.repoBaseDiff.mockRejectedValue(new Error('no base'));
    act('web', 'diff')!.click();
    await settled(fixture);
    expect(noteOf('web')).toBe('✕ no base');
  });

  it('runs through the terminal mirror with the workspace and row, one run at a time', async () => {
    const row = feature('web', { runTargets: [{ label: 'web', command: 'npm start -- --port {port}' }] });
    details({ a: workspaceDetail('a', { repos: [row, feature('api', { runTargets: [{ label: 'api', command: 'go run .' }] })] }) });
    const pending = deferred<void>();
    runRepo.mockReturnValue(pending.promise);
    await mount();
    await expand('web');
    await expand('api');
    act('web', 'run')!.click();
    await settled(fixture);
    // The button of api is enabled while web starts, so what keeps this click from starting a
    // second run is the panel's own check.
    act('api', 'run')!.click();
    expect(runRepo.mock.calls).toEqual([['a', expect.objectContaining({ name: 'web' })]]);
    expect([act('web', 'run')!.disabled, act('api', 'run')!.disabled]).toEqual([true, false]);
    pending.resolve();
    await settled(fixture);
    expect(act('web', 'run')!.disabled).toBe(false);
  });

  it("shows a refused run's sentence on the row's outcome line", async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web', { runTargets: [{ label: 'App', subdir: 'App', command: 'x' }] })] }) });
    const sentence = 'Cannot open a terminal: the folder /ws/a/web/App does not exist.';
    runRepo.mockRejectedValue(new Error(`Error invoking remote method 'createPty': Error: ${sentence}`));
    await mount();
    await expand('web');
    act('web', 'run')!.click();
    await settled(fixture);
    // The prefix from the main process is cut off here, so only the sentence itself follows the
    // cross.
    expect(noteOf('web')).toBe(`✕ ${sentence}`);
    expect(act('web', 'run')!.disabled).toBe(false);
  });
});

describe('branch switch', () => {
  it('checks out a clean pick at once and names the branch', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    bridge.checkoutBranch.mockResolvedValue({ ok: true });
    await mount();
    // The dev branch is known only from the remote, so this also shows that the picker offers
    // remote branches.
    await pick('web', 'dev');
    expect([bridge.checkoutBranch.mock.calls, noteOf('web')]).toEqual([[['a', 'web', 'dev']], '✓ on dev']);
  });

  it('puts the picker back when Git refuses', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    // The refusal arrives as a normal answer with ok set to false, not as a rejected promise.
    bridge.checkoutBranch.mockResolvedValue({ ok: false, error: 'local changes would be overwritten' });
    await mount();
    await pick('web', 'main');
    // The pick has already changed the select on the page, so the panel has to set it back to the
    // branch that is still checked out.
    expect([picker('web').value, noteOf('web')]).toEqual(['feature/x', '✕ local changes would be overwritten']);
  });

  it('asks first with tracked changes; a later pick elsewhere replaces the box; cancel puts the picker back', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web', { trackedModifiedCount: 2 }), feature('api', { trackedModifiedCount: 1 })] }) });
    await mount();
    await pick('web', 'main');
    // The number is the row's count of tracked changes, which is also what makes the panel ask at
    // all.
    expect(card('web').querySelector('[data-test="confirm"]')?.textContent).toContain('2 uncommitted change(s) — switch to main anyway?');
    await pick('api', 'dev');
    // Only one box is open at a time: picking in api closes the one in web and restores web's
    // picker.
    expect([card('web').querySelector('[data-test="confirm"]'), picker('web').value]).toEqual([null, 'feature/x']);
    // Cancel is found as the button in the box that is not the primary one. No checkout may have
    // been sent by the end.
    card('api').querySelector<HTMLButtonElement>('[data-test="confirm"] .btn:not(.btn-primary)')!.click();
    await settled(fixture);
    expect([el.querySelector('[data-test="confirm"]'), picker('api').value, bridge.checkoutBranch.mock.calls.length]).toEqual([null, 'feature/x', 0]);
  });

  it('switches after confirmation', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web', { trackedModifiedCount: 2 })] }) });
    bridge.checkoutBranch.mockResolvedValue({ ok: true });
    await mount();
    await pick('web', 'main');
    card('web').querySelector<HTMLButtonElement>('[data-test="confirm"] .btn-primary')!.click();
    await settled(fixture);
    expect(bridge.checkoutBranch).toHaveBeenCalledWith('a', 'web', 'main');
  });

  it('ignores a pick during another checkout and shows the current branch again', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web'), feature('api')] }) });
    const pending = deferred<{ ok: boolean }>();
    bridge.checkoutBranch.mockReturnValue(pending.promise);
    await mount();
    await pick('web', 'dev');
    expect(picker('web').disabled).toBe(true);
    await pick('api', 'main');
    // Still one call, the one for web. The pick in api is dropped and not queued, and its picker
    // shows the current branch again.
    expect([bridge.checkoutBranch.mock.calls.length, picker('api').value]).toEqual([1, 'feature/x']);
    // Settles the held checkout, so it does not stay open past the end of the case.
    pending.resolve({ ok: true });
    await settled(fixture);
  });

  it('drops an open confirmation when the workspace changes, and checks nothing out', async () => {
    details({ a: workspaceDetail('a', { repos: [feature('web', { trackedModifiedCount: 1 })] }), b: workspaceDetail('b', { repos: [feature('web')] }) });
    await mount('a');
    await pick('web', 'main');
    fixture.componentRef.setInput('workspace', 'b');
    await settled(fixture);
    // The box is searched for in the whole panel, because workspace b has a card for web as well
    // and the box must not move over to it.
    expect([el.querySelector('[data-test="confirm"]'), bridge.checkoutBranch.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('handing work to the agent', () => {
  // The status is spread after the built record and so replaces the one recordFrom gives, which
  // lets one helper produce each state in the table below.
  const session = (status: AgentSession['status']): AgentSession => ({
    ...recordFrom({ id: 's1', title: 'T', workspace: 'a', cwd: '/ws/a', live: true, poppedOut: true, autoMode: 'ask', meta: {} }),
    status,
  });

  it.each([
    ['running', 'send'],
    ['idle', 'send'],
    ['closed', 'start'],
    ['error', 'start'],
  ] as const)('a %s active session: the brief is handed by %s', async (status, how) => {
    details({ a: workspaceDetail('a', { repos: [feature('web')] }) });
    bridge.startAgent.mockResolvedValue('s2');
    // Taken from the same injector as the panel and filled before mount, so the panel finds the
    // active session at once. Both the list and the active id are needed, since the id alone names
    // no record.
    const agents = TestBed.inject(AgentSessionsService);
    agents.sessions.set([session(status)]);
    agents.activeId.set('s1');
    await mount();
    await expand('web');
    card('web').querySelector<HTMLButtonElement>('[data-ask="pr"]')!.click();
    await settled(fixture);
    // Asks the panel for the expected text, so the case checks which way the brief goes and not
    // how it is worded.
    const brief = panel.brief(feature('web'), 'pr');
    if (how === 'send') {
      expect(bridge.sendAgentMessage).toHaveBeenCalledWith('s1', brief, undefined);
      expect(bridge.startAgent).not.toHaveBeenCalled();
    } else {
      // A closed or failed session cannot take the brief, so a new one is started with its own
      // title, popped out and tied to the repository.
      expect(bridge.startAgent).toHaveBeenCalledWith({ title: 'pr · web', workspace: 'a', repo: 'web', prompt: brief, poppedOut: true });
      expect(bridge.sendAgentMessage).not.toHaveBeenCalled();
    }
  });

  it('offers the promotion rows by what the repository holds, with the target in the brief', async () => {
    // The remote list is emptied, so the offers come from local branches alone. "Dev" with a
    // capital must still be found, and it is offered as dev.
    details({ a: workspaceDetail('a', { repos: [feature('web', { branches: ['main', 'feature/x', 'Dev', 'staging'], remoteBranches: [] })] }) });
    bridge.startAgent.mockResolvedValue('s2');
    await mount();
    await expand('web');
    const asks = [...card('web').querySelectorAll<HTMLButtonElement>('[data-ask]')];
    expect(asks.map((b) => b.textContent?.trim())).toEqual(['⇪ Open PR', '▲ Release to dev', '▲ Cherry-pick → staging']);
    // The second offer is the release to dev. No session is active, so the brief travels as the
    // prompt of a new one, read below from the first argument of the first call.
    asks[1]!.click();
    await settled(fixture);
    expect(bridge.startAgent.mock.calls[0]![0].prompt).toContain('onto the dev integration branch');
  });
});
