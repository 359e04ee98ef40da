/*
 * Runs the browser window's root component against a fake bridge and web view host, and checks
 * which tabs a seed turns into. The seed's answer is set before the component is created, because
 * the component asks for it as it initialises. The tab service is read from the same injector the
 * component uses, so the tests see the very tabs the dock draws. Resetting the test module after
 * each test gives the next one a fresh service with no tabs.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserPopoutSeed } from '../../../shared/types';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { installFakeWebViewHost, removeFakeWebViewHost } from '../../../../test/fixtures/fake-web-view-host';
import { BrowserTabsService } from '../browser-dock/browser-tabs.service';
import { BrowserPopoutComponent } from './browser-popout.component';

let bridge: FakeBridge;

async function start(seed: BrowserPopoutSeed | Error) {
  // An Error in place of a seed makes the request reject, so one table can cover both outcomes.
  if (seed instanceof Error) bridge.getBrowserPopoutSeed.mockRejectedValue(seed);
  else bridge.getBrowserPopoutSeed.mockResolvedValue(seed);
  const fixture = TestBed.createComponent(BrowserPopoutComponent);
  fixture.componentRef.setInput('workspace', 'ws');
  await settled(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { tabs: TestBed.inject(BrowserTabsService), el };
}

beforeEach(() => {
  bridge = installFakeBridge();
  installFakeWebViewHost();
});

afterEach(() => {
  removeFakeBridge();
  removeFakeWebViewHost();
  TestBed.resetTestingModule();
});

describe('BrowserPopoutComponent', () => {
  it.each([
    ['the seed addresses', { port: 4210, urls: ['http://a', 'about:blank'] }, ['http://a', 'about:blank']],
    ['one tab on the port', { port: 4210, urls: [] }, ['https://localhost:4210']],
    ['no tab without a port', { port: null, urls: [] }, []],
    ['no tab when the seed cannot be read', new Error('gone'), []],
  ])('opens %s and then shows the dock in window mode', async (_what, seed, urls) => {
    const { tabs, el } = await start(seed);
    expect(bridge.getBrowserPopoutSeed).toHaveBeenCalledWith('ws');
    expect(tabs.currentWorkspace()).toBe('ws');
    expect(tabs.tabsFor('ws').map((t) => t.url)).toEqual(urls);
    expect(el.querySelector('[title="Dock back into the workspace"]')).not.toBeNull();
    const port = seed instanceof Error ? null : seed.port;
    // Without a port the element is absent and the optional chain ends in undefined, hence
    // undefined here and not an empty string.
    expect(el.querySelector('.dev-port')?.textContent?.trim()).toBe(port === null ? undefined : `dev :${port}`);
    if (urls.length === 0) expect(el.textContent).toContain("Test this workspace's app in an isolated browser session.");
    else expect(el.querySelector('.tab.active')?.getAttribute('title')).toBe(urls.at(-1));
  });

  it('turns a new-window request of its pages into a tab of its own workspace', async () => {
    const { tabs } = await start({ port: null, urls: ['http://a'] });
    // The tab service registers this callback in its constructor; calling it by hand plays the
    // main process's new-window event.
    const [openUrl] = bridge.onBrowserOpenUrl.mock.calls[0] as [(url: string) => void];
    openUrl('https://popup.test/');
    expect(tabs.tabsFor('ws').map((t) => t.url)).toEqual(['http://a', 'https://popup.test/']);
  });
});
