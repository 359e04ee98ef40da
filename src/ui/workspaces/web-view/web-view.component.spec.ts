import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settled } from '../../../../test/fixtures/fake-bridge';
import { installFakeWebViewHost, removeFakeWebViewHost, type FakeWebViewHost } from '../../../../test/fixtures/fake-web-view-host';
import { WebViewComponent } from './web-view.component';

let host: FakeWebViewHost;

async function view(visible = true) {
  const fixture = TestBed.createComponent(WebViewComponent);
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
    expect(calls()).toEqual([['setVisible', false], ['load', 'http://second'], ['setVisible', true]]);
  });

  it('forwards keys, composed and pasted text, but not the paste shortcut itself', async () => {
    const { component, keys } = await view();
    await component.loadURL('http://x');
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA', keyCode: 65, cancelable: true }));
    keys.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', code: 'KeyA', keyCode: 65 }));
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'v', code: 'KeyV', ctrlKey: true }));
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'Process', keyCode: 229, isComposing: true }));
    keys.dispatchEvent(new CompositionEvent('compositionend', { data: '日本' }));
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'pasted text' } });
    keys.dispatchEvent(paste);
    await Promise.resolve();
    const [down, up, ...rest] = calls().slice(1);
    expect(down).toEqual(['key', expect.objectContaining({ type: 'down', key: 'a', code: 'KeyA', keyCode: 65, text: 'a' })]);
    expect(up).toEqual(['key', expect.not.objectContaining({ text: expect.anything() })]);
    expect(rest).toEqual([['insertText', '日本'], ['insertText', 'pasted text']]);
    expect(paste.defaultPrevented).toBe(true);
  });

  it('focuses its key field on a press and forwards the press to the page', async () => {
    const { component, canvas, keys } = await view();
    await component.loadURL('http://x');
    canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, buttons: 1, detail: 1, cancelable: true }));
    await Promise.resolve();
    expect(document.activeElement).toBe(keys);
    expect(calls().map(([m]) => m)).toEqual(['setVisible', 'focus', 'mouse']);
  });

  it('ignores events of other pages and reports its own', async () => {
    const { component } = await view();
    const titles: string[] = [];
    component.pageTitleUpdated.subscribe((t) => titles.push(t));
    await component.loadURL('http://x');
    host.emit({ type: 'title', tabId: 'wv-2', title: 'other' });
    host.emit({ type: 'title', tabId: 'wv-1', title: 'mine' });
    host.emit({ type: 'history', tabId: 'wv-1', canGoBack: true, canGoForward: false });
    expect(titles).toEqual(['mine']);
    expect(component.history()).toEqual({ canGoBack: true, canGoForward: false });
  });

  it('reports every frame of its page handled, drawn or dropped for a newer one, so the stream never stalls', async () => {
    const decodes: Array<() => void> = [];
    const real = globalThis.createImageBitmap;
    // Decoding waits until the test lets it finish, so frames arrive while one is being drawn.
    globalThis.createImageBitmap = (() =>
      new Promise((resolve) => decodes.push(() => resolve({ close: () => undefined } as ImageBitmap)))) as typeof createImageBitmap;
    try {
      const { component } = await view();
      await component.loadURL('http://x');
      const frame = { type: 'frame', tabId: 'wv-1', data: btoa('jpeg'), format: 'jpeg', metadata: { deviceWidth: 10, deviceHeight: 10, offsetTop: 0, pageScaleFactor: 1, scrollOffsetX: 0, scrollOffsetY: 0 } } as const;
      const handled = () => calls().filter(([m]) => m === 'frameDrawn').length;
      host.emit(frame);
      host.emit(frame);
      host.emit(frame);
      expect(handled()).toBe(1);
      while (decodes.length) {
        decodes.shift()?.();
        await new Promise((r) => setTimeout(r));
      }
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
    const opening = second.component.loadURL('http://y');
    second.fixture.destroy();
    await opening;
    expect(host.invoke).toHaveBeenCalledWith('host:webview:close', 'wv-2');
  });

  it('keeps its page usable when showing or hiding it fails', async () => {
    const answer = host.invoke.getMockImplementation()!;
    host.invoke.mockImplementation((channel, ...args) => (args[1] === 'setVisible' ? Promise.reject(new Error('host busy')) : answer(channel, ...args)));
    const { component, fixture } = await view();
    await component.loadURL('http://first');
    await component.loadURL('http://second');
    // The run itself fails on a rejection that nobody handles.
    fixture.componentRef.setInput('visible', false);
    await settled(fixture);
    expect(calls()).toEqual([['setVisible', true], ['load', 'http://second'], ['setVisible', false]]);
  });

  it('goes quietly when its page could not be opened', async () => {
    host.invoke.mockImplementationOnce(() => Promise.reject(new Error('no browser for web views')));
    const { component, fixture } = await view();
    // The run itself fails on a rejection that nobody handles.
    const opening = component.loadURL('http://y').catch((e: Error) => e.message);
    fixture.destroy();
    expect(await opening).toBe('no browser for web views');
    await new Promise((r) => setTimeout(r, 0));
    expect(host.invoke.mock.calls.filter(([c]) => c === 'host:webview:close')).toEqual([]);
  });
});
