/*
 * Drives the Kickoff page through its rendered elements against a fake bridge whose answers are
 * set per test. The first group covers the page's states: no host, not configured, signed out, a
 * filled queue, an empty one and failed calls. The second follows one kickoff from the click
 * through creation and hand-over to the new workspace's route, along with its failures. Answers
 * must be in place before the component is created, because its constructor starts loading at
 * once; after that, each step waits for the fixture to settle.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, typeInto, type FakeBridge } from '../../../test/fixtures/fake-bridge';
import type { KickoffResult, ReadyCard, VantryAuthStatus, WorkspaceProgress } from '../../shared/types';
import { KickoffComponent } from './kickoff.component';

/**
 * An empty page for the catch-all route, so that navigation succeeds and the tests can read the
 * router's url.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

const SIGNED_IN: VantryAuthStatus = { configured: true, signedIn: true, userName: 'Dana Developer' };
/**
 * The default column id makes a card claimable; a test that wants the "no claim column" note has
 * to override it with undefined.
 */
const card = (cardId: number, title: string, more: Partial<ReadyCard> = {}): ReadyCard => ({
  boardId: 11,
  boardName: 'Storefront',
  cardId,
  title,
  checklistTotal: 0,
  checklistComplete: 0,
  inDevelopmentColumnId: 103,
  ...more,
});
/**
 * Both cards have the same title, so their proposed names need the client in front. The second has
 * no claim column and no checklist, which leaves the note as its single fact.
 */
const CARDS = [
  card(501, 'Fix login', { clientName: 'Acme Corp', descriptionPreview: 'Loops', checklistTotal: 3, checklistComplete: 1, dueDate: '2027-01-15T00:00:00Z' }),
  card(801, 'Fix login', { clientName: 'Beta', boardName: 'Beta app', inDevelopmentColumnId: undefined }),
];

let bridge: FakeBridge;
let fixture: ComponentFixture<KickoffComponent>;
let el: HTMLElement;
/**
 * The callback the component subscribed with; a test calls it to send a progress event.
 */
let progress: ((e: WorkspaceProgress) => void) | undefined;
/**
 * Counts how often the progress subscription was released, so a leaked or doubled release shows up
 * as a number other than 1.
 */
let unsubscribed: number;

/**
 * Sets the bridge's answers first and creates the component second, since its constructor already
 * asks for the sign-in status. A null status leaves that call without an answer, for the test that
 * has no bridge.
 */
async function open(status: VantryAuthStatus | null = SIGNED_IN, cards: ReadyCard[] = CARDS): Promise<void> {
  if (status) bridge.vantryAuthStatus.mockResolvedValue(status);
  bridge.kickoffListReady.mockResolvedValue(cards);
  bridge.listWorkspaces.mockResolvedValue([]);
  fixture = TestBed.createComponent(KickoffComponent);
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
}

/**
 * Runs of white space become one blank, so line breaks in the template don't matter. A missing
 * element gives "", the same as an empty one.
 */
const text = (sel: string, root: ParentNode = el): string => root.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const cardEl = (i: number): HTMLElement => el.querySelectorAll<HTMLElement>('.card')[i] as HTMLElement;
/**
 * The cast hides a possible null: a card without a name box makes the test fail where the result
 * is used.
 */
const box = (i: number): HTMLInputElement => cardEl(i).querySelector<HTMLInputElement>('input.name') as HTMLInputElement;
const kick = (i: number): HTMLButtonElement => cardEl(i).querySelector<HTMLButtonElement>('button.kick') as HTMLButtonElement;
/**
 * A target that isn't there is skipped without an error, so a wrong selector shows up in the
 * expectations that follow and not here.
 */
const click = async (target: HTMLElement | null | undefined): Promise<void> => {
  target?.click();
  await settled(fixture);
};
/** A promise the test settles when it chooses. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: Error) => void } {
  // The Promise constructor runs its callback at once, so both functions are set before the object
  // is returned; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  bridge = installFakeBridge();
  progress = undefined;
  unsubscribed = 0;
  // Keeps the latest subscriber and hands back a release function that only counts. The captured
  // callback stays callable after the release.
  bridge.onCreateProgress.mockImplementation((cb: (e: WorkspaceProgress) => void) => {
    progress = cb;
    return () => unsubscribed++;
  });
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: BlankComponent }])] });
});
// The component is destroyed while the fake bridge is still installed, so anything it does on the
// way out still finds one.
afterEach(() => {
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('KickoffComponent states', () => {
  // Without a bridge init returns before it asks for a status, so auth stays null and the page
  // keeps its first note. The answers set in open land on the removed fake and are not used.
  it('stays on the checking note outside the desktop host', async () => {
    removeFakeBridge();
    await open(null);
    expect(text('.note')).toBe('Checking the Vantry connection…');
    expect(el.querySelector('.note .spin')).not.toBeNull();
  });

  it('points to the settings when the connection is not configured', async () => {
    await open({ configured: false, signedIn: false });
    expect(text('.not-configured')).toBe(
      "The Vantry platform connection isn't configured. Set the API and AuthServer URLs under Settings → Vantry platform to turn Kickoff on.",
    );
    await click(el.querySelector<HTMLElement>('.settings-link'));
    expect(TestBed.inject(Router).url).toBe('/settings');
    // The queue is read only after a status that says signed in, so an unconfigured page must not
    // have asked for it.
    expect(bridge.kickoffListReady).not.toHaveBeenCalled();
  });

  it('signs in from the panel, waits for the browser, then loads the queue', async () => {
    await open({ configured: true, signedIn: false, error: 'POST /auth/token → 400: invalid_grant' });
    expect(text('.sign-in p')).toBe('Sign in as yourself — kickoff reads and claims board cards as you.');
    expect(text('.sign-in .error-line')).toBe('POST /auth/token → 400: invalid_grant');
    // Holding the answer back keeps the page in its waiting state long enough to check the label
    // and the disabled button.
    const login = deferred<VantryAuthStatus>();
    bridge.vantryLogin.mockReturnValue(login.promise);
    await click(el.querySelector<HTMLElement>('.sign-in-button'));
    expect(text('.sign-in-button')).toBe('Waiting for the browser…');
    expect(el.querySelector<HTMLButtonElement>('.sign-in-button')?.disabled).toBe(true);
    login.resolve(SIGNED_IN);
    await settled(fixture);
    expect(text('.who')).toBe('Signed in as Dana Developer');
    expect(el.querySelectorAll('.card')).toHaveLength(2);
  });

  // The text keeps its "Error invoking remote method" prefix on this page. A rejected login
  // changes just the error of the known status, so the panel stays, and its button gets its first
  // label back once the attempt is over.
  it('shows a refused sign-in as it arrives, in the panel', async () => {
    await open({ configured: true, signedIn: false });
    bridge.vantryLogin.mockRejectedValue(new Error("Error invoking remote method 'vantry:vantryLogin': Error: Sign-in refused: access_denied"));
    await click(el.querySelector<HTMLElement>('.sign-in-button'));
    expect(text('.sign-in .error-line')).toBe("Error invoking remote method 'vantry:vantryLogin': Error: Sign-in refused: access_denied");
    expect(text('.sign-in-button')).toBe('Sign in to Vantry');
  });

  it('draws the queue: chips, title as text, facts, proposed names and the cross-client lead', async () => {
    // The third title is markup on purpose: it must appear as text, create no img element, and
    // still slug to a usable name.
    await open(SIGNED_IN, [...CARDS, card(9, '<img src=x onerror=alert(1)>')]);
    expect(text('.lead')).toBe('Feature requests marked Ready for developer on the Vantry boards, across every client.');
    expect([...cardEl(0).querySelectorAll('.chips .badge')].map((b) => b.textContent?.trim())).toEqual(['Acme Corp', 'Storefront']);
    // One of three checklist items is done, hence "1/3", and the due date shows the day without
    // its time.
    expect([...cardEl(0).querySelectorAll('.facts span')].map((f) => f.textContent)).toEqual(['☑ 1/3', 'Due 2027-01-15']);
    expect(text('.facts', cardEl(1))).toBe('no claim column');
    expect(cardEl(1).querySelector('.no-claim')?.getAttribute('title')).toBe('The board has no In-development column, so the card cannot be claimed automatically');
    expect([box(0).value, box(1).value, box(2).value]).toEqual(['acme-corp-fix-login', 'beta-fix-login', 'img-src-x-onerror-alert-1']);
    expect(text('.card-title', cardEl(2))).toBe('<img src=x onerror=alert(1)>');
    expect(cardEl(2).querySelector('img')).toBeNull();
    expect(el.querySelector('.reconnect')?.getAttribute('title')).toBe('Mint a new token, picking up the client you last chose in the browser. Refresh only re-reads the queue.');
  });

  // A refresh passes the current names back into the proposals: "my-name" is kept, while the
  // emptied box is filled again. The two titles still clash, so the new proposal carries the
  // client as before.
  it('keeps an edited name and refills an emptied one across a reload', async () => {
    await open();
    typeInto(box(0), 'my-name');
    typeInto(box(1), '');
    await settled(fixture);
    await click(el.querySelector<HTMLElement>('.refresh'));
    expect([box(0).value, box(1).value]).toEqual(['my-name', 'beta-fix-login']);
  });

  // The queue is replaced only after a successful answer, so a rejected call leaves the cards
  // already shown in place and adds the message above them.
  it.each([
    ['a failed load', 'kickoffListReady', "Error invoking remote method 'kickoff:kickoffListReady': Error: GET /api/kickoff/ready-cards → 500: down", '.refresh'],
    ['a failed renewal', 'vantryReconnect', "Error invoking remote method 'vantry:vantryReconnect': Error: Vantry connection is not configured (Settings → Vantry platform).", '.reconnect'],
  ] as const)('shows %s in the queue and keeps the cards', async (_label, op, message, button) => {
    await open();
    bridge[op].mockRejectedValue(new Error(message));
    await click(el.querySelector<HTMLElement>(button));
    expect(text('.queue .error-line')).toBe(message);
    expect(el.querySelectorAll('.card')).toHaveLength(2);
  });

  it('empties the queue when a renewal ends signed out, and a sign-out returns to the panel', async () => {
    await open();
    bridge.vantryReconnect.mockResolvedValue({ configured: true, signedIn: false, error: 'POST /auth/token → 400: invalid_grant' });
    await click(el.querySelector<HTMLElement>('.reconnect'));
    expect(text('.sign-in .error-line')).toBe('POST /auth/token → 400: invalid_grant');
    bridge.vantryReconnect.mockResolvedValue(SIGNED_IN);
    // The page shows the sign-in panel at this point, so the test sets the status itself and calls
    // reconnect directly instead of clicking.
    fixture.componentInstance.auth.set(SIGNED_IN);
    await fixture.componentInstance.reconnect();
    await settled(fixture);
    expect(el.querySelectorAll('.card')).toHaveLength(2);
    // The sign-out asks for the status again after logging out, so the signed-out answer has to be
    // ready before the click.
    bridge.vantryAuthStatus.mockResolvedValue({ configured: true, signedIn: false });
    await click(el.querySelector<HTMLElement>('.sign-out'));
    expect(bridge.vantryLogout).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.sign-in')).not.toBeNull();
    expect(fixture.componentInstance.cards()).toEqual([]);
  });

  // With no cards there is no client name either, so the lead also loses its "across every client"
  // part.
  it('says nothing is ready when the queue is empty', async () => {
    await open(SIGNED_IN, []);
    expect(text('.empty')).toBe('Nothing is marked ready. Flag a board column as Ready for developer and drag a card in.');
    expect(text('.lead')).toBe('Feature requests marked Ready for developer on the Vantry boards.');
  });
});

describe('KickoffComponent kickoff', () => {
  it('creates the workspace, shows its progress, hands the card over and opens the workspace, one kickoff at a time', async () => {
    await open();
    const create = deferred<{ ok: boolean }>();
    const finish = deferred<KickoffResult>();
    bridge.createWorkspace.mockReturnValue(create.promise);
    bridge.kickoffFinish.mockReturnValue(finish.promise);
    // Both clicks happen before the page is drawn again, so the second button is not yet disabled.
    // What stops the second kickoff is the check of the running card, which the first click sets
    // before its first await.
    kick(0).click();
    kick(1)?.click();
    await settled(fixture);
    expect(bridge.createWorkspace).toHaveBeenCalledTimes(1);
    expect(bridge.createWorkspace.mock.calls[0]).toEqual(['acme-corp-fix-login']);
    expect(text('.progress', cardEl(0))).toBe('Creating workspace…');
    expect([kick(1).disabled, box(1).disabled]).toEqual([true, true]);

    progress?.({ workspace: 'acme-corp-fix-login', step: 'clone', message: 'Cloning web', percent: 33.333333333333336 });
    // An event for another workspace comes last, yet the line must still show the first one:
    // events are matched by workspace name.
    progress?.({ workspace: 'other', step: 'clone', message: 'Not ours', percent: 50 });
    await settled(fixture);
    expect(el.querySelector('.progress')?.textContent).toBe('Cloning web (33.333333333333336%)');

    create.resolve({ ok: true });
    await settled(fixture);
    expect(text('.progress')).toBe('Handing the card to the agent…');
    // The hand-over receives the whole card as it came from the queue, not just its id.
    expect(bridge.kickoffFinish.mock.calls[0]).toEqual(['acme-corp-fix-login', CARDS[0]]);
    finish.resolve({ ok: true, agentId: 'agent-1', claimed: true, attachmentsWritten: 0, attachmentsSkipped: 0 });
    await settled(fixture);
    expect(TestBed.inject(Router).url).toBe('/workspace/acme-corp-fix-login');
    // One release after a full run, and kicking back at null, mean that the next card can be
    // started.
    expect(unsubscribed).toBe(1);
    expect(fixture.componentInstance.kicking()).toBeNull();
  });

  // Covers a failed answer with and without a reason, from both the creation and the hand-over,
  // plus a rejected call. A missing reason falls back to the page's own text. The arrange
  // functions with two steps use a comma expression to let creation succeed before the hand-over
  // fails.
  it.each([
    ['creation answers a failure', () => bridge.createWorkspace.mockResolvedValue({ ok: false, error: 'A workspace with that name already exists.' }), 'A workspace with that name already exists.'],
    ['creation fails without a reason', () => bridge.createWorkspace.mockResolvedValue({ ok: false }), 'Workspace creation failed.'],
    ['creation is rejected', () => bridge.createWorkspace.mockRejectedValue(new Error("Error invoking remote method 'workspace:createWorkspace': Error: boom")), "Error invoking remote method 'workspace:createWorkspace': Error: boom"],
    ['the kickoff fails without a reason', () => (bridge.createWorkspace.mockResolvedValue({ ok: true }), bridge.kickoffFinish.mockResolvedValue({ ok: false, claimed: false, attachmentsWritten: 0, attachmentsSkipped: 0 })), 'Kickoff failed after the clone.'],
    ['the kickoff answers its message', () => (bridge.createWorkspace.mockResolvedValue({ ok: true }), bridge.kickoffFinish.mockResolvedValue({ ok: false, claimed: false, attachmentsWritten: 0, attachmentsSkipped: 0, error: 'GET /api/kickoff/boards/11/cards/501 → 500: db' })), 'GET /api/kickoff/boards/11/cards/501 → 500: db'],
  ])('shows the error when %s, and the card stays with its name box', async (_label, arrange, message) => {
    await open();
    arrange();
    await click(kick(0));
    expect(text('.queue .error-line')).toBe(message);
    expect(box(0).value).toBe('acme-corp-fix-login');
    expect(TestBed.inject(Router).url).not.toContain('/workspace/');
    // The progress subscription is released on the failure path as well.
    expect(unsubscribed).toBe(1);
  });

  // The name is trimmed before the check, so blanks count as empty, and the kickoff stops before
  // it subscribes to progress or calls the bridge.
  it('does nothing with an empty name box', async () => {
    await open();
    typeInto(box(0), '   ');
    await click(kick(0));
    expect(bridge.createWorkspace).not.toHaveBeenCalled();
    expect(bridge.onCreateProgress).not.toHaveBeenCalled();
  });
});
