/*
 * Exercises the gate through AgentManager with a fake runtime in place of the real one. A test
 * plays the runtime by calling the query's canUseTool, plays the user through the manager's
 * respond methods, then checks two results: the promise the call returned and the events sent out
 * meanwhile. One started session stands behind nearly all of them, so the first request it opens
 * carries number 2. Events are compared in order, because the order in which the gate settles,
 * moves the mode and announces is part of what is checked. The path tests build real folders and
 * links on disk, and the timeout tests swap in fake timers.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDirs } from '../../../../test/fixtures/temp-dirs.js';
import type { AgentAllowRule, AgentAutoMode, AgentEvent, AgentEventEnvelope } from '../../../shared/types.js';
import { fakeRuntime } from '../../../../test/fixtures/fake-query.js';
import { AgentManager } from './agent-manager.js';
import { AGENT_TEXTS, MODE_CHOSEN } from './agent-texts.js';

/**
 * Leaves the prefix key out when none is given, which makes a rule for the whole tool; the gate
 * then allows even a path tool without looking at the disk.
 */
const rule = (tool: string, prefix?: string): AgentAllowRule => ({ tool, ...(prefix ? { prefix } : {}), label: `${tool} rule`, addedAt: '2027-01-01T00:00:00Z' });

/**
 * Starts a session and waits until its query exists. The rules array is handed back and also read
 * by the manager on demand, so a test can change the rules of a running session by changing the
 * array.
 */
async function session(autoMode: AgentAutoMode = 'ask', rules: unknown[] = []) {
  const runtime = fakeRuntime();
  const manager = new AgentManager({ loadQuery: runtime.loadQuery, allowRules: () => rules });
  const sent: AgentEventEnvelope[] = [];
  manager.events.on('event', (e) => sent.push(e));
  const id = manager.start({ cwd: '/w', autoMode });
  // The query is created some time after start returns, so reading queries[0] without this wait
  // could find nothing.
  await vi.waitFor(() => expect(runtime.queries).toHaveLength(1));
  const q = runtime.queries[0]!;
  // Events sent while starting up are cut off here, so expectations begin with what the test
  // itself causes.
  const mark = sent.length;
  /** Events after the session's start. */
  const after = () => sent.slice(mark).map((e) => e.event);
  return { manager, id, q, rules, sent, after };
}

/**
 * Takes bare labels and fills in what a question needs; the answers in these tests are keyed by
 * the question's text, so two questions in one call must differ in it.
 */
const question = (text: string, labels = ['A', 'B'], header = '') => ({ question: text, header, multiSelect: false, options: labels.map((label) => ({ label, description: '' })) });
/**
 * The one fixture the gate takes for the session's own mode question; its answer moves the auto
 * mode as well as going back to the agent.
 */
const modeQuestion = question('How should the implementation run?', ['Ask', 'Rules', 'All'], 'Session mode');
const requests = (events: AgentEvent[]) => events.filter((e) => e.type === 'permission-request' || e.type === 'question-request');
/**
 * Gives the promise 20 ms to settle and reports true if it has not. It relies on a real
 * setTimeout: under the fake timers used further down the race would hang until the clock was
 * advanced.
 */
const pending = async (p: Promise<unknown>) => (await Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 20))])) === 'pending';

// Runs after a failed test too, so fake timers cannot leak into the next test, whose session start
// waits on real time.
afterEach(() => vi.useRealTimers());

describe('the permission gate', () => {
  // The session took number 1, so a permission gets 2, a question 3 and the next session 4,
  // whatever their prefixes. Both calls stay unanswered on purpose, and the requests can be read
  // at once because the gate emits them before it first yields.
  it('takes its identifiers from the one counter shared with sessions', async () => {
    const { manager, q, after } = await session();
    void q.canUseTool('Bash', { command: 'ls' });
    void q.canUseTool('AskUserQuestion', { questions: [question('Which?')] });
    expect(requests(after()).map((e) => ('requestId' in e ? e.requestId : ''))).toEqual(['perm-2', 'ask-3']);
    expect(manager.start({ cwd: '/w' })).toBe('agent-4');
  });

  // Columns are the mode, the stored rules, the outcome and the events expected. The command
  // starts with "npm test", so that prefix covers it in ask and in rules alike, while "npm run"
  // does not. A rule for Read says nothing about Bash.
  it.each<[AgentAutoMode, unknown[], 'allow' | 'deny' | 'card', AgentEvent['type'][]]>([
    ['ask', [rule('Bash', 'npm test')], 'allow', []],
    ['rules', [rule('Bash', 'npm test')], 'allow', []],
    ['all', [], 'allow', []],
    ['rules', [rule('Bash', 'npm run')], 'deny', ['notice']],
    ['ask', [], 'card', ['permission-request']],
    ['ask', [rule('Read')], 'card', ['permission-request']],
  ])('in %s with rules %j a call is answered %s', async (mode, rules, outcome, events) => {
    const { q, after } = await session(mode, rules);
    const answer = q.canUseTool('Bash', { command: 'npm test -- --watch=false' });
    // A card leaves the call open until someone answers, so there is no value to await; awaiting
    // it would run into the test's timeout.
    if (outcome === 'card') expect(await pending(answer)).toBe(true);
    else expect(await answer).toMatchObject({ behavior: outcome });
    expect(after().map((e) => e.type)).toEqual(events);
  });

  it('allows with the input unchanged, and refuses in rules with the notice and the agent told why', async () => {
    const allowed = await session('all');
    const input = { command: 'rm -rf dist', description: 'clean' };
    expect(await allowed.q.canUseTool('Bash', input)).toEqual({ behavior: 'allow', updatedInput: input });
    const refused = await session('rules');
    // The agent gets a fixed message, while the notice for the user names the tool and what it was
    // about to do.
    expect(await refused.q.canUseTool('Task', { description: 'Explore the repo', prompt: '…' })).toEqual({ behavior: 'deny', message: AGENT_TEXTS.denyByRules });
    expect(AGENT_TEXTS.denyByRules.startsWith('Denied by Korvane: ')).toBe(true);
    expect(refused.after()).toEqual([
      { type: 'notice', level: 'warning', text: 'Refused automatically — no allow rule covers Task: Explore the repo. The session is set to run on rules only.' },
    ]);
  });

  it('reads the rules afresh on every call and skips malformed ones', async () => {
    // If the first entry counted as a rule, having no prefix it would cover every Bash call and
    // the first expectation below would fail.
    const rules: unknown[] = [{ tool: 'Bash' }, null, { tool: 'Bash', label: 'x', prefix: 7 }];
    const { q, after } = await session('rules', rules);
    expect(await q.canUseTool('Bash', { command: 'make' })).toMatchObject({ behavior: 'deny' });
    // Changes the very array the manager reads, so the second call is allowed without a restart.
    rules.push(rule('Bash', 'make'));
    expect(await q.canUseTool('Bash', { command: 'make' })).toMatchObject({ behavior: 'allow' });
    expect(after().filter((e) => e.type === 'notice')).toHaveLength(1);
  });

  it('survives a rule store that cannot be read: the call goes on to the mode', async () => {
    const runtime = fakeRuntime();
    // The gate catches the error and goes on as if no rules were stored. In rules mode that means
    // a denial rather than a rejected promise.
    const manager = new AgentManager({ loadQuery: runtime.loadQuery, allowRules: () => { throw new Error('settings unreadable'); } });
    manager.start({ cwd: '/w', autoMode: 'rules' });
    await vi.waitFor(() => expect(runtime.queries).toHaveLength(1));
    expect(await runtime.queries[0]!.canUseTool('Bash', { command: 'ls' })).toMatchObject({ behavior: 'deny' });
  });

  it('shows a card with the summary and the cut input, and lets the user allow it', async () => {
    const { manager, id, q, after } = await session();
    const input = { file_path: '/w/big.txt', content: 'x'.repeat(10_000) };
    const answer = q.canUseTool('Write', input);
    // Only the copy on the card is cut, to 600 characters plus the full length; the answer further
    // down still carries all 10,000 characters to the tool.
    expect(after()).toEqual([
      { type: 'permission-request', requestId: 'perm-2', toolName: 'Write', detail: '/w/big.txt', input: { file_path: '/w/big.txt', content: `${'x'.repeat(600)}… (10000 characters)` } },
    ]);
    manager.respondPermission(id, 'perm-2', true);
    expect(await answer).toEqual({ behavior: 'allow', updatedInput: input });
  });

  it('settles a card once; a second answer settles nothing but is broadcast again, as is one for a card that outlived its call', async () => {
    const { manager, id, q, after } = await session();
    const answer = q.canUseTool('Bash', { command: 'make' });
    // The first answer removes the request from the open ones and resolves the call. The next two
    // find nothing to settle and are only broadcast, so cards still showing in other windows
    // close.
    manager.respondPermission(id, 'perm-2', false);
    manager.respondPermission(id, 'perm-2', true);
    manager.respondPermission(id, 'perm-77', true);
    expect(await answer).toEqual({ behavior: 'deny', message: 'Denied by the user in Korvane.' });
    expect(after().slice(1)).toEqual([
      { type: 'permission-answered', requestId: 'perm-2', allow: false },
      { type: 'permission-answered', requestId: 'perm-2', allow: true },
      { type: 'permission-answered', requestId: 'perm-77', allow: true },
    ]);
  });

  it('denies a call the runtime aborts, announcing it once', async () => {
    const { q, after } = await session();
    const abort = new AbortController();
    const answer = q.canUseTool('Bash', { command: 'make' }, abort.signal);
    abort.abort();
    // An AbortSignal fires its event once, and settling has already removed the listener and the
    // open request, so a second abort announces nothing.
    abort.abort();
    expect(await answer).toMatchObject({ behavior: 'deny' });
    expect(after().slice(1)).toEqual([{ type: 'permission-answered', requestId: 'perm-2', allow: false }]);
  });

  it('keeps an open card when the mode moves to all, and lets the next call through without one', async () => {
    const { manager, id, q, after } = await session();
    const first = q.canUseTool('Bash', { command: 'make' });
    // The mode is read when a call comes in. A card already open was decided under ask and keeps
    // waiting for the user, while the next call sees all and passes.
    manager.setAutoMode(id, 'all');
    expect(await q.canUseTool('Bash', { command: 'make' })).toMatchObject({ behavior: 'allow' });
    expect(await pending(first)).toBe(true);
    manager.respondPermission(id, 'perm-2', true);
    expect(await first).toMatchObject({ behavior: 'allow' });
    expect(requests(after())).toHaveLength(1);
  });
});

describe('path rules on disk', () => {
  const tempDir = useTempDirs();
  /** A workspace whose src folder holds links that lead out of it, and a second name for src that is itself a link. */
  function layout() {
    // The workspace and the outside folder are siblings under one temporary base, so a link can
    // truly leave the workspace and still stay within the test's own files.
    const base = tempDir('korvane-gate-links-');
    const ws = join(base, 'ws');
    const outside = join(base, 'outside');
    mkdirSync(join(ws, 'src'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(ws, 'src', 'a.ts'), 'a');
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    symlinkSync(outside, join(ws, 'src', 'out'), 'dir');
    symlinkSync(join(outside, 'secret.txt'), join(ws, 'src', 'secret-file'));
    // A link can be made before its target exists. Writing through this one would create the file
    // in the outside folder, so a missing target must not pass for a new file in src.
    symlinkSync(join(outside, 'not-yet.txt'), join(ws, 'src', 'dangling'));
    symlinkSync(join(ws, 'src'), join(ws, 'src-alias'), 'dir');
    return ws;
  }

  // Columns are the case, the outcome, the tool, the rule's folder and the path asked for. Going
  // by names alone every path lies under its rule folder; the denied ones differ only in where the
  // links lead.
  it.each<[string, 'allow' | 'deny', string, string, string]>([
    ['a file in the folder', 'allow', 'Read', 'src', 'src/a.ts'],
    ['a file not made yet, in a folder not made yet', 'allow', 'Write', 'src', 'src/new/b.ts'],
    ['a file reached through a folder link that leads outside', 'deny', 'Read', 'src', 'src/out/secret.txt'],
    ['a file link that leads outside', 'deny', 'Read', 'src', 'src/secret-file'],
    ['a file not made yet behind a folder link that leads outside', 'deny', 'Write', 'src', 'src/out/planted.txt'],
    ['a dangling link, which a write would follow outside', 'deny', 'Write', 'src', 'src/dangling'],
    ['an edit through a folder link that leads outside', 'deny', 'Edit', 'src', 'src/out/secret.txt'],
    ['a file under a rule folder that is itself a link to a folder inside', 'allow', 'Read', 'src-alias', 'src-alias/a.ts'],
  ])('a path rule asked for %s answers %s', async (_what, outcome, tool, ruleFolder, subject) => {
    const ws = layout();
    // Rules mode turns an uncovered call into an immediate denial, so each row gets a definite
    // answer instead of an open card.
    const { q, after } = await session('rules', [rule(tool, join(ws, ruleFolder))]);
    expect(await q.canUseTool(tool, { file_path: join(ws, subject) })).toMatchObject({ behavior: outcome });
    expect(after().map((e) => e.type)).toEqual(outcome === 'allow' ? [] : ['notice']);
  });

  it('covers no relative path, which names no folder the check can look at', async () => {
    // Prefix and path agree as text, yet the gate requires an absolute path before it compares
    // real locations, so the call falls through to the mode and is denied.
    const { q } = await session('rules', [rule('Read', 'src')]);
    expect(await q.canUseTool('Read', { file_path: 'src/a.ts' })).toMatchObject({ behavior: 'deny' });
  });

  it('shows a card for a path a link leads out of the rule folder, in ask', async () => {
    const ws = layout();
    // Same path as a denied row above, but a rule that does not hold only hands the call to the
    // mode, and ask leaves the decision to the user.
    const { q, after } = await session('ask', [rule('Read', join(ws, 'src'))]);
    const answer = q.canUseTool('Read', { file_path: join(ws, 'src', 'out', 'secret.txt') });
    expect(await pending(answer)).toBe(true);
    expect(after().map((e) => e.type)).toEqual(['permission-request']);
  });
});

describe('questions', () => {
  it('round-trips the answers onto a copy of the call input', async () => {
    const { manager, id, q, after } = await session();
    const input = { questions: [question('Which DB?', ['Postgres', 'SQLite'])] };
    const answer = q.canUseTool('AskUserQuestion', input);
    expect(after()).toEqual([{ type: 'question-request', requestId: 'ask-2', questions: input.questions }]);
    manager.respondQuestion(id, 'ask-2', { 'Which DB?': 'SQLite' });
    // The first answer has already removed the question, so this one does nothing. Unlike a late
    // permission answer it is not broadcast either, which is why a single question-answered event
    // follows.
    manager.respondQuestion(id, 'ask-2', { 'Which DB?': 'Postgres' });
    expect(await answer).toEqual({ behavior: 'allow', updatedInput: { ...input, answers: { 'Which DB?': 'SQLite' } } });
    // The gate spreads the input into a new object, so the runtime's own record must come through
    // without an answers key.
    expect(input).not.toHaveProperty('answers');
    expect(after().slice(1)).toEqual([{ type: 'question-answered', requestId: 'ask-2', answers: { 'Which DB?': 'SQLite' } }]);
  });

  it('answers a call without usable questions at once, with no card', async () => {
    const { q, after } = await session();
    // A question with no options cannot be shown. With none left, the gate returns empty answers
    // before it takes an identifier or emits anything.
    expect(await q.canUseTool('AskUserQuestion', { questions: [{ question: 'Empty?', options: [] }] })).toMatchObject({ updatedInput: { answers: {} } });
    expect(after()).toEqual([]);
  });

  it('asks nothing in rules, says which question was skipped, and keeps the mode', async () => {
    // The rule for AskUserQuestion makes no difference: the gate routes questions away before it
    // looks at any rule. It also returns before applying a mode answer, so the mode question in
    // the same call cannot send the session back to ask.
    const { q, after } = await session('rules', [rule('AskUserQuestion')]);
    const answer = await q.canUseTool('AskUserQuestion', { questions: [question('Which DB?'), modeQuestion] });
    expect(answer).toMatchObject({ behavior: 'allow', updatedInput: { answers: {} } });
    expect(after()).toEqual([{ type: 'notice', level: 'warning', text: AGENT_TEXTS.notAsked('Which DB?') }]);
    expect(AGENT_TEXTS.notAsked('Which DB?')).toContain('"Which DB?"');
  });

  it('gives up on a question in all after ten silent minutes, counting from the last activity', async () => {
    const { manager, id, q, after } = await session('all');
    // Switched on after the session is up, so its start ran on real time, but before the question,
    // whose timer must be a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = q.canUseTool('AskUserQuestion', { questions: [modeQuestion, question('Which DB?')] });
    vi.advanceTimersByTime(9 * 60_000);
    // Activity restarts the full ten minutes. Noted at minute 9, it moves the end to minute 19, so
    // at minute 18 the question is still open and one more minute closes it.
    manager.noteQuestionActivity(id, 'ask-2');
    vi.advanceTimersByTime(9 * 60_000);
    expect(after().map((e) => e.type)).toEqual(['question-request']);
    vi.advanceTimersByTime(60_000);
    // The notice names "Which DB?" although the mode question came first, because the gate picks
    // the first question that is not about the mode. The unanswered mode question then puts the
    // session back to ask before the question is announced as answered.
    expect(after().slice(1)).toEqual([
      { type: 'notice', level: 'warning', text: AGENT_TEXTS.noAnswerAfter(10, 'Which DB?') },
      { type: 'auto-mode', mode: 'ask' },
      { type: 'notice', level: 'warning', text: AGENT_TEXTS.backToAsk },
      { type: 'question-answered', requestId: 'ask-2', answers: {} },
    ]);
    expect(await answer).toMatchObject({ updatedInput: { answers: {} } });
  });

  // In ask no timer is armed and none is registered for the question, so noting activity finds
  // nothing to restart and even an hour leaves it open.
  it('waits without a limit in ask, where activity changes nothing', async () => {
    const { manager, id, q, after } = await session('ask');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void q.canUseTool('AskUserQuestion', { questions: [question('Which DB?')] });
    manager.noteQuestionActivity(id, 'ask-2');
    vi.advanceTimersByTime(60 * 60_000);
    expect(after().map((e) => e.type)).toEqual(['question-request']);
  });

  // Null means nobody answered and takes any other mode back to ask; an answer that leaves out the
  // mode question or names no known mode changes nothing. Labels match regardless of case, as
  // "all" shows, and choosing the current mode gives the notice without an auto-mode event.
  it.each<[string, AgentAutoMode, Record<string, string> | null, AgentEvent[]]>([
    ['Ask chosen in all', 'all', { [modeQuestion.question]: 'Ask' }, [{ type: 'auto-mode', mode: 'ask' }, { type: 'notice', level: 'info', text: MODE_CHOSEN.ask }]],
    ['All chosen while in all', 'all', { [modeQuestion.question]: 'all' }, [{ type: 'notice', level: 'warning', text: MODE_CHOSEN.all }]],
    ['Rules chosen in ask', 'ask', { [modeQuestion.question]: 'Rules' }, [{ type: 'auto-mode', mode: 'rules' }, { type: 'notice', level: 'warning', text: MODE_CHOSEN.rules }]],
    ['the mode question left out', 'all', { 'Which DB?': 'A' }, []],
    ['other words for the mode', 'all', { [modeQuestion.question]: 'Whatever' }, []],
    ['no answer in ask', 'ask', null, []],
    ['no answer in all', 'all', null, [{ type: 'auto-mode', mode: 'ask' }, { type: 'notice', level: 'warning', text: AGENT_TEXTS.backToAsk }]],
  ])('the session-mode answer: %s', async (_name, mode, answers, modeEvents) => {
    const { manager, id, q, after } = await session(mode);
    const answer = q.canUseTool('AskUserQuestion', { questions: [question('Which DB?'), modeQuestion] });
    manager.respondQuestion(id, 'ask-2', answers);
    await answer;
    // The mode events must come before question-answered, since the gate applies the mode while
    // settling and announces the answer afterwards.
    expect(after().slice(1)).toEqual([...modeEvents, { type: 'question-answered', requestId: 'ask-2', answers: answers ?? {} }]);
  });

  it('moves the mode by the pick alone and hands a remark beside it to the agent as the question\'s note', async () => {
    const { manager, id, q, after } = await session('all');
    // The preview already attached to the question must survive: the gate merges the note into the
    // existing annotation instead of replacing it.
    const input = { questions: [modeQuestion], annotations: { [modeQuestion.question]: { preview: 'kept' } } };
    const answer = q.canUseTool('AskUserQuestion', input);
    const notes = { [modeQuestion.question]: 'but stop before the migration' };
    manager.respondQuestion(id, 'ask-2', { [modeQuestion.question]: 'Ask' }, notes);
    expect(await answer).toEqual({
      behavior: 'allow',
      updatedInput: {
        questions: [modeQuestion],
        answers: { [modeQuestion.question]: 'Ask' },
        annotations: { [modeQuestion.question]: { preview: 'kept', notes: 'but stop before the migration' } },
      },
    });
    expect(after().slice(1)).toEqual([
      { type: 'auto-mode', mode: 'ask' },
      { type: 'notice', level: 'info', text: MODE_CHOSEN.ask },
      { type: 'question-answered', requestId: 'ask-2', answers: { [modeQuestion.question]: 'Ask' }, notes },
    ]);
  });

  it('treats a mode question among ordinary ones by its own test: an authentication mode moves nothing', async () => {
    const { manager, id, q, after } = await session('all');
    // Its labels would be valid modes, so only the test for what counts as a session-mode question
    // keeps this answer from moving the session to ask.
    const auth = question('Which authentication mode?', ['Ask', 'All'], 'Auth mode');
    void q.canUseTool('AskUserQuestion', { questions: [auth] });
    manager.respondQuestion(id, 'ask-2', { [auth.question]: 'Ask' });
    expect(after().map((e) => e.type)).toEqual(['question-request', 'question-answered']);
  });

  it('sends a session in rules back to ask when an interrupt leaves its mode question unanswered', async () => {
    const { manager, id, q, after } = await session('all');
    void q.canUseTool('AskUserQuestion', { questions: [modeQuestion] });
    // The question has to be opened in all, since in rules it would be skipped at once. Moving to
    // rules afterwards leaves it open, and the interrupt then settles it with null, which returns
    // any mode but ask to ask.
    manager.setAutoMode(id, 'rules');
    await manager.interrupt(id);
    expect(after().slice(1)).toEqual([
      { type: 'auto-mode', mode: 'rules' },
      { type: 'auto-mode', mode: 'ask' },
      { type: 'notice', level: 'warning', text: AGENT_TEXTS.backToAsk },
      { type: 'question-answered', requestId: 'ask-2', answers: {} },
    ]);
  });
});
