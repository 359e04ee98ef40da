/*
 * Drives the dock through its rendered page with two fakes, one for the bridge and one for the web
 * view host. Tabs live in BrowserTabsService, so tests seed them there before the component
 * exists. Events emitted by the fake host travel through a view and the dock into the tab, and the
 * tests read them back from the service or the page. Tab ids "web-n" and host ids "wv-n" are
 * counted separately and agree only while each tab has opened one view.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { installFakeWebViewHost, removeFakeWebViewHost, type FakeWebViewHost } from '../../../../test/fixtures/fake-web-view-host';
import { WebViewComponent } from '../web-view/web-view.component';
import { BrowserDockComponent, resizedHeight } from './browser-dock.component';
import { BrowserTabsService } from './browser-tabs.service';

let bridge: FakeBridge;
let host: FakeWebViewHost;

interface Rendered {
  fixture: ComponentFixture<BrowserDockComponent>;
  dock: BrowserDockComponent;
  tabs: BrowserTabsService;
  el: HTMLElement;
}

/**
 * Renders a dock, with `before` run after the service is created and before the component, so the
 * dock's first effects already see the seeded tabs. An omitted port or popout keeps the input's
 * default, while an explicit null port is passed on.
 */
async function render(inputs: { workspace?: string; port?: number | null; popout?: boolean } = {}, before?: (tabs: BrowserTabsService) => void): Promise<Rendered> {
  const tabs = TestBed.inject(BrowserTabsService);
  before?.(tabs);
  const fixture = TestBed.createComponent(BrowserDockComponent);
  fixture.componentRef.setInput('workspace', inputs.workspace ?? 'my ws');
  if (inputs.port !== undefined) fixture.componentRef.setInput('port', inputs.port);
  if (inputs.popout !== undefined) fixture.componentRef.setInput('popout', inputs.popout);
  await settled(fixture);
  return { fixture, dock: fixture.componentInstance, tabs, el: fixture.nativeElement as HTMLElement };
}

/**
 * Gives null when no such button is rendered, which tests use to check that a button is absent.
 */
const byTitle = (el: HTMLElement, title: string) => el.querySelector<HTMLButtonElement>(`[title="${title}"]`);
const tabTitles = (el: HTMLElement) => [...el.querySelectorAll('.tab .title')].map((n) => n.textContent?.trim());
const activeTitle = (el: HTMLElement) => el.querySelector('.tab.active .title')?.textContent?.trim();
const addressBar = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input.address')!;
/**
 * The view component instances on screen, in strip order, for checks that the page's elements
 * cannot show.
 */
const views = (r: Rendered) => r.fixture.debugElement.queryAll(By.directive(WebViewComponent)).map((d) => d.componentInstance as WebViewComponent);

/** The host tab behind the dock's n-th tab (host tabs are numbered in opening order). */
const hostTabOf = (n: number) => `wv-${n}`;

// The dock chains a catch onto these three requests, so each fake answers with a resolved promise.
// Both fakes must be in place before a test creates the service or a dock.
beforeEach(() => {
  bridge = installFakeBridge();
  bridge.browserPopout.mockResolvedValue(undefined);
  bridge.browserDock.mockResolvedValue(undefined);
  bridge.openExternal.mockResolvedValue(undefined);
  host = installFakeWebViewHost();
});

// Resetting the TestBed discards the tabs service with its tabs and id counter, so the next test
// starts again at "web-1".
afterEach(() => {
  removeFakeBridge();
  removeFakeWebViewHost();
  TestBed.resetTestingModule();
});

describe('BrowserDockComponent without tabs', () => {
  // With a port the new tab goes to localhost over https; without one it goes to the blank page.
  it.each([
    [4210, 'Open localhost:4210', 'https://localhost:4210'],
    [null, 'Open a tab', 'about:blank'],
  ])('with port %j offers "%s", which opens an active tab at %s in the workspace partition', async (port, label, url) => {
    const r = await render({ port });
    expect(r.el.textContent).toContain("Test this workspace's app in an isolated browser session.");
    const open = r.el.querySelector<HTMLButtonElement>('.empty button')!;
    expect(open.textContent?.trim()).toBe(label);
    open.click();
    await settled(r.fixture);
    expect(r.tabs.tabsFor('my ws').map((t) => t.url)).toEqual([url]);
    expect(activeTitle(r.el)).toBe('New tab');
    // The space in "my ws" becomes "_" in the partition name.
    expect(host.opened()).toEqual([['persist:ws-my_ws', url]]);
    expect(r.el.querySelector('.dev-port')?.textContent?.trim()).toBe(port === null ? undefined : `dev :${port}`);
  });

  it('shows only the popped-out line in the main window, and docks back from it', async () => {
    const r = await render({}, (tabs) => {
      // The service subscribed when render injected it, so its callback is already the first
      // recorded call here.
      const [cb] = bridge.onBrowserPopoutState.mock.calls[0] as [(s: unknown) => void];
      cb({ workspace: 'my ws', open: true, urls: [] });
      // This tab is held by the service but must get no view while the workspace is popped out,
      // hence the empty list of opened views below.
      tabs.open('my ws', 'http://hidden');
    });
    expect(r.el.textContent?.trim()).toContain("🪟 This workspace's browser is open in a separate window.");
    expect(r.el.querySelector('.bar')).toBeNull();
    expect(host.opened()).toEqual([]);
    r.el.querySelector<HTMLButtonElement>('.popped-out button')!.click();
    expect(bridge.browserDock).toHaveBeenCalledWith('my ws');
  });
});

describe('BrowserDockComponent with tabs', () => {
  it('activates the last tab, opens each view once with its address, and makes the last tab active when the active one closes', async () => {
    const r = await render({}, (tabs) => ['http://a', 'http://b', 'http://c'].forEach((u) => tabs.open('my ws', u)));
    // Nothing was chosen yet, so the dock falls back to the last tab in the strip.
    expect(r.dock.activeId()).toBe('web-3');
    expect(host.opened().map(([, u]) => u)).toEqual(['http://a', 'http://b', 'http://c']);
    r.dock.select('web-1');
    await settled(r.fixture);
    expect(addressBar(r.el).value).toBe('http://a');

    // Closes web-1, the active tab. Web-2 and web-3 remain, and the fallback picks the last one,
    // not the neighbour.
    r.el.querySelectorAll<HTMLButtonElement>('.tab .close')[0].click();
    await settled(r.fixture);
    expect(r.dock.activeId()).toBe('web-3');
    expect(host.invoke).toHaveBeenCalledWith('host:webview:close', hostTabOf(1));

    // querySelectorAll returns a fixed list, so closing tabs during the loop skips no button.
    for (const close of r.el.querySelectorAll<HTMLButtonElement>('.tab .close')) close.click();
    await settled(r.fixture);
    expect(r.el.textContent).toContain("Test this workspace's app in an isolated browser session.");
  });

  it('closes a background tab from the keyboard without activating it', async () => {
    const r = await render({}, (tabs) => ['http://a', 'http://b', 'http://c'].forEach((u) => tabs.open('my ws', u)));
    r.dock.select('web-1');
    await settled(r.fixture);
    // Enter on a focused button is a key press and then a click.
    const close = r.el.querySelectorAll<HTMLButtonElement>('.tab .close')[1];
    // The event bubbles as a real key press does, so it also reaches the elements around the
    // button. Were it taken there as choosing the tab, web-2 would become active before the click
    // closed it.
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    close.click();
    await settled(r.fixture);
    // Web-1 was chosen and still exists, so the choice survives the shorter list.
    expect(r.tabs.tabsFor('my ws').map((t) => t.id)).toEqual(['web-1', 'web-3']);
    expect(r.dock.activeId()).toBe('web-1');
  });

  it('opens tabs from elsewhere in the background, while "+" makes its tab active', async () => {
    const r = await render({ port: 4300 }, (tabs) => tabs.open('my ws', 'http://first'));
    // Opening through the service changes the tab list but not the choice: web-1 still exists, so
    // it stays active.
    r.tabs.open('my ws', 'http://background');
    await settled(r.fixture);
    expect(r.dock.activeId()).toBe('web-1');
    // The dock's own button makes the id it gets back the active one. Web-1 and web-2 are taken,
    // so that id is web-3.
    byTitle(r.el, 'New tab')!.click();
    await settled(r.fixture);
    expect(r.dock.activeId()).toBe('web-3');
    expect(addressBar(r.el).value).toBe('https://localhost:4300');
  });

  it('follows the page: title, loading, address and history; an aborted load keeps the spinner', async () => {
    const r = await render({}, (tabs) => tabs.open('my ws', 'http://start'));
    const id = hostTabOf(1);
    // An empty page title is replaced by the "Untitled" text.
    host.emit({ type: 'title', tabId: id, title: '' });
    host.emit({ type: 'did-stop-loading', tabId: id });
    await settled(r.fixture);
    expect(tabTitles(r.el)).toEqual(['Untitled']);
    expect(r.el.querySelector('.tab .spin')).toBeNull();
    expect(byTitle(r.el, 'Reload')).not.toBeNull();

    host.emit({ type: 'did-start-loading', tabId: id });
    host.emit({ type: 'did-navigate', tabId: id, url: 'http://next/' });
    host.emit({ type: 'history', tabId: id, canGoBack: true, canGoForward: false });
    // A navigation inside a sub-frame must not replace the tab's address.
    host.emit({ type: 'did-navigate-in-page', tabId: id, url: 'http://frame/#x', isMainFrame: false });
    // Code -3 means a newer navigation replaced this load, so the tab goes on loading.
    host.emit({ type: 'did-fail-load', tabId: id, errorCode: -3, errorDescription: 'ERR_ABORTED', url: 'http://next/', isMainFrame: true });
    // No view here has this host id, so the title must not land on the dock's tab.
    host.emit({ type: 'title', tabId: 'wv-99', title: 'someone else' });
    await settled(r.fixture);
    expect(r.tabs.tabsFor('my ws')[0]).toMatchObject({ url: 'http://next/', title: 'Untitled', loading: true, canGoBack: true, canGoForward: false });
    expect(addressBar(r.el).value).toBe('http://next/');
    expect(byTitle(r.el, 'Back')!.disabled).toBe(false);
    expect(byTitle(r.el, 'Forward')!.disabled).toBe(true);
    expect(byTitle(r.el, 'Stop')).not.toBeNull();

    // The same kind of event from the main frame does change the address.
    host.emit({ type: 'did-navigate-in-page', tabId: id, url: 'http://next/#part', isMainFrame: true });
    // A code other than -3 ends the loading state. The address keeps its "#part", because a
    // failure changes nothing but the loading flag.
    host.emit({ type: 'did-fail-load', tabId: id, errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED', url: 'http://next/', isMainFrame: true });
    await settled(r.fixture);
    expect(r.tabs.tabsFor('my ws')[0]).toMatchObject({ url: 'http://next/#part', loading: false });
  });

  it('loads what the address bar holds on Enter, and puts the address back when the page changes', async () => {
    const r = await render({}, (tabs) => tabs.open('my ws', 'http://start'));
    const bar = addressBar(r.el);
    bar.value = 'localhost:5173/app';
    bar.dispatchEvent(new Event('input'));
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settled(r.fixture);
    // Exactly one load is recorded: the first address went out when the host tab was opened, not
    // as a load.
    expect(host.callsOf(hostTabOf(1), 'load')).toEqual([['load', 'http://localhost:5173/app']]);
    expect(r.tabs.tabsFor('my ws')[0].url).toBe('http://localhost:5173/app');

    bar.value = 'half-typed';
    bar.dispatchEvent(new Event('input'));
    await settled(r.fixture);
    // Events that change nothing of the tab leave the typing alone.
    host.emit({ type: 'did-navigate', tabId: hostTabOf(1), url: 'http://localhost:5173/app' });
    await settled(r.fixture);
    expect(bar.value).toBe('half-typed');
    // A new title changes the active tab, which makes the dock copy the tab's address into the bar
    // again and drop the half-typed text.
    host.emit({ type: 'title', tabId: hostTabOf(1), title: 'App' });
    await settled(r.fixture);
    expect(bar.value).toBe('http://localhost:5173/app');

    // An emptied bar is not ignored: Enter loads the blank page.
    bar.value = '';
    bar.dispatchEvent(new Event('input'));
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settled(r.fixture);
    expect(host.callsOf(hostTabOf(1), 'load').at(-1)).toEqual(['load', 'about:blank']);
  });

  it('keeps each tab\'s view when its fields change, and shows only the active one', async () => {
    const r = await render({}, (tabs) => ['http://a', 'http://b'].forEach((u) => tabs.open('my ws', u)));
    const before = views(r);
    // Changes three fields at once, the address among them. A view recreated for this would show
    // up as a third opened host tab.
    r.tabs.update('web-1', { title: 'Renamed', url: 'http://a2', loading: false });
    await settled(r.fixture);
    expect(views(r)).toEqual(before);
    expect(host.opened()).toHaveLength(2);
    // Web-2 is last in the strip and therefore active, so the first view is hidden and the second
    // shown.
    expect(before.map((v) => v.visible())).toEqual([false, true]);
    // One call per view also shows that the field changes above did not switch visibility again.
    expect(host.callsOf(hostTabOf(1), 'setVisible')).toEqual([['setVisible', false]]);
    expect(host.callsOf(hostTabOf(2), 'setVisible')).toEqual([['setVisible', true]]);
  });

  it('leaves the tabs in the service when it goes, and a later dock opens new views at their last addresses', async () => {
    const first = await render({}, (tabs) => tabs.open('my ws', 'http://a'));
    host.emit({ type: 'did-navigate', tabId: hostTabOf(1), url: 'http://a/later' });
    await settled(first.fixture);
    // Destroying the dock closes its host tab, while the service lives on in the TestBed and keeps
    // the tab with its last address.
    first.fixture.destroy();
    expect(host.invoke).toHaveBeenCalledWith('host:webview:close', hostTabOf(1));
    expect(first.tabs.tabsFor('my ws').map((t) => t.url)).toEqual(['http://a/later']);

    // No tabs are seeded this time. The second dock finds the one left in the service and opens it
    // where its page had got to.
    await render();
    expect(host.opened()).toEqual([
      ['persist:ws-my_ws', 'http://a'],
      ['persist:ws-my_ws', 'http://a/later'],
    ]);
  });

  it('gives every view it shows again its tab address when the same dock switches workspace and back', async () => {
    // The workspace page keeps one dock and changes its workspace as the route changes.
    const r = await render({ workspace: 'a' }, (tabs) => {
      tabs.open('a', 'http://a');
      tabs.open('b', 'http://b');
    });
    // Moves the first tab's page on, so that its return can be told apart from a reopening at the
    // original address.
    host.emit({ type: 'did-navigate', tabId: hostTabOf(1), url: 'http://a/later' });
    await settled(r.fixture);
    // Switching to "b" removes the view of "a". The dock must then forget that this tab id was
    // already given its address, or the new view made on return would stay without one.
    for (const ws of ['b', 'a']) {
      r.fixture.componentRef.setInput('workspace', ws);
      await settled(r.fixture);
    }
    expect(host.opened()).toEqual([
      ['persist:ws-a', 'http://a'],
      ['persist:ws-b', 'http://b'],
      ['persist:ws-a', 'http://a/later'],
    ]);
    // The service has to follow the switch as well, since it opens new-window addresses in its
    // current workspace.
    expect(r.tabs.currentWorkspace()).toBe('a');
  });

  it('sends back, forward, reload and stop to the active view only', async () => {
    const r = await render({}, (tabs) => ['http://a', 'http://b'].forEach((u) => tabs.open('my ws', u)));
    // Web-2 is active as the last tab, so the four commands belong to the second host tab.
    r.dock.back();
    r.dock.forward();
    r.dock.reload();
    r.dock.stop();
    await settled(r.fixture);
    // Visibility and size calls come from laying out the views, not from the commands, so they are
    // left out of the comparison.
    expect(host.callsOf(hostTabOf(2)).filter(([m]) => m !== 'setVisible' && m !== 'setSize')).toEqual([['back'], ['forward'], ['reload'], ['stop']]);
    expect(host.callsOf(hostTabOf(1)).filter(([m]) => m !== 'setVisible' && m !== 'setSize')).toEqual([]);
  });

  it('pops out with every tab address and opens only web addresses in the system browser', async () => {
    const r = await render({ port: 4210 }, (tabs) => ['http://a', 'about:blank'].forEach((u) => tabs.open('my ws', u)));
    byTitle(r.el, 'Pop out into its own window')!.click();
    // The blank page is passed along too, so the new window can restore every tab.
    expect(bridge.browserPopout).toHaveBeenCalledWith('my ws', 4210, ['http://a', 'about:blank']);
    expect(byTitle(r.el, 'Dock back into the workspace')).toBeNull();

    // The active tab is web-2 at the blank page, which is no http or https address, so this click
    // sends nothing. After web-1 is selected the second click does, which leaves one call in all.
    byTitle(r.el, 'Open in system browser')!.click();
    r.dock.select('web-1');
    await settled(r.fixture);
    byTitle(r.el, 'Open in system browser')!.click();
    expect(bridge.openExternal.mock.calls).toEqual([['http://a']]);
    // Addresses are synced in window mode alone, not from a dock in the main window.
    expect(bridge.browserPopoutSync).not.toHaveBeenCalled();
  });
});

describe('BrowserDockComponent in window mode', () => {
  it('syncs the addresses on start and on every change, docks back from "▢", and has no drag handle', async () => {
    const r = await render({ popout: true }, (tabs) => tabs.open('my ws', 'http://a'));
    // The whole call list is compared, so a second sync of unchanged addresses at the start would
    // fail here.
    expect(bridge.browserPopoutSync.mock.calls).toEqual([['my ws', ['http://a']]]);
    // The navigation changes the tab's address in the service, and the sync effect runs again
    // because it reads the tabs.
    host.emit({ type: 'did-navigate', tabId: hostTabOf(1), url: 'http://a/next' });
    await settled(r.fixture);
    expect(bridge.browserPopoutSync.mock.calls.at(-1)).toEqual(['my ws', ['http://a/next']]);
    expect(byTitle(r.el, 'Pop out into its own window')).toBeNull();
    expect(r.el.querySelector('.handle')).toBeNull();
    byTitle(r.el, 'Dock back into the workspace')!.click();
    expect(bridge.browserDock).toHaveBeenCalledWith('my ws');
  });

  // The service does record the workspace as popped out here, but a dock that is itself the
  // separate window must go on showing its tabs.
  it('never shows the popped-out line', async () => {
    const r = await render({ popout: true }, () => {
      const [cb] = bridge.onBrowserPopoutState.mock.calls[0] as [(s: unknown) => void];
      cb({ workspace: 'my ws', open: true, urls: [] });
    });
    expect(r.el.querySelector('.popped-out')).toBeNull();
    expect(r.el.querySelector('.bar')).not.toBeNull();
  });
});

describe('the view area', () => {
  it('follows the drag handle within its bounds', async () => {
    const r = await render({}, (tabs) => tabs.open('my ws', 'http://a'));
    expect(r.dock.height()).toBe(560);
    // A MouseEvent can stand in for the pointer event, since the drag code uses just clientY and
    // preventDefault.
    r.el.querySelector('.handle')!.dispatchEvent(new MouseEvent('pointerdown', { clientY: 100 }) as PointerEvent);
    window.dispatchEvent(new MouseEvent('pointermove', { clientY: 180 }));
    // The pointer moved from 100 to 180, so 560 grows by 80 to 640.
    expect(r.dock.height()).toBe(640);
    window.dispatchEvent(new MouseEvent('pointerup'));
    // The release removed the window listeners. If they were still attached, this move would give
    // 560 + 300 = 860.
    window.dispatchEvent(new MouseEvent('pointermove', { clientY: 400 }));
    expect(r.dock.height()).toBe(640);
    expect(r.dock.resizing()).toBe(false);
  });

  // The first two cases hit the bounds: 560 - 1000 is raised to 240, and 560 + 2000 is cut to
  // 1400. The other two stay inside them and are plain sums.
  it.each([
    [560, -1000, 240],
    [560, 2000, 1400],
    [560, -20, 540],
    [300, 0, 300],
  ])('from %i moved by %i is %i pixels high', (start, moved, height) => {
    expect(resizedHeight(start, moved)).toBe(height);
  });
});
