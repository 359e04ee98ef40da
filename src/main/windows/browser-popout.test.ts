/*
 * Drives the browser window handlers through the bridge of live pages, then checks seedFrom alone.
 * The first group shares one host and its main window, so each test uses workspace names of its
 * own and starts with an emptied list of states. Events land in an array kept on the page, which
 * the tests read back, polling where a close or a one-way message has to arrive first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgeReady, startWindowLayerHost, type TestHost } from '../../../test/fixtures/app-host.js';
import type { BrowserPopoutSeed, BrowserPopoutState } from '../../shared/types.js';
import type { AppWindow } from '../host/app-window.js';
import { registerBrowserPopout, seedFrom } from './browser-popout.js';
import type { WindowLayer } from './window-layer.js';

type Api = Record<string, (...args: unknown[]) => unknown>;
type Watched = Window & { api: Api; states: BrowserPopoutState[]; watching?: boolean };

/** Calls a bridge operation from a page, as the interface would. */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs inside the page and cannot see this function's variables, so the name and
  // arguments travel as one serialised pair.
  return page.evaluate(([n, a]) => (window as unknown as Watched).api[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
}

/**
 * Empties the page's list but subscribes only once per page, since a second subscription would
 * record every state twice. The listener looks up w.states at each event, so it writes to the
 * newest list.
 */
async function watchStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.states = [];
    if (w.watching) return;
    w.watching = true;
    w.api['onBrowserPopoutState']((s: unknown) => w.states.push(s as BrowserPopoutState));
  });
}

const states = (page: Page) => page.evaluate(() => (window as unknown as Watched).states);

describe('browser windows', () => {
  let host: TestHost;
  let windows: WindowLayer;
  let main: AppWindow;

  // Matches on the popout query field, which the main window's address lacks, so only browser
  // windows count.
  const browserPages = () => host.browser.openWindows().filter((w) => new URL(w.page.url()).searchParams.has('popout'));

  beforeAll(async () => {
    ({ host, windows } = await startWindowLayerHost());
    registerBrowserPopout(host.bridge, windows);
    main = host.first;
    await bridgeReady(main);
  }, 60_000);

  afterAll(async () => {
    // The host stays undefined when start-up failed, so the optional call keeps this hook from
    // throwing as well.
    await host?.stop();
  });

  beforeEach(async () => {
    await watchStates(main.page);
  });

  it('opens one window per workspace, raising it on a second request, and tells only the main window', async () => {
    await call(main.page, 'browserPopout', 'alpha', 4210, ['https://localhost:4210/', 'http://127.0.0.1:9/a']);
    const win = windows.registry.getBrowser('alpha');
    expect(win).not.toBeNull();
    expect(new URL(win!.page.url()).searchParams.get('popout')).toBe('alpha');
    await expect.poll(() => win!.page.title()).toBe('Browser · alpha');
    await bridgeReady(win!);
    await watchStates(win!.page);

    // The second request (from a main window that knows nothing of the first) only overwrites the seed.
    await call(main.page, 'browserPopout', 'alpha', 4210, ['http://127.0.0.1:9/b']);
    expect(browserPages()).toHaveLength(1);
    expect(windows.registry.getBrowser('alpha')).toBe(win);
    expect(await call(win!.page, 'getBrowserPopoutSeed', 'alpha')).toEqual({ port: 4210, urls: ['http://127.0.0.1:9/b'] });
    // Raising runs no create step, so there is still one opening state; it carries no addresses
    // even though the seed has some.
    expect(await states(main.page)).toEqual([{ workspace: 'alpha', open: true, urls: [] }]);

    await call(main.page, 'browserDock', 'alpha');
    await expect.poll(() => states(main.page)).toHaveLength(2);
    expect(windows.registry.getBrowser('alpha')).toBeNull();
    expect(browserPages()).toHaveLength(0);
  });

  it('keeps the seed current from the window, keeps it after the close, and hands its addresses back whatever closed the window', async () => {
    await call(main.page, 'browserPopout', 'beta', null, []);
    const win = windows.registry.getBrowser('beta')!;
    await bridgeReady(win);
    expect(await call(win.page, 'getBrowserPopoutSeed', 'beta')).toEqual({ port: null, urls: [] });
    await call(win.page, 'browserPopoutSync', 'beta', ['http://127.0.0.1:9/one', 'http://127.0.0.1:9/two']);
    // The sync handler gives no answer to wait for, hence the poll. The message carries addresses
    // only, so the port stays as the stored seed had it, here null.
    await expect.poll(() => call(win.page, 'getBrowserPopoutSeed', 'beta')).toEqual({ port: null, urls: ['http://127.0.0.1:9/one', 'http://127.0.0.1:9/two'] });

    // Closed the way the system's close button closes it.
    await win.page.close();
    await expect.poll(() => states(main.page)).toEqual([
      { workspace: 'beta', open: true, urls: [] },
      { workspace: 'beta', open: false, urls: ['http://127.0.0.1:9/one', 'http://127.0.0.1:9/two'] },
    ]);
    expect(await call<BrowserPopoutSeed>(main.page, 'getBrowserPopoutSeed', 'beta')).toEqual({ port: null, urls: ['http://127.0.0.1:9/one', 'http://127.0.0.1:9/two'] });
  });

  it('answers an empty seed for an unknown workspace, syncs without a seed to port none, and docks nothing when no window is open', async () => {
    expect(await call(main.page, 'getBrowserPopoutSeed', 'nowhere')).toEqual({ port: null, urls: [] });
    await call(main.page, 'browserPopoutSync', 'gamma', ['http://127.0.0.1:9/g']);
    await expect.poll(() => call(main.page, 'getBrowserPopoutSeed', 'gamma')).toEqual({ port: null, urls: ['http://127.0.0.1:9/g'] });
    await call(main.page, 'browserDock', 'gamma');
    // With no window to close, docking sends no closing state either.
    expect(await states(main.page)).toEqual([]);
  });

  it('tells the main window of the opening before the closing when the window is closed while it is still being created', async () => {
    const open = windows.open.bind(windows);
    // The user closes the new window before its creation has finished.
    windows.open = async (...args) => {
      const win = await open(...args);
      // By now the creation callback has sent the opening state and registered the close listener,
      // so this close is reported second.
      await win.close();
      return win;
    };
    try {
      await call(main.page, 'browserPopout', 'zeta', 4230, ['http://127.0.0.1:9/z']);
    } finally {
      // The layer is shared, so later tests need the real method back even if the call fails.
      windows.open = open;
    }
    await expect.poll(() => states(main.page)).toHaveLength(2);
    expect(await states(main.page)).toEqual([
      { workspace: 'zeta', open: true, urls: [] },
      { workspace: 'zeta', open: false, urls: ['http://127.0.0.1:9/z'] },
    ]);
    expect(windows.registry.browserWindows.has('zeta')).toBe(false);
  });

  it('opens a single window for two requests that arrive together', async () => {
    // The second request finds either the pending creation or the finished window, and raises it
    // in both cases.
    await Promise.all([call(main.page, 'browserPopout', 'delta', 4220, []), call(main.page, 'browserPopout', 'delta', 4220, [])]);
    expect(browserPages()).toHaveLength(1);
    expect(await states(main.page)).toEqual([{ workspace: 'delta', open: true, urls: [] }]);
    await call(main.page, 'browserDock', 'delta');
    await expect.poll(() => browserPages()).toHaveLength(0);
  });
});

describe('seedFrom', () => {
  // A port of 42.5 or the text "4200" becomes null. A list keeps its text entries in order, so
  // ['a', 7, null, 'b'] gives a and b, while a bare 'a' is no list and gives none.
  it.each([
    [4200, ['a', 'b'], { port: 4200, urls: ['a', 'b'] }],
    [null, [], { port: null, urls: [] }],
    [undefined, undefined, { port: null, urls: [] }],
    [42.5, ['a', 7, null, 'b'], { port: null, urls: ['a', 'b'] }],
    ['4200', 'a', { port: null, urls: [] }],
  ])('port %j and addresses %j give %j', (port, urls, seed) => {
    expect(seedFrom(port, urls)).toEqual(seed);
  });
});
