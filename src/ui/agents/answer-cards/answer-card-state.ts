// What the answer cards remember between redraws, keyed by request id (unique across every session
// of the run): each permission card's explanation, and each question card's picks, typed text and
// last activity report.
import { Injectable } from '@angular/core';
import type { AgentQuestion, AgentQuestionAnswers } from '../../../shared/types';
import { sessionModeQuestion } from '../../../shared/agent-questions';
import { explainPermission } from '../permission-explainer/permission-explainer';
import type { PermissionExplanation } from '../permission-explainer/permission-explanation';

/** A question card reports activity at most this often; its first pick or keystroke always does. */
export const ACTIVITY_REPORT_MS = 5000;

export interface PermissionCardItem {
  requestId: string;
  toolName: string;
  detail: string;
  input?: unknown;
  decision?: 'allowed' | 'denied';
}

export interface QuestionCardItem {
  requestId: string;
  questions: AgentQuestion[];
  answers?: AgentQuestionAnswers;
  /** Free text sent beside a pick that must stay the answer alone (the session mode), by question. */
  notes?: AgentQuestionAnswers;
}

/** What a question card sends: the answers by question text, and the notes that travel apart. */
export interface QuestionReply {
  answers: AgentQuestionAnswers;
  notes: AgentQuestionAnswers;
}

/**
 * The answers of a card: each question's picks joined in the order picked; the free text joins the
 * first question's picks, except on the session-mode question, whose answer is its pick alone and
 * whose free text goes as its note.
 */
export function replyOf(questions: readonly AgentQuestion[], picks: ReadonlyMap<string, readonly string[]>, typed: string): QuestionReply {
  const free = typed.trim();
  const mode = sessionModeQuestion(questions);
  const answers: AgentQuestionAnswers = {};
  const notes: AgentQuestionAnswers = {};
  questions.forEach((q, i) => {
    const joined = (picks.get(q.question) ?? []).join(', ');
    let answer = joined;
    if (i === 0 && free) {
      if (q === mode) notes[q.question] = free;
      else answer = joined ? `${joined}, ${free}` : free;
    }
    if (answer) answers[q.question] = answer;
  });
  return { answers, notes };
}

/** The picks of one question after a click on an option. */
export function picked(current: readonly string[], label: string, multiSelect: boolean): string[] {
  if (multiSelect) return current.includes(label) ? current.filter((l) => l !== label) : [...current, label];
  return current.includes(label) ? [] : [label];
}

@Injectable({ providedIn: 'root' })
export class AnswerCardState {
  private readonly explained = new Map<string, PermissionExplanation>();
  private readonly picks = new Map<string, Map<string, string[]>>();
  private readonly typed = new Map<string, string>();
  private readonly lastActivity = new Map<string, number>();

  /** The card's explanation, computed once per request. */
  explain(item: PermissionCardItem): PermissionExplanation {
    let e = this.explained.get(item.requestId);
    if (!e) {
      e = explainPermission(item.toolName, item.input, item.detail);
      this.explained.set(item.requestId, e);
    }
    return e;
  }

  picksOf(requestId: string, question: string): readonly string[] {
    return this.picks.get(requestId)?.get(question) ?? [];
  }

  /** Stores a click's picks; answers the picks of the question now. */
  pick(requestId: string, question: AgentQuestion, label: string): string[] {
    const card = new Map(this.picks.get(requestId) ?? []);
    const next = picked(card.get(question.question) ?? [], label, question.multiSelect);
    card.set(question.question, next);
    this.picks.set(requestId, card);
    return next;
  }

  otherText(requestId: string): string {
    return this.typed.get(requestId) ?? '';
  }

  setOther(requestId: string, text: string): void {
    this.typed.set(requestId, text);
  }

  hasAnswer(requestId: string): boolean {
    if (this.otherText(requestId).trim()) return true;
    return [...(this.picks.get(requestId)?.values() ?? [])].some((p) => p.length > 0);
  }

  /** The card's reply, its draft discarded; null when it holds no answer yet. */
  takeReply(requestId: string, questions: readonly AgentQuestion[]): QuestionReply | null {
    if (!this.hasAnswer(requestId)) return null;
    const reply = replyOf(questions, this.picks.get(requestId) ?? new Map(), this.otherText(requestId));
    this.picks.delete(requestId);
    this.typed.delete(requestId);
    this.lastActivity.delete(requestId);
    return reply;
  }

  /** Whether an activity report is due for the card now; a due report is counted from now. */
  activityDue(requestId: string, now: number): boolean {
    if (now - (this.lastActivity.get(requestId) ?? 0) < ACTIVITY_REPORT_MS) return false;
    this.lastActivity.set(requestId, now);
    return true;
  }
}
