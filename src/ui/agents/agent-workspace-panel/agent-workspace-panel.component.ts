// The agents window's column beside a transcript: the workspace's repositories with their branch,
// pull, merge, diff and run actions, briefs handed to the agent, the todo pill and the newest plans.
// It holds display state only; every answer is checked against the workspace it was asked for.
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { cleanFailure, errorMessage } from '../../../shared/error-message';
import type { PlanMeta, RepoStatus, TodoItem, WorkspaceDetail } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { runTitle, TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { TodoListComponent } from '../../todos/todo-list/todo-list.component';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import { AgentSessionsService } from '../agent-sessions.service';
import * as rules from './panel-rules';
import { briefText, OUTCOME_TEXTS, PANEL_TEXTS, type BriefKind } from './panel-texts';

const PLANS_SHOWN = 8;

/**
 * A checkout held back because its repository has tracked changes. The picker element is kept so
 * that it can be set back to the checked-out branch if another request takes this one's place.
 */
interface PendingSwitch {
  repo: string;
  branch: string;
  picker: HTMLSelectElement | null;
}

@Component({
  selector: 'app-agent-workspace-panel',
  imports: [TodoListComponent],
  templateUrl: './agent-workspace-panel.component.html',
  styleUrl: './agent-workspace-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentWorkspacePanelComponent {
  private readonly api = inject(ApiService);
  private readonly agents = inject(AgentSessionsService);
  private readonly terminals = inject(TerminalSessionsService);
  private readonly colors = inject(RepoColorService);

  readonly workspace = input.required<string>();

  readonly T = PANEL_TEXTS;
  readonly r = rules;

  /**
   * Null until the first load has answered, and again from a change of workspace until the new
   * detail arrives; repos turns null into an empty list.
   */
  readonly data = signal<WorkspaceDetail | null>(null);
  readonly plans = signal<PlanMeta[]>([]);
  readonly todos = signal<TodoItem[]>([]);
  readonly portBase = signal<number | null>(null);
  readonly loading = signal(false);
  readonly error = signal('');
  readonly open = signal<ReadonlySet<string>>(new Set());
  readonly showTodos = signal(false);
  /**
   * One slot for the whole panel, not one per repository: while a pull or merge runs for one
   * repository, both are refused for the others too. It is set and cleared together with action.
   */
  readonly busy = signal<string | null>(null);
  readonly action = signal<'pull' | 'merge' | null>(null);
  readonly switching = signal<string | null>(null);
  readonly pendingSwitch = signal<PendingSwitch | null>(null);
  readonly running = signal<string | null>(null);
  readonly note = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * The picker of the latest change event. doSwitch copies it before its first await, because a
   * later event overwrites it.
   */
  private lastSelect: HTMLSelectElement | null = null;

  readonly repos = computed(() => (this.data()?.repos ?? []).filter((r) => r.exists));
  /**
   * The length check matters because every() is true for an empty list, which would make a
   * workspace without repositories count as fully expanded.
   */
  readonly allOpen = computed(() => {
    const repos = this.repos();
    const open = this.open();
    return repos.length > 0 && repos.every((r) => open.has(r.name));
  });
  readonly todoCount = computed(() => rules.todoCount(this.todos()));
  readonly todosAllDone = computed(() => rules.todosAllDone(this.todos()));

  /** The workspace the panel now shows; answers for any other one are dropped. */
  private shown = '';
  /** Only the newest load writes what it read. */
  private loadToken = 0;

  constructor() {
    // Follows the workspace input. Running switchTo untracked keeps signals read further down from
    // becoming dependencies, so only a new workspace name triggers the effect again.
    effect(() => {
      const name = this.workspace();
      if (!name || name === this.shown) return;
      untracked(() => this.switchTo(name));
    });
    if (this.api.hasBridge) {
      const stop = this.api.onTodosChanged((key) => {
        if (key === this.shown) void this.refreshTodos();
      });
      inject(DestroyRef).onDestroy(stop);
    }
  }

  private switchTo(name: string): void {
    const first = this.shown === '';
    // Must come before load and before any late answer is handled, since setNote and refreshTodos
    // compare their workspace with this field. On the first call the signals still hold their
    // initial values, so there is nothing to clear. busy, switching and running are left alone:
    // the calls that set them are still in flight and reset them on ending.
    this.shown = name;
    if (!first) {
      this.data.set(null);
      this.plans.set([]);
      this.todos.set([]);
      this.portBase.set(null);
      this.pendingSwitch.set(null);
      this.note.set(new Map());
    }
    void this.load(name);
  }

  async load(workspace: string): Promise<void> {
    const token = ++this.loadToken;
    const current = () => token === this.loadToken;
    this.loading.set(true);
    this.error.set('');
    try {
      let detail: WorkspaceDetail | null;
      try {
        detail = await this.api.getWorkspace(workspace);
      } catch (err) {
        if (current()) this.error.set(errorMessage(err));
        return;
      }
      if (!current()) return;
      this.data.set(detail);
      const plans = await this.api.plansList(workspace).catch(() => [] as PlanMeta[]);
      if (!current()) return;
      this.plans.set((Array.isArray(plans) ? plans : []).slice(0, PLANS_SHOWN));
      const todos = await this.api.todosGet(workspace).catch(() => [] as TodoItem[]);
      if (!current()) return;
      this.todos.set(Array.isArray(todos) ? todos : []);
      const port = await this.api.getWorkspacePortBase(workspace).catch(() => null);
      if (!current()) return;
      this.portBase.set(typeof port === 'number' ? port : null);
    } finally {
      // The early returns above also pass through here. An outdated load must leave the flag on,
      // because the newer load is still running and will clear it.
      if (current()) this.loading.set(false);
    }
  }

  refresh(): void {
    void this.load(this.shown);
  }

  async refreshTodos(): Promise<void> {
    if (!this.api.hasBridge) return;
    const workspace = this.shown;
    const todos = await this.api.todosGet(workspace).catch(() => [] as TodoItem[]);
    if (workspace === this.shown) this.todos.set(Array.isArray(todos) ? todos : []);
  }

  toggle(name: string): void {
    this.open.update((open) => {
      const next = new Set(open);
      // delete() returns true only if the name was in the set, so a missing name is added and a
      // present one removed. The work is done on a copy because a signal given the same Set object
      // would not notify.
      if (!next.delete(name)) next.add(name);
      return next;
    });
  }

  toggleAll(): void {
    this.open.set(this.allOpen() ? new Set() : new Set(this.repos().map((r) => r.name)));
  }

  /** Writes an outcome line, unless the workspace it belongs to is no longer shown. */
  private setNote(workspace: string, repo: string, text: string): void {
    if (workspace !== this.shown) return;
    this.note.update((notes) => new Map(notes).set(repo, text));
  }

  // ---- branch switch

  onSwitchBranch(row: RepoStatus, event: Event): void {
    const picker = event.target instanceof HTMLSelectElement ? event.target : null;
    this.lastSelect = picker;
    const branch = picker?.value ?? '';
    // Picking the branch that is already checked out, or an empty value, starts nothing.
    if (!branch || branch === row.currentBranch) return;
    if (this.switching() !== null) {
      // Ignored while another checkout runs: the picker must not show a branch that is not checked out.
      this.revertSelect(row.currentBranch);
      return;
    }
    // Tracked changes make the switch wait for confirmSwitch or cancelSwitch; untracked files
    // alone do not hold it back.
    if (row.trackedModifiedCount > 0) {
      const replaced = this.pendingSwitch();
      // Only one request can wait. If "web" is waiting and a branch is picked for "api", the
      // picker of "web" goes back to its real branch. A second choice in the same picker is left
      // alone, as it already shows the new request.
      if (replaced && replaced.picker !== picker) this.putBack(replaced);
      this.pendingSwitch.set({ repo: row.name, branch, picker });
      return;
    }
    void this.doSwitch(row, branch);
  }

  confirmSwitch(row: RepoStatus): void {
    const pending = this.pendingSwitch();
    this.pendingSwitch.set(null);
    if (pending && pending.repo === row.name) void this.doSwitch(row, pending.branch);
  }

  cancelSwitch(row: RepoStatus): void {
    this.pendingSwitch.set(null);
    this.revertSelect(row.currentBranch);
  }

  /**
   * Setting value from code fires no change event, so this does not lead back into onSwitchBranch.
   */
  revertSelect(branch: string): void {
    if (this.lastSelect) this.lastSelect.value = branch;
  }

  private putBack(pending: PendingSwitch): void {
    // Looks the row up again because a reload may have replaced it since the request was made; if
    // the repository is gone, the picker is left as it is.
    const row = this.repos().find((r) => r.name === pending.repo);
    if (pending.picker && row) pending.picker.value = row.currentBranch;
  }

  /**
   * A checkout can fail in two ways, a result with ok false or a thrown error; both write a note
   * and put the picker back. The reload afterwards reads the workspace shown by then, which may
   * differ from the one captured at the start.
   */
  async doSwitch(row: RepoStatus, branch: string): Promise<void> {
    const workspace = this.shown;
    const picker = this.lastSelect;
    this.switching.set(row.name);
    try {
      const result = await this.api.checkoutBranch(workspace, row.name, branch);
      this.setNote(workspace, row.name, rules.checkoutOutcome(result, branch));
      if (!result.ok && picker) picker.value = row.currentBranch;
    } catch (err) {
      this.setNote(workspace, row.name, OUTCOME_TEXTS.failed(errorMessage(err)));
      if (picker) picker.value = row.currentBranch;
    }
    this.switching.set(null);
    await this.load(this.shown);
  }

  // ---- pull, merge, diff, run

  async pull(row: RepoStatus): Promise<void> {
    // Refused while any pull or merge runs and while the repository has tracked changes. The row
    // is the caller's snapshot, so the count is as fresh as the last load.
    if (this.busy() !== null || row.trackedModifiedCount > 0) return;
    const workspace = this.shown;
    this.busy.set(row.name);
    this.action.set('pull');
    try {
      this.setNote(workspace, row.name, rules.pullOutcome(await this.api.pullRepo(workspace, row.name)));
    } catch (err) {
      this.setNote(workspace, row.name, OUTCOME_TEXTS.failed(errorMessage(err)));
    }
    this.busy.set(null);
    this.action.set(null);
    await this.load(this.shown);
  }

  async merge(row: RepoStatus): Promise<void> {
    if (this.busy() !== null || row.trackedModifiedCount > 0) return;
    // Captured before the await so that the outcome goes to the workspace the merge was started
    // in; setNote drops it if the panel has moved on.
    const workspace = this.shown;
    this.busy.set(row.name);
    this.action.set('merge');
    try {
      this.setNote(workspace, row.name, rules.mergeOutcome(await this.api.mergeBase(workspace, row.name), row.name, row.baseBranch));
    } catch (err) {
      this.setNote(workspace, row.name, OUTCOME_TEXTS.failed(errorMessage(err)));
    }
    this.busy.set(null);
    this.action.set(null);
    await this.load(this.shown);
  }

  async diff(row: RepoStatus): Promise<void> {
    const workspace = this.shown;
    // One try covers both steps, so a failure to read the diff and a failure to open it end up in
    // the same note.
    try {
      const text = await this.api.repoBaseDiff(workspace, row.name);
      await this.api.openDocText(PANEL_TEXTS.docTitle(row.name, row.currentBranch, row.baseBranch), text);
    } catch (err) {
      this.setNote(workspace, row.name, OUTCOME_TEXTS.failed(errorMessage(err)));
    }
  }

  async run(row: RepoStatus): Promise<void> {
    // Kept apart from busy, so a run can start during a pull or merge, but two runs cannot be
    // launched at once.
    if (this.running() !== null) return;
    const workspace = this.shown;
    this.running.set(row.name);
    try {
      await this.terminals.runRepo(workspace, row);
    } catch (err) {
      this.setNote(workspace, row.name, OUTCOME_TEXTS.failed(cleanFailure(err)));
    } finally {
      this.running.set(null);
    }
  }

  runTitle(row: RepoStatus): string {
    return runTitle(row, this.portBase());
  }

  // ---- hand to the agent

  brief(row: RepoStatus, kind: BriefKind, target = ''): string {
    return briefText(kind, { repo: row.name, current: row.currentBranch, base: row.baseBranch, target });
  }

  ask(row: RepoStatus, kind: BriefKind, target = ''): void {
    const text = this.brief(row, kind, target);
    // A brief goes to the active session unless that one is closed or in error. With no usable
    // session, a new one is started with the brief as its prompt, tied to this workspace and
    // repository; a failed start is swallowed here.
    const active = this.agents.sessions().find((s) => s.id === this.agents.activeId());
    if (active && active.status !== 'closed' && active.status !== 'error') {
      this.agents.send(active.id, text);
      return;
    }
    void this.agents
      .start({ title: PANEL_TEXTS.sessionTitle(kind, row.name), workspace: this.shown, repo: row.name, prompt: text })
      .catch(() => undefined);
  }

  // ---- plans and looks

  openPlan(plan: PlanMeta): void {
    void this.api.openDocViewer(plan.path).catch(() => undefined);
  }

  repoColor(name: string): string | null {
    return this.colors.colorOf(name);
  }

  noteOf(name: string): string | undefined {
    return this.note().get(name);
  }
}
