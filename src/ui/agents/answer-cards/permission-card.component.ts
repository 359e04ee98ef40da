// A tool call the permission gate put to the user: what it does in plain words, its risks, and the
// answers. The card turns answered only when the answer's event has reached its item.
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { CARD_TEXTS } from '../agent-texts';
import type { PermissionExplanation } from '../permission-explainer/permission-explanation';
import { AnswerCardState, type PermissionCardItem } from './answer-card-state';

export interface PermissionReply {
  requestId: string;
  allow: boolean;
}

/** "Always allow": the rule to store (no prefix covers every call of the tool), then allow. */
export interface AlwaysAllowReply {
  requestId: string;
  toolName: string;
  prefix: string | null;
}

/** The tooltip of "Always allow": what the rule covers and, for a harmful call, the warning that it runs unattended. */
export function alwaysTitle(e: PermissionExplanation): string {
  const base = `${CARD_TEXTS.neverAskAgain}${e.always?.describe ?? CARD_TEXTS.this}.`;
  return e.warnings.length ? `${base}${CARD_TEXTS.careful}${e.warnings[0]}${CARD_TEXTS.unattended}` : base;
}

@Component({
  selector: 'app-permission-card',
  templateUrl: './permission-card.component.html',
  styleUrl: './answer-cards.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionCardComponent {
  readonly item = input.required<PermissionCardItem>();
  readonly answered = output<PermissionReply>();
  readonly alwaysAllowed = output<AlwaysAllowReply>();

  readonly texts = CARD_TEXTS;
  private readonly state = inject(AnswerCardState);
  readonly explained = computed(() => this.state.explain(this.item()));
  readonly alwaysTitle = computed(() => alwaysTitle(this.explained()));

  respond(allow: boolean): void {
    this.answered.emit({ requestId: this.item().requestId, allow });
  }

  alwaysAllow(): void {
    const { requestId, toolName } = this.item();
    this.alwaysAllowed.emit({ requestId, toolName, prefix: this.explained().always?.prefix ?? null });
  }
}
