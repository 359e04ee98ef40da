// Flow-control messages from a real page over the real bridge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startTestHost, type TestHost } from '../../../../test/fixtures/app-host.js';
import { FLOW_HIGH_WATERMARK, PtyFlow } from './pty-flow.js';
import { wireTerminalFlow } from '../../host/terminal-flow-bridge.js';

describe('terminal flow over the bridge', () => {
  let host: TestHost;
  const calls: string[] = [];
  // The recorder stands in for real processes, so the whole sequence of pauses and resumes can be
  // compared at the end of the test.
  const flow = new PtyFlow({ pause: (id) => calls.push(`pause ${id}`), resume: (id) => calls.push(`resume ${id}`) });

  beforeAll(async () => {
    host = await startTestHost();
    wireTerminalFlow(host.bridge, flow);
    await bridgeReady(host.first);
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
  });

  const send = (channel: string, payload: unknown) =>
    host.first.page.evaluate(([c, p]) => (window as unknown as { korvaneHost: { send(c: string, p: unknown): void } }).korvaneHost.send(c as string, p), [channel, payload] as const);
  // Polls every 20 ms for at most 200 rounds, about four seconds, then asserts the check once more
  // so that a timeout fails the test.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(check()).toBe(true);
  };

  // The first wait calls sent on every poll. Until the page's view arrives, sent finds no viewer
  // and counts nothing; the first counted call adds 1,000,001 and pauses at once.
  it('pauses for a page that views and falls behind, resumes on its acknowledgement, and forgets it on reload', async () => {
    await send('host:pty:view', { id: 'pty-1', shown: true });
    // Malformed messages change nothing.
    await send('host:pty:view', { id: 'pty-2', shown: 'yes' });
    // The view message travels asynchronously: wait for the page's announcement to have landed.
    await until(() => (flow.sent('pty-1', FLOW_HIGH_WATERMARK + 1), flow.isPaused('pty-1')));
    await send('host:pty:ack', { id: 'pty-1', chars: 'all' });
    // The count is floored at 0, so this huge number clears what is outstanding without leaving
    // credit, and the next send past the mark pauses again.
    await send('host:pty:ack', { id: 'pty-1', chars: Number.MAX_SAFE_INTEGER });
    await until(() => !flow.isPaused('pty-1'));
    flow.sent('pty-1', FLOW_HIGH_WATERMARK + 1);
    expect(flow.isPaused('pty-1')).toBe(true);
    // Once the reloaded page is dropped as viewer, nothing is outstanding and the terminal resumes
    // without an acknowledgement.
    await host.first.page.reload();
    await until(() => !flow.isPaused('pty-1'));
    expect(calls).toEqual(['pause pty-1', 'resume pty-1', 'pause pty-1', 'resume pty-1']);
  });
});
