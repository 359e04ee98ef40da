import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { AgentAllowRule } from '../../../../shared/types';
import { ApiService } from '../../../core/api.service';
import { fmtWhen } from '../format';
import * as T from '../panel-texts';
import { RichTextComponent } from '../rich-text/rich-text.component';

/** The agents' standing "Always allow" rules, read when the page opens; a removal applies at once. */
@Component({
  selector: 'app-allow-rules-panel',
  imports: [RichTextComponent],
  templateUrl: './allow-rules-panel.component.html',
  styleUrls: ['../settings-panel.css', './allow-rules-panel.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllowRulesPanelComponent {
  private readonly api = inject(ApiService);

  readonly t = T;
  readonly fmtWhen = fmtWhen;
  readonly allowRules = signal<readonly AgentAllowRule[]>([]);

  constructor() {
    if (this.api.hasBridge) void this.take(this.api.agentAllowRules());
  }

  removeRule(rule: AgentAllowRule): Promise<void> {
    return this.take(this.api.removeAgentAllowRule(rule.label));
  }

  /** The answer replaces the list; a failure leaves it as it was. */
  private async take(answer: Promise<AgentAllowRule[]>): Promise<void> {
    try {
      this.allowRules.set(await answer);
    } catch {
      // Nothing is shown for a failed read or removal.
    }
  }
}
