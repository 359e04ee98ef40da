/*
 * These tests draw the top bar with a real router and two fake session services, then check its
 * links, badges, tooltips and clicks. Each fake is built from a list of flags saying which
 * sessions live in the other window, and the real `homedViews` derives the counts from it. The
 * fakes sit in shared variables that `render` reads when it configures the module, so a test
 * replaces them before rendering. After a click or a navigation the tests wait for the application
 * to settle before they look at the classes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { homedViews } from '../../core/homed-sessions';
import { TopBarComponent } from './top-bar.component';
import { accessibleName } from '../../../../test/fixtures/accessible-name';

@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

/**
 * The one session field these fakes fill in: true puts the session in the agents window, false in
 * the main one.
 */
interface Homed {
  poppedOut: boolean;
}

/** A mirror holding given sessions, seen from the main window. */
function fakeMirror(homes: boolean[], pending = 0) {
  // Each flag becomes one session, so `[false, false, true]` means two sessions here and one
  // elsewhere.
  const sessions = signal<Homed[]>(homes.map((poppedOut) => ({ poppedOut })));
  const visible = signal(false);
  // The spread supplies `hasSessions`, `visibleSessions` and `elsewhereCount` from the real
  // derivation, so these tests also notice when its rules change. The `false` matches the main
  // window's point of view.
  return {
    ...homedViews(sessions, false),
    sessions,
    visible,
    pendingCountAll: signal(pending),
    toggle: vi.fn(() => visible.update((v) => !v)),
    popOut: vi.fn(() => Promise.resolve()),
  };
}

let agents: ReturnType<typeof fakeMirror>;
let terminals: ReturnType<typeof fakeMirror>;

/**
 * Takes `agents` and `terminals` as they are at the moment of the call; assigning a new fake
 * afterwards has no effect on the rendered bar. The catch-all route lets tests navigate to any
 * address without a matching page.
 */
async function render(): Promise<HTMLElement> {
  TestBed.configureTestingModule({
    imports: [TopBarComponent],
    providers: [
      provideRouter([
        { path: '', component: BlankComponent },
        { path: '**', component: BlankComponent },
      ]),
      { provide: AgentSessionsService, useValue: agents },
      { provide: TerminalSessionsService, useValue: terminals },
    ],
  });
  const fixture = TestBed.createComponent(TopBarComponent);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

const button = (el: HTMLElement, cls: string): HTMLButtonElement | null =>
  el.querySelector<HTMLButtonElement>(`.${cls}`);
/**
 * A null element gives an empty list, so a missing toggle and a toggle without badges look the
 * same here; other assertions on the toggle tell them apart.
 */
const texts = (el: Element | null, sel: string): string[] =>
  [...(el?.querySelectorAll(sel) ?? [])].map((n) => n.textContent?.trim() ?? '');

beforeEach(() => {
  // Empty mirrors are the default, so a test sets up only the service it is about.
  agents = fakeMirror([]);
  terminals = fakeMirror([]);
});
afterEach(() => TestBed.resetTestingModule());

describe('TopBarComponent navigation', () => {
  it('shows the brand and the entries in order, Kickoff with its tooltip', async () => {
    const el = await render();
    expect(el.querySelector('.brand')?.textContent?.trim()).toBe('Korvane');
    expect(el.querySelector('.brand')?.getAttribute('href')).toBe('/');
    expect(texts(el, '.nav-link')).toEqual(['Workspaces', 'Kickoff', 'Notes', 'Todos', 'Settings']);
    const titles = [...el.querySelectorAll('.nav-link')].map((a) => a.getAttribute('title'));
    expect(titles).toEqual([null, 'Ready-for-developer cards from the Vantry boards', null, null, null]);
  });

  // Workspaces matches exactly and so stays dark on `/workspace/feature-a`, while Notes also
  // covers `/notes/abc-123`. The `/settingsx` row pins that a match needs a whole path segment,
  // not just a common beginning.
  it.each([
    ['/', ['Workspaces']],
    ['/workspace/feature-a', []],
    ['/kickoff', ['Kickoff']],
    ['/notes', ['Notes']],
    ['/notes/abc-123', ['Notes']],
    ['/todos', ['Todos']],
    ['/settings', ['Settings']],
    ['/settingsx', []],
  ])('on %s the active entries are %j', async (url, active) => {
    const el = await render();
    await TestBed.inject(Router).navigateByUrl(url);
    // `render` hands back only the element, so a throwaway fixture provides something to wait on
    // until the links have been redrawn.
    await TestBed.createComponent(BlankComponent).whenStable();
    expect(texts(el, '.nav-link.active')).toEqual(active);
  });
});

describe('TopBarComponent toggles', () => {
  it('shows neither toggle while no session or terminal exists anywhere', async () => {
    const el = await render();
    expect(button(el, 'agents-toggle')).toBeNull();
    expect(button(el, 'terminals-toggle')).toBeNull();
  });

  it('with one session homed in the agents window offers to bring that window to the front', async () => {
    // One session elsewhere and none here: `hasSessions` is false but `elsewhereCount` is 1, so
    // the toggle appears without a `.here` badge and its click calls `popOut` rather than
    // `toggle`.
    agents = fakeMirror([true]);
    const el = await render();
    const toggle = button(el, 'agents-toggle');
    expect(toggle?.textContent).toContain('◆ Agents');
    expect(toggle?.querySelector('.here')).toBeNull();
    expect(texts(toggle, '.elsewhere')).toEqual(['↗1']);
    expect(toggle?.title).toBe('Every session is in the Claude window — click to bring it to the front');
    expect(toggle?.classList.contains('on')).toBe(false);
    toggle?.click();
    expect(agents.popOut).toHaveBeenCalledOnce();
    expect(agents.toggle).not.toHaveBeenCalled();
  });

  it('with sessions here toggles the agent dock and lights up while it is shown', async () => {
    agents = fakeMirror([false, false, true]);
    const el = await render();
    const toggle = button(el, 'agents-toggle');
    expect(texts(toggle, '.here')).toEqual(['2']);
    expect(texts(toggle, '.elsewhere')).toEqual(['↗1']);
    // The badges are part of the button's accessible name, so spacing between label and counts
    // matters to a screen reader as well.
    expect(accessibleName(toggle!)).toBe('◆ Agents 2 ↗1');
    expect(toggle?.title).toBe('Toggle agent panel');
    toggle?.click();
    // The fake `toggle` flips `visible` at once, but the `on` class follows only with the next
    // change detection, hence the wait.
    await TestBed.createComponent(BlankComponent).whenStable();
    expect(agents.toggle).toHaveBeenCalledOnce();
    expect(agents.popOut).not.toHaveBeenCalled();
    expect(toggle?.classList.contains('on')).toBe(true);
  });

  it('puts the Agents toggle into its attention state while a card waits, wherever it is', async () => {
    // The single session is in the other window and one card is pending, which shows that the
    // attention state relies on the count over all windows and not on sessions here.
    agents = fakeMirror([true], 1);
    const el = await render();
    const toggle = button(el, 'agents-toggle');
    expect(toggle?.classList.contains('attention')).toBe(true);
    expect(toggle?.title).toBe(
      'Every session is in the Claude window — click to bring it to the front — 1 waiting on your answer',
    );
  });

  // The three rows cover the branches of `terminalsTitle`: terminals in both windows, only here,
  // and only elsewhere. A side with a count of zero gets no badge.
  it.each([
    [[false, false, true], ['2'], ['↗1'], 'Toggle terminal panel — 2 here, 1 in the Claude window'],
    [[false], ['1'], [], 'Toggle terminal panel'],
    [[true, true], [], ['↗2'], '2 terminal(s) in the Claude window — still running'],
  ])('terminals homed %j: badges %j %j, tooltip %s', async (homes, here, elsewhere, title) => {
    terminals = fakeMirror(homes);
    const el = await render();
    const toggle = button(el, 'terminals-toggle');
    expect(toggle?.textContent).toContain('▣ Terminals');
    expect(texts(toggle, '.here')).toEqual(here);
    expect(texts(toggle, '.elsewhere')).toEqual(elsewhere);
    expect(toggle?.title).toBe(title);
  });

  it('the Terminals toggle shows or hides the dock, lit only with terminals here', async () => {
    // The dock starts hidden with one terminal here, so a single click has to turn the light on.
    terminals = fakeMirror([false]);
    const el = await render();
    const toggle = button(el, 'terminals-toggle');
    toggle?.click();
    await TestBed.createComponent(BlankComponent).whenStable();
    expect(terminals.toggle).toHaveBeenCalledOnce();
    expect(toggle?.classList.contains('on')).toBe(true);
  });
});
