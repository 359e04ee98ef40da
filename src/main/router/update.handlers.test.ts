/*
 * Checks the update requests and the status event through the real router, with a stub in place of
 * the real updater. Each test registers the router with its own stub before publishing, because
 * registration is what subscribes to the status event. Statuses then travel from the stub to the
 * host's recorded windows, and requests travel the other way.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { UpdateStatus } from '../../shared/types.js';
import type { Updater, UpdaterEvents } from '../services/update/auto-updater.js';
import { ServiceEvents } from '../services/service-events.js';
import { registerIpc } from './register-ipc.js';

let dir: string;
let host: MemoryHost;
const page = new TestPage(1);

/** An updater that answers from a status the test sets and counts installs. */
function stubUpdater() {
  let status: UpdateStatus = { state: 'up-to-date', currentVersion: '0.1.0' };
  // "satisfies" checks the stub against the updater's type but keeps its own, so the tests can
  // still reach installs and publish.
  const stub = {
    installs: 0,
    events: new ServiceEvents<UpdaterEvents>(),
    getUpdateStatus: () => status,
    checkForUpdatesNow: () => Promise.resolve(status),
    // void discards the counter's old value, so the install answers undefined, as the test below
    // expects.
    installUpdate: () => void stub.installs++,
    publish(next: UpdateStatus) {
      // Stored before the event goes out, so a listener that asks for the status gets the new one.
      status = next;
      stub.events.emit('status', next);
    },
  } satisfies Updater & Record<string, unknown>;
  return stub;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'update-router-'));
  mkdirSync(join(dir, 'data'));
  host = memoryHost(join(dir, 'data'));
});
afterEach(async () => {
  await host.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('updates through the bridge', () => {
  it('forwards each status to the main window while it is open, and to no other window', () => {
    const updater = stubUpdater();
    registerIpc(host, { updater });
    const downloading: UpdateStatus = {
      state: 'downloading',
      currentVersion: '0.1.0',
      newVersion: '0.2.0',
      percent: 40,
    };
    updater.publish(downloading);
    // Closes the main window between the two statuses: the one at 40 percent is delivered, the one
    // at 80 is dropped and not kept for later.
    host.mainOpen = false;
    updater.publish({ ...downloading, percent: 80 });
    expect(host.main.events).toEqual([{ name: 'onUpdateStatus', payload: downloading }]);
    expect(host.every.events).toEqual([]);
  });

  it("answers the status, a check and an install from the updater's own", async () => {
    const updater = stubUpdater();
    registerIpc(host, { updater });
    updater.publish({ state: 'downloaded', currentVersion: '0.1.0', newVersion: '0.2.0', percent: 100 });
    expect(await host.registry.invoke(page, 'getUpdateStatus')).toEqual(updater.getUpdateStatus());
    expect(await host.registry.invoke(page, 'checkForUpdates')).toEqual(updater.getUpdateStatus());
    expect(await host.registry.invoke(page, 'installUpdate')).toBeUndefined();
    expect(updater.installs).toBe(1);
  });
});
