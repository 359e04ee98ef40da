// A long log is read from its newest end: a snapshot carries the newest events and windows read the
// older ones in pages as they are scrolled back to. These rules choose where the newest page starts
// and which older events still shape the session's state.
import type { AgentEvent } from './types.js';

/**
 * Where the newest page of `newest` events starts. It reaches back to the oldest card still open,
 * so a window sees at once that the session waits on the user.
 */
export function pageStart(events: readonly AgentEvent[], newest: number, open: ReadonlySet<string>): number {
  let from = Math.max(0, events.length - newest);
  const unseen = new Set(open);
  for (let i = from - 1; i >= 0 && unseen.size > 0; i--) {
    const e = events[i]!;
    if ((e.type === 'permission-request' || e.type === 'question-request') && unseen.delete(e.requestId)) from = i;
  }
  return from;
}

/**
 * The events before `from` whose effect on the session outlasts them, in log order: the last turn
 * mark (a user message, result or error, which set the turn's status), a session end after it,
 * and the last results that carried the runtime's session id and the turn usage.
 */
export function carriedEvents(events: readonly AgentEvent[], from: number): AgentEvent[] {
  const kept: AgentEvent[] = [];
  let mark = false;
  let ended = false;
  let sessionId = false;
  let usage = false;
  for (let i = from - 1; i >= 0 && !(mark && sessionId && usage); i--) {
    const e = events[i]!;
    let keep = false;
    if (!mark && !ended && e.type === 'session-end') keep = ended = true;
    if (!mark && (e.type === 'user-message' || e.type === 'result' || e.type === 'error')) keep = mark = true;
    if (e.type === 'result' && !sessionId && e.sessionId) keep = sessionId = true;
    if (e.type === 'result' && !usage && e.usage) keep = usage = true;
    if (keep) kept.push(e);
  }
  return kept.reverse();
}
