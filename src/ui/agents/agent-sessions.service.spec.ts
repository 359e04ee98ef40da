/*
 * Runs the real AgentSessionsService against a fake bridge, with the test playing the main
 * process. Events are pushed in through `deliver`, and the answer to the first session list is
 * held back until the test releases it, so a case can choose what arrives before, during and after
 * hydration. The cases follow a session from the snapshot and its older pages to its home window,
 * and then to the user's actions, which are checked by the calls that reach the bridge. Setup has
 * to come first in a case, since the service subscribes and starts hydrating as soon as it is
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fixtures/fake-bridge';
import type { AgentEvent, AgentEventEnvelope, AgentSessionSnapshot } from '../../shared/types';
import { WINDOW_ROLE } from '../core/window-role';
import { AgentSessionsService } from './agent-sessions.service';

let bridge: FakeBridge;
/**
 * Set when the service subscribes in its constructor. A call runs the service's receive
 * synchronously, so its effect can be checked on the next line.
 */
let deliver: (e: AgentEventEnvelope) => void;

/** A service in a window of the given role, whose snapshot answer the test releases. */
function setup(role: 'main' | 'agents' = 'main') {
  // The bridge must be in place before the service is injected: the constructor looks for it once
  // and, finding none, neither subscribes nor hydrates.
  bridge = installFakeBridge();
  bridge.onAgentEvent.mockImplementation((cb: (e: AgentEventEnvelope) => void) => ((deliver = cb), () => undefined));
  let answer!: (s: AgentSessionSnapshot[]) => void;
  // Left pending, this keeps hydrate waiting at its first await. Events delivered before
  // answerWith therefore count as sent while the snapshot was being read.
  bridge.getAgentSessions.mockReturnValue(new Promise((r) => (answer = r)));
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW_ROLE, useValue: { role, workspace: null } }] });
  const service = TestBed.inject(AgentSessionsService);
  const answerWith = async (snaps: AgentSessionSnapshot[]) => {
    answer(snaps);
    await vi.waitFor(() => expect(bridge.getAgentSessions).toHaveBeenCalled());
    // A timer runs only after the promise callbacks already queued, so by then hydrate has
    // published its list and flushed the held events.
    await new Promise((r) => setTimeout(r));
  };
  return { service, answerWith };
}
// The service is provided in root; without the reset the next test would get the same instance,
// with its sessions and held events.
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

const summary = { title: 't', workspace: 'ws', cwd: '/w', live: true, poppedOut: false, autoMode: 'ask' as const, meta: {} };
const created = (id: string, over: Partial<typeof summary> = {}): AgentEvent => ({ type: 'created', session: { id, ...summary, ...over } });
const text = (t: string): AgentEvent => ({ type: 'text', text: t });
/**
 * `seq` is the number of the last event the snapshot covers. A held event with that number or a
 * lower one is dropped as already replayed.
 */
const snapshot = (id: string, events: AgentEvent[], seq: number, over: Partial<AgentSessionSnapshot> = {}): AgentSessionSnapshot => ({ id, ...summary, events, seq, ...over });
/**
 * An item without text shows as its kind, such as 'permission'. An unknown session gives
 * undefined, which keeps it apart from a known one with no items.
 */
const texts = (service: AgentSessionsService, id: string) => service.sessions().find((s) => s.id === id)?.items.map((i) => ('text' in i ? i.text : i.kind));

describe('hydration', () => {
  // No record exists yet, so both events are held. The snapshot reaches number 3: the held 'two'
  // (3) is dropped and 'three' (4) is applied. Without that test 'two' would show twice.
  it('replays the snapshot and then only the held events numbered above it, once each', async () => {
    const { service, answerWith } = setup();
    deliver({ id: 'agent-1', event: text('two'), seq: 3 });
    deliver({ id: 'agent-1', event: text('three'), seq: 4 });
    await answerWith([snapshot('agent-1', [{ type: 'user-message', text: 'one' }, text('two')], 3)]);
    expect(texts(service, 'agent-1')).toEqual(['one', 'two', 'three']);
    expect(service.activeId()).toBe('agent-1');
    expect(service.visible()).toBe(true);
  });

  // The failed session also ends, yet stays 'error', because session-end does not overwrite that
  // status.
  it.each<[string, AgentEvent[], boolean, string]>([
    ['a live session with only its meta', [{ type: 'meta', meta: { model: 'm', permissionMode: '', commands: [], skills: [], toolCount: 0 } }], true, 'idle'],
    ['a finished one', [text('x'), { type: 'session-end' }], false, 'closed'],
    ['one that failed', [{ type: 'error', message: 'boom' }, { type: 'session-end' }], false, 'error'],
    ['one mid-turn', [{ type: 'user-message', text: 'go' }], true, 'running'],
  ])('rebuilds %s as %s', async (_n, events, live, status) => {
    const { service, answerWith } = setup();
    await answerWith([snapshot('agent-1', events, events.length + 1, { live })]);
    expect(service.sessions()[0]!.status).toBe(status);
  });

  // The snapshot holds 'live' as well, but a session already known is not replayed, or the text
  // would be there twice. Its home and mode come from the snapshot; the folder is filled in only
  // if the record had none.
  it('refreshes only home, mode and folder of a session whose created came first', async () => {
    const { service, answerWith } = setup();
    deliver({ id: 'agent-1', event: created('agent-1'), seq: 1 });
    deliver({ id: 'agent-1', event: text('live'), seq: 2 });
    await answerWith([snapshot('agent-1', [text('live')], 2, { poppedOut: true, autoMode: 'all' })]);
    expect(service.sessions()).toEqual([expect.objectContaining({ id: 'agent-1', poppedOut: true, autoMode: 'all', items: [{ kind: 'text', text: 'live' }] })]);
  });

  // The removal clears the held list, so the created event that follows finds nothing to flush and
  // the session starts empty.
  it('drops held events when the session is removed before it is known', async () => {
    const { service, answerWith } = setup();
    deliver({ id: 'agent-1', event: text('held'), seq: 2 });
    deliver({ id: 'agent-1', event: { type: 'removed' }, seq: 0 });
    deliver({ id: 'agent-1', event: created('agent-1'), seq: 1 });
    await answerWith([]);
    expect(texts(service, 'agent-1')).toEqual([]);
  });

  it('asks again when the list cannot be read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Built by hand because setup gives a single pending answer, while this case needs a refusal
      // followed by a list.
      bridge = installFakeBridge();
      bridge.onAgentEvent.mockReturnValue(() => undefined);
      bridge.getAgentSessions.mockRejectedValueOnce(new Error('not yet')).mockResolvedValueOnce([snapshot('agent-1', [text('late')], 2)]);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      TestBed.configureTestingModule({ providers: [{ provide: WINDOW_ROLE, useValue: { role: 'main', workspace: null } }] });
      const service = TestBed.inject(AgentSessionsService);
      // The pause between tries is 1500 ms, so 2000 ms covers exactly one retry. The async form
      // also lets the promises around the timer settle.
      await vi.advanceTimersByTimeAsync(2000);
      expect(texts(service, 'agent-1')).toEqual(['late']);
    } finally {
      // Must run even if the test fails: answerWith waits on a real setTimeout and would hang in
      // the tests after this one.
      vi.useRealTimers();
    }
  });
});

describe('older events in pages', () => {
  const card = (requestId: string): AgentEvent => ({ type: 'permission-request', requestId, toolName: 'Bash', detail: requestId, input: {} });
  /** Text events "block <from + 1>" to "block <to>". */
  const blocks = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => text(`block ${from + i + 1}`));
  const record = (service: AgentSessionsService) => service.sessions()[0]!;

  it('asks for the newest page only, then each older page once, until the first event is read', async () => {
    const { service, answerWith } = setup();
    await answerWith([snapshot('agent-1', blocks(4000, 4400), 4400, { earlier: 4000, carried: [] })]);
    // The page size is the product of two transcript drawing rules, EAGER_RUNS and ITEM_RUN, so
    // changing either one changes this number.
    expect(bridge.getAgentSessions).toHaveBeenCalledWith(100);
    expect([record(service).earlier, record(service).items.length]).toEqual([4000, 400]);
    let answer!: (events: AgentEvent[]) => void;
    bridge.getAgentEvents.mockImplementation(() => new Promise((r) => (answer = r)));
    const reading = service.loadEarlier('agent-1');
    // Returns without asking, since the first call set `reading` before its await. Two requests
    // for the same page would put its events in front twice.
    void service.loadEarlier('agent-1');
    answer(blocks(2000, 4000));
    await reading;
    expect(bridge.getAgentEvents.mock.calls).toEqual([['agent-1', 4000, 2000]]);
    bridge.getAgentEvents.mockResolvedValueOnce(blocks(0, 2000));
    await service.loadEarlier('agent-1');
    // The page before brought `earlier` to 0 and dropped the unread entry, so this call asks for
    // nothing.
    await service.loadEarlier('agent-1');
    expect(bridge.getAgentEvents.mock.calls).toEqual([['agent-1', 4000, 2000], ['agent-1', 2000, 2000]]);
    expect(texts(service, 'agent-1')).toEqual(blocks(0, 4400).map((e) => ('text' in e ? e.text : '')));
    // Two pages of 2000 events, each making one item, add up to the 4000 prepended.
    expect([record(service).earlier, record(service).prepended]).toEqual([0, 4000]);
  });

  it('keeps held and live events in order across the page boundary, and settles a card answered before its page came', async () => {
    const { service, answerWith } = setup();
    // Sent while the snapshot was read: one it already holds, one after it.
    deliver({ id: 'agent-1', event: text('block 5'), seq: 6 });
    // Its card lies in a page not yet read, so there is nothing to settle. The answer is kept
    // waiting and applied when loadEarlier brings the card in.
    deliver({ id: 'agent-1', event: { type: 'permission-answered', requestId: 'perm-1', allow: true }, seq: 7 });
    // Three logged events are still unread: 'go', the card and 'block 3'. The carried message
    // makes the status 'running' but adds no item, so 'go' appears once, from its page.
    await answerWith([snapshot('agent-1', [text('block 4'), text('block 5')], 6, { earlier: 3, carried: [{ type: 'user-message', text: 'go' }] })]);
    expect(record(service).status).toBe('running');
    let answer!: (events: AgentEvent[]) => void;
    bridge.getAgentEvents.mockReturnValue(new Promise((r) => (answer = r)));
    const reading = service.loadEarlier('agent-1');
    // Arrives between the request and its answer. loadEarlier looks the record up again after the
    // await; building on the older copy would lose 'block 6'.
    deliver({ id: 'agent-1', event: text('block 6'), seq: 8 });
    answer([{ type: 'user-message', text: 'go' }, card('perm-1'), text('block 3')]);
    await reading;
    expect(texts(service, 'agent-1')).toEqual(['go', 'permission', 'block 3', 'block 4', 'block 5', 'block 6']);
    expect(record(service).items[1]).toMatchObject({ kind: 'permission', decision: 'allowed' });
  });

  // A failure leaves `earlier` at 2 and clears `reading`, so the next call asks for the same page
  // again.
  it('asks again after a failed read', async () => {
    const { service, answerWith } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await answerWith([snapshot('agent-1', blocks(2, 3), 3, { earlier: 2, carried: [] })]);
    bridge.getAgentEvents.mockRejectedValueOnce(new Error('bridge closed')).mockResolvedValueOnce(blocks(0, 2));
    await service.loadEarlier('agent-1');
    expect(texts(service, 'agent-1')).toEqual(['block 3']);
    await service.loadEarlier('agent-1');
    expect(texts(service, 'agent-1')).toEqual(['block 1', 'block 2', 'block 3']);
    vi.restoreAllMocks();
  });

  // After the await both the record and its unread entry must still be there. Here the removal
  // took both, so the page is discarded and the session does not come back.
  it('drops a page that comes back for a session removed meanwhile', async () => {
    const { service, answerWith } = setup();
    await answerWith([snapshot('agent-1', blocks(2, 3), 3, { earlier: 2, carried: [] })]);
    let answer!: (events: AgentEvent[]) => void;
    bridge.getAgentEvents.mockReturnValue(new Promise((r) => (answer = r)));
    const reading = service.loadEarlier('agent-1');
    deliver({ id: 'agent-1', event: { type: 'removed' }, seq: 0 });
    answer(blocks(0, 2));
    await reading;
    expect(service.sessions()).toEqual([]);
  });
});

describe('homes and the active session', () => {
  it('opens a session started in the agents window there, and a move out of this window picks the last one left', async () => {
    const { service, answerWith } = setup('agents');
    await answerWith([]);
    deliver({ id: 'agent-1', event: created('agent-1', { poppedOut: true }), seq: 1 });
    deliver({ id: 'agent-2', event: created('agent-2', { poppedOut: true }), seq: 1 });
    deliver({ id: 'agent-3', event: created('agent-3', { poppedOut: false }), seq: 1 });
    expect(service.visibleSessions().map((s) => s.id)).toEqual(['agent-1', 'agent-2']);
    expect(service.activeId()).toBe('agent-2');
    expect(service.elsewhereCount()).toBe(1);
    // The active session leaves this window, so the choice falls to the last one still shown,
    // agent-1.
    deliver({ id: 'agent-2', event: { type: 'home', poppedOut: false }, seq: 2 });
    expect(service.activeId()).toBe('agent-1');
    // Hidden first, so the check below proves that a session moving in both becomes active and
    // shows the dock.
    service.visible.set(false);
    deliver({ id: 'agent-3', event: { type: 'home', poppedOut: true }, seq: 2 });
    expect([service.activeId(), service.visible()]).toEqual(['agent-3', true]);
  });

  // agent-2 is homed in the other window: its open card counts in pendingCountAll but not in
  // overallStatus, which looks only at the sessions shown here. It also does not keep this dock
  // open once agent-1 is gone.
  it('hides the dock when the last session here is removed, and counts paused sessions everywhere', async () => {
    const { service, answerWith } = setup();
    await answerWith([]);
    deliver({ id: 'agent-1', event: created('agent-1'), seq: 1 });
    deliver({ id: 'agent-2', event: created('agent-2', { poppedOut: true }), seq: 1 });
    deliver({ id: 'agent-2', event: { type: 'permission-request', requestId: 'perm-3', toolName: 'Bash', detail: '', input: {} }, seq: 2 });
    expect(service.pendingCountAll()).toBe(1);
    expect(service.overallStatus()).toBe('ready');
    // Close feeds a removal into receive itself, so the session is gone without an event from the
    // main process.
    service.close('agent-1');
    expect(bridge.stopAgent).toHaveBeenCalledWith('agent-1');
    expect([service.hasSessions(), service.visible()]).toEqual([false, false]);
  });
});

describe('actions', () => {
  it('keeps a failed start as a session in error, each with its own id', async () => {
    const { service, answerWith } = setup();
    await answerWith([]);
    bridge.startAgent.mockRejectedValue(new Error('no folder'));
    // With the clock fixed both failures want the id ending in 1000; the second finds it taken and
    // moves on to 1001.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    await service.start({ workspace: 'ws', title: 'A', prompt: 'go' });
    await service.start({ workspace: 'ws', title: 'B', prompt: 'go' });
    vi.restoreAllMocks();
    expect(service.sessions().map((s) => [s.id, s.status, s.items])).toEqual([
      ['agent-failed-1000', 'error', [{ kind: 'error', message: 'Failed to start agent: no folder' }]],
      ['agent-failed-1001', 'error', [{ kind: 'error', message: 'Failed to start agent: no folder' }]],
    ]);
    expect(service.activeId()).toBe('agent-failed-1001');
  });

  // No created event is delivered, so the records come from start itself. The prompt decides both
  // the status, 'running' or 'idle', and whether the id is returned.
  it('starts as this window, and answers the id only for a session with a prompt', async () => {
    const { service, answerWith } = setup('agents');
    await answerWith([]);
    bridge.startAgent.mockResolvedValueOnce('agent-1').mockResolvedValueOnce('agent-2');
    expect(await service.start({ workspace: 'ws', title: 'T', prompt: 'go' })).toBe('agent-1');
    expect(await service.start({ workspace: 'ws', title: 'U' })).toBeUndefined();
    expect(bridge.startAgent).toHaveBeenCalledWith({ workspace: 'ws', title: 'T', prompt: 'go', poppedOut: true });
    expect(service.sessions().map((s) => [s.id, s.status, s.poppedOut])).toEqual([
      ['agent-1', 'running', true],
      ['agent-2', 'idle', true],
    ]);
  });

  it.each<[string, string, AgentEvent[], boolean]>([
    ['trimmed text', '  hi  ', [], true],
    ['only spaces', '   ', [], false],
    ['to a closed session', 'hi', [{ type: 'session-end' }], false],
    ['to a failed session', 'hi', [{ type: 'error', message: 'x' }], false],
  ])('sends %s: %s', async (_n, value, events, sent) => {
    const { service, answerWith } = setup();
    await answerWith([snapshot('agent-1', events, events.length)]);
    service.send('agent-1', value);
    service.send('agent-9', 'unknown');
    // Without images the third argument is undefined, not an empty list. The message to the
    // unknown agent-9 must leave no call in any row.
    expect(bridge.sendAgentMessage.mock.calls).toEqual(sent ? [['agent-1', 'hi', undefined]] : []);
  });

  it.each([
    ['Bash', 'npm run', 'Bash(npm run …)'],
    ['Read', null, 'Read(everything)'],
  ])('stores a %s rule labelled %s before it allows the card', async (tool, prefix, label) => {
    const { service, answerWith } = setup();
    await answerWith([]);
    // Holding the store open lets the test look in between: the card must stay unanswered until
    // the rule is saved.
    let store!: () => void;
    bridge.addAgentAllowRule.mockReturnValue(new Promise<void>((r) => (store = r)));
    const done = service.alwaysAllow('agent-1', 'perm-2', tool, prefix);
    expect(bridge.respondAgentPermission).not.toHaveBeenCalled();
    store();
    await done;
    const [rule] = bridge.addAgentAllowRule.mock.calls[0] as [Record<string, unknown>];
    // A null prefix leaves the key out of the rule, and the label then reads "everything".
    expect(rule).toEqual({ tool, ...(prefix ? { prefix } : {}), label, addedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(bridge.respondAgentPermission).toHaveBeenCalledWith('agent-1', 'perm-2', true);
  });

  // The answer to the card comes after the awaited store, so a rejection skips it and reaches the
  // caller. A failed command lookup is caught instead and becomes null.
  it('leaves the card open when the rule cannot be stored, and answers null for a failed command lookup', async () => {
    const { service, answerWith } = setup();
    await answerWith([]);
    bridge.addAgentAllowRule.mockRejectedValue(new Error('settings locked'));
    await expect(service.alwaysAllow('agent-1', 'perm-2', 'Bash', null)).rejects.toThrow('settings locked');
    expect(bridge.respondAgentPermission).not.toHaveBeenCalled();
    bridge.agentCommandInfo.mockRejectedValue(new Error('gone'));
    expect(await service.commandInfo('/w', 'review')).toBeNull();
  });
});
