// The Claude window's screen: tabs of the sessions homed here, the active one's details, its
// transcript and, beside it, the workspace panel of that session's workspace.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import type { AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { AgentStreamComponent } from '../agent-stream/agent-stream.component';
import { AgentTabsComponent } from '../agent-tabs/agent-tabs.component';
import { agentStatus, agentStatusDescription, agentStatusLabel, type AgentStatus } from '../agent-texts';
import { AgentWorkspacePanelComponent } from '../agent-workspace-panel/agent-workspace-panel.component';
import { POPOUT_TEXTS, shortSessionId } from './popout-texts';

/**
 * Keeps no copy of a session: the list and the active id are signals of AgentSessionsService, so
 * what an event changes there reaches this OnPush view through the signals it reads.
 */
@Component({
  selector: 'app-agent-popout',
  imports: [AgentStreamComponent, AgentTabsComponent, AgentWorkspacePanelComponent],
  templateUrl: './agent-popout.component.html',
  styleUrl: './agent-popout.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentPopoutComponent {
  readonly agents = inject(AgentSessionsService);
  private readonly terminals = inject(TerminalSessionsService);
  readonly T = POPOUT_TEXTS;
  readonly shortId = shortSessionId;

  /** Not stored: a reloaded window shows the panel again. */
  readonly showWorkspace = signal(true);
  /**
   * Searches only the sessions homed here, and is null when there are none. Each event replaces
   * the record, so read this again instead of keeping the object it gave.
   */
  readonly active = computed(() => this.agents.visibleSessions().find((s) => s.id === this.agents.activeId()) ?? null);
  readonly statusText = agentStatusLabel;
  readonly statusHint = agentStatusDescription;

  status(session: AgentSession): AgentStatus {
    return agentStatus(session);
  }

  /**
   * Workspace 'ws' with repo 'app' gives "Open a shell in ws · app"; without a repo it gives "Open
   * a shell in ws".
   */
  terminalTitle(session: AgentSession): string {
    const workspace = session.workspace ?? '';
    return POPOUT_TEXTS.terminalTitle(session.repo ? `${workspace} · ${session.repo}` : workspace);
  }

  /**
   * An empty repo counts as none: the title falls back to the workspace, and the repo key is left
   * out of the request instead of being sent empty.
   */
  openTerminal(session: AgentSession): void {
    this.terminals.start({
      title: POPOUT_TEXTS.shellTitle(session.repo || session.workspace || ''),
      workspace: session.workspace ?? '',
      ...(session.repo ? { repo: session.repo } : {}),
      group: 'shell',
    });
  }
}
