/*
 * Fills its signals in sequence when a bridge is present: first the hide setting, then the
 * workspaces sorted by name, then the progress summaries. Each summary is looked up by key, and
 * the rule functions turn it into a pill text or an all-done flag. A failed step leaves the
 * earlier signal values standing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import type { TodoSummary, WorkspaceDetail } from '../../shared/types';
import { ApiService } from '../core/api.service';
import { TodoListComponent } from './todo-list/todo-list.component';
import { isAllDone, pillText } from './todo-rules';
import { TODO_TEXTS } from './todo-texts';

type WorkspaceRow = Pick<WorkspaceDetail, 'name' | 'protected'>;

/** Every todo list in one place: the General list, then one section per workspace with its progress. */
@Component({
  selector: 'app-todos',
  imports: [TodoListComponent],
  templateUrl: './todos.component.html',
  styleUrl: './todos.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TodosComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);

  readonly t = TODO_TEXTS.page;
  readonly workspaces = signal<WorkspaceRow[]>([]);
  readonly summaries = signal<TodoSummary[]>([]);
  /**
   * A key missing from this map counts as closed.
   */
  readonly expanded = signal<ReadonlyMap<string, boolean>>(new Map([['', true]]));
  /**
   * Starts true, so no protected row shows before the setting has been read.
   */
  readonly hideProtected = signal(true);
  readonly visibleWorkspaces = computed(() => (this.hideProtected() ? this.workspaces().filter((w) => !w.protected) : this.workspaces()));

  ngOnInit(): void {
    if (this.api.hasBridge) void this.load();
  }

  async load(): Promise<void> {
    try {
      // Anything but an explicit false, an absent setting included, hides protected workspaces.
      this.hideProtected.set((await this.api.getConfig()).hideProtectedWorkspaces !== false);
    } catch {
      // Protected folders stay hidden.
    }
    // The General list loads by itself meanwhile: listing reads every repository's status.
    try {
      const list = await this.api.listWorkspaces();
      // Sorting works in place, so it is done on a copy of the received list.
      this.workspaces.set([...list].sort((a, b) => a.name.localeCompare(b.name)));
    } catch {
      // Without the workspace list the summaries are not requested either.
      return;
    }
    await this.refreshSummaries();
  }

  async refreshSummaries(): Promise<void> {
    try {
      this.summaries.set(await this.api.todosSummaries());
    } catch {
      // The pills keep what they showed.
    }
  }

  toggle(key: string): void {
    // A new Map is needed because a signal ignores an update that returns the same reference. A
    // key toggled for the first time becomes true.
    this.expanded.update((m) => new Map(m).set(key, !m.get(key)));
  }

  isOpen(key: string): boolean {
    return this.expanded().get(key) === true;
  }

  summary(key: string): TodoSummary | undefined {
    return this.summaries().find((s) => s.key === key);
  }

  countFor(key: string): string {
    return pillText(this.summary(key));
  }

  allDone(key: string): boolean {
    return isAllDone(this.summary(key));
  }

  openWorkspace(name: string, event: Event): void {
    // Keeps the click from also reaching handlers on elements around the button.
    event.stopPropagation();
    void this.router.navigate(['/workspace', name]);
  }
}
