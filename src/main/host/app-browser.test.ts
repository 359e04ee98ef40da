import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';

describe('app browser windows', () => {
  let host: TestHost;

  beforeAll(async () => {
    host = await startTestHost();
  }, 60_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('keeps a window opened while no other app window is open, with its bridge', async () => {
    await host.first.close();
    expect(host.browser.openWindows()).toEqual([]);
    const win = await host.browser.openWindow(`${host.server.origin}/`, { title: 'Alone', background: '#000', size: { width: 500, height: 400 } });
    await bridgeReady(win);
    expect(win.isDestroyed()).toBe(false);
    expect(host.browser.openWindows()).toEqual([win]);
  });
});
