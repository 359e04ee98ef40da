// A session whose log was read from its newest page: older events arrive later, in pages, and go in
// front of the items. An answer may arrive before the page holding its card; it waits for that page.
import type { AgentEvent, AgentSessionSnapshot } from '../../shared/types';
import { applyEvent, recordFrom, type AgentSession } from './agent-records';

/** Answers to cards this window has not read yet, by request id; a later answer replaces an earlier one. */
export type WaitingAnswers = Map<string, AgentEvent>;

/** The request id of an answer whose card the record does not hold, else null. */
function unreadCard(r: AgentSession, e: AgentEvent): string | null {
  if (e.type !== 'permission-answered' && e.type !== 'question-answered') return null;
  const kind = e.type === 'permission-answered' ? 'permission' : 'question';
  return r.items.some((it) => it.kind === kind && it.requestId === e.requestId) ? null : e.requestId;
}

/** Keeps an answer whose card is older than what the record holds, to apply with the card's page. */
export function holdAnswer(waiting: WaitingAnswers, record: AgentSession, event: AgentEvent): void {
  const requestId = unreadCard(record, event);
  if (requestId !== null) waiting.set(requestId, event);
}

/**
 * A working record rebuilt from a snapshot: its turn state from the carried events, then its page of
 * events, each applied as it would be live. Answers to cards before the page are held in `waiting`.
 */
export function recordFromPage(snap: AgentSessionSnapshot, waiting: WaitingAnswers): AgentSession {
  const record = recordFrom(snap);
  // The carried events set the status, session id and usage; the items they would add are older.
  for (const event of snap.carried ?? []) applyEvent(record, event);
  record.items = [];
  for (const event of snap.events) {
    holdAnswer(waiting, record, event);
    applyEvent(record, event);
  }
  if (snap.earlier) Object.assign(record, { earlier: snap.earlier, prepended: 0 });
  return record;
}

/** The record with the page of logged events just before its items put in front of them. */
export function withEarlier(record: AgentSession, page: readonly AgentEvent[], waiting: WaitingAnswers): AgentSession {
  const older: AgentSession = { ...record, items: [] };
  const stillOlder: WaitingAnswers = new Map();
  for (const event of page) {
    const requestId = unreadCard(older, event);
    if (requestId === null) applyEvent(older, event);
    // An answer already waiting came later and stands.
    else if (!waiting.has(requestId)) stillOlder.set(requestId, event);
  }
  for (const [requestId, answer] of waiting) {
    if (unreadCard(older, answer) !== null) continue;
    applyEvent(older, answer);
    waiting.delete(requestId);
  }
  for (const [requestId, answer] of stillOlder) waiting.set(requestId, answer);
  const earlier = Math.max(0, (record.earlier ?? 0) - page.length);
  return {
    ...record,
    items: [...older.items, ...record.items],
    earlier: page.length > 0 ? earlier : 0,
    prepended: (record.prepended ?? 0) + older.items.length,
  };
}
