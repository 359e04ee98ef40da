import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeVantry, sampleBoards } from '../../../test/fixtures/fake-vantry.js';
import { memoryHost, TestPage } from '../../../test/fixtures/memory-host.js';
import { callbackRange, MemoryKeyHolder } from '../../../test/fixtures/vantry-service.js';
import type { RequestName } from '../../shared/ipc.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { KeyringSafeStorage } from '../host/safe-storage.js';
import { registerIpc } from './register-ipc.js';

let fake: FakeVantry;
let dir: string;
beforeAll(async () => {
  fake = await FakeVantry.start();
  fake.boards = sampleBoards();
  dir = mkdtempSync(join(tmpdir(), 'korvane-board-router-'));
});
afterAll(async () => {
  await fake.close();
  rmSync(dir, { recursive: true, force: true });
});

async function router(openBrowser: (url: string) => Promise<void>) {
  const host = memoryHost(mkdtempSync(join(dir, 'data-')));
  const { ports } = await callbackRange();
  const services = registerIpc(host, { safeStorage: new KeyringSafeStorage(new MemoryKeyHolder()), openBrowser, env: { KORVANE_VANTRY_CALLBACK_PORT: String(ports[0]) } });
  const page = new TestPage(1);
  const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);
  return { host, call, ports, config: services.config };
}

const portTaken = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket.destroy() && true)).once('error', () => resolve(false));
  });

describe('board handlers', () => {
  it('signs in through the saved connection, reads the queue and the boards, and signs out', async () => {
    const { call, ports } = await router(async (url) => void (await fake.playBrowser(url)));
    expect(await call('vantryAuthStatus')).toEqual({ configured: false, signedIn: false });
    await expect(call('kickoffListReady')).rejects.toThrow(
      "Error invoking remote method 'kickoff:kickoffListReady': Error: Vantry connection is not configured (Settings → Vantry platform).",
    );
    await call('setConfig', { vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } });
    expect(await call('vantryLogin')).toEqual({ configured: true, signedIn: true, userName: 'Dana Developer' });
    expect(new URL(fake.authorizations.at(-1)?.get('redirect_uri') ?? '').port).toBe(String(ports[0]));
    expect((await call('kickoffListReady')).map((c) => c.cardId)).toEqual([501, 503, 801]);
    expect((await call('boardChoices')).map((b) => b.name)).toEqual(['Storefront', 'Ops']);

    fake.override('GET /api/kickoff/ready-cards', { status: 500, body: 'down' }, 1);
    await expect(call('kickoffListReady')).rejects.toThrow("Error invoking remote method 'kickoff:kickoffListReady': Error: GET /api/kickoff/ready-cards → 500: down");
    expect((await call('vantryReconnect')).signedIn).toBe(true);
    await call('vantryLogout');
    expect(await call('vantryAuthStatus')).toEqual({ configured: true, signedIn: false });
  });

  it('releases a sign-in still waiting for the browser when the application quits', async () => {
    let opened = '';
    const { host, call, ports } = await router((url) => Promise.resolve(void (opened = url)));
    await call('setConfig', { vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } });
    const pending = call('vantryLogin').catch((err: unknown) => err);
    while (!opened) await new Promise((r) => setTimeout(r, 10));
    expect(await portTaken(ports[0] ?? 0)).toBe(true);
    await host.quit();
    expect(await portTaken(ports[0] ?? 0)).toBe(false);
    expect(String(await pending)).toContain('Sign-in stopped: Korvane is closing.');
  });
});

describe('kickoff handlers', () => {
  it('refuses a workspace name that leaves the root, and sends a list changed by a push to every window', async () => {
    const { host, call, config } = await router(async (url) => void (await fake.playBrowser(url)));
    await call('setConfig', { root: join(dir, 'workspaces'), vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } });
    expect(await call('kickoffCardLink', '../outside')).toBeNull();
    expect(await call('kickoffReportPrs', '..')).toEqual({ linked: false, posted: 0, entries: [] });
    const card = { boardId: 11, boardName: 'Storefront', cardId: 501, title: 'Fix login', checklistTotal: 0, checklistComplete: 0 };
    expect(await call('kickoffFinish', '../outside', card)).toEqual({ ok: false, claimed: false, attachmentsWritten: 0, attachmentsSkipped: 0, error: 'That workspace name cannot be used.' });

    await call('vantryLogin');
    config.setTodos('ws', [{ id: 't1', text: 'Ship it', done: false, createdAt: '2027-01-01T00:00:00.000Z' }]);
    config.setBoardTarget('ws', { boardId: 11, boardName: 'Storefront', columnId: 101, columnName: 'Backlog' });
    const pushed = await call('pushTodoToBoard', 'ws', 't1');
    expect(pushed).toMatchObject({ ok: true, card: { boardId: 11, boardName: 'Storefront' } });
    expect(host.every.events).toEqual([{ name: 'onTodosChanged', payload: 'ws' }]);
    expect(await call('pushTodoToBoard', 'ws', 't1')).toEqual({ ok: false, error: `Already on Storefront as card ${pushed.card?.cardId}.` });
  });
});
