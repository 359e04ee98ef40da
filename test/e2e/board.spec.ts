/*
 * Signs the application in against a local fake platform. The login call opens an address, a fake
 * opener records it, and the fake platform plays the browser up to the application's callback
 * port; the pending login then settles, and the boards are read as the signed-in user.
 */
import { delimiter } from 'node:path';
import { FakeVantry, sampleBoards } from '../fixtures/fake-vantry.js';
import { fakeOpener } from '../fixtures/fake-opener.js';
import { callbackRange } from '../fixtures/free-ports.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

test('a window signs in to the board platform through the system browser and reads signed in with the user name', async () => {
  const fake = await FakeVantry.start();
  fake.boards = sampleBoards();
  const opener = fakeOpener();
  const { ports } = await callbackRange();
  // The opener's folder comes before the inherited PATH, so a lookup by name finds it first.
  const app = await launchApp({ PATH: `${opener.binDir}${delimiter}${process.env['PATH'] ?? ''}`, KORVANE_VANTRY_CALLBACK_PORT: String(ports[0]) });
  try {
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } });
    expect(await callApi(main, 'vantryAuthStatus')).toEqual({ configured: true, signedIn: false });

    // Left pending on purpose: the sign-in needs the callback played below, so awaiting it here
    // would block the test.
    const login = callApi(main, 'vantryLogin');
    await expect.poll(() => opener.opened().length).toBe(1);
    const address = opener.opened()[0] ?? '';
    expect(address.startsWith(`${fake.authBaseUrl}/authorize?client_id=korvane-desktop&redirect_uri=`)).toBe(true);
    const back = await fake.playBrowser(address);
    expect(back.location.startsWith(`http://127.0.0.1:${ports[0]}/oauth/callback?code=`)).toBe(true);
    expect(back.text).toContain('Signed in — return to Korvane.');

    expect(await login).toEqual({ configured: true, signedIn: true, userName: 'Dana Developer' });
    expect(await callApi(main, 'vantryAuthStatus')).toEqual({ configured: true, signedIn: true, userName: 'Dana Developer' });
    // Two cards share a title, and the list must keep both.
    expect((await callApi<{ title: string }[]>(main, 'kickoffListReady')).map((c) => c.title)).toEqual(['Fix login', 'Add search', 'Fix login']);
  } finally {
    await app.stop();
    await fake.close();
  }
});
