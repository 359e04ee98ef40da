// The agent's questions as cards show them, and the session-mode question whose answer moves the
// session's auto mode.
import type { AgentQuestion, AgentQuestionAnswers } from '../../../shared/types.js';
import { list, rec, str } from './agent-fields.js';

export { modeFromLabel, sessionModeQuestion } from '../../../shared/agent-questions.js';

/** Minutes of silence after which a question asked in "all" goes back unanswered. */
export const UNATTENDED_ASK_MINUTES = 10;

/** The questions of a question call that can be answered by a click. */
export function readQuestions(input: unknown): AgentQuestion[] {
  return list(rec(input)['questions'])
    .map((raw): AgentQuestion => {
      const q = rec(raw);
      return {
        question: str(q['question']).trim(),
        header: str(q['header']).trim(),
        multiSelect: Boolean(q['multiSelect']),
        options: list(q['options'])
          .map((o) => ({ label: str(rec(o)['label']).trim(), description: str(rec(o)['description']).trim() }))
          .filter((o) => o.label !== ''),
      };
    })
    .filter((q) => q.question !== '' && q.options.length > 0);
}

/** The answer given to one question, "" when it has none. */
export function answerTo(answers: AgentQuestionAnswers, question: string): string {
  return Object.hasOwn(answers, question) ? (answers[question] ?? '') : '';
}

/** Answers as a window may send them: a record of texts, or null for none. */
export function isAnswers(value: unknown): value is AgentQuestionAnswers | null {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string');
}
