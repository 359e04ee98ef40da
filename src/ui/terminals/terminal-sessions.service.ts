// This window's view of the terminals the main process holds.
import { inject, Injectable, signal } from '@angular/core';
import type { PtyCreateRequest, PtyGroup, PtySessionMeta } from '../../shared/types';
import { ApiService } from '../shell/api.service';
import { homedViews } from '../shell/homed-sessions';
import { WINDOW_ROLE } from '../shell/window-role';

/** What a screen asks for when it opens a terminal. */
export type TerminalOpenOptions = Omit<PtyCreateRequest, 'cwd' | 'cols' | 'rows' | 'poppedOut' | 'group' | 'title'> & {
  title: string;
  group?: PtyGroup;
};

@Injectable({ providedIn: 'root' })
export class TerminalSessionsService {
  private readonly api = inject(ApiService);
  /** Fixed at creation: this window is the agents window. */
  readonly isPopoutWindow = inject(WINDOW_ROLE).role === 'agents';
  /** Every terminal of the application, in the main process's order. */
  readonly sessions = signal<readonly PtySessionMeta[]>([]);
  /** Whether this window's terminal dock is shown. */
  readonly visible = signal(false);
  /** The terminal shown in this window's dock. */
  readonly activeId = signal<string | null>(null);

  private readonly homed = homedViews(this.sessions, this.isPopoutWindow);
  readonly visibleSessions = this.homed.visibleSessions;
  readonly hasSessions = this.homed.hasSessions;
  readonly elsewhereCount = this.homed.elsewhereCount;

  /** Opens a terminal homed in this window and brings it to the front; null without the bridge. */
  async open(options: TerminalOpenOptions): Promise<string | null> {
    if (!this.api.hasBridge) return null;
    const id = await this.api.createPty({
      ...options,
      group: options.group ?? 'claude',
      poppedOut: this.isPopoutWindow,
    });
    this.setActive(id);
    return id;
  }

  setActive(id: string): void {
    this.activeId.set(id);
    this.visible.set(true);
  }

  toggle(): void {
    this.visible.update((shown) => !shown);
  }
}
