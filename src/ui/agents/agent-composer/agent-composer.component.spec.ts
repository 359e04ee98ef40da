/*
 * Drives the composer through its rendered textarea and checks two outcomes: what reaches the
 * session service's `send`, and what the slash menu shows. Both services are stubs shared by the
 * tests, while the fixture and its textarea are rebuilt before each one. The helpers wait for the
 * fixture to settle after every event, so assertions read the updated view. Typing replaces the
 * whole box, so a test can start a second case without clearing the first.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentRef } from '../../../shared/types';
import { ImagePasteService } from '../../core/attachments/image-paste.service';
import { recordFrom, type AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { AgentComposerComponent } from './agent-composer.component';

const service = { send: vi.fn() };
const img: AttachmentRef = { id: 'k1-abc.png', url: 'ky-img://k1-abc.png', name: 'shot.png', mediaType: 'image/png', bytes: 3 };
/**
 * Resolves to the same single attachment whatever it is given, so the tests can pass an empty
 * object as the paste event.
 */
const paste = { save: vi.fn(() => Promise.resolve([img])) };
let fixture: ComponentFixture<AgentComposerComponent>;
let box: HTMLTextAreaElement;

/**
 * Overrides are shallow: passing `meta` replaces the whole object, command names included. The
 * capital in "Reset" is what the case-insensitive matching tests rely on.
 */
const session = (over: Partial<AgentSession> = {}): AgentSession => ({
  ...recordFrom({ id: 'agent-1', title: 't', workspace: 'ws', cwd: '/w', live: true, poppedOut: false, autoMode: 'ask', meta: {} }),
  meta: { model: 'm', permissionMode: '', commands: ['review', 'Reset', 'compact'], skills: [], toolCount: 0 },
  ...over,
});

/** Types text as a user would: the value with the caret at its end, then the input event. */
async function type(value: string): Promise<void> {
  box.focus();
  box.value = value;
  box.setSelectionRange(value.length, value.length);
  // Setting `value` from script fires no input event, so it is dispatched by hand.
  box.dispatchEvent(new Event('input'));
  await fixture.whenStable();
}
async function key(k: string, shiftKey = false): Promise<KeyboardEvent> {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key: k, shiftKey, cancelable: true });
  box.dispatchEvent(event);
  await fixture.whenStable();
  return event;
}
/**
 * Pairs of entry text and highlight flag, in display order; an empty array means the menu is
 * closed.
 */
const menu = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.entry')].map((e) => [e.textContent?.trim(), e.classList.contains('on')]);

beforeEach(async () => {
  // Clears recorded calls but keeps the implementation of `save`.
  vi.clearAllMocks();
  TestBed.configureTestingModule({
    imports: [AgentComposerComponent],
    providers: [
      { provide: AgentSessionsService, useValue: service },
      { provide: ImagePasteService, useValue: paste },
    ],
  });
  fixture = TestBed.createComponent(AgentComposerComponent);
  fixture.componentRef.setInput('session', session());
  fixture.componentRef.setInput('commands', session().meta.commands!.map((name) => ({ name, skill: false })));
  await fixture.whenStable();
  box = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
});
afterEach(() => TestBed.resetTestingModule());

describe('the message box', () => {
  it('sends nothing for an empty box, breaks the line on Shift+Enter, and sends staged images alone', async () => {
    await type('   ');
    expect((await key('Enter')).defaultPrevented).toBe(true);
    expect((await key('Enter', true)).defaultPrevented).toBe(false);
    expect(service.send).not.toHaveBeenCalled();
    await fixture.componentInstance.onPaste({} as ClipboardEvent);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.thumb img')?.getAttribute('src')).toBe('/ky-img/k1-abc.png');
    await key('Enter');
    // A staged image makes the blank box sendable, and its three spaces go out untrimmed.
    expect(service.send).toHaveBeenCalledWith('agent-1', '   ', [img]);
    expect(fixture.componentInstance.pending()).toEqual([]);
  });

  it('removes a staged image by its ✕', async () => {
    await fixture.componentInstance.onPaste({} as ClipboardEvent);
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.thumb button')!.click();
    expect(fixture.componentInstance.pending()).toEqual([]);
  });
});

describe('the slash menu', () => {
  it('opens at the start or after a space, never right after a letter', async () => {
    await type('word/');
    expect(menu()).toEqual([]);
    await type('now /');
    expect(menu()).toEqual([['/review', true], ['/Reset', false], ['/compact', false]]);
  });

  it('wraps ArrowUp to the last match and completes it with Tab', async () => {
    await type('/re');
    expect(menu().map(([n]) => n)).toEqual(['/review', '/Reset']);
    // From the first of two matches, one step up lands on the second.
    await key('ArrowUp');
    expect(menu()).toEqual([['/review', false], ['/Reset', true]]);
    await key('Tab');
    // The typed "/re" gives way to the name in its own casing, and the trailing space ends the
    // token, which closes the menu.
    expect(box.value).toBe('/Reset ');
    expect(menu()).toEqual([]);
  });

  it('sends on Enter when the token already is the name, and completes when only the case differs', async () => {
    // "/reset" matches "/Reset" only when case is ignored, so Enter completes it; the exact
    // "/compact" below is sent.
    await type('/reset');
    await key('Enter');
    expect(box.value).toBe('/Reset ');
    expect(service.send).not.toHaveBeenCalled();
    await type('/compact');
    await key('Enter');
    expect(service.send).toHaveBeenCalledWith('agent-1', '/compact', []);
  });

  it('stays closed after Escape for the same token, and opens again when it changes', async () => {
    await type('/r');
    await key('Escape');
    expect(menu()).toEqual([]);
    // A keyup with unchanged text must not undo the dismissal.
    box.dispatchEvent(new Event('keyup'));
    await fixture.whenStable();
    expect(menu()).toEqual([]);
    await type('/re');
    expect(menu()[0]).toEqual(['/review', true]);
  });

  it('inserts a command at the end, with a space before it, when the box never had the focus', async () => {
    // Sets the text with neither focus nor an input event, so insertion has to work from the
    // element's own value.
    box.value = 'please';
    fixture.componentInstance.insertAtCaret('/review ');
    expect(box.value).toBe('please /review ');
  });
});
