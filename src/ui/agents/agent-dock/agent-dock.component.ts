// The main window's bottom panel of agent sessions: one tab per session homed here, their overall
// status, and the transcript of the active one. It keeps no session data of its own.
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { AgentSessionsService } from '../agent-sessions.service';
import { DOCK_TEXTS } from '../agent-texts';
import { AgentStreamComponent } from '../agent-stream/agent-stream.component';
import { AgentTabsComponent } from '../agent-tabs/agent-tabs.component';
import { dockHeight } from './dock-height';

@Component({
  selector: 'app-agent-dock',
  imports: [AgentStreamComponent, AgentTabsComponent],
  templateUrl: './agent-dock.component.html',
  styleUrl: './agent-dock.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentDockComponent {
  readonly agents = inject(AgentSessionsService);
  readonly T = DOCK_TEXTS;

  readonly height = signal(300);
  readonly resizing = signal(false);
  /**
   * Looks among the visible sessions only, so an active id that belongs to none of them gives
   * null.
   */
  readonly active = computed(() => this.agents.visibleSessions().find((s) => s.id === this.agents.activeId()) ?? null);
  /**
   * Set only while a drag runs; it removes the listeners and clears itself, so a second call does
   * nothing.
   */
  private stopDrag: (() => void) | null = null;

  constructor() {
    // The listeners sit on the window and would outlive the component if it went away in the
    // middle of a drag.
    inject(DestroyRef).onDestroy(() => this.stopDrag?.());
  }

  popOut(): void {
    // A refused request is dropped here, so it does not surface as an unhandled rejection.
    void this.agents.popOut().catch(() => undefined);
  }

  startResize(event: PointerEvent): void {
    event.preventDefault();
    this.resizing.set(true);
    const startHeight = this.height();
    const startY = event.clientY;
    // Measured from where the drag began, not from the last move, so travel past a bound does not
    // add up. clientY grows downwards: from 600 to 550 is 50 up, and 300 becomes 350.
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
