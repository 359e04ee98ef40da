/*
 * Drives AgentManager through its public methods against a fake runtime and checks the numbered
 * events it publishes, the snapshot it keeps and the messages its query receives. Each test calls
 * `setup`, which records published envelopes in `sent`, then starts a session and waits for that
 * session's fake query. The test plays the runtime through the query by yielding messages, asking
 * for tool permission, or ending or failing it. Session work runs in the background after `start`
 * returns, so a test has to wait for a query or an event before it asserts on what follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent, AgentEventEnvelope, AttachmentBytes, AttachmentRef } from '../../../shared/types.js';
import { fakeRuntime, type FakeQuery } from '../../../../test/fixtures/fake-query.js';
import { AgentManager, type AgentManagerOptions } from './agent-manager.js';
import { AGENT_TEXTS } from './agent-texts.js';

/**
 * `opts` is spread last, so a test that passes its own `loadQuery` replaces the fake one. The
 * listener is attached before any session starts; `created` goes out synchronously inside `start`
 * and would be missed by a later listener.
 */
function setup(opts: AgentManagerOptions = {}) {
  const runtime = fakeRuntime();
  const manager = new AgentManager({ loadQuery: runtime.loadQuery, ...opts });
  const sent: AgentEventEnvelope[] = [];
  manager.events.on('event', (e) => sent.push(e));
  /** The query of the nth session, once it has started. */
  const query = async (n = 0): Promise<FakeQuery> => {
    // `start` returns before the query exists, because `run` first awaits the runtime and the
    // executable. Polling bridges that gap, and a query that never appears fails here instead of
    // as an undefined access later.
    await vi.waitFor(() => expect(runtime.queries[n]).toBeDefined());
    return runtime.queries[n]!;
  };
  const types = (id: string) => sent.filter((e) => e.id === id).map((e) => e.event.type);
  // `session-end` is emitted in the `finally` of `run`, and the session's state is deleted
  // synchronously right after it. Once this resolves, the manager holds only the log of that
  // session.
  const ended = (id: string) => vi.waitFor(() => expect(types(id)).toContain('session-end'));
  return { manager, runtime, sent, query, types, ended };
}

const ref = (id: string): AttachmentRef => ({ id, url: `ky-img://${id}`, name: id, mediaType: 'image/png', bytes: 3 });
const png = (data: string): AttachmentBytes => ({ mediaType: 'image/png', base64: data });
const result = { type: 'result', subtype: 'success', result: 'done', session_id: 's' };

afterEach(() => vi.useRealTimers());

describe('starting a session', () => {
  // `run` is started without being awaited and stops at its first await, so both events are out
  // and the id is returned while no query exists yet. Without a title the session takes its id as
  // title.
  it('announces it and its prompt before the runtime is loaded, and answers the id after both', () => {
    const { manager, runtime, sent } = setup();
    const id = manager.start({ cwd: '/w/ws', prompt: 'hello', workspace: 'ws' });
    expect(id).toBe('agent-1');
    expect(sent.map((e) => [e.event.type, e.seq])).toEqual([
      ['created', 1],
      ['user-message', 2],
    ]);
    expect(runtime.queries).toHaveLength(0);
    expect(sent[0]!.event).toMatchObject({ session: { id, title: id, workspace: 'ws', cwd: '/w/ws', live: true, poppedOut: false, autoMode: 'ask', meta: {} } });
  });

  it('gives the query the session options and no others, and parks without a prompt', async () => {
    const { manager, query, sent } = setup({ executable: () => Promise.resolve('/opt/claude') });
    manager.start({ cwd: '/w/ws' });
    const q = await query();
    // The exact key list is compared because `toMatchObject` below would let an additional option
    // pass unnoticed.
    expect(Object.keys(q.options).sort()).toEqual(
      ['abortController', 'canUseTool', 'cwd', 'includePartialMessages', 'pathToClaudeCodeExecutable', 'permissionMode', 'settingSources', 'systemPrompt'].sort(),
    );
    expect(q.options).toMatchObject({
      cwd: '/w/ws',
      pathToClaudeCodeExecutable: '/opt/claude',
      permissionMode: 'acceptEdits',
      settingSources: ['user', 'project', 'local'],
      systemPrompt: { type: 'preset', preset: 'claude_code' },
      includePartialMessages: true,
    });
    // Nothing can be polled for when the expectation is that nothing happens, so a short real wait
    // gives a wrong message time to arrive. Without a prompt the queue is empty and the input
    // stream waits on its wake promise.
    await new Promise((r) => setTimeout(r, 20));
    expect(q.received).toEqual([]);
    expect(sent.map((e) => e.event.type)).toEqual(['created']);
  });

  // Both sessions start in the same tick and share one promise, since `loadRuntime` assigns it
  // with `??=` before anything is awaited; hence one load for two queries. The executable option
  // must be absent as a key, not present with the value undefined.
  it('loads the runtime once for every session of the run, and leaves the executable to it when none is chosen', async () => {
    const { manager, runtime, query } = setup();
    manager.start({ cwd: '/a' });
    manager.start({ cwd: '/b', permissionMode: 'plan' });
    expect((await query(1)).options.permissionMode).toBe('plan');
    expect('pathToClaudeCodeExecutable' in (await query(0)).options).toBe(false);
    expect(runtime.loads).toBe(1);
  });
});

describe('user messages', () => {
  const images: Record<string, AttachmentBytes> = { a: png('QUFB'), b: png('QkJC') };
  const readImage = (id: string) => Promise.resolve(images[id] ?? null);

  // Columns are the test name, the text, the attachment ids, the content the runtime receives and
  // the image ids in the event. In the last row `gone` reads as null and is filtered out, so the
  // content falls back to a plain string and the event carries no `images` key at all.
  it.each([
    ['two images and text', 'look', ['a', 'b'], ['image:QUFB', 'image:QkJC', 'text:look'], ['a', 'b']],
    ['images without text', '', ['b'], ['image:QkJC'], ['b']],
    ['an image that cannot be read', 'plain', ['gone'], 'plain', undefined],
  ])('%s', async (_name, text, ids, content, sentIds) => {
    const { manager, query, sent } = setup({ readImage });
    const id = manager.start({ cwd: '/w' });
    const q = await query();
    manager.send(id, text, ids.map(ref));
    const [message] = await q.inputs(1);
    const got = message!.message.content;
    expect(typeof got === 'string' ? got : got.map((b) => (b.type === 'image' ? `image:${b.source.data}` : `text:${b.text}`))).toEqual(content);
    // `enqueue` pushes to the input queue and emits the event in the same synchronous step, so the
    // event is already in `sent` once the query has the message.
    const event = sent.at(-1)!.event as Extract<AgentEvent, { type: 'user-message' }>;
    expect(event.images?.map((i) => i.id)).toEqual(sentIds);
  });

  // Guards two orderings at once. A push that lands while the stream is suspended at its `yield`
  // finds no wake function and is only queued, so the stream must look at the queue again before
  // it parks. A plain message sent while an image is still being read must join the `sending`
  // chain instead of overtaking it.
  it('hands over a burst of messages sent during a hand-over, none lost or reordered', async () => {
    const { manager, query } = setup({ readImage });
    const id = manager.start({ cwd: '/w', prompt: 'm0' });
    const q = await query();
    await q.inputs(1);
    q.readDelayMs = 2;
    // Images make some of them wait on a read; plain ones queue behind them. Spaced sends land while
    // the stream is busy handing over earlier ones.
    for (let i = 1; i <= 30; i++) {
      // Messages 7, 14, 21 and 28 carry an image; the pause after every third send lets the stream
      // and the reads progress in between.
      manager.send(id, `m${i}`, i % 7 === 0 ? [ref('a')] : []);
      if (i % 3 === 0) await new Promise((r) => setTimeout(r, 1));
    }
    const texts = (await q.inputs(31)).map((m) => {
      const c = m.message.content;
      return typeof c === 'string' ? c : c.find((b) => b.type === 'text')?.text;
    });
    expect(texts).toEqual(Array.from({ length: 31 }, (_, i) => `m${i}`));
  });

  it('ignores a message to a session that ended or was never started', async () => {
    const { manager, query, sent, ended } = setup();
    const id = manager.start({ cwd: '/w' });
    (await query()).fail(new Error('crashed'));
    await ended(id);
    // Counted after the session has ended, so that its own `error` and `session-end` are included
    // and only the two late sends could raise the number.
    const count = sent.length;
    manager.send(id, 'late');
    manager.send('agent-99', 'nobody');
    expect(sent).toHaveLength(count);
  });
});

describe('the event stream', () => {
  // Seven events go out, numbered 1 to 7, but only the prompt and the finished text reach the log.
  // `progress` precedes `delta` although the text piece came first, because pieces wait in the
  // delta buffer until the finished block clears it.
  it('numbers every event but logs only finished content', async () => {
    const { manager, query, sent } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    const q = await query();
    q.yield(
      { type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text: 'he' } } } as never,
      { type: 'tool_progress', tool_name: 'Bash', elapsed_time_seconds: 2.5 } as never,
      { type: 'assistant', message: { content: [{ type: 'text', text: 'hello' }] } } as never,
    );
    await vi.waitFor(() => expect(sent.some((e) => e.event.type === 'text')).toBe(true));
    manager.setHome(id, true);
    manager.setAutoMode(id, 'all');
    const seqs = sent.map((e) => e.seq);
    expect(seqs).toEqual(seqs.map((_, i) => i + 1));
    const [snap] = manager.snapshot();
    expect(snap!.events.map((e) => e.type)).toEqual(['user-message', 'text']);
    // The snapshot's `seq` is the last number sent, here 7, and not the length of the log, which
    // is 2.
    expect(snap!.seq).toBe(sent.at(-1)!.seq);
    expect(sent.map((e) => e.event.type)).toEqual(['created', 'user-message', 'progress', 'delta', 'text', 'home', 'auto-mode']);
    expect(snap).toMatchObject({ poppedOut: true, autoMode: 'all' });
  });

  // The starting flag and mode already travel in `created`, so repeating them is silent. Only
  // `parkAll` changes something, and it gives the single `home` event.
  it('sends no home or mode event for a flag or mode the session already has', () => {
    const { manager, sent } = setup();
    const id = manager.start({ cwd: '/w', poppedOut: true, autoMode: 'rules' });
    manager.setHome(id, true);
    manager.setAutoMode(id, 'rules');
    manager.parkAll();
    expect(sent.map((e) => e.event)).toEqual([expect.objectContaining({ type: 'created' }), { type: 'home', poppedOut: false }]);
  });

  // A failing query throws out of the message loop in `run`: the catch emits the error, then the
  // `finally` marks the log as not live and emits `session-end`. The log stays for the snapshot,
  // while `usage` no longer finds a running session.
  it('keeps a failed session readable: error, then session-end, live false, usage not live', async () => {
    const { manager, query, sent, ended } = setup();
    const id = manager.start({ cwd: '/w' });
    (await query()).fail(new Error('the runtime fell over'));
    await ended(id);
    expect(sent.slice(-2).map((e) => e.event)).toEqual([{ type: 'error', message: 'the runtime fell over' }, { type: 'session-end' }]);
    expect(manager.snapshot()[0]).toMatchObject({ live: false });
    expect(await manager.usage(id)).toEqual({ live: false });
  });

  it('tells the user what to install when the executable cannot be found', async () => {
    const missing = Object.assign(new Error('Claude Code native binary not found at /x/claude.'), { code: 'ENOENT' });
    const { manager, query, sent, ended } = setup();
    const id = manager.start({ cwd: '/w' });
    (await query()).fail(missing);
    await ended(id);
    // Compared through the text function rather than its wording, so the wording can change
    // without touching this test.
    expect(sent.find((e) => e.event.type === 'error')!.event).toEqual({ type: 'error', message: AGENT_TEXTS.runtimeMissing(missing.message) });
  });

  it('reports a runtime that cannot be loaded as the session error, and loads again for the next session', async () => {
    let loads = 0;
    const runtime = fakeRuntime();
    const manager = new AgentManager({
      loadQuery: () => (++loads === 1 ? Promise.reject(new Error('no runtime here')) : runtime.loadQuery()),
    });
    const sent: AgentEventEnvelope[] = [];
    manager.events.on('event', (e) => sent.push(e));
    manager.start({ cwd: '/w' });
    // The second start has to wait for this failure. A session started in the same tick would
    // share the rejected promise; after the rejection the manager clears it and the next session
    // calls `loadQuery` again.
    await vi.waitFor(() => expect(sent.map((e) => e.event.type)).toEqual(['created', 'error', 'session-end']));
    manager.start({ cwd: '/w' });
    await vi.waitFor(() => expect(runtime.queries).toHaveLength(1));
  });
});

describe('stopping', () => {
  // The session's events count created 1, prompt 2, request 3, denial 4. `stop` deletes the log
  // before it emits `removed`, which therefore has no counter left and gets 0. The request id is
  // `perm-2` because agents, permissions and questions draw from one counter and `agent-1` took
  // the first number.
  it('denies an open card, then removes the session with seq 0 and says nothing more', async () => {
    const { manager, query, sent } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    const q = await query();
    const answer = q.canUseTool('Bash', { command: 'rm -rf build' });
    await vi.waitFor(() => expect(sent.at(-1)!.event.type).toBe('permission-request'));
    manager.stop(id);
    expect(await answer).toMatchObject({ behavior: 'deny' });
    // The aborted query still runs through the `finally` of `run` and tries to emit `session-end`;
    // `emit` drops it because the log is gone. The wait gives such a late event time to show up.
    await new Promise((r) => setTimeout(r, 20));
    const tail = sent.slice(-2);
    expect(tail.map((e) => [e.event, e.seq])).toEqual([
      [{ type: 'permission-answered', requestId: 'perm-2', allow: false }, 4],
      [{ type: 'removed' }, 0],
    ]);
    expect(manager.snapshot()).toEqual([]);
    expect(q.inputEnded).toBe(true);
  });

  // An ended session has no state left to close or abort, but its log still exists, and deleting
  // that is what triggers `removed`. For `agent-42` there is no log to delete, so no event goes
  // out.
  it('removes an ended session from the snapshot; an unknown id does nothing', async () => {
    const { manager, query, sent, ended } = setup();
    const id = manager.start({ cwd: '/w' });
    (await query()).end();
    await ended(id);
    manager.stop(id);
    manager.stop('agent-42');
    expect(sent.at(-1)).toEqual({ id, event: { type: 'removed' }, seq: 0 });
    expect(sent.filter((e) => e.event.type === 'removed')).toHaveLength(1);
    expect(manager.snapshot()).toEqual([]);
  });

  // `stopAll` walks the running states, not the logs, and an ended session has already left the
  // former. Its log therefore survives.
  it('stops only running sessions when the application quits', async () => {
    const { manager, query, sent, ended } = setup();
    const done = manager.start({ cwd: '/a' });
    (await query(0)).end();
    await ended(done);
    const running = manager.start({ cwd: '/b' });
    await query(1);
    manager.stopAll();
    expect(sent.filter((e) => e.event.type === 'removed').map((e) => e.id)).toEqual([running]);
    expect(manager.snapshot().map((s) => s.id)).toEqual([done]);
  });

  // `settleAll` must run before `session-end`, or the runtime's callbacks would stay unanswered
  // and windows would keep cards open for a dead session. A permission closes as a denial; a
  // question closes as allowed with empty answers.
  it('closes the cards of a query that ends by itself before its session-end', async () => {
    const { manager, query, sent, ended } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    const q = await query();
    const permission = q.canUseTool('Bash', { command: 'make' });
    const question = q.canUseTool('AskUserQuestion', { questions: [{ question: 'Which?', options: [{ label: 'A' }] }] });
    await vi.waitFor(() => expect(sent.filter((e) => e.event.type.endsWith('-request'))).toHaveLength(2));
    q.end();
    await ended(id);
    expect(sent.slice(-3).map((e) => e.event)).toEqual([
      { type: 'permission-answered', requestId: 'perm-2', allow: false },
      { type: 'question-answered', requestId: 'ask-3', answers: {} },
      { type: 'session-end' },
    ]);
    expect(await permission).toMatchObject({ behavior: 'deny' });
    expect(await question).toMatchObject({ behavior: 'allow', updatedInput: { answers: {} } });
  });
});

describe('interrupting', () => {
  it('answers the open cards first, then interrupts the turn; the session stays open', async () => {
    const { manager, query, sent } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    const q = await query();
    void q.canUseTool('Bash', { command: 'make' });
    void q.canUseTool('AskUserQuestion', { questions: [{ question: 'Which?', options: [{ label: 'A' }] }] });
    await vi.waitFor(() => expect(sent.filter((e) => e.event.type.endsWith('-request'))).toHaveLength(2));
    let answeredBeforeInterrupt = 0;
    // The count is taken at the moment the manager calls `interrupt`, which proves the order;
    // counting afterwards would pass even if the cards were answered too late.
    q.interrupt = () => {
      answeredBeforeInterrupt = sent.filter((e) => e.event.type.endsWith('-answered')).length;
      return Promise.resolve(undefined);
    };
    await manager.interrupt(id);
    expect(answeredBeforeInterrupt).toBe(2);
    // The prompt was the first input, so this one is at index 1. It only arrives because
    // interrupting leaves the input queue open.
    manager.send(id, 'next');
    expect((await q.inputs(2))[1]!.message.content).toBe('next');
  });

  // The rejection is caught inside `interrupt`, so the caller's promise still resolves and the
  // failure is visible only as an event.
  it('turns a failed interrupt into a warning notice', async () => {
    const { manager, query, sent } = setup();
    const id = manager.start({ cwd: '/w' });
    const q = await query();
    q.interruptFailure = new Error('not now');
    await manager.interrupt(id);
    expect(sent.at(-1)!.event).toEqual({ type: 'notice', level: 'warning', text: 'Interrupt failed: not now' });
  });
});

describe('the usage report', () => {
  // The zero-token category is dropped, and so are the limit windows that are null or have no
  // utilization, leaving one of three. Counters the runtime does not give, such as lines added or
  // output tokens, are reported as 0.
  it('reads context, totals, limits and account, leaving out empty categories', async () => {
    const { manager, query } = setup();
    const id = manager.start({ cwd: '/w' });
    const q = await query();
    q.context = { totalTokens: 1200, maxTokens: 200000, percentage: 0.6, categories: [{ name: 'Messages', tokens: 1200 }, { name: 'Free', tokens: 0 }] };
    q.usageAnswer = {
      session: { total_cost_usd: 0.5, total_duration_ms: 900, model_usage: { opus: { costUSD: 0.5, inputTokens: 10 } } },
      subscription_type: 'max',
      rate_limits_available: true,
      rate_limits: { five_hour: { utilization: 42, resets_at: '2027-01-01T20:00:00Z' }, seven_day: null, seven_day_opus: { utilization: null } },
    };
    q.account = { email: 'ann@example.com' };
    expect(await manager.usage(id)).toEqual({
      live: true,
      context: { usedTokens: 1200, maxTokens: 200000, percentage: 0.6, categories: [{ name: 'Messages', tokens: 1200 }] },
      session: { costUsd: 0.5, durationMs: 900, linesAdded: 0, linesRemoved: 0, models: [{ model: 'opus', costUsd: 0.5, inputTokens: 10, outputTokens: 0, cacheReadTokens: 0 }] },
      limits: [{ window: 'five hour', utilization: 42, resetsAt: '2027-01-01T20:00:00Z' }],
      account: { subscription: 'max', email: 'ann@example.com' },
    });
  });

  // An Error in the context or usage column makes that part fail. Failures are joined with a
  // semicolon in the order context, usage. The account fails in every row and is never named, so
  // its failure alone must not mark a report as faulty.
  it.each([
    ['context', new Error('ctx down'), {}, 'context: ctx down'],
    ['usage', {}, new Error('no usage'), 'usage: no usage'],
    ['both', new Error('ctx down'), new Error('no usage'), 'context: ctx down; usage: no usage'],
  ])('names the part that failed (%s) and still answers the rest', async (_n, context, usage, error) => {
    const { manager, query } = setup();
    const id = manager.start({ cwd: '/w' });
    const q = await query();
    q.context = context;
    q.usageAnswer = usage;
    q.account = new Error('ignored');
    const report = await manager.usage(id);
    expect(report.error).toBe(error);
    expect(report.live).toBe(true);
    // A failed context leaves its key out entirely instead of setting it to undefined.
    expect('context' in report).toBe(!(context instanceof Error));
  });
});

describe('translation inside a session', () => {
  // Both pieces are still buffered when the finished block arrives, so `Hel` and `lo` are never
  // sent. Clearing emits an empty delta that tells windows to drop their draft; the result clears
  // once more, hence the second empty delta.
  it('drops the streamed draft when the finished block arrives, and clears before every result', async () => {
    const { manager, query, sent } = setup();
    const id = manager.start({ cwd: '/w', prompt: 'go' });
    const q = await query();
    const piece = (text: string) => ({ type: 'stream_event', event: { type: 'content_block_delta', delta: { type: 'text_delta', text } } }) as never;
    q.yield(piece('Hel'), piece('lo'), { type: 'assistant', message: { content: [{ type: 'text', text: 'Hello' }] } } as never, result as never);
    await vi.waitFor(() => expect(sent.at(-1)!.event.type).toBe('result'));
    // Leaves time for a buffered piece that was wrongly kept to be sent after the result, where
    // the exact list below would catch it.
    await new Promise((r) => setTimeout(r, 150));
    expect(sent.filter((e) => e.id === id).slice(2).map((e) => e.event)).toEqual([
      { type: 'delta', text: '', thinking: false },
      { type: 'text', text: 'Hello' },
      { type: 'delta', text: '', thinking: false },
      expect.objectContaining({ type: 'result', ok: true, summary: 'done' }),
    ]);
  });

  it('adds the command descriptions in a second meta without changing the commands', async () => {
    const { manager, query, sent } = setup();
    manager.start({ cwd: '/w' });
    const q = await query();
    // Set before the init message is yielded, because that message makes the manager ask for the
    // commands straight away.
    q.commands = [{ name: 'review', description: 'Review the branch', argumentHint: '' }];
    q.yield({ type: 'system', subtype: 'init', model: 'opus', slash_commands: ['review'], tools: [] } as never);
    await vi.waitFor(() => expect(sent.filter((e) => e.event.type === 'meta')).toHaveLength(2));
    const metas = sent.filter((e) => e.event.type === 'meta').map((e) => (e.event as Extract<AgentEvent, { type: 'meta' }>).meta);
    // The second meta is the first plus `commandInfo`; the empty argument hint is left out. It
    // also replaces the meta in the log, so a window built from a snapshot gets the descriptions
    // too.
    expect(metas[1]).toEqual({ ...metas[0], commandInfo: { review: { description: 'Review the branch' } } });
    expect(manager.snapshot()[0]!.meta).toEqual(metas[1]);
  });
});
