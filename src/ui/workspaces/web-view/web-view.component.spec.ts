/*
 * Drives the web view component against a fake host and compares the calls the host recorded. A
 * test creates the view, loads an address so that the page opens, then sends DOM events to the key
 * field or canvas, or emits host events for that page. The host is shared through one variable and
 * installed anew before each test, so the first page opened is 'wv-1' and call lists start empty.
 * Most work behind an event is asynchronous, which is why tests wait before they compare.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../../../../test/fixtures/fake-bridge';
import { installFakeWebViewHost, removeFakeWebViewHost, type FakeWebViewHost } from '../../../../test/fixtures/fake-web-view-host';
import type { WebViewEvent } from '../../../shared/web-view-events';
import { WebViewComponent } from './web-view.component';

let host: FakeWebViewHost;

/**
 * Sets the inputs before the first settling. No page exists yet when this returns; that takes a
 * loadURL call.
 */
async function view(visible = true) {
  const fixture = TestBed.createComponent(WebViewComponent);
  // The tab's id differs from the page id 'wv-1' used in the host's calls and events, so a mix-up
  // of the two would show.
  fixture.componentRef.setInput('tabId', 'web-1');
  fixture.componentRef.setInput('partition', 'persist:ws-a');
  fixture.componentRef.setInput('visible', visible);
  await settled(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, component: fixture.componentInstance, keys: el.querySelector('textarea')!, canvas: el.querySelector('canvas')! };
}

/** Calls on the view's page other than its size, which jsdom cannot measure. */
const calls = () => host.callsOf('wv-1').filter(([m]) => m !== 'setSize');

beforeEach(() => {
  host = installFakeWebViewHost();
});

afterEach(() => {
  removeFakeWebViewHost();
  TestBed.resetTestingModule();
});

describe('WebViewComponent', () => {
  it('opens its page with the first address only, then loads later ones into it', async () => {
    const { component, fixture } = await view(false);
    expect(component.hasAddress()).toBe(false);
    await component.loadURL('http://first');
    await component.loadURL('http://second');
    fixture.componentRef.setInput('visible', true);
    await settled(fixture);
    expect(host.opened()).toEqual([['persist:ws-a', 'http://first']]);
    // The first address travels in the open call, so only the second appears as a load. The page
    // learns that it is hidden once it is open, and that it is visible when the input changes.
    expect(calls()).toEqual([['setVisible', false], ['load', 'http://second'], ['setVisible', true]]);
  });

  it('forwards keys with the paste shortcut among them, and composed and pasted text', async () => {
    const { component, keys } = await view();
    await component.loadURL('http://x');
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA', keyCode: 65, cancelable: true }));
    keys.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', code: 'KeyA', keyCode: 65 }));
    const pasteKey = new KeyboardEvent('keydown', { key: 'v', code: 'KeyV', ctrlKey: true, cancelable: true });
    keys.dispatchEvent(pasteKey);
    // A key pressed during composition must not be forwarded; its text arrives with the
    // compositionend event instead.
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'Process', keyCode: 229, isComposing: true }));
    keys.dispatchEvent(new CompositionEvent('compositionend', { data: '日本' }));
    // A plain event gets its clipboard data attached by hand, with just the getData method the
    // test needs.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'pasted text' } });
    keys.dispatchEvent(paste);
    await Promise.resolve();
    // The first call is the setVisible sent on opening. Collecting all the remaining calls in rest
    // also shows that the composing key sent nothing.
    const [down, up, shortcut, ...rest] = calls().slice(1);
    expect(down).toEqual(['key', expect.objectContaining({ type: 'down', key: 'a', code: 'KeyA', keyCode: 65, text: 'a' })]);
    // A release types nothing, so its record must have no text at all.
    expect(up).toEqual(['key', expect.not.objectContaining({ text: expect.anything() })]);
    // The host pastes the system clipboard for the shortcut; the window's own paste must not follow it.
    expect(shortcut).toEqual(['key', expect.objectContaining({ key: 'v', modifiers: expect.objectContaining({ ctrlKey: true }) })]);
    expect(pasteKey.defaultPrevented).toBe(true);
    expect(rest).toEqual([['insertText', '日本'], ['insertText', 'pasted text']]);
    expect(paste.defaultPrevented).toBe(true);
  });

  it('focuses its key field on a press and forwards the press to the page', async () => {
    const { component, canvas, keys } = await view();
    await component.loadURL('http://x');
    canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, buttons: 1, detail: 1, cancelable: true }));
    await Promise.resolve();
    expect(document.activeElement).toBe(keys);
    // The order matters: the page gets the focus before the press that may act on it.
    expect(calls().map(([m]) => m)).toEqual(['setVisible', 'focus', 'mouse']);
  });

  describe('a select list of the page', () => {
    // Option indexes count options only, so 'Peach' is in row 3 but has index 2, while the group
    // heading has -1. The select's id 4 matches no index, which keeps the two numbers apart in the
    // expected calls.
    const popup: WebViewEvent = {
      type: 'select-open',
      tabId: 'wv-1',
      selectId: 4,
      x: 10,
      y: 20,
      width: 150,
      height: 30,
      selectedIndex: 0,
      items: [
        { kind: 'option', label: 'Apple', disabled: false, index: 0, grouped: false },
        { kind: 'group', label: 'Stone', disabled: false, index: -1, grouped: false },
        { kind: 'option', label: 'Cherry', disabled: true, index: 1, grouped: true },
        { kind: 'option', label: 'Peach', disabled: false, index: 2, grouped: true },
      ],
    };

    // The page is loaded before the event is emitted, since the view reacts only to events
    // carrying its own page's id.
    async function opened() {
      const v = await view();
      await v.component.loadURL('http://x');
      host.emit(popup);
      await settled(v.fixture);
      // Looked up afresh on each call, because the element disappears when the list closes.
      const list = () => (v.fixture.nativeElement as HTMLElement).querySelector('app-web-view-select');
      // Keys go to the view's key field, which keeps the focus while the list is open and passes
      // them on.
      const key = (k: string) => v.keys.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }));
      return { ...v, list, key };
    }

    it('is drawn with its rows, and a click on an option chooses it', async () => {
      const { list, fixture } = await opened();
      const rows = [...list()!.querySelectorAll('li')];
      expect(rows.map((r) => [r.textContent, r.getAttribute('role'), r.classList.contains('disabled')])).toEqual([
        ['Apple', 'option', false],
        ['Stone', 'presentation', false],
        ['Cherry', 'option', true],
        ['Peach', 'option', false],
      ]);
      // Clicking the disabled 'Cherry' chooses nothing and leaves the list open, so the next click
      // still finds its row.
      rows[2]!.click();
      expect(calls().filter(([m]) => m === 'chooseOption')).toEqual([]);
      rows[3]!.click();
      await settled(fixture);
      expect(calls().filter(([m]) => m === 'chooseOption')).toEqual([['chooseOption', 4, 2]]);
      expect(list()).toBeNull();
    });

    it('takes the keys while open, skipping disabled options, and gives none to the page', async () => {
      const { key, fixture } = await opened();
      // From 'Apple' the highlight passes over the group heading and the disabled 'Cherry' to
      // 'Peach', index 2.
      key('ArrowDown');
      key('Enter');
      await settled(fixture);
      // Key calls are kept in the filter so that an arrow or Enter leaking to the page would fail
      // the comparison.
      expect(calls().filter(([m]) => m === 'chooseOption' || m === 'key')).toEqual([['chooseOption', 4, 2]]);
    });

    it('lets only a moving pointer take the highlight from the keys', async () => {
      const { key, list, fixture } = await opened();
      const rows = [...list()!.querySelectorAll('li')];
      const move = (row: number, x: number) => rows[row]!.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: 30, bubbles: true }));
      const active = () => list()!.querySelector('li.active')?.textContent;
      key('ArrowDown');
      // A list opened under a resting pointer: the row beneath reports the pointer where it was.
      move(0, 50);
      // The first event had no earlier position to compare with and only recorded one; this one
      // repeats it, so neither counts as movement.
      move(0, 50);
      await settled(fixture);
      expect(active()).toBe('Peach');
      // Two pixels away from the recorded position is real movement, so the highlight goes to the
      // row under the pointer.
      move(0, 52);
      await settled(fixture);
      expect(active()).toBe('Apple');
      // The pointer moves again, but onto a disabled option, so the highlight stays on 'Apple' and
      // Enter chooses index 0.
      move(2, 54);
      await settled(fixture);
      expect(active()).toBe('Apple');
      key('Enter');
      await settled(fixture);
      expect(calls().filter(([m]) => m === 'chooseOption')).toEqual([['chooseOption', 4, 0]]);
    });

    it.each([
      ['Escape', (v: Awaited<ReturnType<typeof opened>>) => v.key('Escape')],
      ['a press beside it', (v: Awaited<ReturnType<typeof opened>>) => {
        v.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, cancelable: true }));
        // The release belongs to the press that closed the list, so it must be kept from the page
        // too.
        v.canvas.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
      }],
      ['the view losing focus', (v: Awaited<ReturnType<typeof opened>>) => v.keys.dispatchEvent(new FocusEvent('blur'))],
    ])('closes on %s without a choice, and the page gets nothing else', async (_what, close) => {
      const v = await opened();
      // Marks where the closing begins, so that calls made while opening are not compared.
      const before = calls().length;
      close(v);
      await settled(v.fixture);
      expect(v.list()).toBeNull();
      // Apart from focus calls, closing the select with id 4 must be the only call, so neither the
      // key nor the press and release got through.
      expect(calls().slice(before).filter(([m]) => m !== 'focus')).toEqual([['closeSelect', 4]]);
    });
  });

  it('shows the page pointer shape, and a title after the mouse rests', async () => {
    const { component, fixture, canvas } = await view();
    await component.loadURL('http://x');
    // Fake timers start after the page has loaded and before the title arrives, so the tooltip's
    // delay is the part they control.
    vi.useFakeTimers();
    try {
      host.emit({ type: 'cursor', tabId: 'wv-1', cursor: 'pointer' });
      host.emit({ type: 'tooltip', tabId: 'wv-1', text: 'Save the form' });
      fixture.detectChanges();
      expect(canvas.style.cursor).toBe('pointer');
      const tip = () => (fixture.nativeElement as HTMLElement).querySelector('[role="tooltip"]');
      vi.advanceTimersByTime(400);
      // Moving 400 ms into the 500 ms delay starts it again. After another 400 ms the title is 800
      // ms old but the mouse has rested for only 400; the final 100 completes the delay.
      canvas.dispatchEvent(new MouseEvent('mousemove', { clientX: 30, clientY: 40 }));
      vi.advanceTimersByTime(400);
      fixture.detectChanges();
      // A moving pointer is not resting yet.
      expect(tip()).toBeNull();
      vi.advanceTimersByTime(100);
      fixture.detectChanges();
      expect(tip()?.textContent).toBe('Save the form');
      // A press hides the tooltip at once, without any timer.
      canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, cancelable: true }));
      fixture.detectChanges();
      expect(tip()).toBeNull();
    } finally {
      // Restored even on failure, because other tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('ignores events of other pages and reports its own', async () => {
    const { component } = await view();
    const titles: string[] = [];
    component.pageTitleUpdated.subscribe((t) => titles.push(t));
    await component.loadURL('http://x');
    // An event with another page's id must change nothing, so only 'mine' is reported.
    host.emit({ type: 'title', tabId: 'wv-2', title: 'other' });
    host.emit({ type: 'title', tabId: 'wv-1', title: 'mine' });
    host.emit({ type: 'history', tabId: 'wv-1', canGoBack: true, canGoForward: false });
    expect(titles).toEqual(['mine']);
    expect(component.history()).toEqual({ canGoBack: true, canGoForward: false });
  });

  it('reports every frame of its page handled, drawn or dropped for a newer one, so the stream never stalls', async () => {
    // Each entry finishes one pending decode, which lets the test decide when a frame is done.
    const decodes: Array<() => void> = [];
    const real = globalThis.createImageBitmap;
    // Decoding waits until the test lets it finish, so frames arrive while one is being drawn.
    globalThis.createImageBitmap = (() =>
      new Promise((resolve) => decodes.push(() => resolve({ close: () => undefined } as ImageBitmap)))) as typeof createImageBitmap;
    try {
      const { component } = await view();
      await component.loadURL('http://x');
      // The data is not a real image; that is enough because decoding is replaced above.
      const frame = { type: 'frame', tabId: 'wv-1', data: btoa('jpeg'), format: 'jpeg', metadata: { deviceWidth: 10, deviceHeight: 10, offsetTop: 0, pageScaleFactor: 1, scrollOffsetX: 0, scrollOffsetY: 0 } } as const;
      const handled = () => calls().filter(([m]) => m === 'frameDrawn').length;
      host.emit(frame);
      host.emit(frame);
      host.emit(frame);
      // The first frame is still decoding and the third has taken the place of the waiting second,
      // so only the dropped second is reported so far.
      expect(handled()).toBe(1);
      // Finishing one decode lets the waiting frame start its own, which adds a new entry. The
      // timeout gives that time to happen before the loop checks again.
      while (decodes.length) {
        decodes.shift()?.();
        await new Promise((r) => setTimeout(r));
      }
      // One dropped frame and two drawn ones: every frame is reported exactly once.
      expect(handled()).toBe(3);
      expect(decodes).toHaveLength(0);
    } finally {
      globalThis.createImageBitmap = real;
    }
  });

  it('closes its page when it goes, also when it goes while the page is still opening', async () => {
    const first = await view();
    await first.component.loadURL('http://x');
    first.fixture.destroy();
    expect(host.invoke).toHaveBeenCalledWith('host:webview:close', 'wv-1');

    const second = await view();
    // Deliberately not awaited, so the view is destroyed while the open call is still pending. The
    // page that arrives afterwards has no view left and must still be closed.
    const opening = second.component.loadURL('http://y');
    second.fixture.destroy();
    await opening;
    expect(host.invoke).toHaveBeenCalledWith('host:webview:close', 'wv-2');
  });

  it('keeps its page usable when showing or hiding it fails', async () => {
    // Taken before the mock is replaced, so that the new one can pass other calls on to the fake
    // host's own answers.
    const answer = host.invoke.getMockImplementation()!;
    host.invoke.mockImplementation((channel, ...args) => (args[1] === 'setVisible' ? Promise.reject(new Error('host busy')) : answer(channel, ...args)));
    const { component, fixture } = await view();
    await component.loadURL('http://first');
    await component.loadURL('http://second');
    // The run itself fails on a rejection that nobody handles.
    fixture.componentRef.setInput('visible', false);
    await settled(fixture);
    // Rejected calls are recorded as well, so both setVisible attempts appear, and the load
    // between them shows that the page went on working.
    expect(calls()).toEqual([['setVisible', true], ['load', 'http://second'], ['setVisible', false]]);
  });

  it('goes quietly when its page could not be opened', async () => {
    // Only the first host call fails, which is the one that opens the page.
    host.invoke.mockImplementationOnce(() => Promise.reject(new Error('no browser for web views')));
    const { component, fixture } = await view();
    // The run itself fails on a rejection that nobody handles.
    const opening = component.loadURL('http://y').catch((e: Error) => e.message);
    // Destroyed before the failure arrives, so the cleanup meets an opening that ends in a
    // rejection.
    fixture.destroy();
    expect(await opening).toBe('no browser for web views');
    // Lets the pending promise callbacks run first, so that a late close call would be seen below.
    await new Promise((r) => setTimeout(r, 0));
    // No page was opened, so there is nothing to close.
    expect(host.invoke.mock.calls.filter(([c]) => c === 'host:webview:close')).toEqual([]);
  });
});
