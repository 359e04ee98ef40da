/*
 * Checks that the service is a plain pass-through to window.api, both when that object is absent
 * and when it is present. A fake with one mock per operation name stands in for the bridge, and
 * the service comes from Angular's injector. Because each call looks the bridge up anew, tests may
 * install the fake before or after creating the service. Cleanup after each test removes both, so
 * no bridge or service instance carries over.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC, IPC_NAMES, type IpcName } from '../../shared/ipc';
import type { KorvaneApi } from '../../shared/ipc-api';
import type { AppConfig, PtyData } from '../../shared/types';
import { ApiService, BRIDGE_UNAVAILABLE_MESSAGE } from './api.service';

type Fake = Record<IpcName, ReturnType<typeof vi.fn>>;

function installFakeBridge(): Fake {
  // Built from the same name table as the service, so an operation added to the table gets its
  // mock without a change here.
  const fake = Object.fromEntries(IPC_NAMES.map((name) => [name, vi.fn()])) as Fake;
  window.api = fake as unknown as KorvaneApi;
  return fake;
}

const service = (): ApiService => TestBed.inject(ApiService);

afterEach(() => {
  delete window.api;
  TestBed.resetTestingModule();
});

describe('ApiService without the bridge', () => {
  it('reports no bridge and rejects a request at once, sending nothing later', async () => {
    const api = service();
    expect(api.hasBridge).toBe(false);
    const pending = api.getConfig();
    // The bridge arrives after the call but before the rejection is awaited: the request must
    // already have failed and must not be queued for later delivery.
    const fake = installFakeBridge();
    await expect(pending).rejects.toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
    expect(fake.getConfig).not.toHaveBeenCalled();
  });

  // Operations that are not requests have no promise to reject, so they throw synchronously; the
  // call is wrapped in a function for the assertion to catch that.
  it.each([
    ['one-way message', (api: ApiService) => api.stopAgent('agent-1')],
    ['subscription', (api: ApiService) => api.onPtyData(() => undefined)],
  ])('throws for a %s', (_kind, call) => {
    expect(() => call(service())).toThrow(BRIDGE_UNAVAILABLE_MESSAGE);
  });
});

describe('ApiService with the bridge', () => {
  it('finds a bridge that appears after the service was created', async () => {
    const api = service();
    const fake = installFakeBridge();
    const config = { root: '/w' } as AppConfig;
    fake.getConfig.mockResolvedValue(config);
    expect(api.hasBridge).toBe(true);
    await expect(api.getConfig()).resolves.toBe(config);
  });

  it('offers every operation of the table and passes arguments and answers through untouched', () => {
    const fake = installFakeBridge();
    // The cast drops the individual signatures so that one loop can call all operations with the
    // same three arguments.
    const api = service() as unknown as Record<IpcName, (...args: unknown[]) => unknown>;
    const arg = { nested: ['x'] };
    for (const name of IPC_NAMES) {
      // The answer carries the operation's name in a fresh object, so a method wired to another
      // operation would fail the identity check.
      const answer = IPC[name].kind === 'oneway' ? undefined : { from: name };
      fake[name].mockReturnValue(answer);
      expect(api[name]('w', arg, 3), name).toBe(answer);
      expect(fake[name].mock.calls, name).toEqual([['w', arg, 3]]);
      // The equality check above would accept a copy of the argument; this one demands the same
      // object.
      expect(fake[name].mock.calls[0]?.[1], name).toBe(arg);
    }
  });

  // Optional parameters must not be filled in with undefined: one argument given means a recorded
  // call of length one.
  it('adds no arguments that the caller left out', () => {
    const fake = installFakeBridge();
    service().sendAgentMessage('agent-1', 'hi');
    service().installWorkspaceDeps('ws');
    expect(fake.sendAgentMessage.mock.calls[0]).toEqual(['agent-1', 'hi']);
    expect(fake.installWorkspaceDeps.mock.calls[0]).toEqual(['ws']);
  });

  it('hands a subscription its callback and returns the bridge’s own unsubscribe', () => {
    const fake = installFakeBridge();
    const unsubscribe = vi.fn();
    fake.onPtyData.mockReturnValue(unsubscribe);
    const cb = (_data: PtyData): void => undefined;
    expect(service().onPtyData(cb)).toBe(unsubscribe);
    expect(fake.onPtyData.mock.calls[0]?.[0]).toBe(cb);
  });

  it('passes a rejected request on unchanged', async () => {
    const fake = installFakeBridge();
    const failure = new Error("Error invoking remote method 'git:pullRepo': Error: boom");
    fake.pullRepo.mockRejectedValue(failure);
    // Identity rather than message is compared, so wrapping the error in a new one would fail.
    await expect(service().pullRepo('ws', 'web')).rejects.toBe(failure);
  });
});
