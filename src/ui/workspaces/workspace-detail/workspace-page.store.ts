// One workspace page's state: what is loaded for the workspace on screen, and the page's busy markers.
import { computed, inject, Injectable, signal } from '@angular/core';
import {
  DEFAULT_BASE_BRANCH,
  type BranchResult,
  type CardLink,
  type DeleteBlocker,
  type LockInfo,
  type MergeResult,
  type RepoStatus,
  type WorkspaceDetail,
} from '../../../shared/types';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { ApiService } from '../../core/api.service';
import { RecentWorkspacesService } from '../recent-workspaces/recent-workspaces.service';

/**
 * The page's tabs as a closed set; open() returns to 'repos' for each workspace it shows.
 */
export type WorkspaceTab = 'repos' | 'browser' | 'plans' | 'todos' | 'notes';

/** The delete dialog, open for one workspace with the unsaved work it lists. */
export interface DeleteState {
  workspace: string;
  blockers: readonly DeleteBlocker[];
}

/**
 * Only the error text is sure to be there; readers must allow for a missing lock and a missing
 * partial flag.
 */
export interface DeleteFailure {
  error: string;
  lock?: LockInfo;
  partial?: boolean;
}

/**
 * A branch switch waiting for confirmation. The row is the record as it stood when the question
 * was raised, and onFocus starts no reload while one is set.
 */
export interface PendingSwitch {
  row: RepoStatus;
  branch: string;
}

/**
 * There is no providedIn, so a component or another injector must list this class as a provider,
 * and each injector that does so holds its own page state.
 */
@Injectable()
export class WorkspacePageStore {
  private readonly api = inject(ApiService);
  private readonly recent = inject(RecentWorkspacesService);
  private readonly agents = inject(AgentSessionsService);

  /**
   * Doubles as the key for late answers: load and forThis compare it with the name they started
   * with and drop the answer if it has changed.
   */
  readonly name = signal('');
  /**
   * Null both before the first answer and after an answer of null, so null alone does not tell
   * loading from not found.
   */
  readonly ws = signal<WorkspaceDetail | null>(null);
  readonly activeTab = signal<WorkspaceTab>('repos');
  /**
   * Null means no choice by hand, which leaves the decision to the agent sessions; see compact.
   */
  readonly compactOverride = signal<boolean | null>(null);
  readonly headShown = signal(false);
  readonly panelsOpen = signal(false);
  readonly loading = signal(false);
  readonly syncing = signal(false);
  /**
   * Comes from the configuration and not from the workspace, so open() keeps the last known value
   * until the new answer arrives.
   */
  readonly baseBranch = signal(DEFAULT_BASE_BRANCH);
  readonly devPort = signal<number | null>(null);
  readonly workspaceNoteId = signal<string | null>(null);
  readonly planCount = signal(0);
  readonly planUnseen = signal(false);
  /** Every row whose branch switch runs: switches on different rows overlap. */
  readonly switching = signal<ReadonlySet<string>>(new Set());
  readonly pulling = signal<string | null>(null);
  readonly cloningRepo = signal<string | null>(null);
  readonly merging = signal<string | null>(null);
  readonly installing = signal<string | null>(null);
  readonly clonePct = signal(0);
  readonly cloneMsg = signal('');
  readonly pendingSwitch = signal<PendingSwitch | null>(null);
  readonly installStatus = signal('');
  readonly mergeResults = signal<readonly MergeResult[]>([]);
  readonly newBranch = signal('');
  readonly branchResults = signal<readonly BranchResult[]>([]);
  readonly creatingBranch = signal(false);
  readonly mergingAll = signal(false);
  readonly reporting = signal(false);
  readonly reportOk = signal(false);
  readonly cardLink = signal<CardLink | null>(null);
  readonly reportNote = signal('');
  readonly deleteState = signal<DeleteState | null>(null);
  readonly deleteConfirmText = signal('');
  readonly deleting = signal(false);
  readonly deleteError = signal<DeleteFailure | null>(null);

  /**
   * The ?? operator lets an explicit false win: with the override at false and agent sessions
   * visible the page stays full, while || would fall through to the sessions and compact it again.
   */
  readonly compact = computed(() => this.compactOverride() ?? (this.agents.visible() && this.agents.hasSessions()));
  /**
   * The base of the derived lists and counts below. It is empty while no detail is loaded, so they
   * yield zero or empty text and need no null checks of their own.
   */
  readonly presentRows = computed(() => (this.ws()?.repos ?? []).filter((r) => r.exists));
  /** The present repositories with changes, untracked files included, in configuration order. */
  readonly prCandidates = computed(() => this.presentRows().filter((r) => r.isDirty));
  readonly staleRepos = computed(() => this.presentRows().filter((r) => r.staleBranch));
  readonly presentRepoCount = computed(() => this.presentRows().length);
  readonly compactDirtyCount = computed(() => this.presentRows().filter((r) => r.isDirty).length);
  /**
   * Adds up commits, not repositories: rows behind by 2, 0 and 3 give 5.
   */
  readonly compactBehindCount = computed(() => this.presentRows().reduce((sum, r) => sum + r.behind, 0));
  /**
   * One line per present repository, such as "api · main · dirty"; the last part is left out for a
   * row without changes.
   */
  readonly compactRepoTitle = computed(() =>
    this.presentRows()
      .map((r) => `${r.name} · ${r.currentBranch}${r.isDirty ? ' · dirty' : ''}`)
      .join('\n'),
  );

  /** Shows another workspace: everything of the previous one is forgotten, then reloaded. */
  open(name: string): void {
    // Must come before the requests below: syncAndRefresh reads the name from this signal, and
    // answers for the previous workspace are recognised by the mismatch.
    this.name.set(name);
    this.recent.record(name);
    // Clearing the detail at once keeps the previous workspace's rows from showing under the new
    // name while the sync runs.
    this.ws.set(null);
    this.activeTab.set('repos');
    this.branchResults.set([]);
    this.mergeResults.set([]);
    this.pendingSwitch.set(null);
    this.deleteState.set(null);
    this.deleteConfirmText.set('');
    this.devPort.set(null);
    this.workspaceNoteId.set(null);
    this.planCount.set(0);
    this.planUnseen.set(false);
    // A suggestion for the branch field: workspace "login" gives "feature/login".
    this.newBranch.set(`feature/${name}`);
    this.cardLink.set(null);
    this.reportNote.set('');
    // Without a bridge the page is only reset; no request is sent and the detail stays null.
    if (!this.api.hasBridge) return;
    // Sent together, none awaited; each answer lands only while its workspace is still on screen.
    this.api.getConfig().then(
      (c) => this.baseBranch.set(c.baseBranch),
      () => undefined,
    );
    this.forThis(this.api.getWorkspacePortBase(name), name, (port) => this.devPort.set(port));
    this.forThis(this.api.getWorkspaceNote(name), name, (note) => this.workspaceNoteId.set(note.id));
    this.forThis(this.api.kickoffCardLink(name), name, (link) => this.cardLink.set(link));
    // The result is not used, and the empty catch keeps a failure from surfacing as an unhandled
    // rejection.
    this.api.applyDevRewrites(name).catch(() => undefined);
    void this.syncAndRefresh();
  }

  /**
   * Loads through fetchWorkspace, while refresh uses getWorkspace. The flag needs no finally
   * because load swallows a rejected request, and onFocus skips its reload while the flag is set.
   */
  async syncAndRefresh(): Promise<void> {
    if (!this.api.hasBridge) return;
    this.syncing.set(true);
    await this.load(this.api.fetchWorkspace(this.name()));
    this.syncing.set(false);
  }

  async refresh(): Promise<void> {
    if (!this.api.hasBridge) return;
    this.loading.set(true);
    await this.load(this.api.getWorkspace(this.name()));
    this.loading.set(false);
  }

  /** Window focus reloads, except while a confirmation, the delete dialog or a sync is open. */
  onFocus(): void {
    if (this.pendingSwitch() || this.deleteState() || this.syncing()) return;
    void this.refresh();
  }

  /**
   * The parameter type admits only false, so this can force the full layout but not the compact
   * one. It also closes the head and panels that were unfolded.
   */
  setCompact(value: false): void {
    this.compactOverride.set(value);
    this.headShown.set(false);
    this.panelsOpen.set(false);
  }

  isSwitching(repo: string): boolean {
    return this.switching().has(repo);
  }

  /**
   * Waits for a detail request and applies it only if the same workspace is still shown. The name
   * is captured before the await, since open() may change it meanwhile. A rejection is absorbed
   * here, so callers can clear their flags right after it.
   */
  private async load(request: Promise<WorkspaceDetail | null>): Promise<void> {
    const name = this.name();
    try {
      const detail = await request;
      if (this.name() !== name) return;
      this.ws.set(detail);
      // Only an answer of null drops the name from the recent list; a failed request proves
      // nothing about the workspace and leaves the entry alone.
      if (detail === null) this.recent.forget(name);
    } catch {
      // The previous detail stays.
    }
  }

  /**
   * Runs a side request that nobody waits for. On failure apply is not called, so the signal keeps
   * the value open() reset it to.
   */
  private forThis<T>(request: Promise<T>, name: string, apply: (value: T) => void): void {
    request.then(
      (value) => {
        // If the user moved from "a" to "b" before the answer for "a" came, the names differ and
        // the value is discarded.
        if (this.name() === name) apply(value);
      },
      () => undefined,
    );
  }
}
