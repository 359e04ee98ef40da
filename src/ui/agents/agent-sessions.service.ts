// This window's view of the agent sessions the main process holds.
import { inject, Injectable, signal } from '@angular/core';
import type { AgentSessionSummary, AgentStartRequest } from '../../shared/types';
import { ApiService } from '../shell/api.service';
import { homedViews } from '../shell/homed-sessions';
import { WINDOW_ROLE } from '../shell/window-role';

@Injectable({ providedIn: 'root' })
export class AgentSessionsService {
  private readonly api = inject(ApiService);

  /** Fixed at creation: this window is the agents window. */
  readonly isPopoutWindow = inject(WINDOW_ROLE).role === 'agents';
  /** Every session of the application, in both windows, in the order this window learned of them. */
  readonly sessions = signal<readonly AgentSessionSummary[]>([]);
  /** Sessions in either window waiting on the user (a permission or question card). */
  readonly pendingCountAll = signal(0);
  /** Whether this window's agent dock is shown. */
  readonly visible = signal(false);

  private readonly homed = homedViews(this.sessions, this.isPopoutWindow);
  readonly visibleSessions = this.homed.visibleSessions;
  readonly hasSessions = this.homed.hasSessions;
  readonly elsewhereCount = this.homed.elsewhereCount;

  /** The session shown in this window's agent dock. */
  readonly activeId = signal<string | null>(null);

  /** Starts a session homed in this window and shows the dock. */
  async start(request: Pick<AgentStartRequest, 'workspace' | 'repo' | 'prompt'> & { title: string }): Promise<void> {
    if (!this.api.hasBridge) return;
    try {
      this.activeId.set(await this.api.startAgent({ ...request, poppedOut: this.isPopoutWindow }));
    } catch {
      // The main process reports a start that fails in the dock.
    }
    this.visible.set(true);
  }

  toggle(): void {
    this.visible.update((shown) => !shown);
  }

  /** Opens the agents window, or brings it to the front when it is open. */
  popOut(): Promise<void> {
    return this.api.openAgentPopout();
  }
}
