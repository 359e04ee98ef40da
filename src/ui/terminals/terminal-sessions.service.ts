// This window's view of the terminals the main process holds.
import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { expandPortPlaceholders } from '../../shared/port-placeholders';
import type { PtyCreateRequest, PtyGroup, PtySessionMeta, RepoStatus } from '../../shared/types';
import { ApiService } from '../core/api.service';
import { MessageBoxService } from '../core/message-box/message-box.service';
import { homedViews } from '../core/homed-sessions';
import { WINDOW_ROLE } from '../core/window-role';

/** What a screen asks for when it opens a terminal. */
export type TerminalOpenOptions = Omit<PtyCreateRequest, 'cwd' | 'cols' | 'rows' | 'poppedOut' | 'group' | 'title'> & {
  title: string;
  group?: PtyGroup;
};

/** The run button's tooltip: every target's command, ports filled in when the base port is known. */
export function runTitle(row: Pick<RepoStatus, 'runTargets'>, basePort: number | null): string {
  const parts = (row.runTargets ?? []).map((t) => {
    const command = basePort === null ? t.command : expandPortPlaceholders(t.command, basePort);
    return t.subdir ? `${command} (${t.subdir})` : command;
  });
  return `Run ${parts.join(' + ')}`;
}

@Injectable({ providedIn: 'root' })
export class TerminalSessionsService {
  private readonly api = inject(ApiService);
  private readonly boxes = inject(MessageBoxService);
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

  /** A list event has arrived; the first fill then yields to it. */
  readonly gotBroadcast = signal(false);

  readonly claudeSessions = computed(() => this.visibleSessions().filter((s) => s.group === 'claude'));
  readonly shellSessions = computed(() => this.visibleSessions().filter((s) => s.group === 'shell'));
  readonly appSessions = computed(() => this.visibleSessions().filter((s) => s.group === 'app'));

  constructor() {
    if (!this.api.hasBridge) return;
    this.api.onPtySessions((list) => this.takeList(list));
    void this.firstFill();
    // The active terminal is always one this window shows: the last of them, or none.
    effect(() => {
      const shown = this.visibleSessions();
      const active = this.activeId();
      if (active === null || !shown.some((s) => s.id === active))
        untracked(() => this.activeId.set(shown.at(-1)?.id ?? null));
    });
  }

  /** A broadcast list: the first terminal newly shown here comes to the front. */
  private takeList(list: readonly PtySessionMeta[]): void {
    this.gotBroadcast.set(true);
    const before = new Set(this.visibleSessions().map((s) => s.id));
    this.sessions.set(list);
    const arrived = this.visibleSessions().find((s) => !before.has(s.id));
    if (arrived) this.setActive(arrived.id);
  }

  private async firstFill(): Promise<void> {
    let list: readonly PtySessionMeta[] = [];
    try {
      list = (await this.api.getPtySessions()) ?? [];
    } catch {
      // A failed first fill counts as an empty list; the next list event brings the truth.
    }
    if (this.gotBroadcast() || list.length === 0) return;
    this.sessions.set(list);
    const shown = this.visibleSessions();
    if (this.activeId() === null && shown.length > 0) this.activeId.set(shown.at(-1)!.id);
    // A terminal moved here while this window was closed opened it: show it at once.
    if (this.isPopoutWindow && shown.length > 0) this.visible.set(true);
  }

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

  /** Opens a terminal for a button the user pressed: a refused start says why in the message box. */
  start(options: TerminalOpenOptions): void {
    this.open(options).catch((err: unknown) => this.boxes.showFailure(err));
  }

  /** Stops the terminal; the dock hides when this was the window's only one. */
  close(id: string): void {
    const wasLast = this.visibleSessions().length <= 1;
    this.api.killPty(id);
    if (wasLast) this.visible.set(false);
  }

  /** Moves the terminal to the agents window; it keeps running. */
  popOutSession(id: string): void {
    this.api.setPtyHome(id, true);
  }

  /** Moves the terminal back to the main window; it keeps running. */
  park(id: string): void {
    this.api.setPtyHome(id, false);
  }

  parkAll(): void {
    for (const s of this.visibleSessions()) this.api.setPtyHome(s.id, false);
  }

  /** Every terminal of the workspace, in both windows. */
  workspaceTerminals(workspace: string): PtySessionMeta[] {
    return this.sessions().filter((s) => s.workspace === workspace);
  }

  /** The exit code of that terminal's first exit event; null once `until` aborts first. */
  awaitExit(id: string, until?: AbortSignal): Promise<number | null> {
    return new Promise((resolve) => {
      if (until?.aborted) return resolve(null);
      const release = (): void => {
        unsub();
        resolve(null);
      };
      const unsub = this.api.onPtyExit((exit) => {
        if (exit.id !== id) return;
        unsub();
        until?.removeEventListener('abort', release);
        resolve(exit.exitCode);
      });
      until?.addEventListener('abort', release, { once: true });
    });
  }

  /**
   * The build step first, stopping when it fails; then every run target at once. Fails with the
   * first refusal, once every target has been asked for.
   */
  async runRepo(workspace: string, row: RepoStatus): Promise<void> {
    const build = row.buildStep;
    if (build) {
      const id = await this.open({
        title: `${row.name} · build`,
        workspace,
        repo: row.name,
        subdir: build.subdir,
        command: build.command,
        group: 'app',
        closeOnExit: true,
      });
      if (id !== null && (await this.awaitExit(id)) !== 0) return;
    }
    const started = await Promise.allSettled(
      (row.runTargets ?? []).map((target) =>
        this.open({
          title: target.subdir ? `${row.name} · ${target.subdir}` : row.name,
          workspace,
          repo: row.name,
          subdir: target.subdir,
          command: target.command,
          group: 'app',
          noBuild: build !== undefined,
        }),
      ),
    );
    const refused = started.find((outcome) => outcome.status === 'rejected');
    if (refused) throw refused.reason;
  }

  setActive(id: string): void {
    this.activeId.set(id);
    this.visible.set(true);
  }

  toggle(): void {
    this.visible.update((shown) => !shown);
  }
}
