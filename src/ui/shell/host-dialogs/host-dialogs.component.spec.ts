/*
 * Drives HostDialogsComponent through a fake window.korvaneHost: dialogs go in through the
 * callback the component registers, clicks and key events act on its DOM, and the invoke mock
 * records what it answers. By default a folder listing stays unresolved in pending until a case
 * releases it, which lets cases choose the order answers land in. Later groups swap in an invoke
 * that answers listings at once. The bridge has to be in place before the component is created,
 * because the component subscribes and asks for waiting dialogs only at its start.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { settled } from '../../../../test/fixtures/fake-bridge';
import type { DialogRequest, FolderListing } from '../../../shared/types';
import { HostDialogsComponent } from './host-dialogs.component';

/** Folder listings answered only when the test releases them, so answers can land out of order. */
let pending: Map<string, (listing: FolderListing) => void>;
/**
 * Set by the fake bridge's on() when a component subscribes, so it reaches the component created
 * last.
 */
let showDialog: (request: DialogRequest) => void;
let invoke: Mock<(channel: string, ...args: unknown[]) => Promise<unknown>>;
let fixture: ComponentFixture<HostDialogsComponent>;
let el: HTMLElement;

const listing = (path: string, folders: string[] = []): FolderListing => ({ path, parent: '/', folders });
const pathField = (): HTMLInputElement | null => el.querySelector('input.path');
const options = (): string[] => [...el.querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim() ?? '');

/**
 * Releases the listing held for a path and throws if the component never asked for it, so a call
 * also proves the request was made. The entry is removed first, so answering the same path again
 * needs a new request.
 */
async function answerListing(path: string, folders: string[] = []): Promise<void> {
  const answer = pending.get(path);
  if (!answer) throw new Error(`No listing asked for ${path}`);
  pending.delete(path);
  answer(listing(path, folders));
  await settled(fixture);
}

async function openFolder(path: string): Promise<void> {
  // A row's text is the marker and the last path part, so '/a/big' is looked up as '▸big'.
  const option = [...el.querySelectorAll('[role="option"]')].find(
    (o) => o.textContent?.trim() === `▸${path.split('/').pop()}`,
  );
  if (!option) throw new Error(`No folder ${path} shown`);
  option.dispatchEvent(new MouseEvent('dblclick'));
  await settled(fixture);
}

beforeEach(async () => {
  pending = new Map();
  // Every channel but the listing resolves to true. For 'host:pendingDialogs' that is not an
  // array, so the component starts with nothing queued.
  invoke = vi.fn((channel: string, ...args: unknown[]): Promise<unknown> => {
    if (channel === 'host:listFolders')
      return new Promise<FolderListing>((resolve) => pending.set(args[0] as string, resolve));
    return Promise.resolve(true);
  });
  window.korvaneHost = {
    invoke,
    send: () => undefined,
    on: (_channel, cb) => {
      showDialog = cb;
      return () => undefined;
    },
  };
  fixture = TestBed.createComponent(HostDialogsComponent);
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
});

// Destroying the component removes its Escape listener on the document, so keys sent by the next
// case do not reach it as well.
afterEach(() => {
  fixture.destroy();
  delete window.korvaneHost;
});

describe('HostDialogsComponent folder picker', () => {
  // While a folder is being named, escape() only leaves that mode; the picker itself is answered
  // with null once no name is being entered.
  it('closes a folder being named on Escape, and cancels the picker on the next', async () => {
    showDialog({ id: 'd1', kind: 'folder', start: '/a' });
    await settled(fixture);
    await answerListing('/a', ['/a/x']);
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Create folder')?.click();
    await settled(fixture);
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    escape();
    await settled(fixture);
    expect(el.querySelector('.create')).toBeNull();
    expect(invoke).not.toHaveBeenCalledWith('host:dialogAnswer', 'd1', null);
    escape();
    await settled(fixture);
    expect(invoke).toHaveBeenCalledWith('host:dialogAnswer', 'd1', null);
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });


  // The requests for '/a', '/a/big' and '/a/small' get the numbers 1, 2 and 3. The answer for
  // '/a/big' arrives last but carries 2 while the counter stands at 3, so it is dropped.
  it('shows the folder opened last when an earlier listing answers after it', async () => {
    showDialog({ id: 'd1', kind: 'folder', start: '/a' });
    await settled(fixture);
    await answerListing('/a', ['/a/big', '/a/small']);
    await openFolder('/a/big');
    await openFolder('/a/small');
    await answerListing('/a/small', ['/a/small/x']);
    await answerListing('/a/big', ['/a/big/y']);
    expect(pathField()?.value).toBe('/a/small');
    expect(options()).toEqual(['▸x']);
  });

  // The second dialog waits in the queue and asks for '/new' only after Cancel. Answering raises
  // the counter from 1 to 2 and the new request to 3, so the '/old' listing, still holding 1, no
  // longer matches.
  it('keeps a listing of a closed picker out of the next one', async () => {
    showDialog({ id: 'd1', kind: 'folder', start: '/old' });
    showDialog({ id: 'd2', kind: 'folder', start: '/new' });
    await settled(fixture);
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Cancel')?.click();
    await settled(fixture);
    expect(invoke).toHaveBeenCalledWith('host:dialogAnswer', 'd1', null);
    await answerListing('/new', ['/new/n']);
    await answerListing('/old', ['/old/o']);
    expect(pathField()?.value).toBe('/new');
    expect(options()).toEqual(['▸n']);
  });
});

describe('HostDialogsComponent creating a folder', () => {
  it('leaves the next picker alone when a folder made in a cancelled one is created late', async () => {
    let created: (r: { path: string }) => void = () => undefined;
    // Listings now answer at once with no subfolders, while the folder creation stays open until
    // created is called.
    invoke.mockImplementation((channel: string, ...args: unknown[]): Promise<unknown> => {
      if (channel === 'host:listFolders') return Promise.resolve(listing(args[0] as string, []));
      if (channel === 'host:createFolder') return new Promise((resolve) => (created = resolve));
      return Promise.resolve(true);
    });
    const button = (label: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    showDialog({ id: 'd1', kind: 'folder', start: '/a' });
    showDialog({ id: 'd2', kind: 'folder', start: '/b' });
    await settled(fixture);
    button('Create folder')?.click();
    await settled(fixture);
    const name = el.querySelector<HTMLInputElement>('input[aria-label="New folder name"]')!;
    name.value = 'new';
    // Setting value from script fires no event, so the input event is sent by hand to pass the
    // name on.
    name.dispatchEvent(new Event('input'));
    button('Create')?.click();
    await settled(fixture);
    [...el.querySelectorAll('footer button')]
      .find((b) => b.textContent?.trim() === 'Cancel')!
      .dispatchEvent(new MouseEvent('click'));
    await settled(fixture);
    expect(pathField()?.value).toBe('/b');

    // The folder creation began under d1 but finishes while d2 is shown. createFolder compares the
    // current request with the one it started from and returns before it lists or selects
    // anything.
    created({ path: '/a/new' });
    await settled(fixture);
    expect(pathField()?.value).toBe('/b');
    expect(el.querySelector('[role="option"].selected')).toBeNull();
    // With nothing highlighted, Select answers the folder shown. Had the late result been
    // selected, the answer would be '/a/new' instead of '/b'.
    button('Select')?.click();
    await settled(fixture);
    expect(invoke).toHaveBeenCalledWith('host:dialogAnswer', 'd2', '/b');
  });
});

describe('HostDialogsComponent dialogs sent before it listened', () => {
  it('draws a pending dialog once, even when it also arrives as sent', async () => {
    // The component from the shared setup has already asked for pending dialogs, so it is replaced
    // by one created after the mock holds a message.
    fixture.destroy();
    const message: DialogRequest = {
      id: 'm1',
      kind: 'message',
      type: 'info',
      title: 'Update ready',
      message: 'Restart now?',
      buttons: ['Restart', 'Later'],
    };
    invoke.mockImplementation((channel: string) =>
      Promise.resolve(channel === 'host:pendingDialogs' ? [message] : true),
    );
    fixture = TestBed.createComponent(HostDialogsComponent);
    el = fixture.nativeElement as HTMLElement;
    await settled(fixture);
    expect(el.textContent).toContain('Restart now?');
    // The same id arrives a second time and is ignored. Without that it would wait in the queue
    // and be drawn again after the answer, which the last expectation rules out.
    showDialog(message);
    await settled(fixture);
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Restart')?.click();
    await settled(fixture);
    // A message box answers with the index of the button, so 'Restart' in ['Restart', 'Later']
    // gives 0.
    expect(invoke).toHaveBeenCalledWith('host:dialogAnswer', 'm1', 0);
    expect(el.textContent).not.toContain('Restart now?');
  });
});

describe('HostDialogsComponent file picker', () => {
  const LISTINGS: Record<string, FolderListing> = {
    '/home': { path: '/home', parent: '/', folders: ['/home/docs'], files: ['/home/a.txt', '/home/b.png', '/home/c.TXT'] },
    '/home/docs': { path: '/home/docs', parent: '/home', folders: [], files: ['/home/docs/d.txt'] },
  };
  const rows = () => [...el.querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim() ?? '');
  const row = (name: string) => [...el.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.trim().endsWith(name))!;
  const button = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
  // Keeps the id and value of each answer in the order sent, so a duplicate or missing answer also
  // fails the comparison.
  const answers = () => invoke.mock.calls.filter(([c]) => c === 'host:dialogAnswer').map(([, id, value]) => [id, value]);

  async function open(request: Omit<Extract<DialogRequest, { kind: 'files' }>, 'kind' | 'start'>) {
    showDialog({ kind: 'files', start: '/home', ...request });
    await settled(fixture);
  }

  // Runs after the outer setup, so the component already exists and only its later calls see these
  // listings.
  beforeEach(() => {
    invoke.mockImplementation(async (channel: string, ...args: unknown[]): Promise<unknown> =>
      channel === 'host:listFolders' ? LISTINGS[args[0] as string] : true,
    );
  });

  it('lists folders and the files the input accepts, widens to all files, and answers several files', async () => {
    await open({ id: 'f1', multiple: true, accept: ['.txt'] });
    // The third argument is what sets the file picker's request apart; the folder picker sends the
    // path alone.
    expect(invoke).toHaveBeenCalledWith('host:listFolders', '/home', true);
    expect(el.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Choose files');
    // 'c.TXT' stays in the list because names are lowercased before they are compared with '.txt'.
    expect(rows()).toEqual(['▸docs', '·a.txt', '·c.TXT']);
    const all = el.querySelector<HTMLInputElement>('.all-files input')!;
    all.checked = true;
    all.dispatchEvent(new Event('change'));
    await settled(fixture);
    expect(rows()).toEqual(['▸docs', '·a.txt', '·b.png', '·c.TXT']);

    // The second click on a.txt takes it out again, leaving b.png and c.TXT in the order they were
    // clicked.
    for (const name of ['a.txt', 'b.png', 'a.txt', 'c.TXT']) row(name).click();
    await settled(fixture);
    button('Open').click();
    await settled(fixture);
    expect(answers()).toEqual([['f1', ['/home/b.png', '/home/c.TXT']]]);
  });

  it('answers one file for a single input, after moving into a folder, and nothing on cancel or Escape', async () => {
    await open({ id: 'f1', multiple: false, accept: [] });
    // An empty accept list allows every file, so there is no filter to widen and no checkbox for
    // it.
    expect(el.querySelector('.all-files')).toBeNull();
    expect(button('Open').disabled).toBe(true);
    row('docs').dispatchEvent(new MouseEvent('dblclick'));
    await settled(fixture);
    // A single input replaces the selection on each click, so a second click on the same file
    // keeps it chosen instead of clearing it.
    row('d.txt').click();
    row('d.txt').click();
    await settled(fixture);
    button('Open').click();
    await settled(fixture);

    await open({ id: 'f2', multiple: false, accept: [] });
    button('Cancel').click();
    await settled(fixture);
    // Escape cancels it as well, as it does the folder picker.
    await open({ id: 'f3', multiple: false, accept: [] });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settled(fixture);
    expect(answers()).toEqual([['f1', ['/home/docs/d.txt']], ['f2', null], ['f3', null]]);
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });
});
