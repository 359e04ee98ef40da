/*
 * Drives the plans and document window handlers through the bridge of live pages, then checks
 * docTarget alone with both path styles. The window tests share one host, one layer and one
 * document store, so state carries over: the document tests run in order, the first expecting that
 * nothing was shown yet and the second that the window is closed again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bridgeReady, startWindowLayerHost, type TestHost } from '../../../test/fixtures/app-host.js';
import type { PlansPopoutState } from '../../shared/types.js';
import type { AppWindow } from '../host/app-window.js';
import { VirtualDocs } from '../services/docs/virtual-docs.js';
import { docTarget, registerDocWindow } from './doc-window.js';
import { registerPlansPopout } from './plans-popout.js';
import type { WindowLayer } from './window-layer.js';

type Api = Record<string, (...args: unknown[]) => unknown>;
type Watched = Window & { api: Api; seen: unknown[]; watching?: string };

/**
 * Name and arguments are passed as one pair because the callback runs in the page, out of reach of
 * this scope.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as Watched).api[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
}

/** Records one event's payloads in the page, from now on. */
async function watch(page: Page, event: string): Promise<void> {
  await page.evaluate((e) => {
    const w = window as unknown as Watched;
    w.seen = [];
    // Watching the same event again just empties the list. Only the latest event name is
    // remembered, and an earlier event's listener stays subscribed and writes to the same list.
    if (w.watching === e) return;
    w.watching = e;
    w.api[e]((p: unknown) => w.seen.push(p));
  }, event);
}
const seen = <T>(page: Page) => page.evaluate(() => (window as unknown as Watched).seen) as Promise<T[]>;

describe('plans and document windows', () => {
  let host: TestHost;
  let windows: WindowLayer;
  let main: AppWindow;
  const docs = new VirtualDocs();
  const pagesWith = (key: string) => host.browser.openWindows().filter((w) => new URL(w.page.url()).searchParams.has(key));

  beforeAll(async () => {
    ({ host, windows } = await startWindowLayerHost());
    registerPlansPopout(host.bridge, windows);
    registerDocWindow(host.bridge, windows, docs);
    main = host.first;
    await bridgeReady(main);
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  describe('plans windows', () => {
    beforeEach(() => watch(main.page, 'onPlansPopoutState'));

    it('opens one window per workspace with its title and query, raising it and only replacing the seed the second time', async () => {
      await call(main.page, 'plansPopout', 'alpha', '.claude/plans/a.md');
      await call(main.page, 'plansPopout', 'alpha', 'plans/b.md');
      expect(pagesWith('plans')).toHaveLength(1);
      const win = windows.registry.getPlans('alpha')!;
      expect(new URL(win.page.url()).searchParams.get('plans')).toBe('alpha');
      await expect.poll(() => win.page.title()).toBe('Plans · alpha');
      // The second request stored plans/b.md without opening anything, so the seed names the new
      // plan while the window is the first one.
      expect(await call(main.page, 'getPlansPopoutSeed', 'alpha')).toEqual({ planId: 'plans/b.md', open: true });
      expect(await seen<PlansPopoutState>(main.page)).toEqual([{ workspace: 'alpha', open: true }]);

      await call(main.page, 'plansPopoutClose', 'alpha');
      await expect.poll(() => seen(main.page)).toEqual([{ workspace: 'alpha', open: true }, { workspace: 'alpha', open: false }]);
      // The seed outlives the window; only open changes.
      expect(await call(main.page, 'getPlansPopoutSeed', 'alpha')).toEqual({ planId: 'plans/b.md', open: false });
    });

    it('opens a single window for two requests that arrive together', async () => {
      await Promise.all([call(main.page, 'plansPopout', 'beta', null), call(main.page, 'plansPopout', 'beta', null)]);
      expect(pagesWith('plans')).toHaveLength(1);
      // Closing the page directly, without plansPopoutClose, must send the same closing state.
      await windows.registry.getPlans('beta')!.page.close();
      await expect.poll(() => seen(main.page)).toEqual([{ workspace: 'beta', open: true }, { workspace: 'beta', open: false }]);
    });

    // The name check comes before the seed is stored and a window created, so a refused name
    // leaves neither. The zero count also relies on the tests above closing their windows.
    it.each(['..', '', '.x', 'a/b'])('refuses the workspace name %j', async (name) => {
      await expect(call(main.page, 'plansPopout', name, null)).rejects.toThrow('A plans window needs a workspace name.');
      expect(await call(main.page, 'getPlansPopoutSeed', name)).toEqual({ planId: null, open: false });
      expect(pagesWith('plans')).toHaveLength(0);
    });
  });

  describe('the document window', () => {
    it('answers no seed before the first document, opens once, and sends later documents to it alone', async () => {
      // Holds only while no test before this one has shown a document.
      expect(await call(main.page, 'getDocSeed')).toBeNull();
      await watch(main.page, 'onDocShow');
      await call(main.page, 'openDocViewer', 'notes.md', '/work/ws');
      const win = windows.registry.getDoc()!;
      expect(new URL(win.page.url()).searchParams.get('doc')).toBe('1');
      await expect.poll(() => win.page.title()).toBe('Document · Korvane');
      expect(await call(win.page, 'getDocSeed')).toBe('/work/ws/notes.md');
      await bridgeReady(win);
      // The listener must be in place before the next document is shown, since only events from
      // here on are recorded.
      await watch(win.page, 'onDocShow');

      await call(main.page, 'openDocText', 'Diff of web', 'diff --git');
      // A generated document is announced by its key, not its text; the text stays in the store
      // under that key.
      await expect.poll(() => seen(win.page)).toEqual(['virtual:Diff of web']);
      expect(docs.getVirtualDoc('virtual:Diff of web')?.content).toBe('diff --git');
      expect(pagesWith('doc')).toHaveLength(1);
      expect(await seen(main.page)).toEqual([]);

      await win.page.close();
      await expect.poll(() => windows.registry.getDoc()).toBeNull();
      // The last shown target is kept after the window closes.
      expect(await call(main.page, 'getDocSeed')).toBe('virtual:Diff of web');
    });

    it('ignores a relative path without a folder', async () => {
      await call(main.page, 'openDocViewer', 'notes.md');
      expect(windows.registry.getDoc()).toBeNull();
    });
  });
});

describe('docTarget', () => {
  // The platform is an argument, so both path styles can be checked on one system. For example,
  // ../up/./x.md from /base/dir climbs to /base and gives /base/up/x.md.
  it.each([
    ['/abs/x.md', undefined, 'linux', '/abs/x.md'],
    ['x.md', '/base/dir', 'linux', '/base/dir/x.md'],
    ['../up/./x.md', '/base/dir', 'linux', '/base/up/x.md'],
    ['x.md', undefined, 'linux', null],
    ['x.md', '', 'linux', null],
    ['', '/base', 'linux', null],
    ['C:\\ws\\x.md', undefined, 'win32', 'C:\\ws\\x.md'],
    ['docs\\x.md', 'C:\\ws', 'win32', 'C:\\ws\\docs\\x.md'],
  ] as const)('%j from %j on %s shows %j', (path, base, platform, expected) => {
    expect(docTarget(path, base, platform)).toBe(expected);
  });
});
