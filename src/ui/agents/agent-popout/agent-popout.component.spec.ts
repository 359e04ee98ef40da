/*
 * Draws the window of popped-out sessions against a fake bridge, with the real session service and
 * child components. The show helper fills the service and waits for the view to settle; the tests
 * then read the DOM, click, and compare the bridge calls and the shown text. They cover the empty
 * texts, the tabs and their buttons, the details of the active session, opening a shell and hiding
 * the workspace panel.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { workspaceDetail } from '../../../../test/fixtures/workspace-records';
import { MessageBoxService } from '../../core/message-box/message-box.service';
import { WINDOW_ROLE } from '../../core/window-role';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import { recordFrom, type AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { AgentPopoutComponent } from './agent-popout.component';

let bridge: FakeBridge;
let fixture: ComponentFixture<AgentPopoutComponent>;
let agents: AgentSessionsService;
let el: HTMLElement;

/**
 * The second argument decides where the session is homed: true puts it in this window, false in
 * the dock of the main one.
 */
const session = (id: string, poppedOut: boolean, over: Partial<AgentSession> = {}): AgentSession => ({
  ...recordFrom({ id, title: `T${id}`, workspace: 'ws', cwd: '/w/ws', live: true, poppedOut, autoMode: 'ask', meta: {} }),
  ...over,
});

/**
 * The list goes in before the active id, so the id names a session that is already there. Without
 * an id the choice is left to the service.
 */
async function show(list: AgentSession[], active?: string): Promise<void> {
  agents.sessions.set(list);
  if (active) agents.activeId.set(active);
  await settled(fixture);
}

/**
 * Reads the details as label and value pairs. A field's text begins with its label, so the label's
 * length is cut off the front and the rest is the value.
 */
const fields = () =>
  Object.fromEntries([...el.querySelectorAll('.details .field')].map((f) => [f.querySelector('.label')!.textContent, f.textContent!.slice(f.querySelector('.label')!.textContent!.length).trim()]));

beforeEach(() => {
  bridge = installFakeBridge();
  bridge.onAgentEvent.mockReturnValue(() => undefined);
  bridge.getAgentSessions.mockResolvedValue([]);
  bridge.onPtySessions.mockReturnValue(() => undefined);
  bridge.getPtySessions.mockResolvedValue([]);
  bridge.onTodosChanged.mockReturnValue(() => undefined);
  bridge.getWorkspace.mockResolvedValue(workspaceDetail('ws'));
  bridge.plansList.mockResolvedValue([]);
  bridge.todosGet.mockResolvedValue([]);
  bridge.getWorkspacePortBase.mockResolvedValue(4100);
  bridge.createPty.mockResolvedValue('pty-1');
  // The role is what differs from the dock's setup: here the tests expect tabs for sessions with
  // poppedOut true, there for those with false.
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW_ROLE, useValue: { role: 'agents', workspace: null } },
      { provide: RepoColorService, useValue: { colorOf: (repo?: string) => (repo === 'web' ? 'teal' : null) } },
    ],
  });
  agents = TestBed.inject(AgentSessionsService);
  fixture = TestBed.createComponent(AgentPopoutComponent);
  el = fixture.nativeElement as HTMLElement;
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('the Claude window', () => {
  // The empty text depends on whether sessions exist elsewhere: two docked ones are counted in the
  // sentence, while none at all gives the advice to start one.
  it.each([
    [[session('a', false), session('b', false)], 'Nothing here — 2 session(s) are docked in the main window. Send one out with ↗ on its tab, or close this window.'],
    [[], 'No agent sessions. Start one from a workspace, then use ↗ on its tab to work on it here.'],
  ])('with no session here shows its empty text (%#)', async (list, text) => {
    await show(list);
    expect(el.querySelector('.nothing')?.textContent).toBe(text);
    // Without a session the details and the Park all button are absent from the DOM, not merely
    // blank.
    expect([el.querySelector('.details'), el.querySelector('.park-all'), el.querySelector('.title')?.getAttribute('title')]).toEqual([
      null,
      null,
      'No agent sessions in this window',
    ]);
  });

  it('shows a tab per session homed here; ⤓ and ✕ act without selecting, Park all sends each home', async () => {
    // "b" is made active so that the click on the first tab's button can show that it does not
    // select "a".
    await show([session('a', true, { repo: 'web' }), session('b', true), session('c', false)], 'b');
    const tabs = [...el.querySelectorAll<HTMLElement>('.tab')];
    expect(tabs.map((t) => t.querySelector('.name')?.textContent)).toEqual(['ws · Ta', 'ws · Tb']);
    expect([tabs[0]!.style.borderTopColor, tabs[0]!.classList.contains('colored'), tabs[1]!.classList.contains('colored')]).toEqual(['teal', true, false]);
    tabs[0]!.querySelector<HTMLButtonElement>('[title^="Park back"]')!.click();
    // The second value passed to the bridge is the new poppedOut state, so false sends the session
    // to the main window.
    expect([bridge.setAgentHome.mock.calls, agents.activeId()]).toEqual([[['a', false]], 'b']);
    el.querySelector<HTMLButtonElement>('.park-all')!.click();
    // The first call is skipped, as it came from the single button. "a" is sent a second time
    // because nothing in this setup moved it out of the list; "c" is docked already and must not
    // appear.
    expect(bridge.setAgentHome.mock.calls.slice(1)).toEqual([
      ['a', false],
      ['b', false],
    ]);
    tabs[1]!.querySelector<HTMLButtonElement>('[title="Stop this session and close it"]')!.click();
    await settled(fixture);
    // Only "b" is stopped, and its tab goes without any event from the bridge.
    expect([bridge.stopAgent.mock.calls, [...el.querySelectorAll('.tab')].length]).toEqual([[['b']], 1]);
  });

  // The runtime id is cut to its first eight characters and an ellipsis. A missing folder or id
  // leaves its row out altogether.
  it.each([
    ['a repository session with its runtime id', { repo: 'web', sessionId: '0123456789abcdef' }, { Workspace: 'ws', Scope: 'web', Status: 'Ready', Folder: '/w/ws', Session: '01234567…' }],
    ['a workspace session before its id and without a folder', { cwd: undefined }, { Workspace: 'ws', Scope: 'workspace root', Status: 'Ready' }],
  ])('details of %s', async (_case, over, expected) => {
    await show([session('a', true, over)], 'a');
    // Compares the whole object, so an extra row fails as well as a missing one.
    expect(fields()).toEqual(expected);
  });

  it('opens a shell homed here for the session repository', async () => {
    await show([session('a', true, { repo: 'web' })], 'a');
    const button = [...el.querySelectorAll<HTMLButtonElement>('.details .btn')].find((b) => b.textContent?.includes('▣ Terminal'))!;
    expect(button.title).toBe('Open a shell in ws · web');
    button.click();
    await settled(fixture);
    // poppedOut true homes the shell in this window beside its session. Only the listed options
    // are checked; others may be present.
    expect(bridge.createPty).toHaveBeenCalledWith(expect.objectContaining({ title: 'web · shell', workspace: 'ws', repo: 'web', group: 'shell', poppedOut: true }));
  });

  it("shows a refused shell's sentence in the window's message box", async () => {
    const sentence = 'Cannot open a terminal: the folder /ws/web does not exist.';
    // Has the form Electron gives an error that crosses from the main process. The message box is
    // expected to show the bare sentence, without that prefix.
    bridge.createPty.mockRejectedValue(new Error(`Error invoking remote method 'createPty': Error: ${sentence}`));
    await show([session('a', true, { repo: 'web' })], 'a');
    [...el.querySelectorAll<HTMLButtonElement>('.details .btn')].find((b) => b.textContent?.includes('▣ Terminal'))!.click();
    await settled(fixture);
    expect(TestBed.inject(MessageBoxService).current()).toBe(sentence);
  });

  it('keeps the workspace panel hidden across tab changes once hidden, and never shows it without a workspace', async () => {
    await show([session('a', true), session('b', true), session('n', true, { workspace: undefined })], 'a');
    expect(el.querySelector('app-agent-workspace-panel')).not.toBeNull();
    const toggle = el.querySelector<HTMLButtonElement>('[data-test="workspace-toggle"]')!;
    expect([toggle.textContent?.trim(), toggle.title]).toEqual(['▶ Workspace', 'Hide the workspace panel']);
    toggle.click();
    await settled(fixture);
    // The panel was hidden while "a" was active; moving to "b" must not bring it back, so the
    // choice belongs to the window and not to a session.
    agents.setActive('b');
    await settled(fixture);
    const again = el.querySelector<HTMLButtonElement>('[data-test="workspace-toggle"]')!;
    expect([el.querySelector('app-agent-workspace-panel'), again.textContent?.trim(), again.title]).toEqual([null, '◀ Workspace', 'Show this workspace’s repos and plans']);
    // Turned on again before the move to "n", so that the panel's absence there can only come from
    // the missing workspace and not from the toggle.
    again.click();
    agents.setActive('n');
    await settled(fixture);
    // The transcript does not depend on a workspace and is still drawn, once.
    expect([el.querySelector('app-agent-workspace-panel'), el.querySelectorAll('app-agent-stream').length]).toEqual([null, 1]);
  });
});
