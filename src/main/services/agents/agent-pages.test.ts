/*
 * Exercises the manager's event log as a window reads it: a snapshot limited to the newest events,
 * then older pages fetched backwards with `earlierEvents`. `setup` builds a manager on a fake
 * runtime, so the tests feed the log directly through `emit`, and `sent` gathers the envelopes
 * published on the way. The position in `earlier` is what a reader passes back to get the page
 * before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AgentEvent, AgentEventEnvelope } from '../../../shared/types.js';
import { fakeRuntime } from '../../../../test/fixtures/fake-query.js';
import { AgentManager } from './agent-manager.js';

function setup() {
  const runtime = fakeRuntime();
  const manager = new AgentManager({ loadQuery: runtime.loadQuery });
  const sent: AgentEventEnvelope[] = [];
  manager.events.on('event', (e) => sent.push(e));
  return { manager, runtime, sent };
}
const text = (t: string): AgentEvent => ({ type: 'text', text: t });

describe('a log read from its newest end', () => {
  it('pages back to the first event without a gap or a repeat while new events keep coming', () => {
    const { manager } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    for (let i = 1; i <= 10; i++) manager.emit(id, text(`t${i}`));
    const [page] = manager.snapshot(4);
    expect(page!.events).toEqual([text('t7'), text('t8'), text('t9'), text('t10')]);
    // Eleven events are logged, the user message and t1 to t10. With four shown, seven lie before
    // t7, which is the position in `earlier`.
    expect([page!.earlier, page!.carried, page!.seq]).toEqual([7, [{ type: 'user-message', text: 'go' }], 12]);
    const read = [...page!.events];
    for (let before = page!.earlier!, n = 11; before > 0; n++) {
      manager.emit(id, text(`t${n}`));
      const older = manager.earlierEvents(id, before, 3);
      read.unshift(...older);
      // Stepping by the length received, not by 3, lets the short last page end at exactly 0: 7,
      // 4, 1, 0.
      before -= older.length;
    }
    expect(read).toEqual([{ type: 'user-message', text: 'go' }, ...Array.from({ length: 10 }, (_, i) => text(`t${i + 1}`))]);
    expect(manager.snapshot()[0]!.events.slice(0, read.length)).toEqual(read);
  });

  it('answers a whole log without the page marks when it fits, and nothing for an unknown session', () => {
    const { manager } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    manager.emit(id, text('a'));
    expect(manager.snapshot(5)).toEqual(manager.snapshot());
    expect(manager.snapshot(5)[0]).not.toHaveProperty('earlier');
    // A position past the end, 99 here, reads from the newest event.
    expect([manager.earlierEvents(id, 99, 1), manager.earlierEvents('agent-9', 1, 1)]).toEqual([[text('a')], []]);
  });

  it('reaches back to a card still open, and not to one answered', async () => {
    const { manager, runtime, sent } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    await vi.waitFor(() => expect(runtime.queries[0]).toBeDefined());
    const q = runtime.queries[0]!;
    // Not awaited, because the answer stays pending while the card is open.
    void q.canUseTool('Bash', { command: 'make' });
    void q.canUseTool('Bash', { command: 'ls' });
    await vi.waitFor(() => expect(sent.filter((e) => e.event.type === 'permission-request')).toHaveLength(2));
    for (let i = 1; i <= 5; i++) manager.emit(id, text(`t${i}`));
    manager.respondPermission(id, 'perm-2', true);
    // Two events were asked for, but perm-3 is still open, so the page stretches back to it and
    // holds seven.
    expect(manager.snapshot(2)[0]!.events.map((e) => e.type)).toEqual(['permission-request', 'text', 'text', 'text', 'text', 'text', 'permission-answered']);
    expect(manager.snapshot(2)[0]!.events[0]).toMatchObject({ requestId: 'perm-3' });
    manager.stop(id);
  });
});
