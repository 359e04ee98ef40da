// Agent sessions as they cross the bridge: start requests, the event stream, snapshots, rules and usage.
import type { AttachmentRef } from './attachments.js';

/** How a session settles permission requests without the user; "ask" is the default. */
export type AgentAutoMode = 'ask' | 'rules' | 'all';

/** What a window sends with `startAgent`. */
export interface AgentStartRequest {
  workspace: string;
  /** A name that is not configured is taken as a plain subfolder. */
  repo?: string;
  prompt?: string;
  title?: string;
  /** The window that asks is the agents window. */
  poppedOut?: boolean;
  permissionMode?: string;
  autoMode?: AgentAutoMode;
}

/** The agent manager's own start options. */
export interface StartAgentOptions {
  /** Absolute working folder. */
  cwd: string;
  prompt?: string;
  /** Default "acceptEdits". */
  permissionMode?: string;
  /** Default the session id. */
  title?: string;
  /** Default "". */
  workspace?: string;
  repo?: string;
  /** Default "ask". */
  autoMode?: AgentAutoMode;
  /** Default false. */
  poppedOut?: boolean;
}

export interface AgentCommandInfo {
  description: string;
  argumentHint?: string;
}

/** What the runtime reports about a session. */
export interface AgentSessionMeta {
  model: string;
  permissionMode: string;
  /** Without those usable only in a terminal. */
  commands: string[];
  skills: string[];
  toolCount: number;
  /** Keyed by command name without a leading "/". */
  commandInfo?: Record<string, AgentCommandInfo>;
}

/** A session's meta before the runtime has reported is empty. */
export type AgentSessionMetaSoFar = Partial<AgentSessionMeta>;

/** Usage of one turn, each field as the runtime reports it. */
export interface AgentTurnUsage {
  /** The session's running total, not this turn's share. */
  costUsd?: number;
  durationMs?: number;
  inputTokens?: number;
  outputTokens?: number;
  cacheReadTokens?: number;
}

export interface AgentQuestionOption {
  label: string;
  description: string;
}

export interface AgentQuestion {
  question: string;
  header: string;
  multiSelect: boolean;
  /** At least one. */
  options: AgentQuestionOption[];
}

/** Question text to answer text. */
export type AgentQuestionAnswers = Record<string, string>;

export type AgentNoticeLevel = 'info' | 'notice' | 'warning';

/** A session's summary, carried by `created`. */
export interface AgentSessionSummary {
  id: string;
  title: string;
  workspace: string;
  repo?: string;
  cwd: string;
  live: boolean;
  poppedOut: boolean;
  autoMode: AgentAutoMode;
  meta: AgentSessionMetaSoFar;
}

/** One entry of a session's event stream. */
export type AgentEvent =
  | { type: 'created'; session: AgentSessionSummary }
  | { type: 'user-message'; text: string; images?: AttachmentRef[] }
  | { type: 'text'; text: string }
  | { type: 'thinking'; text: string }
  | { type: 'tool'; name: string; detail: string }
  | { type: 'delta'; text: string; thinking: boolean }
  | { type: 'progress'; label: string; seconds: number }
  | { type: 'result'; ok: boolean; summary: string; sessionId: string; usage: AgentTurnUsage }
  | { type: 'meta'; meta: AgentSessionMeta }
  | { type: 'notice'; level: AgentNoticeLevel; text: string }
  | { type: 'error'; message: string }
  | { type: 'session-end' }
  | { type: 'removed' }
  | { type: 'home'; poppedOut: boolean }
  | { type: 'auto-mode'; mode: AgentAutoMode }
  | { type: 'permission-request'; requestId: string; toolName: string; detail: string; input: Record<string, unknown> }
  | { type: 'permission-answered'; requestId: string; allow: boolean }
  | { type: 'question-request'; requestId: string; questions: AgentQuestion[] }
  | { type: 'question-answered'; requestId: string; answers: AgentQuestionAnswers; notes?: AgentQuestionAnswers };

export type AgentEventType = AgentEvent['type'];

/** The event of the given type. */
export type AgentEventOf<T extends AgentEventType> = Extract<AgentEvent, { type: T }>;

/** The payload of `onAgentEvent`. */
export interface AgentEventEnvelope {
  id: string;
  event: AgentEvent;
  /** Counts every event of the session from 1; `removed` carries 0. */
  seq: number;
}

/** One session with its logged events, as `getAgentSessions` answers it. */
export interface AgentSessionSnapshot {
  id: string;
  title: string;
  workspace: string;
  repo?: string;
  cwd: string;
  events: AgentEvent[];
  live: boolean;
  meta: AgentSessionMetaSoFar;
  poppedOut: boolean;
  autoMode: AgentAutoMode;
  /** The last sequence number used. */
  seq: number;
  /** Present when `events` is the newest page only: how many logged events come before it. */
  earlier?: number;
  /** With `earlier`: the events before the page whose effect still stands (the turn's status, session id and usage). */
  carried?: AgentEvent[];
}

/** A standing "Always allow" rule; newest first in the stored list. */
export interface AgentAllowRule {
  tool: string;
  /** Absent or empty covers every call of the tool. */
  prefix?: string;
  /** The rule's identity and display text. */
  label: string;
  /** ISO 8601 date-time. */
  addedAt: string;
}

export type CommandDocSource = 'project' | 'user' | 'shared';

/** The file documenting one slash command. */
export interface CommandDoc {
  name: string;
  path: string;
  /** At most 400 characters; "" when the file has none. */
  description: string;
  source: CommandDocSource;
}

export interface AgentContextCategory {
  name: string;
  tokens: number;
}

export interface AgentContextUsage {
  usedTokens: number;
  maxTokens: number;
  percentage: number;
  /** Only categories with more than 0 tokens. */
  categories: AgentContextCategory[];
}

export interface AgentModelUsage {
  model: string;
  costUsd: number;
  inputTokens: number;
  outputTokens: number;
  cacheReadTokens: number;
}

export interface AgentSessionUsage {
  costUsd: number;
  durationMs: number;
  linesAdded: number;
  linesRemoved: number;
  models: AgentModelUsage[];
}

export interface AgentRateLimit {
  window: string;
  /** A percentage. */
  utilization: number;
  /** As the runtime gives it. */
  resetsAt?: string | number;
}

export interface AgentAccountInfo {
  /** The plan type as the runtime names it. */
  subscription?: string;
  email?: string;
}

/** The answer of `getAgentUsage`; without a running query only `live` false. */
export interface AgentUsageReport {
  live: boolean;
  context?: AgentContextUsage;
  session?: AgentSessionUsage;
  limits?: AgentRateLimit[];
  account?: AgentAccountInfo;
  error?: string;
}
