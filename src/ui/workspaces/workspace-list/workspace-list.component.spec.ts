import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { workspaceDetail } from '../../../../test/fixtures/workspace-records';
import type { AppConfig, NoteMeta, WorkspaceDetail } from '../../../shared/types';
import { RecentWorkspacesService } from '../recent-workspaces/recent-workspaces.service';
import { WorkspaceListComponent } from './workspace-list.component';
import { accessibleName } from '../../../../test/fixtures/accessible-name';

/**
 * An empty target for the catch-all route, so navigation succeeds and the tests can read the
 * resulting address.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

/**
 * Has the form in which Electron rejects an invoke call on a channel without a handler; the page
 * must cope with that while still showing its cards.
 */
const NO_HANDLER = (name: string) =>
  new Error(`Error invoking remote method '${name}': Error: No handler registered for '${name}'`);

/**
 * Set anew for each test: the bridge in beforeEach, the fixture and its element when the component
 * is created.
 */
let bridge: FakeBridge;
let fixture: ComponentFixture<WorkspaceListComponent>;
let el: HTMLElement;

/**
 * A base configuration with hiding on; passing undefined for a key overrides it, which is how one
 * case below removes the hiding setting.
 */
function config(over: Partial<AppConfig> = {}): Partial<AppConfig> {
  return { root: '/home/dev/workspaces', hideProtectedWorkspaces: true, repos: [], ...over };
}

/**
 * The answers must be in place before createComponent, because the component's constructor already
 * asks for the configuration and the listing.
 */
async function open(list: WorkspaceDetail[], cfg: Partial<AppConfig> = config()): Promise<void> {
  bridge.getConfig.mockResolvedValue(cfg);
  bridge.listWorkspaces.mockResolvedValue(list);
  fixture = TestBed.createComponent(WorkspaceListComponent);
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
}

/**
 * Collapses white space, so template line breaks do not matter. A missing element reads as '',
 * which lets a test expect that a heading is absent.
 */
const text = (sel: string): string => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Returns the card names in DOM order, so comparisons also check the order of the cards.
 */
const names = (): string[] => [...el.querySelectorAll('.card .ws-name')].map((n) => n.textContent?.trim() ?? '');
/**
 * Throws for a missing button, so a wrong selector fails with its own name instead of a null
 * access later.
 */
const button = (sel: string): HTMLButtonElement => {
  const b = el.querySelector<HTMLButtonElement>(sel);
  if (!b) throw new Error(`no ${sel}`);
  return b;
};

beforeEach(() => {
  // Recent workspace names are kept in localStorage and would otherwise carry over from one test
  // to the next.
  localStorage.clear();
  bridge = installFakeBridge();
  bridge.todosSummaries.mockRejectedValue(NO_HANDLER('todos:summaries'));
  bridge.notesList.mockRejectedValue(NO_HANDLER('notes:list'));
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: BlankComponent }])] });
});
afterEach(() => {
  // Destroying the component removes its window focus listener, which would otherwise react to
  // focus events sent by later tests. The optional call covers a test that failed before creating
  // one.
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('WorkspaceListComponent body', () => {
  // The listing and the side services are read separately, so two rejected reads must neither hide
  // the cards nor show a notes section.
  it('shows cards with their badges while the notes and todo services cannot answer', async () => {
    await open([workspaceDetail('alpha'), workspaceDetail('beta', { hasUncommitted: true, repos: [] })]);
    expect(names()).toEqual(['alpha', 'beta']);
    expect(text('.root-line .count')).toBe('2 workspace(s) in');
    expect(text('.root-chip')).toContain('/home/dev/workspaces');
    // The flag is on but the record has no rows, so the badge appears with a count of 0.
    expect(text('[data-workspace="beta"] .badges')).toBe('0 dirty');
    expect(el.querySelector('.notes')).toBeNull();
  });

  // Guards the spaces between the parts: without them the accessible name would run together, as
  // in "gammaMar". The date is matched loosely as any text that starts with a non-space character.
  it('names a card with its name, its date line and each badge as separate words', async () => {
    await open([workspaceDetail('gamma', { hasStaleBranch: true, hasUncommitted: true, repos: [] })]);
    expect(accessibleName(el.querySelector('.card[data-workspace="gamma"]')!)).toMatch(/^gamma \S.* ⚠ 0 merged\/deleted 0 dirty$/);
  });

  // Columns are the listing, the configuration, the expected empty-state heading and the expected
  // cards. An empty heading means that the empty panel is not shown. Hiding counts as on unless
  // the configuration says false, so the case with an absent setting still hides "kb".
  it.each<[string, WorkspaceDetail[], Partial<AppConfig>, string, string[]]>([
    ['nothing listed', [], config(), 'No workspaces yet', []],
    [
      'only protected folders',
      [
        workspaceDetail('kb', { protected: true, repos: [] }),
        workspaceDetail('skills', { protected: true, repos: [] }),
      ],
      config(),
      'Nothing but shared content here',
      [],
    ],
    [
      'protected folders with hiding absent from the config',
      [workspaceDetail('kb', { protected: true, repos: [] })],
      config({ hideProtectedWorkspaces: undefined }),
      'Nothing but shared content here',
      [],
    ],
    [
      'hiding off',
      [workspaceDetail('kb', { protected: true, repos: [] })],
      config({ hideProtectedWorkspaces: false }),
      '',
      ['kb'],
    ],
  ])('%s', async (_case, list, cfg, heading, cards) => {
    await open(list, cfg);
    expect(text('.empty h2')).toBe(heading);
    expect(names()).toEqual(cards);
    // The count covers visible cards only, so two hidden folders read "0 workspace(s) in".
    expect(text('.root-line .count')).toBe(`${cards.length} workspace(s) in`);
  });

  // Here the number comes from the hidden folders, 2, although the visible count is 0.
  it('counts every hidden folder in the shared-content panel and links to Settings', async () => {
    await open([workspaceDetail('kb', { protected: true }), workspaceDetail('skills', { protected: true })]);
    expect(text('.empty p')).toBe(
      'All 2 folder(s) in this root are protected shared Claude content, not feature workspaces. Uncheck Hide protected workspaces in Settings to see them.',
    );
    expect(el.querySelector('.empty a')?.getAttribute('href')).toBe('/settings');
  });

  it('without the bridge loads nothing and reads "not set"', async () => {
    // Undoes the installation from beforeEach before the component exists, so its constructor
    // finds no bridge and returns early.
    removeFakeBridge();
    fixture = TestBed.createComponent(WorkspaceListComponent);
    el = fixture.nativeElement as HTMLElement;
    await settled(fixture);
    expect(text('.root-chip')).toContain('not set');
    expect(text('.empty h2')).toBe('No workspaces yet');
  });

  it('offers the six most recent notes and the todo badge once those services answer', async () => {
    // Eight notes exceed the limit of six, so n6 and n7 must be missing. The first has an empty
    // title to bring out the "Untitled" fallback.
    const notes: NoteMeta[] = Array.from({ length: 8 }, (_, i) => ({
      id: `n${i}`,
      title: i === 0 ? '' : `note ${i}`,
      createdAt: '',
      updatedAt: '',
    }));
    bridge.notesList.mockResolvedValue(notes);
    bridge.todosSummaries.mockResolvedValue([{ key: 'alpha', total: 2, done: 2 }]);
    await open([workspaceDetail('alpha')]);
    const chips = [...el.querySelectorAll('.note-chip')].map((c) => c.textContent?.trim());
    // Seven entries are expected because the "View all" link carries the same class as the six
    // notes.
    expect(chips).toEqual(['📄Untitled', '📄note 1', '📄note 2', '📄note 3', '📄note 4', '📄note 5', 'View all →']);
    // The fallback applies to the visible label only; the tooltip keeps the note's real, empty
    // title.
    expect(el.querySelector('.note-chip')?.getAttribute('title')).toBe('');
    expect(el.querySelector('[data-workspace="alpha"] .b-todo-done')?.textContent?.trim()).toBe('☑ 2/2');
    button('.note-chip').click();
    await settled(fixture);
    expect(TestBed.inject(Router).url).toBe('/notes/n0');
  });
});

describe('WorkspaceListComponent refresh and sync', () => {
  it('keeps the cards when a later listing fails, and reconciles recent names only on success', async () => {
    // Seeds one name that no longer exists. The first successful listing removes "gone" and keeps
    // "alpha".
    localStorage.setItem('korvane.recentWorkspaces', '["gone","alpha"]');
    await open([workspaceDetail('alpha')]);
    expect(TestBed.inject(RecentWorkspacesService).recent()).toEqual(['alpha']);
    // Rejects a single call, the one that the focus event below triggers; the earlier answer
    // remains the default.
    bridge.listWorkspaces.mockRejectedValueOnce(new Error('down'));
    window.dispatchEvent(new Event('focus'));
    await settled(fixture);
    expect(names()).toEqual(['alpha']);
    // An enabled button shows that the loading flag was cleared although the listing failed.
    expect(button('.refresh').disabled).toBe(false);
  });

  it('refreshes on window focus, but not while the create dialog is open', async () => {
    bridge.validateWorkspaceName.mockResolvedValue({ valid: true });
    await open([workspaceDetail('alpha')]);
    // Calls made while opening are counted first, so the expectations depend only on what the
    // focus events add.
    const before = bridge.listWorkspaces.mock.calls.length;
    window.dispatchEvent(new Event('focus'));
    await settled(fixture);
    expect(bridge.listWorkspaces).toHaveBeenCalledTimes(before + 1);
    button('.actions .new').click();
    await settled(fixture);
    expect(el.querySelector('app-create-workspace-dialog')).not.toBeNull();
    window.dispatchEvent(new Event('focus'));
    await settled(fixture);
    // Still one more than at the start: the second focus event added no call because the dialog
    // was open.
    expect(bridge.listWorkspaces).toHaveBeenCalledTimes(before + 1);
  });

  // Calls the close handler directly with both results; the dialog closes either way, but only
  // created: true adds a listing.
  it('refreshes after the dialog closes only when a workspace was created', async () => {
    await open([workspaceDetail('alpha')]);
    const list = fixture.componentInstance;
    const before = bridge.listWorkspaces.mock.calls.length;
    list.showCreate.set(true);
    list.onDialogClosed({ created: false });
    await settled(fixture);
    expect(bridge.listWorkspaces).toHaveBeenCalledTimes(before);
    expect(el.querySelector('app-create-workspace-dialog')).toBeNull();
    list.showCreate.set(true);
    list.onDialogClosed({ created: true });
    await settled(fixture);
    expect(bridge.listWorkspaces).toHaveBeenCalledTimes(before + 1);
  });

  it('sync fetches every workspace at once, hidden ones included, and drops vanished folders', async () => {
    await open([workspaceDetail('alpha'), workspaceDetail('kb', { protected: true }), workspaceDetail('beta')]);
    // Collects the resolvers in call order, so the test decides when each fetch answers: index 0
    // is alpha, 1 is kb and 2 is beta.
    const pending: ((w: WorkspaceDetail | null) => void)[] = [];
    bridge.fetchWorkspace.mockImplementation(() => new Promise((r) => pending.push(r)));
    button('.sync').click();
    await settled(fixture);
    expect(bridge.fetchWorkspace.mock.calls.map((c) => c[0])).toEqual(['alpha', 'kb', 'beta']);
    expect(button('.sync').disabled).toBe(true);
    // A running sync also blocks the refresh button, so the two cannot be started by hand over
    // each other.
    expect(button('.refresh').disabled).toBe(true);
    // The answers arrive in reverse order on purpose. Alpha's null removes its card, and kb stays
    // in the data but remains hidden, which leaves only beta.
    pending[2](workspaceDetail('beta', { hasUncommitted: true }));
    pending[1](workspaceDetail('kb', { protected: true }));
    pending[0](null);
    await settled(fixture);
    expect(names()).toEqual(['beta']);
    expect(button('.sync').disabled).toBe(false);
  });

  it('a failed fetch leaves the list as it was', async () => {
    await open([workspaceDetail('alpha'), workspaceDetail('beta')]);
    // Alpha answers null and beta fails. The sync is all or nothing, so even alpha, which would
    // otherwise be dropped, stays.
    bridge.fetchWorkspace.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('offline'));
    button('.sync').click();
    await settled(fixture);
    expect(names()).toEqual(['alpha', 'beta']);
    expect(button('.sync').disabled).toBe(false);
  });

  it('a card opens its workspace page and the root chip its folder', async () => {
    bridge.openInExplorer.mockResolvedValue(undefined);
    await open([workspaceDetail('feat a')]);
    button('.root-chip').click();
    // Needs no wait, because the click handler calls the bridge within the same turn.
    expect(bridge.openInExplorer).toHaveBeenCalledWith('/home/dev/workspaces');
    button('.card').click();
    await settled(fixture);
    // The space in the name shows that the router encodes it as %20 instead of breaking the
    // address.
    expect(TestBed.inject(Router).url).toBe('/workspace/feat%20a');
  });
});
