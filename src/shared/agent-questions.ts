// The session-mode question: the one question whose answer moves a session's auto mode. The cards
// and the main process recognise it by this one rule.
import type { AgentAutoMode, AgentQuestion } from './types/agent.js';

/** Header of the session-mode question, compared trimmed and in lower case. */
export const SESSION_MODE_HEADER = 'session mode';
/** Marker in a question's text for a session-mode question whose header says something else. */
export const SESSION_MODE_MARKER = '[korvane:mode]';

export function modeFromLabel(label: string): AgentAutoMode | null {
  const l = label.trim().toLowerCase();
  return l === 'ask' || l === 'rules' || l === 'all' ? l : null;
}

/** The first question that is plainly the session-mode question; a looser test could move the mode on an unrelated question. */
export function sessionModeQuestion(questions: readonly AgentQuestion[]): AgentQuestion | null {
  return (
    questions.find(
      (q) =>
        (q.header.trim().toLowerCase() === SESSION_MODE_HEADER || q.question.toLowerCase().includes(SESSION_MODE_MARKER)) &&
        !q.multiSelect &&
        q.options.length > 0 &&
        q.options.every((o) => modeFromLabel(o.label) !== null),
    ) ?? null
  );
}
