// Questions the agent asked: options to pick, free text, and "You decide". A single-choice card of
// one question answers on its first click. The card turns answered only when the answer's event
// has reached its item; until then every click sends again.
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import type { AgentQuestion, AgentQuestionAnswers } from '../../../shared/types';
import { CARD_TEXTS } from '../agent-texts';
import { AnswerCardState, type QuestionCardItem } from './answer-card-state';

export interface QuestionCardReply {
  requestId: string;
  /** Null hands the questions back: nobody answered. */
  answers: AgentQuestionAnswers | null;
  /** Free text kept apart from the pick of the session-mode question. */
  notes?: AgentQuestionAnswers;
}

/** What an answered card shows for a question: its answer and its note, or nothing ("left to Claude"). */
export function shownAnswer(item: QuestionCardItem, question: string): string {
  const answer = item.answers?.[question] ?? '';
  const note = item.notes?.[question] ?? '';
  return [answer, note].filter((t) => t !== '').join(', ');
}

@Component({
  selector: 'app-question-card',
  templateUrl: './question-card.component.html',
  styleUrl: './answer-cards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionCardComponent {
  readonly item = input.required<QuestionCardItem>();
  readonly answered = output<QuestionCardReply>();
  /** A pick or keystroke: restarts the unattended countdown of the question. */
  readonly activity = output<string>();

  readonly texts = CARD_TEXTS;
  readonly shownAnswer = shownAnswer;
  private readonly state = inject(AnswerCardState);
  /** Bumped on every change of the card's draft, which lives in the shared state. */
  private readonly drafted = signal(0);
  readonly isAnswered = computed(() => this.item().answers !== undefined);
  readonly hasAnswer = computed(() => (this.drafted(), this.state.hasAnswer(this.item().requestId)));

  isPicked(question: AgentQuestion, label: string): boolean {
    this.drafted();
    return this.state.picksOf(this.item().requestId, question.question).includes(label);
  }

  otherText(): string {
    this.drafted();
    return this.state.otherText(this.item().requestId);
  }

  pick(question: AgentQuestion, label: string): void {
    const item = this.item();
    const now = this.state.pick(item.requestId, question, label);
    this.drafted.update((n) => n + 1);
    if (!question.multiSelect && item.questions.length === 1 && now.length > 0) return this.sendAnswers();
    this.noteActivity();
  }

  setOther(text: string): void {
    this.state.setOther(this.item().requestId, text);
    this.drafted.update((n) => n + 1);
    this.noteActivity();
  }

  enter(e: KeyboardEvent): void {
    if (e.shiftKey || e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    this.sendAnswers();
  }

  sendAnswers(): void {
    const { requestId, questions } = this.item();
    const reply = this.state.takeReply(requestId, questions);
    this.drafted.update((n) => n + 1);
    if (!reply) return;
    this.answered.emit({ requestId, answers: reply.answers, ...(Object.keys(reply.notes).length ? { notes: reply.notes } : {}) });
  }

  youDecide(): void {
    this.answered.emit({ requestId: this.item().requestId, answers: null });
  }

  private noteActivity(): void {
    const { requestId } = this.item();
    if (this.state.activityDue(requestId, Date.now())) this.activity.emit(requestId);
  }
}
