/*
 * Drives the page of one workspace. The route parameter is the single source of which workspace is
 * shown: each emission is handed to the page store, and the getters and actions here then read
 * name, repositories, base branch and dev port back from that store's signals. Actions keep no
 * state of their own; they pass those values to the router, the desktop bridge, or the terminal,
 * agent and browser tab services. The store and the repo, delete and PR services are provided by
 * the component itself, so they are created and destroyed with it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { ApiService } from '../../core/api.service';
import { NoteEditorComponent } from '../../notes/note-editor/note-editor.component';
import { PlansComponent } from '../../plans/plans/plans.component';
import { TodoListComponent } from '../../todos/todo-list/todo-list.component';
import { claudeCodeCommand } from '../../terminals/claude-code-command';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { BrowserDockComponent } from '../browser-dock/browser-dock.component';
import { BrowserTabsService } from '../browser-dock/browser-tabs.service';
import { RecentWorkspacesService } from '../recent-workspaces/recent-workspaces.service';
import { DeleteDialogComponent } from './delete-dialog.component';
import { DELETE_TEXTS } from './delete-texts';
import { PrWorkflowService } from './pr-workflow.service';
import { RepoActionsService } from './repo-actions.service';
import { RepoTableComponent } from './repo-table.component';
import { returnToBasePrompt } from './workflow-prompts';
import { WorkflowsPanelComponent } from './workflows-panel.component';
import { PAGE_TEXTS, STALE_TEXTS } from './workspace-page-texts';
import { WorkspaceDeleteService } from './workspace-delete.service';
import { WorkspacePageStore, type WorkspaceTab } from './workspace-page.store';

/**
 * `id` is the value written to the store's `activeTab`, so it must be a `WorkspaceTab`. `title` is
 * optional, and only the plans entry sets it.
 */
interface TabEntry {
  id: WorkspaceTab;
  label: string;
  chip: string;
  title?: string;
}

const T = PAGE_TEXTS;
/** The panels the page hosts, in tab order. */
const TABS: readonly TabEntry[] = [
  { id: 'repos', label: T.tabRepos, chip: T.chipRepos },
  { id: 'browser', label: T.tabBrowser, chip: T.chipBrowser },
  { id: 'plans', label: T.tabPlans, chip: T.chipPlans, title: T.tabPlansTooltip },
  { id: 'todos', label: T.tabTodos, chip: T.chipTodos },
  { id: 'notes', label: T.tabNotes, chip: T.chipNotes },
];

/** One workspace: its repositories, actions and hosted panels; one instance follows the route. */
@Component({
  selector: 'app-workspace-detail',
  imports: [
    NgTemplateOutlet,
    RepoTableComponent,
    BrowserDockComponent,
    PlansComponent,
    TodoListComponent,
    NoteEditorComponent,
    DeleteDialogComponent,
    WorkflowsPanelComponent,
  ],
  providers: [WorkspacePageStore, RepoActionsService, WorkspaceDeleteService, PrWorkflowService],
  templateUrl: './workspace-detail.component.html',
  styleUrl: './workspace-detail.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:focus)': 'store.onFocus()' },
})
export class WorkspaceDetailComponent {
  /**
   * Not private because the host's window focus listener calls it, and Angular cannot reach
   * private members from there.
   */
  readonly store = inject(WorkspacePageStore);
  private readonly actions = inject(RepoActionsService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly terminals = inject(TerminalSessionsService);
  private readonly agents = inject(AgentSessionsService);
  private readonly browserTabs = inject(BrowserTabsService);
  readonly recent = inject(RecentWorkspacesService);
  readonly deletes = inject(WorkspaceDeleteService);
  readonly t = T;
  readonly dt = DELETE_TEXTS;
  readonly st = STALE_TEXTS;
  /**
   * Only a count of exactly 1 takes the singular text; 0 goes through `scopeMany` just as 3 does.
   */
  readonly staleScope = computed(() => {
    const n = this.store.staleRepos().length;
    return n === 1 ? STALE_TEXTS.scopeOne : STALE_TEXTS.scopeMany(n);
  });
  /**
   * Stale repos `a` and `b` give the list "a, b"; with none, a separate text is used that needs
   * only the base branch.
   */
  readonly staleTooltip = computed(() => {
    const base = this.store.baseBranch();
    const names = this.store.staleRepos().map((r) => r.name);
    return names.length ? STALE_TEXTS.buttonTooltip(base, names.join(', ')) : STALE_TEXTS.buttonTooltipNone(base);
  });
  readonly tabs = TABS;

  constructor() {
    // Subscribing, rather than reading a snapshot, is what reloads the store when only the name in
    // the route changes. `takeUntilDestroyed()` without an argument needs an injection context, so
    // this has to stay in the constructor. A missing parameter opens the empty name.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.store.open(params.get('name') ?? ''));
    if (this.api.hasBridge) {
      const unsub = this.api.onInstallProgress((e) => this.actions.onInstallProgress(e));
      // Ends the progress subscription with the page; otherwise the callback would keep this
      // instance's actions service reachable.
      inject(DestroyRef).onDestroy(unsub);
    }
  }

  back(): void {
    void this.router.navigate(['/']);
  }

  switchWorkspace(name: string): void {
    // Only navigates; the store changes afterwards, through the route subscription in the
    // constructor.
    if (name !== this.store.name()) void this.router.navigate(['/workspace', name]);
  }

  openFolder(): void {
    const path = this.store.ws()?.path;
    // Does nothing while no workspace or path is loaded. The empty catch keeps a failed call from
    // becoming an unhandled rejection.
    if (path) this.api.openInExplorer(path).catch(() => undefined);
  }

  openVsCode(): void {
    this.api.openWorkspaceInVSCode(this.store.name()).catch(() => undefined);
  }

  openTerminal(): void {
    const name = this.store.name();
    this.terminals.start({ title: T.shellTitle(name), workspace: name, group: 'shell' });
  }

  openBrowser(): void {
    const port = this.store.devPort();
    this.browserTabs.open(this.store.name(), port === null ? 'about:blank' : `https://localhost:${port}`);
    this.store.activeTab.set('browser');
  }

  openBrowserExternal(): void {
    const port = this.store.devPort();
    // Without a port nothing happens, unlike `openBrowser`, which falls back to a blank page.
    if (port !== null) this.api.openExternal(`https://localhost:${port}`).catch(() => undefined);
  }

  openNoteFull(): void {
    const id = this.store.workspaceNoteId();
    if (id) void this.router.navigate(['/notes', id]);
  }

  /** Claude Code gets the prompt as one literal argument that the terminal's shell never expands. */
  returnToBase(): void {
    const stale = this.store.staleRepos();
    // With nothing stale there is no work to describe, so no terminal is started.
    if (stale.length === 0) return;
    const name = this.store.name();
    const base = this.store.baseBranch();
    this.terminals.start({
      title: STALE_TEXTS.terminalTitle(base, name),
      workspace: name,
      group: 'claude',
      command: claudeCodeCommand(returnToBasePrompt(stale, base)),
    });
  }

  launchClaude(): void {
    void this.agents.start({ title: T.launchClaudeTitle, workspace: this.store.name() });
  }

  launchClaudeCode(): void {
    const name = this.store.name();
    // No prompt is passed here, unlike `returnToBase`, though both sessions join the `claude`
    // group.
    this.terminals.start({ title: T.claudeCodeTitle(name), workspace: name, command: claudeCodeCommand(), group: 'claude' });
  }
}
