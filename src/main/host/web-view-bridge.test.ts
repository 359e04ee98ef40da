import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';
import { startHttpServer, type TestWebServer } from '../../../test/fixtures/web-servers.js';
import { WebViewHost } from './web-view/web-view-host.js';
import { wireWebViews } from './web-view-bridge.js';

type HostChannels = { invoke(c: string, ...a: unknown[]): Promise<unknown>; on(c: string, cb: (p: unknown) => void): () => void };

describe('web views carried over the bridge', () => {
  let host: TestHost;
  let views: WebViewHost;
  let site: TestWebServer;
  /** Pages whose windows may not host web views. */
  const denied = new Set<number>();

  beforeAll(async () => {
    host = await startTestHost();
    site = await startHttpServer({
      '/': '<!doctype html><title>Guest</title><a id="out" href="/other" target="_blank">out</a>',
      '/other': '<!doctype html><title>Other</title>',
    });
    views = new WebViewHost({ dataDir: host.dir });
    wireWebViews(
      host.bridge,
      views,
      (pageId) => host.browser.openWindows().find((w) => w.pageId === pageId) ?? null,
      (pageId) => !denied.has(pageId),
    );
    await bridgeReady(host.first);
  }, 60_000);

  afterAll(async () => {
    await views?.close();
    await site?.close();
    await host?.stop();
  });

  it('opens a tab for the page, streams its events to that page only, and routes new windows to it', async () => {
    const other = await host.browser.openWindow(`${host.server.origin}/`, { title: 'Other', background: '#000', size: { width: 500, height: 400 } });
    await bridgeReady(other);
    await other.page.evaluate(() => {
      const w = window as unknown as { korvaneHost: HostChannels; otherSeen: number };
      w.otherSeen = 0;
      w.korvaneHost.on('host:webview:event', () => w.otherSeen++);
    });
    const tabId = await host.first.page.evaluate(async (url) => {
      const w = window as unknown as { korvaneHost: HostChannels; api: { onBrowserOpenUrl(cb: (u: string) => void): () => void }; events: { type: string; url?: string; title?: string }[]; opened: string[] };
      w.events = [];
      w.opened = [];
      w.korvaneHost.on('host:webview:event', (e) => w.events.push(e as { type: string }));
      w.api.onBrowserOpenUrl((u) => w.opened.push(u));
      const id = (await w.korvaneHost.invoke('host:webview:open', 'persist:ws-a', url)) as string;
      await w.korvaneHost.invoke('host:webview:call', id, 'setSize', 400, 300, 1);
      await w.korvaneHost.invoke('host:webview:call', id, 'setVisible', true);
      return id;
    }, `${site.origin}/`);
    const events = () => host.first.page.evaluate(() => (window as unknown as { events: { type: string; url?: string; title?: string }[] }).events);
    await expect.poll(async () => (await events()).some((e) => e.type === 'title' && e.title === 'Guest')).toBe(true);
    expect((await events()).some((e) => e.type === 'did-navigate' && e.url === `${site.origin}/`)).toBe(true);
    await expect.poll(async () => (await events()).some((e) => e.type === 'frame')).toBe(true);
    // The page may tell the host it drew a frame.
    expect(await host.first.page.evaluate((id) => (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:webview:call', id, 'frameDrawn'), tabId)).toBeNull();

    // Another window can neither see nor drive this tab.
    expect(await other.page.evaluate(() => (window as unknown as { otherSeen: number }).otherSeen)).toBe(0);
    expect(await other.page.evaluate((id) => (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:webview:call', id, 'load', 'http://127.0.0.1:1/'), tabId)).toBeNull();

    // A link with a new-window target comes back to the hosting window as an address.
    await host.first.page.evaluate((id) => (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:webview:call', id, 'mouse', { type: 'down', x: 10, y: 10, button: 'left', clickCount: 1 }), tabId);
    await host.first.page.evaluate((id) => (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:webview:call', id, 'mouse', { type: 'up', x: 10, y: 10, button: 'left', clickCount: 1 }), tabId);
    await expect.poll(() => host.first.page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([`${site.origin}/other`]);
    expect(site.count('/other')).toBe(0);
    // A window of a kind without web views gets none.
    denied.add(other.pageId);
    const before = views.openTabIds();
    const refused = await other.page.evaluate(
      (url) => (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:webview:open', 'persist:ws-a', url).then(() => 'opened', (e: Error) => e.message),
      `${site.origin}/`,
    );
    expect(refused).toBe("Error invoking remote method 'host:webview:open': Error: This window cannot show web views.");
    expect(views.openTabIds()).toEqual(before);
    await other.close();
  });

  it('closes the tabs of a page that reloads, and only those', async () => {
    const other = await host.browser.openWindow(`${host.server.origin}/`, { title: 'Keeps', background: '#000', size: { width: 500, height: 400 } });
    await bridgeReady(other);
    const open = (win: typeof other) =>
      win.page.evaluate(
        (url) => (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:webview:open', 'persist:ws-r', url) as Promise<string>,
        `${site.origin}/`,
      );
    const reloaded = await open(host.first);
    const kept = await open(other);
    expect(views.openTabIds()).toEqual(expect.arrayContaining([reloaded, kept]));
    await host.first.page.reload();
    await bridgeReady(host.first);
    await expect.poll(() => views.openTabIds().includes(reloaded)).toBe(false);
    expect(views.openTabIds()).toContain(kept);
    await other.close();
    await expect.poll(() => views.openTabIds().includes(kept)).toBe(false);
  });
});
