/*
 * Walks the Kickoff page through its states in one long test against a fake Vantry server. The
 * application gets an opener and a callback port through its environment, so the sign-in address
 * is recorded and played by the fake instead of a browser. Each state builds on the one before:
 * settings, sign-in, queue, a failing queue, a slow token renewal and sign-out. Screenshots are
 * taken along the way.
 */
import { delimiter } from 'node:path';
import type { Page } from '@playwright/test';
import { FakeVantry, sampleBoards } from '../fixtures/fake-vantry.js';
import { fakeOpener } from '../fixtures/fake-opener.js';
import { callbackRange } from '../fixtures/free-ports.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

/**
 * Each picture goes into the running test's own output folder; `test.info()` throws outside a
 * test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the Kickoff page: not configured, sign-in through the browser, the queue with proposed names, a failing queue, sign-out', async () => {
  const fake = await FakeVantry.start();
  fake.boards = sampleBoards();
  // A title made of markup checks two things below: that it is drawn as text, and that a usable
  // workspace name comes out of it.
  fake.boards[0]!.cards.push({ id: 504, title: '<img src=x onerror=alert(1)>', boardColumnId: 102 });
  const opener = fakeOpener();
  const { ports } = await callbackRange();
  // The opener's folder comes first in PATH, so its program is found before one of the same name
  // on the system.
  const app = await launchApp({ PATH: `${opener.binDir}${delimiter}${process.env['PATH'] ?? ''}`, KORVANE_VANTRY_CALLBACK_PORT: String(ports[0]) });
  try {
    const main = await app.mainWindow();
    await main.getByRole('link', { name: 'Kickoff' }).click();
    await expect(main.locator('.not-configured')).toContainText("The Vantry platform connection isn't configured.");
    await shot(main, 'kickoff-not-configured');

    await callApi(main, 'setConfig', { vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } });
    // The page was drawn without a connection, so it is loaded again to start from the saved
    // settings.
    await main.reload();
    await expect(main.getByRole('button', { name: 'Sign in to Vantry' })).toBeVisible();
    await shot(main, 'kickoff-sign-in');

    await main.getByRole('button', { name: 'Sign in to Vantry' }).click();
    await expect(main.getByRole('button', { name: 'Waiting for the browser…' })).toBeDisabled();
    // The opener runs as a separate step after the click, so its record is polled; exactly one
    // address may have been opened.
    await expect.poll(() => opener.opened().length).toBe(1);
    await shot(main, 'kickoff-waiting');
    const back = await fake.playBrowser(opener.opened()[0] ?? '');
    expect(back.location.startsWith(`http://127.0.0.1:${ports[0]}/oauth/callback?`)).toBe(true);

    await expect(main.locator('.who')).toHaveText('Signed in as Dana Developer');
    await expect(main.locator('.card')).toHaveCount(4);
    await expect(main.locator('.lead')).toHaveText('Feature requests marked Ready for developer on the Vantry boards, across every client.');
    // In '<img src=x onerror=alert(1)>' each run of other characters becomes one dash and the ends
    // are trimmed, giving 'img-src-x-onerror-alert-1'. The two 'fix-login' names carry a prefix
    // that keeps them apart, while 'add-search' has none. An input's value is not part of its
    // text, hence the evaluation.
    await expect
      .poll(() => main.locator('.card input.name').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value)))
      .toEqual(['acme-corp-fix-login', 'add-search', 'img-src-x-onerror-alert-1', 'beta-fix-login']);
    await expect(main.locator('.card-title').nth(2)).toHaveText('<img src=x onerror=alert(1)>');
    // Together with the text check above, this proves that the title did not become an element.
    await expect(main.locator('.card img')).toHaveCount(0);
    await shot(main, 'kickoff-queue');

    fake.override('GET /api/kickoff/ready-cards', { status: 500, body: 'queue offline' });
    await main.getByRole('button', { name: 'Refresh' }).click();
    await expect(main.locator('.queue .error-line')).toHaveText(
      "Error invoking remote method 'kickoff:kickoffListReady': Error: GET /api/kickoff/ready-cards → 500: queue offline",
    );
    await shot(main, 'kickoff-error');

    // A status that has to renew a token first keeps the page on its checking note meanwhile.
    fake.reset();
    await callApi(main, 'vantryReconnect');
    // Shortened before the second reconnect, so that the token fetched there is already due for
    // renewal when the page asks for its status after the reload.
    fake.tokenShape.expiresIn = 30;
    await callApi(main, 'vantryReconnect');
    // Set after the reconnects, which would otherwise use up the delay. It holds the token answer
    // back for 2.5 seconds, long enough to see and capture the checking note.
    fake.override('POST /auth/token', { delayMs: 2500 }, 1);
    await main.reload();
    await expect(main.locator('.checking')).toHaveText('Checking the Vantry connection…');
    await shot(main, 'kickoff-checking');
    await expect(main.locator('.who')).toHaveText('Signed in as Dana Developer');

    await main.getByRole('button', { name: 'Sign out' }).click();
    await expect(main.getByRole('button', { name: 'Sign in to Vantry' })).toBeVisible();
  } finally {
    // The application stops first, while the server it talks to is still up. Both run even when a
    // step above failed.
    await app.stop();
    await fake.close();
  }
});
