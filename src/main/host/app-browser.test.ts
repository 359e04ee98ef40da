/*
 * Opens app windows against one test host shared by both tests, so their order matters: the first
 * closes the windows it opens and leaves the host's first window alone, and the second closes that
 * one to reach the state with no window open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';

describe('app browser windows', () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await startTestHost({
      // Asks the host who it is as the very first thing it does.
      'early.html': '<!doctype html><script src="/early.js"></script>',
      'early.js':
        'window.korvaneHost.invoke("host:test:known").then((k) => (window.known = k), (e) => (window.known = String(e)));',
    });
  }, 60_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('hands a new window to its opener before the page can ask anything', async () => {
    const known = new Set<number>();
    host.bridge.handleHost('host:test:known', async (sender) => known.has(sender.id));
    for (let i = 0; i < 3; i++) {
      const win = await host.browser.openWindow(
        `${host.server.origin}/early.html`,
        { title: 'Early', background: '#000', size: { width: 500, height: 400 } },
        (w) => known.add(w.pageId),
      );
      // The page stores the answer asynchronously, hence the poll; had onCreated run after the
      // page's request, known would stay false.
      await expect.poll(() => win.page.evaluate(() => (window as unknown as { known?: unknown }).known)).toBe(true);
      await win.close();
    }
  });

  it('keeps a window opened while no other app window is open, with its bridge', async () => {
    await host.first.close();
    // With no open page to call window.open from, openWindow falls back to a plain page made by
    // the browser context.
    expect(host.browser.openWindows()).toEqual([]);
    const win = await host.browser.openWindow(`${host.server.origin}/`, {
      title: 'Alone',
      background: '#000',
      size: { width: 500, height: 400 },
    });
    await bridgeReady(win);
    expect(win.isDestroyed()).toBe(false);
    expect(host.browser.openWindows()).toEqual([win]);
  });
});
