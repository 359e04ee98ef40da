/*
 * Runs the dialog host against a real browser and bridge, with the test acting as the window's
 * page. A picker call stays pending while the page asks for its dialogs and answers one by id;
 * that answer settles the promise. The `chosenFiles` table needs no browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';
import { chosenFiles, DialogHost } from './dialogs.js';
import type { DialogRequest } from '../../shared/types.js';

type HostChannels = { invoke(c: string, ...a: unknown[]): Promise<unknown> };

/**
 * Asked from inside the page, so the bridge sees that page as the sender and the host filters by
 * its id.
 */
const pendingIn = (host: TestHost['first']) =>
  host.page.evaluate(() =>
    (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:pendingDialogs'),
  ) as Promise<DialogRequest[]>;

describe('host dialogs', () => {
  let host: TestHost;
  let dialogs: DialogHost;

  beforeAll(async () => {
    host = await startTestHost();
    // Were the dialog to fall back to a window of its own, this rejection would cancel it and
    // `pickFolder` would give null.
    dialogs = new DialogHost(host.bridge, () => Promise.reject(new Error('no dialog windows in this test')));
    await bridgeReady(host.first);
  }, 60_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('lets a window that was not listening, or reloaded, find the dialog it was sent and answer it', async () => {
    const other = await host.browser.openWindow(`${host.server.origin}/`, {
      title: 'Other',
      background: '#000',
      size: { width: 500, height: 400 },
    });
    // Left unawaited: it settles only once the page has answered further down.
    await bridgeReady(other);
    // The test page never listens for dialogs, as a window still loading would not.
    const chosen = dialogs.pickFolder(host.first, '/start');
    await expect
      .poll(() => pendingIn(host.first))
      .toEqual([expect.objectContaining({ kind: 'folder', start: '/start' })]);
    expect(await pendingIn(other)).toEqual([]);

    // The request lives in the host and not in the page, so it outlasts the reload as long as the
    // page keeps its id.
    await host.first.page.reload();
    await bridgeReady(host.first);
    const [request] = await pendingIn(host.first);
    const answered = await host.first.page.evaluate(
      (id) =>
        (window as unknown as { korvaneHost: HostChannels }).korvaneHost.invoke('host:dialogAnswer', id, '/picked'),
      request!.id,
    );
    expect(answered).toBe(true);
    await expect(chosen).resolves.toBe('/picked');
    expect(await pendingIn(host.first)).toEqual([]);
    await other.close();
  });
});

describe('chosenFiles', () => {
  it.each([
    [['/a', '/b', '/a'], true, ['/a', '/b']],
    [['/a', '/b'], false, ['/a']],
    [[], true, null],
    [null, true, null],
    ['/a', false, null],
    [['/a', 'relative'], true, null],
    [['/a', 7], true, null],
  ] as const)('%j (multiple %s) gives %j', (answer, multiple, files) => {
    // Repeats are dropped only when several files are allowed, and one bad entry refuses the whole
    // list: `/a` with `relative` gives null, not `/a`.
    expect(chosenFiles(answer, multiple, 'linux')).toEqual(files);
  });
});
