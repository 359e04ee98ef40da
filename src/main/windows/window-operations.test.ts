/*
 * Exercises the agents window end to end: a page calls its bridge object, the registered handlers
 * open or raise the window, and the tests read the result from the browser, the window registry
 * and the two managers. One host, agent manager and terminal manager serve both tests, so the
 * first test closes its window before the second opens another.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startWindowLayerHost, type TestHost } from '../../../test/fixtures/app-host.js';
import { AgentManager } from '../services/agents/agent-manager.js';
import { VirtualDocs } from '../services/docs/virtual-docs.js';
import { PtyManager } from '../services/terminals/pty-manager.js';
import { fakeRuntime } from '../../../test/fixtures/fake-query.js';
import { registerWindowOperations } from './window-operations.js';
import type { WindowLayer } from './window-layer.js';

type Api = Record<string, () => Promise<unknown>>;

/**
 * Runs in the page, so the request crosses the bridge; the evaluate call settles once the
 * operation's promise does.
 */
const openAgents = (page: Page) => page.evaluate(() => (window as unknown as { api: Api }).api['openAgentPopout']!());

describe('agents window', () => {
  let host: TestHost;
  let windows: WindowLayer;
  const agents = new AgentManager({ loadQuery: fakeRuntime().loadQuery });
  const ptys = new PtyManager();

  // Asks the browser rather than the registry, whose single agents slot could not show a duplicate
  // window.
  const agentsPages = () => host.browser.openWindows().filter((w) => new URL(w.page.url()).searchParams.has('agents'));

  beforeAll(async () => {
    ({ host, windows } = await startWindowLayerHost());
    registerWindowOperations(host.bridge, windows, { docs: new VirtualDocs(), agents, ptys });
    await bridgeReady(host.first);
  }, 60_000);

  afterAll(async () => {
    agents.stopAll();
    await ptys.shutDown();
    // The host is still undefined if startup failed, hence the optional call.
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

  it('sends every session and terminal homed there back to the main window when it closes, and stops nothing', async () => {
    const inside = agents.start({ cwd: '/w', poppedOut: true });
    agents.start({ cwd: '/w', poppedOut: false });
    const term = ptys.create({ cwd: process.cwd(), poppedOut: true });
    const order: string[] = [];
    // Subscribed after the sessions are started, so their creation is not recorded.
    agents.events.on('event', (e) => order.push(`${e.id}:${e.event.type}`));
    ptys.events.on('sessions', (list) => order.push(`terminals:${list.map((t) => `${t.id}=${t.poppedOut}`).join(',')}`));
    await openAgents(host.first.page);
    await windows.registry.getAgents()!.close();
    await new Promise((r) => setTimeout(r, 50));
    // Agents come first because the close listener parks them before the terminals; the session
    // already at home adds no entry.
    expect(order).toEqual([`${inside}:home`, `terminals:${term}=false`]);
    expect(agents.snapshot().map((s) => [s.poppedOut, s.live])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(ptys.snapshot()[0]).toMatchObject({ id: term, exited: false });
  });
});
