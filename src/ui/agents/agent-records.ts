// A window's record of one agent session and how each agent event changes it.
import type {
  AgentAutoMode,
  AgentEvent,
  AgentNoticeLevel,
  AgentQuestion,
  AgentQuestionAnswers,
  AgentSessionMetaSoFar,
  AgentSessionSummary,
  AgentTurnUsage,
  AttachmentRef,
} from '../../shared/types';

export type AgentItem =
  | { kind: 'text'; text: string }
  | { kind: 'thinking'; text: string }
  | { kind: 'notice'; level: AgentNoticeLevel; text: string }
  | { kind: 'user'; text: string; images?: AttachmentRef[] }
  | { kind: 'tool'; name: string; detail: string }
  | { kind: 'permission'; requestId: string; toolName: string; detail: string; input: Record<string, unknown>; decision?: 'allowed' | 'denied' }
  | { kind: 'question'; requestId: string; questions: AgentQuestion[]; answers?: AgentQuestionAnswers; notes?: AgentQuestionAnswers }
  | { kind: 'result'; ok: boolean; summary: string }
  | { kind: 'error'; message: string };

export type AgentTurnStatus = 'running' | 'idle' | 'error' | 'closed';

export interface AgentSession {
  id: string;
  title: string;
  workspace?: string;
  repo?: string;
  /** Absent only on a record made by a start that failed here. */
  cwd?: string;
  items: AgentItem[];
  /** Logged events older than the first one read here; they are read in pages when scrolled back to. */
  earlier?: number;
  /** Items put in front of `items` by those pages since the record was made. */
  prepended?: number;
  meta: AgentSessionMetaSoFar;
  poppedOut: boolean;
  autoMode?: AgentAutoMode;
  status: AgentTurnStatus;
  draft?: { text: string; thinking: boolean };
  progress?: { label: string; seconds: number };
  sessionId?: string;
  usage?: AgentTurnUsage;
}

/** A new record from what the main process announces of a session. */
export function recordFrom(s: Omit<AgentSessionSummary, 'id'> & { id: string }): AgentSession {
  return {
    id: s.id,
    title: s.title,
    workspace: s.workspace,
    ...(s.repo !== undefined ? { repo: s.repo } : {}),
    cwd: s.cwd,
    items: [],
    meta: s.meta ?? {},
    poppedOut: s.poppedOut,
    autoMode: s.autoMode ?? 'ask',
    status: s.live ? 'idle' : 'closed',
  };
}

/** Events that change the transcript's items, so a live change copies the list first. */
const ITEM_EVENTS = new Set<AgentEvent['type']>([
  'text',
  'thinking',
  'notice',
  'user-message',
  'tool',
  'permission-request',
  'permission-answered',
  'question-request',
  'question-answered',
  'result',
  'error',
]);

/** The record after a live event: a new record, sharing what the event leaves alone. */
export function withEvent(record: AgentSession, event: AgentEvent): AgentSession {
  const next: AgentSession = { ...record };
  if (ITEM_EVENTS.has(event.type)) next.items = [...record.items];
  applyEvent(next, event);
  return next;
}

function settleTurn(r: AgentSession): void {
  delete r.draft;
  delete r.progress;
}

/**
 * Applies one event to a record in place: a working record during hydration, or the fresh copy
 * of `withEvent`. Items that change are replaced, never edited.
 */
export function applyEvent(r: AgentSession, event: AgentEvent): void {
  switch (event.type) {
    case 'text':
    case 'thinking':
      delete r.draft;
      r.items.push({ kind: event.type, text: event.text });
      return;
    case 'notice':
      r.items.push({ kind: 'notice', level: event.level, text: event.text });
      return;
    case 'meta':
      r.meta = event.meta;
      return;
    case 'delta':
      if (event.text === '') delete r.draft;
      else r.draft = { text: (r.draft?.thinking === event.thinking ? r.draft.text : '') + event.text, thinking: event.thinking };
      return;
    case 'progress':
      r.progress = { label: event.label, seconds: event.seconds };
      return;
    case 'user-message':
      r.status = 'running';
      delete r.progress;
      r.items.push({ kind: 'user', text: event.text, ...(event.images ? { images: event.images } : {}) });
      return;
    case 'tool':
      r.items.push({ kind: 'tool', name: event.name, detail: event.detail });
      return;
    case 'permission-request':
      r.items.push({ kind: 'permission', requestId: event.requestId, toolName: event.toolName, detail: event.detail, input: event.input });
      return;
    case 'permission-answered': {
      const decision = event.allow ? 'allowed' : 'denied';
      r.items = r.items.map((it) => (it.kind === 'permission' && it.requestId === event.requestId ? { ...it, decision } : it));
      return;
    }
    case 'question-request':
      settleTurn(r);
      r.items.push({ kind: 'question', requestId: event.requestId, questions: event.questions });
      return;
    case 'question-answered':
      r.items = r.items.map((it) =>
        it.kind === 'question' && it.requestId === event.requestId ? { ...it, answers: event.answers, ...(event.notes ? { notes: event.notes } : {}) } : it,
      );
      return;
    case 'auto-mode':
      r.autoMode = event.mode;
      return;
    case 'result':
      r.status = 'idle';
      if (event.sessionId) r.sessionId = event.sessionId;
      settleTurn(r);
      if (event.usage) r.usage = event.usage;
      r.items.push({ kind: 'result', ok: event.ok, summary: event.summary });
      return;
    case 'error':
      r.status = 'error';
      settleTurn(r);
      r.items.push({ kind: 'error', message: event.message });
      return;
    case 'session-end':
      if (r.status === 'error') return;
      r.status = 'closed';
      settleTurn(r);
      return;
    case 'home':
      r.poppedOut = event.poppedOut;
      return;
    default:
      return;
  }
}
