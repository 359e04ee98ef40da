/*
 * Plays lists of agent events onto a fresh session record and compares the whole record that comes
 * out, then checks the status derived from a record. Events go through withEvent one after
 * another, so each case covers both the copying and the change made by applyEvent. One further
 * case compares the records before and after an event, because signals and older references rely
 * on a given record staying as it was.
 */
import { describe, expect, it } from 'vitest';
import type { AgentEvent } from '../../shared/types';
import { recordFrom, withEvent, type AgentSession } from './agent-records';
import { agentStatus } from './agent-texts';

/**
 * The overrides are spread last and shallowly, so an `items` override replaces the whole list.
 * With live: true the status starts as 'idle'.
 */
const base = (over: Partial<AgentSession> = {}): AgentSession => ({
  ...recordFrom({ id: 'agent-1', title: 't', workspace: 'ws', cwd: '/w', live: true, poppedOut: false, autoMode: 'ask', meta: {} }),
  ...over,
});
/**
 * Each event gets the record the previous one returned, so the order of the list matters.
 */
const play = (events: AgentEvent[], start = base()) => events.reduce(withEvent, start);

describe('applying events', () => {
  // A row names only what differs from a fresh record. A draft or progress left behind also fails
  // its row, since the comparison covers the whole record.
  it.each<[string, AgentEvent[], Partial<AgentSession>]>([
    ['text ends the draft', [{ type: 'delta', text: 'He', thinking: false }, { type: 'text', text: 'Hello' }], { items: [{ kind: 'text', text: 'Hello' }] }],
    ['two deltas of one kind make one draft', [{ type: 'delta', text: 'a', thinking: false }, { type: 'delta', text: 'b', thinking: false }], { draft: { text: 'ab', thinking: false } }],
    ['a delta of the other kind starts a new draft', [{ type: 'delta', text: 'a', thinking: true }, { type: 'delta', text: 'b', thinking: false }], { draft: { text: 'b', thinking: false } }],
    ['an empty delta clears the draft', [{ type: 'delta', text: 'a', thinking: false }, { type: 'delta', text: '', thinking: false }], {}],
    ['a user message runs the turn and clears progress', [{ type: 'progress', label: 'Bash', seconds: 3 }, { type: 'user-message', text: 'go' }], { status: 'running', items: [{ kind: 'user', text: 'go' }] }],
    ['a question card clears draft and progress', [{ type: 'delta', text: 'a', thinking: false }, { type: 'progress', label: 'Bash', seconds: 3 }, { type: 'question-request', requestId: 'ask-2', questions: [] }], { items: [{ kind: 'question', requestId: 'ask-2', questions: [] }] }],
    ['a result ends the turn with its usage', [{ type: 'user-message', text: 'go' }, { type: 'result', ok: true, summary: 'done', sessionId: 's', usage: { costUsd: 0.2 } }], { status: 'idle', sessionId: 's', usage: { costUsd: 0.2 }, items: [{ kind: 'user', text: 'go' }, { kind: 'result', ok: true, summary: 'done' }] }],
    ['an error then the end stays an error', [{ type: 'error', message: 'boom' }, { type: 'session-end' }], { status: 'error', items: [{ kind: 'error', message: 'boom' }] }],
    ['the end closes', [{ type: 'progress', label: 'x', seconds: 1 }, { type: 'session-end' }], { status: 'closed' }],
    ['mode, meta and home replace theirs', [{ type: 'auto-mode', mode: 'all' }, { type: 'meta', meta: { model: 'm', permissionMode: 'p', commands: [], skills: [], toolCount: 1 } }, { type: 'home', poppedOut: true }], { autoMode: 'all', poppedOut: true, meta: { model: 'm', permissionMode: 'p', commands: [], skills: [], toolCount: 1 } }],
    ['an answer settles every card of its id', [{ type: 'permission-request', requestId: 'perm-2', toolName: 'Bash', detail: 'ls', input: {} }, { type: 'permission-answered', requestId: 'perm-2', allow: false }], { items: [{ kind: 'permission', requestId: 'perm-2', toolName: 'Bash', detail: 'ls', input: {}, decision: 'denied' }] }],
  ])('%s', (_name, events, expected) => {
    // Status and items are left out here because the expectation sets their defaults, 'idle' and
    // an empty list, before the row's own values override them.
    const { id, title, workspace, cwd, poppedOut, meta, autoMode } = base();
    expect(play(events)).toEqual({ id, title, workspace, cwd, poppedOut, meta, autoMode, status: 'idle', items: [], ...expected });
  });

  // The JSON text would reveal an edit in place, and the identity check shows that the answered
  // card is a new object. A delta touches no items, so it must share the list: copying it for each
  // streamed piece would cost more as the transcript grows.
  it('never edits the record or items it was given', () => {
    const before = play([{ type: 'permission-request', requestId: 'perm-2', toolName: 'Bash', detail: 'ls', input: {} }]);
    const frozen = JSON.stringify(before);
    const after = withEvent(before, { type: 'permission-answered', requestId: 'perm-2', allow: true });
    expect(JSON.stringify(before)).toBe(frozen);
    expect(after.items[0]).not.toBe(before.items[0]);
    // A streamed piece shares the transcript.
    expect(withEvent(after, { type: 'delta', text: 'x', thinking: false }).items).toBe(after.items);
  });
});

// The derived status is not the record's own: an undecided card outranks it, 'idle' reads as
// 'ready' and 'closed' as 'stopped'.
describe('agentStatus', () => {
  it.each<[string, Partial<AgentSession>, string]>([
    ['an open card, even after the end', { status: 'closed', items: [{ kind: 'question', requestId: 'a', questions: [] }] }, 'paused'],
    ['a running turn', { status: 'running' }, 'running'],
    ['between turns', { status: 'idle', items: [{ kind: 'permission', requestId: 'p', toolName: 'Bash', detail: '', input: {}, decision: 'allowed' }] }, 'ready'],
    ['a failure', { status: 'error' }, 'error'],
    ['the end', { status: 'closed' }, 'stopped'],
  ])('%s is %s', (_n, over, status) => {
    expect(agentStatus(base(over))).toBe(status);
  });
});
