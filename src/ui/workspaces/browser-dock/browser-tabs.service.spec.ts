/*
 * Tests the per-window store of browser tabs without a dock. The service subscribes to bridge
 * events when it is created, so the bridge must be installed before the service is injected, and
 * tests call the captured callbacks to play the events. Tabs leave and return with a popped-out
 * workspace as bare addresses, so returning ones are opened anew.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserPopoutState } from '../../../shared/types';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { BrowserTabsService } from './browser-tabs.service';

/** The service with a bridge, and the two event callbacks it subscribed. */
function withBridge(): { tabs: BrowserTabsService; openUrl: (url: string) => void; popoutState: (s: BrowserPopoutState) => void; bridge: FakeBridge } {
  const bridge = installFakeBridge();
  const tabs = TestBed.inject(BrowserTabsService);
  // The first recorded call is a list of arguments, and its first entry is the callback the
  // service passed in.
  const [openUrl] = bridge.onBrowserOpenUrl.mock.calls[0] as [(url: string) => void];
  const [popoutState] = bridge.onBrowserPopoutState.mock.calls[0] as [(s: BrowserPopoutState) => void];
  return { tabs, openUrl, popoutState, bridge };
}

const urlsOf = (tabs: BrowserTabsService, workspace: string) => tabs.tabsFor(workspace).map((t) => t.url);

afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('BrowserTabsService', () => {
  it('opens tabs with ids counted per window across workspaces, each loading with no history', () => {
    const tabs = TestBed.inject(BrowserTabsService);
    expect([tabs.open('a', 'localhost:3000'), tabs.open('b', ''), tabs.open('a', 'x.dev')]).toEqual(['web-1', 'web-2', 'web-3']);
    tabs.close('web-3');
    // The id of the closed web-3 is not given out again, so an old id cannot come to mean a new
    // tab.
    expect(tabs.open('a', 'https://y')).toBe('web-4');
    expect(tabs.tabsFor('a')).toEqual([
      { id: 'web-1', workspace: 'a', url: 'http://localhost:3000', title: 'New tab', loading: true, canGoBack: false, canGoForward: false },
      { id: 'web-4', workspace: 'a', url: 'https://y', title: 'New tab', loading: true, canGoBack: false, canGoForward: false },
    ]);
    expect(urlsOf(tabs, 'b')).toEqual(['about:blank']);
  });

  it('updates only the named tab, and ignores an id it does not hold', () => {
    const tabs = TestBed.inject(BrowserTabsService);
    tabs.open('a', 'about:blank');
    tabs.open('a', 'about:blank');
    tabs.update('web-2', { title: 'Two', loading: false });
    tabs.update('web-9', { title: 'nobody' });
    expect(tabs.tabs().map((t) => [t.id, t.title, t.loading])).toEqual([
      ['web-1', 'New tab', true],
      ['web-2', 'Two', false],
    ]);
  });

  it('subscribes to nothing without the bridge', () => {
    const tabs = TestBed.inject(BrowserTabsService);
    // Installed after the service was created, which is too late: the service does not look for a
    // bridge again when a tab is opened.
    const bridge = installFakeBridge();
    tabs.open('a', '');
    expect(bridge.onBrowserOpenUrl).not.toHaveBeenCalled();
    expect(bridge.onBrowserPopoutState).not.toHaveBeenCalled();
  });

  it('drops a new-window address until a dock named its workspace, then opens it there', () => {
    const { tabs, openUrl } = withBridge();
    // No dock has set a current workspace yet, so there is nowhere to put the address. It is
    // dropped, not queued, and does not turn up later.
    openUrl('https://early.test/');
    expect(tabs.tabs()).toEqual([]);
    tabs.currentWorkspace.set('ws');
    openUrl('https://late.test/');
    expect(urlsOf(tabs, 'ws')).toEqual(['https://late.test/']);
  });

  it('moves a popped-out workspace away and back as addresses, after the tabs it already holds', () => {
    const { tabs, popoutState } = withBridge();
    tabs.open('ws', 'http://one');
    tabs.open('other', 'http://keep');
    popoutState({ workspace: 'ws', open: true, urls: [] });
    // A repeated event must not list the workspace twice.
    popoutState({ workspace: 'ws', open: true, urls: [] });
    expect(tabs.poppedOut()).toEqual(['ws']);
    expect(tabs.isPoppedOut('ws')).toBe(true);
    // The tabs have left this window's store, while those of the other workspace are untouched.
    expect(urlsOf(tabs, 'ws')).toEqual([]);
    expect(urlsOf(tabs, 'other')).toEqual(['http://keep']);

    // Opened by the workspace page while popped out: it waits behind the dock's line.
    tabs.open('ws', 'http://while-out');
    // Returning addresses are added behind the tab opened in the meantime, in the order received.
    popoutState({ workspace: 'ws', open: false, urls: ['http://back-1', 'about:blank'] });
    expect(tabs.isPoppedOut('ws')).toBe(false);
    expect(urlsOf(tabs, 'ws')).toEqual(['http://while-out', 'http://back-1', 'about:blank']);
  });

  it('gets no tab back from a browser window closed with no tab', () => {
    const { tabs, popoutState } = withBridge();
    popoutState({ workspace: 'ws', open: true, urls: [] });
    // An empty address list still ends the popped-out state, and no blank tab is made up for it.
    popoutState({ workspace: 'ws', open: false, urls: [] });
    expect(tabs.tabsFor('ws')).toEqual([]);
    expect(tabs.poppedOut()).toEqual([]);
  });
});
