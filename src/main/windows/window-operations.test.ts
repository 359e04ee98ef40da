import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startWindowLayerHost, type TestHost } from '../../../test/fixtures/app-host.js';
import { AgentManager } from '../services/agents/agent-manager.js';
import { VirtualDocs } from '../services/docs/virtual-docs.js';
import { registerWindowOperations } from './window-operations.js';
import type { WindowLayer } from './window-layer.js';

type Api = Record<string, () => Promise<unknown>>;

const openAgents = (page: Page) => page.evaluate(() => (window as unknown as { api: Api }).api['openAgentPopout']!());

describe('agents window', () => {
  let host: TestHost;
  let windows: WindowLayer;

  const agentsPages = () => host.browser.openWindows().filter((w) => new URL(w.page.url()).searchParams.has('agents'));

  beforeAll(async () => {
    ({ host, windows } = await startWindowLayerHost());
    registerWindowOperations(host.bridge, windows, new VirtualDocs(), new AgentManager());
    await bridgeReady(host.first);
  }, 60_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('opens a single window for requests that arrive together, and raises it afterwards', async () => {
    await Promise.all([openAgents(host.first.page), openAgents(host.first.page), openAgents(host.first.page)]);
    expect(agentsPages()).toHaveLength(1);
    const win = windows.registry.getAgents();
    expect(win).toBe(agentsPages()[0]);
    await openAgents(host.first.page);
    expect(agentsPages()).toEqual([win]);
    await win!.close();
    expect(windows.registry.getAgents()).toBeNull();
  });
});
