// The in-app browser end to end: a workspace's browser window with real web views over local servers.
import type { Page } from '@playwright/test';
import { removeWhenReleased } from '../fixtures/folder-users.js';
import { startHttpServer, startHttpsServer, selfSignedCertificate, type TestWebServer } from '../fixtures/web-servers.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';
import { clickPage, popOut } from './browser-window.js';

/**
 * Links and buttons get fixed heights so that they can be clicked by coordinates. In '/openers'
 * the link fills the first 100 pixels below the body margin and the button the next 100, so clicks
 * at y 50 and y 150 hit one each.
 */
const PAGES = {
  '/one': '<!doctype html><title>Page One</title><a href="/two" style="display:block;height:300px;background:#cde">to two</a>',
  '/two': '<!doctype html><title>Page Two</title><p>second</p>',
  '/openers':
    '<!doctype html><title>Openers</title>' +
    '<a href="/blank-target" target="_blank" style="display:block;height:100px;background:#ecd">blank</a>' +
    '<button onclick="window.open(\'/scripted\')" style="display:block;width:300px;height:100px">open</button>',
  '/blank-target': '<!doctype html><title>Blank Target</title>',
  '/scripted': '<!doctype html><title>Scripted</title>',
  '/form':
    '<!doctype html><title>Form</title>' +
    '<input id="q" style="display:block;width:300px;height:60px;font-size:24px">' +
    '<button id="go" style="display:block;width:300px;height:60px" onclick="document.title = \'got:\' + document.getElementById(\'q\').value">go</button>',
  '/cookie': '<!doctype html><title>cookie</title><script>document.title = "cookie:" + (document.cookie || "none")</script>',
};

/**
 * One server serves the whole file while most tests get a fresh application from the fixture. Its
 * request counts add up across tests, so a path whose count is checked should be fetched by one
 * test only.
 */
let site: TestWebServer;

test.beforeAll(async () => {
  site = await startHttpServer({
    ...PAGES,
    '/set-cookie': (_req, res) => {
      // Max-Age makes the cookie persistent, here for one day. A session cookie would not be
      // expected to outlive the restart that the last test makes.
      res.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'flavour=oat; Max-Age=86400; Path=/' }).end('<!doctype html><title>set</title>');
    },
  });
});

test.afterAll(async () => {
  await site?.close();
});

const activeTitle = (win: Page) => win.locator('.tab.active .title');
const address = (win: Page) => win.locator('input.address');

test('a tab follows its page: title, address, back and forward', async ({ app }) => {
  const win = await popOut(app, 'alpha', [`${site.origin}/one`]);
  await expect(win).toHaveTitle('Browser · alpha');
  await expect(activeTitle(win)).toHaveText('Page One');
  await expect(address(win)).toHaveValue(`${site.origin}/one`);

  await clickPage(win, 50, 50);
  await expect(activeTitle(win)).toHaveText('Page Two');
  await expect(address(win)).toHaveValue(`${site.origin}/two`);

  // Without exact, the title would match as a case-insensitive substring and also find the button
  // 'Dock back into the workspace'.
  await win.getByTitle('Back', { exact: true }).click();
  await expect(activeTitle(win)).toHaveText('Page One');
  await expect(win.getByTitle('Forward', { exact: true })).toBeEnabled();
  await win.getByTitle('Forward', { exact: true }).click();
  await expect(activeTitle(win)).toHaveText('Page Two');
  // The page has settled: a later change of its loading state would put the tab's address back into the bar.
  await expect(win.locator('.tab.active .spin')).toHaveCount(0);
  await expect(win.getByTitle('Forward', { exact: true })).toBeDisabled();

  // Typed text without a scheme loads over plain http.
  await address(win).fill(`127.0.0.1:${site.port}/one`);
  await address(win).press('Enter');
  await expect(activeTitle(win)).toHaveText('Page One');
  await expect(address(win)).toHaveValue(`http://127.0.0.1:${site.port}/one`);
  await expect(win.getByTitle('Back', { exact: true })).toBeEnabled();
  // The typed address adds an entry at the end of the history, so there is something to go back to
  // and nothing ahead.
  await expect(win.getByTitle('Forward', { exact: true })).toBeDisabled();
});

test('a new-window link and window.open become background tabs of the same dock, never windows', async ({ app }) => {
  const win = await popOut(app, 'beta', [`${site.origin}/openers`]);
  await expect(activeTitle(win)).toHaveText('Openers');
  const windowsBefore = app.pages().length;

  await clickPage(win, 50, 50);
  // Waiting for the first new tab before the next click fixes the order of the tabs that is
  // checked below.
  await expect(win.locator('.tab')).toHaveCount(2);
  await clickPage(win, 50, 150);
  await expect(win.locator('.tab')).toHaveCount(3);
  await expect(win.locator('.tab .title')).toHaveText(['Openers', 'Blank Target', 'Scripted']);
  // The opener stays active, which shows that both new tabs came up in the background.
  await expect(activeTitle(win)).toHaveText('Openers');
  expect(app.pages()).toHaveLength(windowsBefore);
  // Each address was fetched once: by its tab, not by a refused window before it.
  expect(site.count('/blank-target')).toBe(1);
  expect(site.count('/scripted')).toBe(1);
});

test('typing into a page field and clicking its button reach the page', async ({ app }) => {
  const win = await popOut(app, 'gamma', [`${site.origin}/form`]);
  await expect(activeTitle(win)).toHaveText('Form');
  await clickPage(win, 40, 30);
  await win.keyboard.type('hi there');
  await clickPage(win, 40, 90);
  // The title joins the button's click with the field's value at that moment, so it is right only
  // if both the typing and the click arrived.
  await expect(activeTitle(win)).toHaveText('got:hi there');
});

test('https on 127.0.0.1 and localhost loads despite a self-signed certificate, and the same server under another name does not', async ({ app }) => {
  const secure = await startHttpsServer({ '/secure': '<!doctype html><title>Secure</title>' }, await selfSignedCertificate());
  try {
    // "localhost." reaches the same loopback server, but is not exactly localhost.
    const win = await popOut(app, 'delta', [`https://127.0.0.1:${secure.port}/secure`, `https://localhost:${secure.port}/secure`, `https://localhost.:${secure.port}/secure`]);
    await expect(win.locator('.tab .title').nth(0)).toHaveText('Secure');
    await expect(win.locator('.tab .title').nth(1)).toHaveText('Secure');
    // A page still loading would pass the negative check below too early, so the spinner has to be
    // gone first. The first two tabs read 'Secure', so the active one can only be the third.
    await expect(win.locator('.tab.active .spin')).toHaveCount(0);
    await expect(win.locator('.tab.active .title')).not.toHaveText('Secure');
    // The load stopped before any HTTP request was served under that name. The trailing dot in the
    // prefix keeps requests for plain localhost, with its port, out of the filter.
    expect(secure.requests.filter((r) => r.host.startsWith('localhost.'))).toEqual([]);
  } finally {
    await secure.close();
  }
});

test("docking back hands the tabs' current addresses to the main window, and keeps them as the seed", async ({ app }) => {
  const main = await app.mainWindow();
  // The recorder is installed before the browser window opens; otherwise the first 'open: true'
  // state would be missed.
  await main.evaluate(() => {
    const w = window as unknown as { states: unknown[]; api: { onBrowserPopoutState(cb: (s: unknown) => void): void } };
    w.states = [];
    w.api.onBrowserPopoutState((s) => w.states.push(s));
  });
  const win = await popOut(app, 'eps', [`${site.origin}/one`]);
  await expect(activeTitle(win)).toHaveText('Page One');
  await clickPage(win, 50, 50);
  await expect(activeTitle(win)).toHaveText('Page Two');
  // A tab without an address is handed over as 'about:blank', so it keeps its place in the list.
  await win.getByTitle('New tab', { exact: true }).click();
  await expect(win.locator('.tab')).toHaveCount(2);

  await win.getByTitle('Dock back into the workspace').click();
  // The comparison is exact: one state on opening and one on docking. Following the link and
  // adding a tab send none, and the first address reads '/two', where the tab is now, not '/one',
  // where it started.
  await expect
    .poll(() => main.evaluate(() => (window as unknown as { states: unknown[] }).states))
    .toEqual([
      { workspace: 'eps', open: true, urls: [] },
      { workspace: 'eps', open: false, urls: [`${site.origin}/two`, 'about:blank'] },
    ]);
  await expect.poll(() => app.pages().filter((p) => p.url().includes('popout=')).length).toBe(0);
  expect(await callApi(main, 'getBrowserPopoutSeed', 'eps')).toEqual({ port: null, urls: [`${site.origin}/two`, 'about:blank'] });
});

test('a cookie of one workspace is absent from another and survives a restart', async () => {
  // The test starts the application three times, so it gets three minutes.
  test.setTimeout(180_000);
  let app = await launchApp();
  // Kept separately, because a later launch given this folder through the environment still
  // records its own new temporary folder as dataDir.
  const dataDir = app.dataDir;
  try {
    const a = await popOut(app, 'ws-a', [`${site.origin}/set-cookie`]);
    await expect(activeTitle(a)).toHaveText('set');
    await address(a).fill(`${site.origin}/cookie`);
    await address(a).press('Enter');
    await expect(activeTitle(a)).toHaveText('cookie:flavour=oat');

    const b = await popOut(app, 'ws-b', [`${site.origin}/cookie`]);
    // The first workspace's window is still open on the same site, so only the separation between
    // workspaces can explain the missing cookie.
    await expect(activeTitle(b)).toHaveText('cookie:none');

    // Quit the way a user does, by closing the last window, then start again on the same data.
    for (const page of app.pages()) await page.close();
    // exited gives null when a signal ended the process, so 0 means the application finished its
    // own quit.
    expect(await app.exited()).toBe(0);
    await app.browser.close();
    // The first application is not ended through stop, which would delete the data folder this
    // launch reads. The variable passed here overrides the fresh folder that launchApp sets.
    app = await launchApp({ KORVANE_USER_DATA: dataDir });
    const again = await popOut(app, 'ws-a', [`${site.origin}/cookie`]);
    await expect(activeTitle(again)).toHaveText('cookie:flavour=oat');

    // Stopped by a signal (Ctrl+C, a service manager), the quit sequence still closes the profiles cleanly.
    await app.browser.close();
    app.proc.kill('SIGTERM');
    // A process killed outright by SIGTERM would give null here; 0 shows that the application
    // handled the signal and exited by itself.
    expect(await app.exited()).toBe(0);
    // This one ran on the first one's data folder; its own temporary folders go now.
    await app.stop();
    app = await launchApp({ KORVANE_USER_DATA: dataDir });
    const afterSignal = await popOut(app, 'ws-a', [`${site.origin}/cookie`]);
    await expect(activeTitle(afterSignal)).toHaveText('cookie:flavour=oat');
  } finally {
    await app.stop();
    // The last application ran on this folder without owning it, so its stop does not remove it.
    await removeWhenReleased(dataDir);
  }
});
