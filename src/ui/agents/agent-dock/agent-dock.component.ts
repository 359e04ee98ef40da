// The main window's bottom panel of agent sessions: one tab per session homed here, their overall
// status, and the transcript of the active one. It keeps no session data of its own.
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import type { AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { agentStatus, agentStatusDescription, agentStatusLabel, DOCK_TEXTS, type AgentStatus } from '../agent-texts';
import { AgentStreamComponent } from '../agent-stream/agent-stream.component';
import { dockHeight } from './dock-height';

@Component({
  selector: 'app-agent-dock',
  imports: [AgentStreamComponent],
  templateUrl: './agent-dock.component.html',
  styleUrl: './agent-dock.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentDockComponent {
  readonly agents = inject(AgentSessionsService);
  private readonly colors = inject(RepoColorService);
  readonly T = DOCK_TEXTS;

  readonly height = signal(300);
  readonly resizing = signal(false);
  readonly active = computed(() => this.agents.visibleSessions().find((s) => s.id === this.agents.activeId()) ?? null);
  readonly overallHint = computed(() => {
    const status = this.agents.overallStatus();
    return status ? agentStatusDescription(status) : DOCK_TEXTS.none;
  });
  readonly statusText = agentStatusLabel;
  readonly statusHint = agentStatusDescription;
  private stopDrag: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopDrag?.());
  }

  status(session: AgentSession): AgentStatus {
    return agentStatus(session);
  }

  repoColor(session: AgentSession): string | null {
    return session.repo ? this.colors.colorOf(session.repo) : null;
  }

  tabLabel(session: AgentSession): string {
    return `${session.workspace ?? ''} · ${session.title}`;
  }

  popOutSession(event: Event, id: string): void {
    event.stopPropagation();
    this.agents.popOutSession(id);
  }

  close(event: Event, id: string): void {
    event.stopPropagation();
    this.agents.close(id);
  }

  popOut(): void {
    void this.agents.popOut().catch(() => undefined);
  }

  startResize(event: PointerEvent): void {
    event.preventDefault();
    this.resizing.set(true);
    const startHeight = this.height();
    const startY = event.clientY;
    const move = (e: PointerEvent) => this.height.set(dockHeight(startHeight, startY - e.clientY, window.innerHeight));
    const up = () => this.stopDrag?.();
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    this.stopDrag = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      this.resizing.set(false);
      this.stopDrag = null;
    };
  }
}
