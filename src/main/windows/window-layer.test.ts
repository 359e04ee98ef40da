/*
 * Opens windows over a test host and checks which of their pages may host web views, by looking up
 * each page's window and its kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';
import { WindowLayer } from './window-layer.js';

describe('window layer', () => {
  let host: TestHost;
  let windows: WindowLayer;

  beforeAll(async () => {
    host = await startTestHost();
    windows = new WindowLayer(host.server.origin);
    windows.attach(host.browser);
    windows.adoptMain(host.first);
  }, 60_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('lets only the main and browser windows host web views', async () => {
    const browser = await windows.open('browser', { popout: 'ws' }, 'ws');
    const plans = await windows.open('plans', { plans: 'ws' }, 'ws');
    const agents = await windows.open('agents', { agents: '1' });
    const dialog = await windows.openDialogWindow('d1');
    const allowed = [host.first, browser, plans, agents, dialog].map((w) => windows.allowsWebViews(w.pageId));
    // In the order listed above; the dialog window is refused because it is opened without a
    // recorded kind.
    expect(allowed).toEqual([true, true, false, false, false]);
    expect(windows.allowsWebViews(-1)).toBe(false);
    await plans.close();
    await browser.close();
    // The kind allows web views, but a closed window is no longer among the open ones, so its page
    // id finds nothing.
    expect(windows.allowsWebViews(browser.pageId)).toBe(false);
  });
});
