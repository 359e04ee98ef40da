/*
 * Pins down how runtime messages become the events of a transcript, along with the helpers for
 * tool details, command lists and reset times. `simplify` answers finished events as its return
 * value, while streamed pieces, clears and the start meta go to a sink, so the tests record both
 * sides. The last group drives `DeltaBuffer`, which gathers such streamed pieces and sends them on
 * a timer, under fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentEvent, AgentSessionMeta } from '../../../shared/types.js';
import { DELTA_FLUSH_MS, DeltaBuffer } from './agent-deltas.js';
import type { RuntimeMessage } from './agent-runtime.js';
import { commandInfo, localTimeOfDay, simplify, toolDetail, type TranslationSink } from './agent-translate.js';

/** A sink that records what the translation did besides answering events, in order. */
function recordingSink() {
  // Queued pieces and clears share one list, so a test can check their order as well as their
  // presence.
  const acts: string[] = [];
  const started: AgentSessionMeta[] = [];
  const sink: TranslationSink = {
    queueDelta: (text, thinking) => acts.push(`${thinking ? 'think' : 'text'}:${text}`),
    clearDelta: () => acts.push('clear'),
    started: (meta) => started.push(meta),
  };
  return { sink, acts, started };
}

/**
 * Each call gets a fresh sink, so nothing recorded in one case leaks into the next. The cast lets
 * cases pass fields that `RuntimeMessage` does not declare.
 */
const run = (message: Record<string, unknown>) => {
  const r = recordingSink();
  return { events: simplify(message as unknown as RuntimeMessage, r.sink), ...r };
};
const notice = (level: string, text: string) => [{ type: 'notice', level, text }];

describe('simplify', () => {
  // Seven blocks give four rows: the empty text, the question call and the image yield none. The
  // unknown tool has no input, and its detail reads `{}`.
  it('turns finished blocks into rows, clearing the draft first, and skips question calls', () => {
    const { events, acts } = run({
      type: 'assistant',
      message: {
        content: [
          { type: 'thinking', thinking: 'hmm' },
          { type: 'text', text: '' },
          { type: 'text', text: 'Done.' },
          { type: 'tool_use', name: 'Bash', input: { command: 'ls -la' } },
          { type: 'tool_use', name: 'AskUserQuestion', input: {} },
          { type: 'tool_use', name: 'Mystery' },
          { type: 'image' },
        ],
      },
    });
    // One clear covers the whole message, however many blocks it holds.
    expect(acts).toEqual(['clear']);
    expect(events).toEqual([
      { type: 'thinking', text: 'hmm' },
      { type: 'text', text: 'Done.' },
      { type: 'tool', name: 'Bash', detail: 'ls -la' },
      { type: 'tool', name: 'Mystery', detail: '{}' },
    ]);
  });

  // No row comes out of such a message, so a clear would remove streamed text with nothing
  // finished to take its place.
  it('leaves the draft alone for a message whose only block is a question call', () => {
    const { events, acts } = run({ type: 'assistant', message: { content: [{ type: 'tool_use', name: 'AskUserQuestion', input: {} }] } });
    expect([events, acts]).toEqual([[], []]);
  });

  // One sink serves all six pieces, so the record shows that just the two non-empty ones were
  // buffered, in order and with their kind.
  it('buffers streamed text and thinking pieces, ignoring empty ones and other stream events', () => {
    const r = recordingSink();
    const pieces = [
      { type: 'content_block_delta', delta: { type: 'text_delta', text: 'a' } },
      { type: 'content_block_delta', delta: { type: 'thinking_delta', thinking: 'b' } },
      { type: 'content_block_delta', delta: { type: 'text_delta', text: '' } },
      { type: 'content_block_delta', delta: { type: 'input_json_delta', partial_json: '{' } },
      { type: 'content_block_start' },
      { type: 'content_block_delta' },
    ];
    const events = pieces.flatMap((event) => simplify({ type: 'stream_event', event } as unknown as RuntimeMessage, r.sink));
    expect(events).toEqual([]);
    expect(r.acts).toEqual(['text:a', 'think:b']);
  });

  // Failed turns build their summary from the result text, or else the subtype, plus the errors.
  // With `boom` as the result and `boom`, `bang` as errors, the repeated text appears once: `boom:
  // bang`. A result of blanks counts as no text and falls back to the fixed sentence.
  it.each([
    [{ subtype: 'success', is_error: false, result: 'All good' }, true, 'All good'],
    [{ subtype: 'error_max_turns' }, false, 'error_max_turns'],
    [{ subtype: 'error_during_execution', errors: ['boom', 'bang'] }, false, 'error_during_execution: boom: bang'],
    // A turn that says it failed is never done, whatever its subtype, and keeps the runtime's text.
    [{ subtype: 'success', is_error: true, result: 'API Error: 500' }, false, 'API Error: 500'],
    [{ subtype: 'error_during_execution', is_error: true, result: 'boom', errors: ['boom', 'bang'] }, false, 'boom: bang'],
    [{ subtype: 'success', is_error: true, result: '  ' }, false, 'The turn failed without saying why.'],
    [{ subtype: 'success', is_error: true, errors: ['overloaded'] }, false, 'overloaded'],
  ])('a result %j is ok %s with summary %j, after an empty delta', (fields, ok, summary) => {
    const { events, acts } = run({
      type: 'result',
      session_id: 'sess',
      total_cost_usd: 0.25,
      duration_ms: 1500,
      usage: { input_tokens: 5, output_tokens: 7, cache_read_input_tokens: 3 },
      ...fields,
    });
    // The draft is cleared at the end of every turn shown here, failed ones included.
    expect(acts).toEqual(['clear']);
    expect(events).toEqual([
      { type: 'result', ok, summary, sessionId: 'sess', usage: { costUsd: 0.25, durationMs: 1500, inputTokens: 5, outputTokens: 7, cacheReadTokens: 3 } },
    ]);
  });

  // A heartbeat without a time counts as 0 seconds, so the label still shows.
  it('rounds tool heartbeats to whole seconds, halves up', () => {
    expect([2.5, 2.49, undefined].map((s) => run({ type: 'tool_progress', tool_name: 'Bash', elapsed_time_seconds: s }).events[0])).toEqual([
      { type: 'progress', label: 'Bash', seconds: 3 },
      { type: 'progress', label: 'Bash', seconds: 2 },
      { type: 'progress', label: 'Bash', seconds: 0 },
    ]);
  });

  // The meta leaves by two ways, as an event for the transcript and through the sink's `started`.
  // `vim` is dropped because it is also in the terminal list, and the absent skills become an
  // empty list.
  it('builds the meta from the start message without terminal-only commands', () => {
    const { events, started } = run({
      type: 'system',
      subtype: 'init',
      model: 'opus',
      permissionMode: 'acceptEdits',
      slash_commands: ['review', 'vim', 'compact'],
      terminal_slash_commands: ['vim'],
      tools: ['Bash', 'Read', 'Edit'],
    });
    const meta = { model: 'opus', permissionMode: 'acceptEdits', commands: ['review', 'compact'], skills: [], toolCount: 3 };
    expect(events).toEqual([{ type: 'meta', meta }]);
    expect(started).toEqual([meta]);
  });

  // Numbers are rounded for reading: a delay of 2600 ms shows as 3s and 120400 tokens as 120k. A
  // missing delay gives 0s, while a token count of zero or none leaves that part out. Any trigger
  // but `auto` reads as manual, and the unlisted level `debug` becomes a plain notice. The casts
  // are needed because `notice` types its level as a bare string.
  it.each<[Record<string, unknown>, AgentEvent[]]>([
    [{ subtype: 'local_command_output', content: 'Context: 12%' }, notice('info', 'Context: 12%') as AgentEvent[]],
    [{ subtype: 'informational', level: 'warning', content: 'w' }, notice('warning', 'w') as AgentEvent[]],
    [{ subtype: 'informational', level: 'info', content: 'i' }, notice('info', 'i') as AgentEvent[]],
    [{ subtype: 'informational', level: 'debug', content: 'd' }, notice('notice', 'd') as AgentEvent[]],
    [{ subtype: 'notification', text: 'Heads up' }, notice('notice', 'Heads up') as AgentEvent[]],
    [{ subtype: 'api_retry', error_status: 529, attempt: 2, max_retries: 10, retry_delay_ms: 2600 }, notice('warning', 'API error (529) — retry 2/10 in 3s') as AgentEvent[]],
    [{ subtype: 'api_retry', attempt: 1, max_retries: 10 }, notice('warning', 'API error — retry 1/10 in 0s') as AgentEvent[]],
    [{ subtype: 'status', status: 'compacting' }, notice('notice', 'Compacting the conversation…') as AgentEvent[]],
    [{ subtype: 'status', compact_result: 'failed', compact_error: 'too big' }, notice('warning', 'Compaction failed: too big') as AgentEvent[]],
    [{ subtype: 'status', compact_result: 'failed' }, notice('warning', 'Compaction failed: unknown error') as AgentEvent[]],
    [{ subtype: 'status', status: null }, []],
    [{ subtype: 'compact_boundary', compact_metadata: { trigger: 'auto', pre_tokens: 120400 } }, notice('notice', 'Conversation compacted (automatic, 120k tokens).') as AgentEvent[]],
    [{ subtype: 'compact_boundary', compact_metadata: { trigger: 'manual' } }, notice('notice', 'Conversation compacted (manual).') as AgentEvent[]],
    [{ subtype: 'compact_boundary', compact_metadata: { trigger: 'other', pre_tokens: 0 } }, notice('notice', 'Conversation compacted (manual).') as AgentEvent[]],
    [{ subtype: 'permission_denied', tool_name: 'Bash', message: 'blocked by policy' }, notice('warning', 'Bash denied — blocked by policy') as AgentEvent[]],
    [{ subtype: 'hook_progress' }, []],
  ])('turns the system message %j into %j', (fields, expected) => {
    expect(run({ type: 'system', ...fields }).events).toEqual(expected);
  });

  // An allowed or absent status is silent. The last case builds its expected text with
  // `localTimeOfDay` itself, so it holds in whatever time zone and locale the tests run.
  it.each([
    [{ status: 'allowed' }, []],
    [{}, []],
    [{ status: 'rejected' }, notice('warning', 'Rate limit rejected')],
    [{ status: 'allowed_warning', resetsAt: 1798833600 }, notice('warning', `Rate limit allowed_warning — resets ${localTimeOfDay(1798833600)}`)],
  ])('turns the rate-limit info %j into %j', (info, expected) => {
    expect(run({ type: 'rate_limit_event', rate_limit_info: info }).events).toEqual(expected);
  });

  it('shows nothing for user messages and unknown kinds', () => {
    expect([run({ type: 'user', message: { content: [] } }).events, run({ type: 'new_kind' }).events]).toEqual([[], []]);
  });

  it('reads the reset moment as seconds since the epoch, as a time of day', () => {
    expect(localTimeOfDay(1798833600)).toMatch(/\d{1,2}\D\d{2}/);
    // A day is 86400 seconds, so the same clock time returns and no date shows. Read as
    // milliseconds, the shift would be some 86 seconds and the minute would differ.
    expect(localTimeOfDay(1798833600)).toBe(localTimeOfDay(1798833600 + 86400));
  });
});

// Tools with a known field show that field alone, and a value that is not text, like the 42, gives
// an empty detail. `WebFetch` has no such field here, so its whole input is shown as JSON.
describe('toolDetail', () => {
  it.each([
    ['Bash', { command: 'npm test' }, 'npm test'],
    ['PowerShell', { command: 'Get-ChildItem' }, 'Get-ChildItem'],
    ['Read', { file_path: '/a/b.ts' }, '/a/b.ts'],
    ['Edit', { file_path: 42 }, ''],
    ['Grep', { pattern: 'TODO' }, 'TODO'],
    ['Task', { description: 'Explore' }, 'Explore'],
    ['Skill', { skill: 'pdf' }, 'pdf'],
    ['WebFetch', { url: 'https://a.com' }, '{"url":"https://a.com"}'],
    ['Write', {}, ''],
  ])('%s %j reads %j', (name, input, detail) => {
    expect(toolDetail(name, input)).toBe(detail);
  });

  it('cuts a long unknown input after exactly 200 characters, and gives up on input that is no JSON', () => {
    const detail = toolDetail('Mcp', { data: 'x'.repeat(500) });
    // 200 characters of JSON plus the ellipsis make 201. The opening `{"data":"` takes 9 of them,
    // which leaves 191 x's before the cut.
    expect(detail).toHaveLength(201);
    expect(detail.endsWith('x…')).toBe(true);
    const loop: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, and on the bigint below, so both cases show that the
    // failure ends in an empty detail instead of reaching the caller.
    loop['self'] = loop;
    expect(toolDetail('Mcp', loop)).toBe('');
    expect(toolDetail('Mcp', { n: 10n })).toBe('');
  });
});

describe('commandInfo', () => {
  // Entries without a name or a description are dropped, as is anything that is no record. A hint
  // of blanks counts as none, so `compact` has no `argumentHint` key at all.
  it('keeps described commands without the leading slash, trimmed, hint only when given', () => {
    const info = commandInfo([
      { name: '/review', description: ' Review a PR ', argumentHint: ' <pr> ' },
      { name: 'compact', description: 'Compact', argumentHint: '  ' },
      { name: 'bare', description: '' },
      { name: '', description: 'nameless' },
      { name: '__proto__', description: 'odd' },
      'junk',
    ]);
    // A plain assignment to `__proto__` would replace the object's prototype and add no key. The
    // name must therefore appear as an own key here, and the prototype must still be the ordinary
    // one below.
    expect(Object.keys(info)).toEqual(['review', 'compact', '__proto__']);
    expect(info['review']).toEqual({ description: 'Review a PR', argumentHint: '<pr>' });
    expect(info['compact']).toEqual({ description: 'Compact' });
    expect(Object.getPrototypeOf(info)).toBe(Object.prototype);
  });
});

describe('DeltaBuffer', () => {
  let sent: [string, boolean][];
  let buffer: DeltaBuffer;
  beforeEach(() => {
    // Fake time has to be in place before a piece is queued, or the buffer would arm a real timer
    // that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    sent = [];
    buffer = new DeltaBuffer((text, thinking) => sent.push([text, thinking]));
  });
  // Real timers come back after each test, so the fake clock does not outlast it.
  afterEach(() => vi.useRealTimers());

  it('sends pieces gathered within the period as one update, one period after the first', () => {
    buffer.queue('a', false);
    vi.advanceTimersByTime(40);
    buffer.queue('b', false);
    buffer.queue('c', false);
    // 40 ms have passed already, so this stops 1 ms short of a full period after `a`. Nothing sent
    // yet, and everything sent 1 ms later, shows that `b` and `c` did not restart the wait.
    vi.advanceTimersByTime(DELTA_FLUSH_MS - 41);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['abc', false]]);
    // The timer fires once; with nothing new queued, no further update follows.
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(1);
  });

  it('sends the other kind at once on a switch, and the new kind one period after its piece', () => {
    buffer.queue('think', true);
    vi.advanceTimersByTime(30);
    buffer.queue('reply', false);
    expect(sent).toEqual([['think', true]]);
    // The period now counts from the reply at 30 ms. Had the timer armed for the thinking piece
    // survived the switch, it would fire within this stretch and send the reply early.
    vi.advanceTimersByTime(DELTA_FLUSH_MS - 1);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['think', true], ['reply', false]]);
  });

  // The empty update tells the receiver to wipe its draft, so it goes out on both calls. The word
  // `draft` is never sent, not even after the period has passed.
  it('clearing drops what is buffered and sends the empty update, also when nothing was buffered', () => {
    buffer.queue('draft', false);
    buffer.flush(true);
    buffer.flush(true);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([['', false], ['', false]]);
  });

  // Unlike a clearing flush, cancelling does not send the empty update either, so the receiver
  // hears nothing more from this buffer.
  it('cancelling sends nothing, ever', () => {
    buffer.queue('draft', false);
    buffer.cancel();
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([]);
  });
});
