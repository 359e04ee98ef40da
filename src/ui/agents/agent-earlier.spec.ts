/*
 * Holds the paged reading of a session log to one standard: the result must equal that of a window
 * which applied every event in order. Each log is replayed whole, then cut into a snapshot and
 * older pages at every possible place, and the two records are compared. One run reads a finished
 * log, another lets the remaining events arrive live between the pages. The last tests pin down
 * where a page starts, what is carried from before it and how an empty page is read.
 */
import { describe, expect, it } from 'vitest';
import { carriedEvents, pageStart } from '../../shared/agent-pages';
import type { AgentEvent, AgentSessionSnapshot } from '../../shared/types';
import { holdAnswer, recordFromPage, withEarlier, type WaitingAnswers } from './agent-earlier';
import { applyEvent, recordFrom, withEvent, type AgentSession } from './agent-records';

const summary = { id: 'agent-1', title: 't', workspace: 'ws', cwd: '/w', poppedOut: false, autoMode: 'ask' as const, meta: {} };
const user = (text: string): AgentEvent => ({ type: 'user-message', text });
const text = (t: string): AgentEvent => ({ type: 'text', text: t });
const result = (sessionId: string, costUsd: number): AgentEvent => ({ type: 'result', ok: true, summary: `done ${costUsd}`, sessionId, usage: { costUsd } });
const card = (requestId: string): AgentEvent => ({ type: 'permission-request', requestId, toolName: 'Bash', detail: requestId, input: {} });
const allowed = (requestId: string, allow = true): AgentEvent => ({ type: 'permission-answered', requestId, allow });
const asked = (requestId: string): AgentEvent => ({ type: 'question-request', requestId, questions: [] });
const answered = (requestId: string): AgentEvent => ({ type: 'question-answered', requestId, answers: { q: requestId } });

/** What a window that saw every event from the start holds. */
function replayed(events: AgentEvent[], live: boolean): AgentSession {
  // A fresh record for each replay, because applyEvent changes the record it is given.
  const record = recordFrom({ ...summary, live });
  for (const e of events) applyEvent(record, e);
  return record;
}

/** What the main process answers for the first `logged` events, cut to its newest `newest`. */
function snapshotOf(events: AgentEvent[], logged: number, newest: number, live: boolean, open: string[] = []): AgentSessionSnapshot {
  const log = events.slice(0, logged);
  // The page may start earlier than the newest events ask for, when one of the open cards lies
  // further back.
  const from = pageStart(log, newest, new Set(open));
  // The start index doubles as the count of older events. Both paging fields are left out when the
  // page reaches the first event, which is how a complete log is told apart.
  return { ...summary, live, events: log.slice(from), seq: logged, ...(from > 0 ? { earlier: from, carried: carriedEvents(log, from) } : {}) };
}

/** The turn state and transcript, without the bookkeeping of pages. */
const shown = ({ status, sessionId, usage, items }: AgentSession) => ({ status, sessionId, usage, items });

/**
 * Name, events and whether the session is live. The logs place answers far from their cards, swap
 * the order of answers and end turns in different ways, so that some cut falls between each pair
 * that belongs together.
 */
const LOGS: [string, AgentEvent[], boolean][] = [
  ['a long turn, then one running', [user('go'), text('a'), text('b'), text('c'), result('s1', 1), user('more'), text('d'), text('e')], true],
  ['a card answered many events after it', [user('go'), card('perm-1'), text('a'), text('b'), text('c'), allowed('perm-1', false), text('d'), result('s1', 1)], true],
  ['a question and a card answered out of order', [user('go'), asked('ask-1'), card('perm-2'), text('a'), allowed('perm-2'), text('b'), answered('ask-1'), result('', 2)], true],
  ['a session id only in an older result', [user('a'), result('s1', 1), user('b'), text('x'), text('y'), result('', 2), text('z')], true],
  ['a failure with cards settled at the end', [user('go'), card('perm-1'), text('a'), { type: 'error', message: 'boom' }, allowed('perm-1', false), { type: 'session-end' }], false],
  ['a finished session', [user('go'), text('a'), result('s1', 1), text('b'), { type: 'session-end' }], false],
];

describe('a transcript read from its newest page', () => {
  it.each(LOGS)('%s ends as if every event had been seen, wherever the pages are cut', (_name, events, live) => {
    const whole = shown(replayed(events, live));
    // Take the log whose card is answered many events later. With the newest 3 of its 8 events,
    // the page opens with the answer while the card is at index 1, so the answer has to wait until
    // that page is read.
    for (let newest = 1; newest <= events.length; newest++) {
      for (const size of [1, 2, 3]) {
        // One map per run, shared by the snapshot and all its pages; a fresh one for each page
        // would lose the answers held so far.
        const waiting: WaitingAnswers = new Map();
        let record = recordFromPage(snapshotOf(events, events.length, newest, live), waiting);
        // The page alone already shows the turn's state and the newest items as they end.
        expect({ ...shown(record), items: whole.items.slice(whole.items.length - record.items.length) }, `newest ${newest}`).toEqual(shown(record));
        // These three must be right before any older page is read, which is the work of the
        // carried events.
        expect([record.status, record.sessionId, record.usage]).toEqual([whole.status, whole.sessionId, whole.usage]);
        const fromPage = record.items.length;
        // Pages run backwards and must touch without overlapping: with 5 earlier and a size of 2
        // the slices are 3 to 5, 1 to 3 and 0 to 1. The lower limit of 0 matters for the last one,
        // as a negative start would count from the end of the array.
        while (record.earlier) record = withEarlier(record, events.slice(Math.max(0, record.earlier - size), record.earlier), waiting);
        expect(shown(record), `newest ${newest}, pages of ${size}`).toEqual(whole);
        // Views keep their runs aligned by how many items went in front.
        expect(record.prepended ?? 0).toBe(record.items.length - fromPage);
      }
    }
  });

  it.each(LOGS)('%s, with the rest arriving live between pages, loses nothing and repeats nothing', (_name, events, live) => {
    const whole = shown(replayed(events, live));
    // Stops short of the full log, so at least one event is left to arrive live.
    for (let logged = 1; logged < events.length; logged++) {
      for (let newest = 1; newest <= logged; newest++) {
        const waiting: WaitingAnswers = new Map();
        let record = recordFromPage(snapshotOf(events, logged, newest, live), waiting);
        const arriving = events.slice(logged);
        // Each round takes one live event and then one older page of two, so answers and cards can
        // come in from both ends. It goes on until both sides are used up.
        while (record.earlier || arriving.length > 0) {
          const next = arriving.shift();
          if (next) {
            // An answer whose card is still on an older page is set aside here, and withEarlier
            // applies it once that card is read.
            holdAnswer(waiting, record, next);
            record = withEvent(record, next);
          }
          if (record.earlier) record = withEarlier(record, events.slice(Math.max(0, record.earlier - 2), record.earlier), waiting);
        }
        expect(shown(record), `${logged} logged, newest ${newest}`).toEqual(whole);
      }
    }
  });

  it('starts the page at the oldest card still open, so the session reads as waiting', () => {
    const events = [user('go'), asked('ask-1'), card('perm-2'), text('a'), allowed('perm-2'), text('b'), text('c')];
    // The newest 2 of 7 events would start at 5, but the open question at index 1 pulls the start
    // back. An id that is not in the log changes nothing, and a limit above the length gives 0.
    expect(pageStart(events, 2, new Set(['ask-1']))).toBe(1);
    expect(pageStart(events, 2, new Set(['ask-9']))).toBe(5);
    expect(pageStart(events, 20, new Set(['ask-1']))).toBe(0);
    const record = recordFromPage(snapshotOf(events, events.length, 2, true, ['ask-1']), new Map());
    // Six events give five items, because the answer settles its card and adds no item of its own.
    expect(record.items.map((i) => i.kind)).toEqual(['question', 'permission', 'text', 'text', 'text']);
    expect(record.earlier).toBe(1);
  });

  it('carries only what still stands, in log order', () => {
    const events = [user('a'), result('s1', 1), user('b'), result('', 2), text('x'), { type: 'session-end' } as AgentEvent, text('y')];
    // The message "b" is dropped once a result follows it; cut at 3, that result is not there yet
    // and the message is carried. Texts are not carried in either case.
    expect(carriedEvents(events, 6)).toEqual([result('s1', 1), result('', 2), { type: 'session-end' }]);
    expect(carriedEvents(events, 3)).toEqual([result('s1', 1), user('b')]);
    expect(carriedEvents(events, 0)).toEqual([]);
  });

  it('reads an empty page as the end of the older part', () => {
    const record = recordFromPage(snapshotOf([user('go'), text('a'), text('b')], 3, 1, true), new Map());
    // The record starts with 2 older events. Taking away an empty page would leave 2, and a caller
    // that loops while earlier is set would never finish.
    expect(withEarlier(record, [], new Map()).earlier).toBe(0);
  });
});
