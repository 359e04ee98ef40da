// The records the agent manager keeps per session: the running state, dropped when the query
// ends, and the log, which outlives it until the session is stopped.
import type { AgentQuestionAnswers, AgentSessionSnapshot } from '../../../shared/types.js';
import type { DeltaBuffer } from './agent-deltas.js';
import type { InputQueue } from './agent-input.js';
import type { AgentQuery } from './agent-runtime.js';

export interface AgentSessionState {
  /** Given to the runtime; triggered by `stop`. */
  abort: AbortController;
  /** Open permission requests: request id → settle. */
  pending: Map<string, (allow: boolean) => void>;
  /** Open questions: request id → settle with answers, or null for none, and the notes beside them. */
  questions: Map<string, (answers: AgentQuestionAnswers | null, notes?: AgentQuestionAnswers) => void>;
  /** Countdowns of questions asked in "all": request id → re-arm. */
  questionTimers: Map<string, () => void>;
  /** Queued user messages, the parked stream's wake and the closed flag. */
  input: InputQueue;
  query: AgentQuery | null;
  deltas: DeltaBuffer;
  /** User messages whose images are still being read, so later ones queue behind them. */
  sending: Promise<void> | null;
}

/** What a snapshot shows of a session is its log. */
export type AgentSessionLog = Omit<AgentSessionSnapshot, 'id'>;
