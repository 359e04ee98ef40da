import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import type { NoteMeta, TodoSummary, WorkspaceDetail } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import {
  CreateWorkspaceDialogComponent,
  type CreateDialogResult,
} from '../create-dialog/create-workspace-dialog.component';
import { RecentWorkspacesService } from '../recent-workspaces/recent-workspaces.service';
import {
  BADGE_CLASS,
  cardBadges,
  ROLLUP_DOT,
  formatDate,
  metaLine,
  rollupState,
  rollupTitle,
  visibleWorkspaces,
} from './workspace-card';
import { LIST_TEXTS } from './workspace-list-texts';

/**
 * Upper limit for the note chips; the notes are taken in the order the service returns them.
 */
const RECENT_NOTES = 6;

/** The start page: every workspace of the root as a card, the latest notes, and the way to a new workspace. */
@Component({
  selector: 'app-workspace-list',
  imports: [RouterLink, CreateWorkspaceDialogComponent],
  templateUrl: './workspace-list.component.html',
  styleUrl: './workspace-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:focus)': 'onFocus()' },
})
export class WorkspaceListComponent {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly recent = inject(RecentWorkspacesService);

  readonly t = LIST_TEXTS;
  readonly badgeClass = BADGE_CLASS;
  readonly rollupDot = ROLLUP_DOT;
  /**
   * Holds hidden folders too, so sync covers them and a changed hiding setting takes effect
   * without a new listing.
   */
  readonly workspaces = signal<readonly WorkspaceDetail[]>([]);
  readonly todoSummaries = signal<readonly TodoSummary[]>([]);
  readonly recentNotes = signal<readonly NoteMeta[]>([]);
  readonly loading = signal(false);
  readonly syncing = signal(false);
  readonly showCreate = signal(false);
  readonly root = signal('');
  /**
   * Starts as true, so protected folders do not flash up before the configuration has answered.
   */
  readonly hideProtected = signal(true);

  readonly visibleWorkspaces = computed(() => visibleWorkspaces(this.workspaces(), this.hideProtected()));
  readonly cards = computed(() =>
    this.visibleWorkspaces().map((w) => ({
      name: w.name,
      state: rollupState(w),
      title: rollupTitle(w),
      meta: metaLine(w),
      date: formatDate(w.createdAt),
      badges: cardBadges(w, this.todoSummaries()),
    })),
  );
  readonly placeholders = [0, 1, 2];

  constructor() {
    void this.loadConfig();
    void this.refresh();
  }

  async loadConfig(): Promise<void> {
    if (!this.api.hasBridge) return;
    try {
      const config = await this.api.getConfig();
      this.root.set(config.root);
      // Compares with false so that a missing setting counts as hiding on.
      this.hideProtected.set(config.hideProtectedWorkspaces !== false);
    } catch {
      // The previous root and hiding stay.
    }
  }

  async refresh(): Promise<void> {
    if (!this.api.hasBridge) return;
    this.loading.set(true);
    // Not awaited, so a slow or failing configuration read does not delay the listing.
    void this.loadConfig();
    try {
      const listed = await this.api.listWorkspaces();
      this.workspaces.set(listed);
      // Runs only after a successful listing; with a failed one there would be no proof that a
      // recent name is gone.
      this.recent.reconcile(listed.map((w) => w.name));
      // Neither read holds back the cards; a service that cannot answer keeps what was shown.
      this.api.todosSummaries().then(
        (s) => this.todoSummaries.set(s),
        () => undefined,
      );
      this.api.notesList().then(
        (notes) => this.recentNotes.set(notes.slice(0, RECENT_NOTES)),
        () => undefined,
      );
    } catch {
      // A failed listing leaves the previous cards.
    } finally {
      this.loading.set(false);
    }
  }

  async sync(): Promise<void> {
    if (!this.api.hasBridge) return;
    this.syncing.set(true);
    try {
      // Fetches all workspaces at once. Promise.all keeps the answers in list order whichever
      // comes first, and a single rejection skips the assignment below.
      const answers = await Promise.all(this.workspaces().map((w) => this.api.fetchWorkspace(w.name)));
      // Null stands for a workspace that could not be found any more, so its card disappears.
      this.workspaces.set(answers.filter((w): w is WorkspaceDetail => w !== null));
    } catch {
      // One failed fetch leaves the list as it was.
    } finally {
      this.syncing.set(false);
    }
  }

  openRoot(): void {
    const root = this.root();
    // An empty root means none is known, and then nothing is opened.
    if (root) this.api.openInExplorer(root).catch(() => undefined);
  }

  onFocus(): void {
    // Skips the reload while the create dialog is open, so the list does not change behind it.
    if (!this.showCreate()) void this.refresh();
  }

  open(name: string): void {
    // The name is passed as its own path segment, so the router encodes it: "feat a" becomes
    // /workspace/feat%20a.
    void this.router.navigate(['/workspace', name]);
  }

  openNote(note: NoteMeta): void {
    void this.router.navigate(['/notes', note.id]);
  }

  openNotes(): void {
    void this.router.navigate(['/notes']);
  }

  /**
   * Closes the dialog whatever the result, but reloads only when a workspace was created, since
   * cancelling changes nothing in the list.
   */
  onDialogClosed(result: CreateDialogResult): void {
    this.showCreate.set(false);
    if (result.created) void this.refresh();
  }
}
