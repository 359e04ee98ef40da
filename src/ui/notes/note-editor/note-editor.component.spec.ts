/*
 * Drives the note editor through its fields, buttons and preview frame against a fake bridge, with
 * timers under the test's control. Most cases edit the text, move the clock by exact amounts and
 * compare the calls to noteSave and the status line. The others cover loading, the toolbar, pasted
 * images, the preview, its links and deletion. A faked paste service decides whether a paste holds
 * images, so no real clipboard is needed.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, typeInto, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import type { AttachmentRef, NoteDoc, NoteMeta, NotePatch } from '../../../shared/types';
import { ImagePasteService, type PasteEvent } from '../../core/attachments/image-paste.service';
import { NoteEditorComponent } from './note-editor.component';

@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

const meta = (id: string, title = `Title ${id}`): NoteMeta => ({ id, title, createdAt: '2027-01-01T00:00:00.000Z', updatedAt: '2027-01-01T00:00:00.000Z' });
/**
 * The notes the fake store knows; an id that isn't here is answered with null, as a missing note
 * is. The object is shared by the whole spec, so an added note stays for later tests.
 */
const NOTES: Record<string, NoteDoc> = {
  'a1-aaaaaa': { meta: meta('a1-aaaaaa'), content: 'alpha text' },
  'b2-bbbbbb': { meta: meta('b2-bbbbbb'), content: 'beta text' },
};

let bridge: FakeBridge;
let fixture: ComponentFixture<NoteEditorComponent>;
let el: HTMLElement;
/**
 * What the faked paste service returns: an empty list means a paste without accepted images.
 */
let pasted: AttachmentRef[];

const saves = () => bridge.noteSave.mock.calls.map(([id, patch]) => [id, patch] as [string, NotePatch]);
const status = () => el.querySelector('.status')?.textContent?.trim() ?? '';
/**
 * Null in preview mode, where there is no text field. It is looked up again on each call because
 * the element can be replaced when the mode changes.
 */
const field = () => el.querySelector<HTMLTextAreaElement>('textarea.text');
/** The preview's own document. */
const preview = () => el.querySelector<HTMLIFrameElement>('.preview iframe')?.contentDocument?.body ?? null;
/**
 * Moves the fake clock and runs the promises that are due, then waits for Angular to be stable.
 * With 0 it just lets pending answers arrive and the view update.
 */
const flush = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  await fixture.whenStable();
};

/**
 * The inputs are set before the first flush, so the component never renders without its note id.
 */
async function open(id: string, embedded = false): Promise<void> {
  fixture = TestBed.createComponent(NoteEditorComponent);
  fixture.componentRef.setInput('noteId', id);
  if (embedded) fixture.componentRef.setInput('embedded', true);
  el = fixture.nativeElement as HTMLElement;
  await flush();
}

/**
 * Focus comes first so that the field is the active element, as it would be when a user selects
 * text.
 */
function select(start: number, end: number): void {
  field()!.focus();
  field()!.setSelectionRange(start, end);
}

beforeEach(() => {
  // Only the timeouts and the date are faked. Everything else keeps running for real, such as the
  // microtasks that promises need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  bridge = installFakeBridge();
  bridge.noteGet.mockImplementation(async (id: string) => NOTES[id] ?? null);
  // Answers like a store that accepted the save, with a new update time taken from the faked
  // clock.
  bridge.noteSave.mockImplementation(async (id: string, patch: NotePatch) => ({ ...meta(id), title: patch.title ?? '', updatedAt: new Date().toISOString() }));
  bridge.noteDelete.mockResolvedValue(undefined);
  bridge.openExternal.mockResolvedValue(undefined);
  pasted = [];
  // The faked paste service cancels the event only when it has images to return; otherwise the
  // browser's own paste would go ahead.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', component: BlankComponent }]),
      { provide: ImagePasteService, useValue: { save: async (e: PasteEvent) => (pasted.length ? (e.preventDefault(), pasted) : []) } },
    ],
  });
});
// Destroying the editor triggers a last save, so the bridge has to be removed after that. Real
// timers come back at the very end.
afterEach(() => {
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows the note in edit mode with the page controls', async () => {
    await open('a1-aaaaaa');
    expect([el.querySelector<HTMLInputElement>('input.title')?.value, field()?.value]).toEqual(['Title a1-aaaaaa', 'alpha text']);
    expect([...el.querySelectorAll('.mode')].map((b) => [b.textContent?.trim(), b.getAttribute('title'), b.classList.contains('active')])).toEqual([
      ['✎', 'Edit', true],
      ['◫', 'Split', false],
      ['👁', 'Preview', false],
    ]);
    expect([!!el.querySelector('.back'), el.querySelector('.delete')?.getAttribute('title'), el.querySelector('.preview')]).toEqual([true, 'Delete note', null]);
    expect(field()?.placeholder).toBe('Write markdown…  (# heading, - list, - [ ] todo, **bold**, paste an image)');
  });

  it('embedded: split mode, no way back and no delete', async () => {
    await open('a1-aaaaaa', true);
    expect([!!el.querySelector('.back'), !!el.querySelector('.delete'), !!field(), !!el.querySelector('.preview'), el.querySelector('.panes')?.classList.contains('split')]).toEqual([false, false, true, true, true]);
  });

  it('says "Note not found." only once the store answered null, with empty fields while it loads', async () => {
    let answer: (doc: NoteDoc | null) => void = () => undefined;
    // The first load is held open, so the test can see the empty fields while the note is still
    // unknown. "Not found" must not appear before the store has answered.
    bridge.noteGet.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await open('zz-zzzzzz');
    expect([el.querySelector('.not-found'), field()?.value, el.querySelector<HTMLInputElement>('input.title')?.value]).toEqual([null, '', '']);
    answer(null);
    await flush();
    expect(el.textContent?.trim()).toBe('Note not found.');
  });

  // The three flags stand for the toolbar, the text field and the preview, in that order.
  it.each([
    ['preview', '👁', [false, false, true]],
    ['split', '◫', [true, true, true]],
  ])('in %s mode shows the right panes', async (_mode, label, [toolbar, text, preview]) => {
    await open('a1-aaaaaa');
    [...el.querySelectorAll<HTMLButtonElement>('.mode')].find((b) => b.textContent?.trim() === label)!.click();
    await flush();
    expect([!!el.querySelector('.toolbar'), !!field(), !!el.querySelector('.preview')]).toEqual([toolbar, text, preview]);
  });
});

describe('autosave', () => {
  // The loop ends 100 ms after the last keystroke. Another 499 ms makes 599 with nothing saved,
  // and one more reaches the 600 ms delay. A single call proves that each keystroke restarted the
  // wait. "Saved ✓" then stays for 1500 ms.
  it('saves once, 600 ms after the last of five quick keystrokes, and walks the status back to idle', async () => {
    await open('a1-aaaaaa');
    for (const ch of 'hello') {
      typeInto(field(), field()!.value + ch);
      await flush(100);
    }
    expect(status()).toBe('Saving…');
    await flush(499);
    expect(saves()).toEqual([]);
    await flush(1);
    expect(saves()).toEqual([['a1-aaaaaa', { title: 'Title a1-aaaaaa', content: 'alpha texthello' }]]);
    expect(status()).toBe('Saved ✓');
    await flush(1499);
    expect(status()).toBe('Saved ✓');
    await flush(1);
    expect(status()).toBe('');
  });

  // The first save lands at 600 ms, so its return to idle is due at 2100. The second edit comes at
  // 1600, and the check 500 ms later falls exactly on 2100: the status must still say "Saving…".
  // The second save follows at 2200.
  it('an edit during "Saved ✓" goes back to saving, and the old return to idle leaves it alone', async () => {
    await open('a1-aaaaaa');
    typeInto(el.querySelector<HTMLInputElement>('input.title'), 'New title');
    await flush(600);
    expect(status()).toBe('Saved ✓');
    await flush(1000);
    typeInto(field(), 'changed');
    await flush(500);
    expect(status()).toBe('Saving…');
    await flush(100);
    expect(status()).toBe('Saved ✓');
    expect(saves().map(([, p]) => p)).toEqual([
      { title: 'New title', content: 'alpha text' },
      { title: 'New title', content: 'changed' },
    ]);
  });

  // The note is left 200 ms into the 600 ms wait, so its text would be lost, or written to the
  // wrong note, if the switch didn't save it first.
  it('switching notes with a save pending writes the note being left first, under its own id', async () => {
    await open('a1-aaaaaa');
    typeInto(field(), 'alpha edited');
    await flush(200);
    fixture.componentRef.setInput('noteId', 'b2-bbbbbb');
    await flush();
    expect(saves()).toEqual([['a1-aaaaaa', { title: 'Title a1-aaaaaa', content: 'alpha edited' }]]);
    // Compares the save with the second noteGet, the one for the new note; the first loaded the
    // note being left.
    expect(bridge.noteSave.mock.invocationCallOrder[0]).toBeLessThan(bridge.noteGet.mock.invocationCallOrder[1]!);
    expect(field()?.value).toBe('beta text');
    // Well past the delay, nothing more is written, so the old timer can't save the new note's
    // text.
    await flush(2000);
    expect(saves()).toHaveLength(1);
  });

  // Checked right after destroy without a flush, so the call has to be made synchronously.
  it('saves once more when destroyed, also without changes', async () => {
    await open('a1-aaaaaa');
    fixture.destroy();
    expect(saves()).toEqual([['a1-aaaaaa', { title: 'Title a1-aaaaaa', content: 'alpha text' }]]);
  });

  // A closing page gives timers no time to run, so the save must be sent during the event itself.
  // The flush afterwards shows that the pending timer doesn't send it a second time.
  it('sends a pending save at once when the page hides', async () => {
    await open('a1-aaaaaa');
    typeInto(field(), 'typed then closed');
    window.dispatchEvent(new Event('pagehide'));
    expect(saves()).toEqual([['a1-aaaaaa', { title: 'Title a1-aaaaaa', content: 'typed then closed' }]]);
    await flush(600);
    expect(saves()).toHaveLength(1);
  });

  // The remote call prefix is cut from the message here, leaving just the reason. The failing
  // answer is used once, so the next edit meets the normal one and shows that a failure doesn't
  // stop autosave.
  it.each([
    ['a failed save', () => Promise.reject(new Error("Error invoking remote method 'notes:noteSave': Error: ENOSPC: no space left")), 'Not saved — ENOSPC: no space left'],
    ['a note deleted elsewhere', () => Promise.resolve(null), 'Not saved — this note no longer exists.'],
  ])('%s says so in the danger colour, keeps the text, and the next edit saves again', async (_what, answer, shown) => {
    await open('a1-aaaaaa');
    bridge.noteSave.mockImplementationOnce(answer);
    typeInto(field(), 'important');
    await flush(600);
    expect([status(), el.querySelector('.status')?.classList.contains('failed'), field()?.value]).toEqual([shown, true, 'important']);
    typeInto(field(), 'important!');
    await flush(600);
    expect(status()).toBe('Saved ✓');
  });
});

describe('toolbar', () => {
  // In the checkbox row the selection holds an empty line and "y". Both lines get the 6-character
  // "- [ ] " prefix, so the replacement has 14 characters and the caret lands at 2 + 14 = 16. The
  // heading row has an empty selection: "# " goes in at 1 and the caret moves to 3.
  it.each([
    ['Bold', 'say hello now', 4, 9, 'say **hello** now', 13],
    ['Checkbox', 'x\n\ny', 2, 4, 'x\n- [ ] \n- [ ] y', 16],
    ['Heading', 'ab', 1, 1, 'a# b', 3],
    ['Link', 'see docs', 4, 8, 'see [docs](url)', 15],
  ])('%s on the selection, caret right after the replacement', async (tooltip, text, start, end, expected, caret) => {
    await open('a1-aaaaaa');
    typeInto(field(), text);
    await flush();
    select(start, end);
    el.querySelector<HTMLButtonElement>(`.tool[title="${tooltip}"]`)!.click();
    await flush();
    expect([field()?.value, field()?.selectionStart, field()?.selectionEnd, document.activeElement === field()]).toEqual([expected, caret, caret, true]);
    // A toolbar change goes through the same delayed save as typing.
    await flush(600);
    expect(saves().at(-1)?.[1].content).toBe(expected);
  });

  it('offers the nine buttons in order', async () => {
    await open('a1-aaaaaa');
    expect([...el.querySelectorAll('.tool')].map((b) => `${b.textContent?.trim()} ${b.getAttribute('title')}`)).toEqual([
      'B Bold', 'I Italic', 'H Heading', '• Bullet list', '1. Numbered list', '☑ Checkbox', '</> Inline code', '“ Quote', '🔗 Link',
    ]);
  });
});

describe('paste', () => {
  const ref = (id: string, name: string): AttachmentRef => ({ id, url: `ky-img://${id}`, name, mediaType: 'image/png', bytes: 3 });
  // A plain event posing as a clipboard event: it carries no clipboard data, which is enough
  // because the faked service looks at the prepared list instead.
  function pasteEvent(): ClipboardEvent {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    field()!.dispatchEvent(event);
    return event;
  }

  // Positions 6 to 10 hold "text", so the links replace that word and "alpha " stays. The caret
  // ends up right behind the last link, at 6 plus the length of the links.
  it('inserts two images at the noted selection, one per line, and saves 600 ms later', async () => {
    await open('a1-aaaaaa');
    select(6, 10);
    pasted = [ref('m1-aaaaaa.png', 'one'), ref('m2-bbbbbb.png', 'pasted image')];
    const event = pasteEvent();
    await flush();
    const links = '![one](ky-img://m1-aaaaaa.png)\n![pasted image](ky-img://m2-bbbbbb.png)';
    expect([field()?.value, field()?.selectionStart, event.defaultPrevented]).toEqual([`alpha ${links}`, 6 + links.length, true]);
    await flush(600);
    expect(saves()).toEqual([['a1-aaaaaa', { title: 'Title a1-aaaaaa', content: `alpha ${links}` }]]);
  });

  // With no images returned, the event isn't cancelled and no save is scheduled. The text that a
  // real paste would put in is then typed in, because a dispatched event doesn't insert anything.
  it('leaves a text paste to the field and saves it like typing; a paste of refused images changes nothing', async () => {
    await open('a1-aaaaaa');
    const event = pasteEvent();
    await flush(600);
    expect([event.defaultPrevented, field()?.value, saves()]).toEqual([false, 'alpha text', []]);
    typeInto(field(), 'alpha text pasted');
    await flush(600);
    expect(saves()).toHaveLength(1);
  });

  it('shows a pasted stored image in the preview from the app server', async () => {
    await open('a1-aaaaaa', true);
    select(0, 0);
    pasted = [ref('m1-aaaaaa.png', 'shot')];
    pasteEvent();
    await flush();
    expect(preview()?.querySelector('img')?.getAttribute('src')).toBe('/ky-img/m1-aaaaaa.png');
  });
});

describe('preview', () => {
  // The long text must still be missing after 249 ms and be there one millisecond later, whereas
  // the short one shows without any wait.
  it.each([
    ['a short note at once', 'short', 0],
    ['a long note after a pause in typing', 'x'.repeat(30_000), 250],
  ])('follows the text: %s', async (_what, base, delay) => {
    await open('a1-aaaaaa', true);
    typeInto(field(), `${base} **typed**`);
    await flush(delay ? delay - 1 : 0);
    if (delay) {
      expect(preview()?.querySelector('strong')).toBeNull();
      await flush(1);
    }
    expect(preview()?.querySelector('strong')?.textContent).toBe('typed');
  });
});

describe('preview links and delete', () => {
  it('opens web addresses outside and never navigates for any other link', async () => {
    NOTES['c3-cccccc'] = { meta: meta('c3-cccccc'), content: '[web](https://example.com) [file](other.md)' };
    await open('c3-cccccc', true);
    const router = TestBed.inject(Router);
    // Clicks both links inside the frame's document. The relative one must neither reach
    // openExternal nor change the router's url.
    for (const a of preview()!.querySelectorAll<HTMLAnchorElement>('a')) a.click();
    await flush();
    expect(bridge.openExternal.mock.calls).toEqual([['https://example.com']]);
    expect(router.url).toBe('/');
  });

  // Typing the title leaves a save pending, and destroying the editor normally saves once more.
  // After a deletion neither may happen, since writing to the note again would go against the
  // delete, so the list of saves must stay empty even after destroy.
  it.each([
    ['Title a1-aaaaaa', 'Delete "Title a1-aaaaaa"? This cannot be undone.'],
    ['', 'Delete "this note"? This cannot be undone.'],
  ])('asks before deleting %j, deletes, and goes to the notes list without another save', async (title, question) => {
    await open('a1-aaaaaa');
    typeInto(el.querySelector<HTMLInputElement>('input.title'), title);
    el.querySelector<HTMLButtonElement>('.delete')!.click();
    await flush();
    expect(el.querySelector('app-confirm-dialog .message')?.textContent).toBe(question);
    el.querySelector<HTMLButtonElement>('app-confirm-dialog .confirm')!.click();
    await flush();
    expect(bridge.noteDelete.mock.calls).toEqual([['a1-aaaaaa']]);
    expect(TestBed.inject(Router).url).toBe('/notes');
    fixture.destroy();
    expect(saves()).toEqual([]);
  });

  // The key is sent to the document and not to the dialog, so the dialog has to react without
  // having the focus.
  it('keeps the note when the question is cancelled with Escape', async () => {
    await open('a1-aaaaaa');
    el.querySelector<HTMLButtonElement>('.delete')!.click();
    await flush();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect([el.querySelector('app-confirm-dialog'), bridge.noteDelete.mock.calls.length]).toEqual([null, 0]);
  });
});
