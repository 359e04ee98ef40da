// This window's view of the terminals the main process holds.
import { inject, Injectable, signal } from '@angular/core';
import type { PtySessionMeta } from '../../shared/types';
import { homedViews } from '../shell/homed-sessions';
import { WINDOW_ROLE } from '../shell/window-role';

@Injectable({ providedIn: 'root' })
export class TerminalSessionsService {
  /** Fixed at creation: this window is the agents window. */
  readonly isPopoutWindow = inject(WINDOW_ROLE).role === 'agents';
  /** Every terminal of the application, in the main process's order. */
  readonly sessions = signal<readonly PtySessionMeta[]>([]);
  /** Whether this window's terminal dock is shown. */
  readonly visible = signal(false);

  private readonly homed = homedViews(this.sessions, this.isPopoutWindow);
  readonly visibleSessions = this.homed.visibleSessions;
  readonly hasSessions = this.homed.hasSessions;
  readonly elsewhereCount = this.homed.elsewhereCount;

  toggle(): void {
    this.visible.update((shown) => !shown);
  }
}
