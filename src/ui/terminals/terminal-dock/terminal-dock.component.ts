// The bottom panel that draws the terminals homed in this window: tabs in rows, one live view per
// terminal with only the active one displayed, moving, closing, new shells and the panel's height.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { TerminalSessionsService } from '../terminal-sessions.service';
import { TERMINAL_TEXTS as T } from '../terminal-texts';
import { dockRows, draggedHeight, maximizedHeight, type DockGrouping } from './dock-rows';
import { TerminalPaneComponent } from './terminal-pane.component';

/**
 * A missing workspace is expressed by a null context, never by an empty name; `repo` is present
 * only when the chosen session has one.
 */
export interface ShellContext {
  workspace: string;
  repo?: string;
}

@Component({
  selector: 'app-terminal-dock',
  imports: [TerminalPaneComponent],
  templateUrl: './terminal-dock.component.html',
  styleUrl: './terminal-dock.component.css',
  host: { '(window:resize)': 'onWindowResize()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TerminalDockComponent {
  readonly mirror = inject(TerminalSessionsService);
  private readonly agents = inject(AgentSessionsService);
  readonly T = T;

  /**
   * The height last set by dragging. Maximising doesn't touch it, so switching back restores it.
   */
  readonly height = signal(300);
  readonly maximized = signal(false);
  readonly groupBy = signal<DockGrouping>('workspace');
  /**
   * A signal copy of the window's height, since `innerHeight` itself can't trigger a
   * recomputation; `onWindowResize` keeps it current.
   */
  readonly viewportH = signal(window.innerHeight);
  readonly resizing = signal(false);

  readonly displayHeight = computed(() => (this.maximized() ? maximizedHeight(this.viewportH()) : this.height()));
  readonly rows = computed(() => dockRows(this.mirror.visibleSessions(), this.groupBy()));
  readonly shown = computed(() => this.mirror.visible() && this.mirror.hasSessions());
  /**
   * This and the next two are plain values read once at construction, as a window doesn't change
   * its role while the dock lives.
   */
  readonly moveGlyph = this.mirror.isPopoutWindow ? '⤓' : '↗';
  readonly moveTitle = this.mirror.isPopoutWindow ? T.parkInMain : T.moveToAgents;
  readonly otherWindowName = this.mirror.isPopoutWindow ? T.mainWindowName : T.agentsWindowName;
  readonly elsewhereTitle = computed(() => T.elsewhere(this.mirror.elsewhereCount(), this.otherWindowName));

  /** Where a new shell opens: the active terminal's workspace, the last one with a workspace, the active agent's, or none. */
  readonly shellContext = computed<ShellContext | null>(() => {
    const shown = this.mirror.visibleSessions();
    // An empty workspace counts as none, and `repo` is left out rather than set to undefined.
    const pick = (s: { workspace?: string; repo?: string } | undefined): ShellContext | null =>
      s?.workspace ? { workspace: s.workspace, ...(s.repo ? { repo: s.repo } : {}) } : null;
    const active = shown.find((s) => s.id === this.mirror.activeId());
    const agent = this.agents.visibleSessions().find((s) => s.id === this.agents.activeId());
    // The copy matters because `reverse` works in place and would reorder the array held by the
    // mirror's signal. For example, with terminals in alpha, beta and none, and the last one
    // active, the result is beta; the agent is asked only when no terminal here has a workspace.
    return pick(active) ?? pick([...shown].reverse().find((s) => s.workspace)) ?? pick(agent);
  });
  readonly newShellTitle = computed(() => {
    const c = this.shellContext();
    return c ? T.newShellIn(c.workspace, c.repo) : T.newShellNowhere;
  });

  newShell(): void {
    // Read once, so the title and the start options describe the same place. With no context the
    // shell starts without workspace or repo.
    const c = this.shellContext();
    this.mirror.start({
      title: T.shellTitle(c),
      ...(c ? { workspace: c.workspace, ...(c.repo ? { repo: c.repo } : {}) } : {}),
      group: 'shell',
    });
  }

  moveSession(id: string, ev: Event): void {
    // Keeps the click from also reaching handlers on the elements around the button.
    ev.stopPropagation();
    if (this.mirror.isPopoutWindow) this.mirror.park(id);
    else this.mirror.popOutSession(id);
  }

  closeSession(id: string, ev: Event): void {
    ev.stopPropagation();
    this.mirror.close(id);
  }

  toggleGrouping(): void {
    this.groupBy.update((g) => (g === 'workspace' ? 'type' : 'workspace'));
  }

  toggleMaximize(): void {
    this.maximized.update((m) => !m);
  }

  hide(): void {
    this.mirror.visible.set(false);
  }

  onWindowResize(): void {
    this.viewportH.set(window.innerHeight);
  }

  startResize(ev: PointerEvent): void {
    ev.preventDefault();
    // Starts from the height on screen, not the stored one, so dragging a maximised panel
    // continues from where it is. In a window 800 high that is 746, and pulling down by 100 gives
    // 646.
    const start = this.displayHeight();
    const y0 = ev.clientY;
    this.maximized.set(false);
    this.height.set(start);
    this.resizing.set(true);
    // `clientY` grows downwards, so the difference is positive when the pointer moves up and the
    // panel gets taller. Each move is measured from the fixed start, so clamping at a limit leaves
    // no accumulated error.
    const move = (e: PointerEvent) => this.height.set(draggedHeight(start, y0 - e.clientY, this.viewportH()));
    // Removes both listeners, itself included; otherwise the panel would go on following the
    // pointer after release.
    const up = () => {
      this.resizing.set(false);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    // Listening on the window keeps the drag going when the pointer leaves the narrow handle.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  }
}
