/*
 * Runs agent sessions in the launched application with a fake `claude` executable as their
 * runtime, and checks what the windows are told. Tests call the bridge with callApi; the
 * application pushes event envelopes back, follow collects them in a page global, and waitFor
 * polls that list from Node until an event matches. One application, one main window and one pid
 * folder serve the whole suite. So each test must follow the window before it starts a session,
 * and must end the sessions it started, or they would show up in a later test's session list.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { processAlive } from '../../src/main/host/instance-folders.js';
import type { AgentEvent, AgentEventEnvelope, AgentSessionSnapshot } from '../../src/shared/types.js';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
/** Transient events, sent to the windows but never part of a session's log. */
const UNLOGGED = ['created', 'delta', 'progress', 'home', 'auto-mode', 'removed'];

/**
 * The global lives in the page's own window object, so a reload discards it along with the
 * subscription.
 */
type Envelopes = { agentEvents: AgentEventEnvelope[] };

/** Records every agent event the window receives, from now on; one subscription per page. */
const follow = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Envelopes & { api: { onAgentEvent(cb: (e: AgentEventEnvelope) => void): () => void } };
    // Several tests call follow on the same main window. A second subscription would push each
    // envelope twice and break the sequence and count checks.
    if (w.agentEvents) return;
    w.agentEvents = [];
    w.api.onAgentEvent((e) => w.agentEvents.push(e));
  });
/**
 * The filter runs inside the page, so the id travels as an argument; the result is a copy in
 * arrival order. It throws in a page where follow has not run since the last load.
 */
const received = (page: Page, id: string) =>
  page.evaluate((sid) => (window as unknown as Envelopes).agentEvents.filter((e) => e.id === sid), id);
/** Waits until the window has an event of the session that matches, and answers it. */
async function waitFor(page: Page, id: string, match: (e: AgentEvent) => boolean): Promise<AgentEvent> {
  let found: AgentEvent | undefined;
  // The callback stores the match while testing it, so the event that ends the poll is the one
  // returned. Each round searches from the session's first event: a predicate that an old event
  // already satisfies answers at once with that old event.
  await expect.poll(async () => (found = (await received(page, id)).map((e) => e.event).find(match)) !== undefined, { timeout: 20_000 }).toBe(true);
  return found!;
}
/**
 * Other event types give an empty string, so predicates can compare texts without narrowing the
 * type first.
 */
const textOf = (e: AgentEvent) => (e.type === 'text' ? e.text : '');

// Serial mode keeps the order and skips the remaining tests after a failure, since they share the
// application and its state.
test.describe.serial('agent sessions on the fake runtime', () => {
  let app: RunningApp;
  // Entry names in this folder are read as process ids, so a name that is new between two listings
  // belongs to a runtime started in between.
  let pids: string;
  let main: Page;

  test.beforeAll(async () => {
    pids = mkdtempSync(join(tmpdir(), 'korvane-e2e-claude-'));
    app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE, FAKE_CLAUDE_PIDS: pids });
    mkdirSync(join(app.workspacesRoot, 'ws'));
    main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot });
  });
  test.afterAll(async () => {
    // When the launch failed, app is undefined; the optional call still lets the pid folder be
    // removed.
    await app?.stop();
    rmSync(pids, { recursive: true, force: true });
  });

  test('a session streams into every window in order, survives a reload and ends its runtime when stopped', async () => {
    await callApi(main, 'openAgentPopout');
    const agents = await app.window((u) => u.searchParams.get('agents') === '1');
    await follow(main);
    // Both windows subscribe before the session starts, so both see its 'created' event and their
    // lists can be compared whole.
    await follow(agents);
    const before = new Set(readdirSync(pids));

    const id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'hello from the window', title: 'Greeting' });
    await waitFor(agents, id, (e) => e.type === 'result');
    // Each window is waited for separately, because one may have the result while the other's list
    // is still short.
    await waitFor(main, id, (e) => e.type === 'result');
    const inMain = await received(main, id);
    expect(await received(agents, id)).toEqual(inMain);
    // Numbers start at 1 and rise without a gap: a list of five must read 1, 2, 3, 4, 5. Transient
    // events such as 'created' and 'delta' use up numbers too.
    expect(inMain.map((e) => e.seq)).toEqual(inMain.map((_, i) => i + 1));
    const types = inMain.map((e) => e.event.type);
    expect(types.slice(0, 2)).toEqual(['created', 'user-message']);
    expect(types).toEqual(expect.arrayContaining(['meta', 'delta', 'thinking', 'text', 'result']));
    expect(inMain.map((e) => e.event).find((e) => e.type === 'text')).toEqual({ type: 'text', text: 'echo: hello from the window' });

    // A reloaded window rebuilds the session from the log: the same finished events, the same last number.
    await agents.reload();
    await agents.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
    const [snap] = await callApi<AgentSessionSnapshot[]>(agents, 'getAgentSessions');
    // The main window was not reloaded, so its list still holds the full history to compare with.
    const logged = (await received(main, id)).filter((e) => !UNLOGGED.includes(e.event.type));
    // The snapshot's seq is the last number sent, transient events included, so here it is larger
    // than the count of logged events.
    expect(snap).toMatchObject({ id, title: 'Greeting', workspace: 'ws', cwd: join(app.workspacesRoot, 'ws'), live: true, seq: (await received(main, id)).at(-1)!.seq });
    expect(snap!.events).toEqual(logged.map((e) => e.event));

    const pid = Number([...readdirSync(pids)].find((p) => !before.has(p)));
    // Signal 0 delivers nothing; the call throws if no such process exists.
    expect(() => process.kill(pid, 0)).not.toThrow();
    await callApi(main, 'stopAgent', id);
    await waitFor(main, id, (e) => e.type === 'removed');
    // The removal comes last and carries seq 0, outside the session's numbering.
    expect((await received(main, id)).at(-1)).toEqual({ id, event: { type: 'removed' }, seq: 0 });
    // The process may outlive the 'removed' event for a moment, so its end is polled.
    await expect.poll(() => (processAlive(pid) ? 'running' : 'ended'), { timeout: 10_000 }).toBe('ended');
    expect(await callApi(main, 'getAgentSessions')).toEqual([]);
  });

  test('a tool call waits for the card, a standing rule lets the same command through, and answers reach the agent', async () => {
    await follow(main);
    const id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'bash git status' });
    const card = await waitFor(main, id, (e) => e.type === 'permission-request');
    expect(card).toMatchObject({ toolName: 'Bash', detail: 'git status', input: { command: 'git status' } });
    await callApi(main, 'respondAgentPermission', id, (card as { requestId: string }).requestId, true);
    // The fake runtime echoes the decision as text, which shows that the answer went through to
    // the agent and back.
    await waitFor(main, id, (e) => textOf(e) === 'permission allow: {"command":"git status"}');

    await callApi(main, 'addAgentAllowRule', { tool: 'Bash', prefix: 'git status', label: 'Bash(git status …)', addedAt: new Date().toISOString() });
    await callApi(main, 'sendAgentMessage', id, 'bash git status -s');
    await waitFor(main, id, (e) => textOf(e) === 'permission allow: {"command":"git status -s"}');
    // The rule does not speak for a second command chained to the first.
    await callApi(main, 'sendAgentMessage', id, 'bash git status; rm -rf x');
    // Without the requestId check, waitFor would return the first card, which is still in the list
    // and already answered.
    const second = await waitFor(main, id, (e) => e.type === 'permission-request' && e.requestId !== (card as { requestId: string }).requestId);
    await callApi(main, 'respondAgentPermission', id, (second as { requestId: string }).requestId, false);
    await waitFor(main, id, (e) => textOf(e) === 'permission deny: "Denied by the user in Korvane."');
    // Three commands, two cards: the first `git status` and the chained one asked, while `git
    // status -s` passed under the rule.
    expect((await received(main, id)).filter((e) => e.event.type === 'permission-request')).toHaveLength(2);

    await callApi(main, 'sendAgentMessage', id, 'ask');
    const ask = await waitFor(main, id, (e) => e.type === 'question-request');
    expect(ask).toMatchObject({ questions: [{ question: 'Which database?', options: [{ label: 'Postgres' }, { label: 'SQLite' }] }] });
    // Answers are keyed by the full question text, so the key must match the question exactly.
    await callApi(main, 'respondAgentQuestion', id, (ask as { requestId: string }).requestId, { 'Which database?': 'SQLite' });
    await waitFor(main, id, (e) => textOf(e) === 'answers {"Which database?":"SQLite"}');
    await callApi(main, 'stopAgent', id);
  });

  test('a session-mode pick with a remark beside it moves the mode, and the remark reaches the agent as a note', async () => {
    await follow(main);
    const id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'ask mode', autoMode: 'all' });
    const ask = (await waitFor(main, id, (e) => e.type === 'question-request')) as { requestId: string };
    const question = 'How should the rest of this session run?';
    // The pick and the remark go as two maps, both keyed by the question text.
    await callApi(main, 'respondAgentQuestion', id, ask.requestId, { [question]: 'Ask' }, { [question]: 'stop before the migration' });
    await waitFor(main, id, (e) => e.type === 'auto-mode' && e.mode === 'ask');
    await waitFor(main, id, (e) => e.type === 'notice' && e.level === 'info' && e.text.startsWith('Session mode set to Ask'));
    const answered = await waitFor(main, id, (e) => e.type === 'question-answered');
    expect(answered).toEqual({ type: 'question-answered', requestId: ask.requestId, answers: { [question]: 'Ask' }, notes: { [question]: 'stop before the migration' } });
    await waitFor(
      main,
      id,
      (e) => textOf(e) === `answers {"${question}":"Ask"} annotations {"${question}":{"notes":"stop before the migration"}}`,
    );
    await callApi(main, 'stopAgent', id);
  });

  test("a failed turn reads as the runtime's own error text in the window, never as \"success\"", async () => {
    await follow(main);
    const id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'api error', title: 'Outage' });
    expect(await waitFor(main, id, (e) => e.type === 'result')).toMatchObject({ ok: false, summary: 'API Error: 500' });
    await expect(main.locator('app-agent-dock .tab.active')).toContainText('ws · Outage');
    // toHaveText compares the whole text, so an extra "success" in the item would fail here.
    await expect(main.locator('app-agent-dock .item.result')).toHaveText('✕ failed API Error: 500');
    await callApi(main, 'stopAgent', id);
  });

  test('deleting a workspace ends the sessions working in it, in every window, and their runtimes', async () => {
    mkdirSync(join(app.workspacesRoot, 'doomed', 'web'), { recursive: true });
    await callApi(main, 'openAgentPopout');
    const agents = await app.window((u) => u.searchParams.get('agents') === '1');
    await follow(main);
    const before = new Set(readdirSync(pids));
    const doomed = await callApi<string>(main, 'startAgent', { workspace: 'doomed', prompt: 'hello', title: 'Doomed', poppedOut: true });
    const kept = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'hello', title: 'Kept', poppedOut: true });
    await waitFor(main, doomed, (e) => e.type === 'result');
    // Once both sessions have a result, both runtimes have run, so the pid listing below can
    // expect two new names.
    await waitFor(main, kept, (e) => e.type === 'result');
    const tabs = agents.locator('app-agent-popout .tab .name');
    await expect(tabs).toHaveText(['doomed · Doomed', 'ws · Kept']);
    const started = [...readdirSync(pids)].filter((p) => !before.has(p)).map(Number);
    expect(started).toHaveLength(2);

    expect(await callApi(main, 'deleteWorkspace', 'doomed', true)).toEqual({ deleted: true, blockers: [] });
    // Read without waiting: the removal must have reached the window by the time deleteWorkspace
    // resolves.
    expect((await received(main, doomed)).at(-1)).toEqual({ id: doomed, event: { type: 'removed' }, seq: 0 });
    await expect(tabs).toHaveText(['ws · Kept']);
    expect((await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions')).map((s) => s.id)).toEqual([kept]);
    const running = () => started.filter(processAlive);
    // The filter runs anew on each poll; the count has to fall from 2 to 1, one runtime ended and
    // one still alive.
    await expect.poll(() => running().length, { timeout: 10_000 }).toBe(1);
    await callApi(main, 'stopAgent', kept);
  });
});
