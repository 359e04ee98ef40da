/*
 * Draws the dock against a fake bridge and the real session service, then checks what it shows and
 * which bridge calls its buttons make. Each test puts sessions straight into the service's signal,
 * makes the dock visible and waits for the fixture to settle before reading the DOM. The height
 * rule of the drag is checked apart from that, as a plain function.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import { WINDOW_ROLE } from '../../core/window-role';
import { recordFrom, type AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { DOCK_TEXTS, TAB_TEXTS } from '../agent-texts';
import { AgentDockComponent } from './agent-dock.component';
import { DOCK_MIN_PX, dockHeight } from './dock-height';

let bridge: FakeBridge;
let fixture: ComponentFixture<AgentDockComponent>;
let agents: AgentSessionsService;
let el: HTMLElement;

/**
 * Goes through the real recordFrom, so a test names only the fields it cares about; the overrides
 * are spread last and win.
 */
const session = (id: string, poppedOut: boolean, over: Partial<AgentSession> = {}): AgentSession => ({
  ...recordFrom({ id, title: `T${id}`, workspace: 'ws', cwd: '/w', live: true, poppedOut, autoMode: 'ask', meta: {} }),
  ...over,
});

beforeEach(() => {
  bridge = installFakeBridge();
  // These answers are set before the service is injected, so whatever it asks of the bridge on
  // creation finds them.
  bridge.onAgentEvent.mockReturnValue(() => undefined);
  bridge.getAgentSessions.mockResolvedValue([]);
  bridge.openAgentPopout.mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    imports: [AgentDockComponent],
    providers: [
      { provide: WINDOW_ROLE, useValue: { role: 'main', workspace: null } },
      { provide: RepoColorService, useValue: { colorOf: (repo: string) => (repo === 'web' ? 'teal' : null) } },
    ],
  });
  agents = TestBed.inject(AgentSessionsService);
  fixture = TestBed.createComponent(AgentDockComponent);
  el = fixture.nativeElement as HTMLElement;
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('the agent dock', () => {
  it('draws nothing while every session is in the Claude window, even when shown', async () => {
    agents.sessions.set([session('a', true)]);
    agents.visible.set(true);
    await fixture.whenStable();
    expect(el.querySelector('.dock')).toBeNull();
  });

  it('shows a tab per session here, the paused one with its ?, and a count button that moves nothing', async () => {
    // Two sessions are docked and "c" is popped out, so "c" must get no tab and instead be the 1
    // in the count button. The open permission item is what makes "b" read as paused.
    agents.sessions.set([
      session('a', false, { repo: 'web' }),
      session('b', false, { items: [{ kind: 'permission', requestId: 'p', toolName: 'Bash', detail: '', input: {} }] }),
      session('c', true),
    ]);
    agents.visible.set(true);
    await fixture.whenStable();
    const tabs = [...el.querySelectorAll<HTMLElement>('.tab')];
    expect(tabs.map((t) => t.querySelector('.name')?.textContent)).toEqual(['ws · Ta', 'ws · Tb']);
    expect(tabs.map((t) => t.querySelector('.dot')?.textContent)).toEqual(['', '?']);
    expect(tabs[0]!.style.borderTopColor).toBe('teal');
    expect(el.querySelector('.pill')?.textContent?.trim()).toBe('Paused');
    // Found by its title, which holds the count, so a wrong number fails here already.
    const count = [...el.querySelectorAll<HTMLButtonElement>('.actions button')].find((b) => b.title === DOCK_TEXTS.elsewhere(1))!;
    expect(count.textContent?.trim()).toBe('↗1');
    count.click();
    expect(bridge.openAgentPopout).toHaveBeenCalledOnce();
    // Opening the other window must not change where any session is homed.
    expect(bridge.setAgentHome).not.toHaveBeenCalled();
  });

  it('stops a session from its tab without selecting it, and hides when the last one goes', async () => {
    agents.sessions.set([session('a', false), session('b', false)]);
    agents.visible.set(true);
    await fixture.whenStable();
    // The test selects nothing itself; "b", the last in the list, is what reads as active.
    expect(agents.activeId()).toBe('b');
    // The first stop button belongs to "a", the tab that is not active, so a click that also
    // selected its tab would show up in activeId.
    el.querySelectorAll<HTMLButtonElement>(`[title="${TAB_TEXTS.stop}"]`)[0]!.click();
    expect(bridge.stopAgent).toHaveBeenCalledWith('a');
    expect(agents.activeId()).toBe('b');
    // Closing "b" empties the list only if the stop above already took "a" out of it, so this
    // checks both removals.
    agents.close('b');
    await fixture.whenStable();
    expect([agents.visible(), el.querySelector('.dock')]).toEqual([false, null]);
  });
});

// Up 50 from 300 gives 350. Down 250 would leave 50, so the minimum of 120 holds. Up 600 would
// give 900, which is cut to 900 - 120 = 780. In a window of 200 the upper bound is 80, below the
// minimum.
describe('dockHeight', () => {
  it.each([
    [300, 50, 900, 350],
    [300, -250, 900, DOCK_MIN_PX],
    [300, 600, 900, 780],
    // A window too low for both bounds: the upper one wins.
    [300, 0, 200, 80],
  ])('from %i px moved up %i px in a %i px window gives %i px', (start, up, inner, height) => {
    expect(dockHeight(start, up, inner)).toBe(height);
  });
});
