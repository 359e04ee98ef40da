// This window's view of the terminals the main process holds. The mirror that fills `sessions`
// from the terminal list events comes with the terminal dock; until then the window knows of no
// terminal, and the frame shows nothing for terminals.
import { Injectable, signal } from '@angular/core';
import type { PtySessionMeta } from '../../shared/types';
import { homedViews } from '../shell/homed-sessions';
import { isAgentsWindow } from '../shell/window-role';

@Injectable({ providedIn: 'root' })
export class TerminalSessionsService {
  /** Fixed at creation: this window is the agents window. */
  readonly isPopoutWindow = isAgentsWindow(location.search);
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
