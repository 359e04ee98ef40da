// The strip of agent-session tabs that the main window's dock and the Claude window share: a title
// holding the overall status, one tab per session homed in this window, and the host's own actions
// after the tabs. Each host names how a tab moves its session to the other window.
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import type { AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { agentStatus, agentStatusDescription, agentStatusLabel, TAB_TEXTS, type AgentStatus } from '../agent-texts';

@Component({
  selector: 'app-agent-tabs',
  templateUrl: './agent-tabs.component.html',
  styleUrl: './agent-tabs.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.wrap]': 'wrap()' },
})
export class AgentTabsComponent {
  readonly agents = inject(AgentSessionsService);
  private readonly colors = inject(RepoColorService);
  readonly T = TAB_TEXTS;

  readonly heading = input.required<string>();
  /** The title's tooltip while no session is homed here. */
  readonly noneHint = input.required<string>();
  readonly moveGlyph = input.required<string>();
  readonly moveTitle = input.required<string>();
  /** Tabs wrap onto further rows instead of scrolling sideways. */
  readonly wrap = input(false);
  /** A tab's move button: the session's id. */
  readonly moved = output<string>();

  readonly overallHint = computed(() => {
    const status = this.agents.overallStatus();
    return status ? agentStatusDescription(status) : this.noneHint();
  });
  readonly statusText = agentStatusLabel;
  readonly statusHint = agentStatusDescription;

  status(session: AgentSession): AgentStatus {
    return agentStatus(session);
  }

  repoColor(session: AgentSession): string | null {
    return this.colors.colorOf(session.repo);
  }

  tabLabel(session: AgentSession): string {
    return `${session.workspace ?? ''} · ${session.title}`;
  }

  move(event: Event, id: string): void {
    event.stopPropagation();
    this.moved.emit(id);
  }

  close(event: Event, id: string): void {
    event.stopPropagation();
    this.agents.close(id);
  }
}
