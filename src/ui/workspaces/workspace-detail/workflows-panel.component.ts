/*
 * Runs the bulk operations of a workspace and derives what the panel shows from signals in the
 * shared page store. Both bulk methods follow one path: refuse when busy, remember the workspace
 * name, set a busy flag, clear the old results, call the API, then drop the flag and refresh.
 * Results are stored only if the page still shows the workspace they were requested for.
 * Conflicted repositories are passed on to the actions service.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import type { RepoStatus } from '../../../shared/types';
import { PrWorkflowService } from './pr-workflow.service';
import { RepoActionsService } from './repo-actions.service';
import { branchChip, mergeChip, WORKFLOW_TEXTS } from './workflows-texts';
import { WorkspacePageStore } from './workspace-page.store';

/** Acting on every repository of the workspace at once: one branch, one merge of the base, the pull requests. */
@Component({
  selector: 'app-workflows-panel',
  templateUrl: './workflows-panel.component.html',
  styleUrl: './workflows-panel.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkflowsPanelComponent {
  readonly store = inject(WorkspacePageStore);
  private readonly actions = inject(RepoActionsService);
  private readonly api = inject(ApiService);
  readonly prs = inject(PrWorkflowService);
  readonly t = WORKFLOW_TEXTS;

  /** Untracked files count: a merge into all repositories is refused on any change. */
  readonly anyDirty = computed(() => this.store.presentRows().some((r) => r.isDirty));
  readonly branchChips = computed(() => this.store.branchResults().map(branchChip));
  readonly mergeChips = computed(() => this.store.mergeResults().map(mergeChip));
  readonly conflictedMergeRepos = computed(() =>
    this.store
      .mergeResults()
      .filter((r) => r.conflicted)
      .map((r) => r.repo),
  );
  /**
   * A merge of a single row blocks this too: merging() must be null, so the two kinds of merge do
   * not overlap from here.
   */
  readonly canMergeAll = computed(() => !this.store.mergingAll() && this.store.merging() === null && !this.anyDirty());

  readonly prTitle = computed(() => {
    const names = this.store.prCandidates().map((r) => r.name);
    return names.length > 0 ? this.t.prTitle(names.join(', ')) : this.t.prTitleNone;
  });

  prRepoNote(repo: RepoStatus): string {
    // The comparison uses the workspace's base, not the row's own baseBranch, matching the base
    // that new branches and pull requests are made against.
    return repo.currentBranch === this.store.baseBranch()
      ? this.t.prNeedsBranch(repo.modifiedCount)
      : this.t.prOnBranch(repo.modifiedCount, repo.currentBranch);
  }

  async createBranchAll(): Promise<void> {
    const name = this.store.newBranch().trim();
    // The flag is set below before the first await, so a second Enter ends here instead of
    // starting another creation.
    if (!name || this.store.creatingBranch()) return;
    // Captured before the await, because the page can move to another workspace while the request
    // is running.
    const workspace = this.store.name();
    this.store.creatingBranch.set(true);
    this.store.branchResults.set([]);
    try {
      const results = await this.api.createBranchAcrossRepos(workspace, name);
      if (this.store.name() === workspace) this.store.branchResults.set(results);
    } catch {
      // Nothing was created that a chip could report; the reload shows the branches as they are.
    }
    // Reached after success and failure alike, since the catch swallows the error; otherwise the
    // flag would stay set and block later attempts.
    this.store.creatingBranch.set(false);
    await this.store.refresh();
  }

  async mergeAll(): Promise<void> {
    if (!this.canMergeAll()) return;
    const workspace = this.store.name();
    this.store.mergingAll.set(true);
    this.store.mergeResults.set([]);
    try {
      const results = await this.api.mergeBaseAll(workspace);
      if (this.store.name() === workspace) this.store.mergeResults.set(results);
      const conflicted = results.filter((r) => r.conflicted).map((r) => r.repo);
      // Runs even if the page has switched meanwhile, which is why the workspace is passed along.
      // It is not awaited, so the refresh below does not wait for the conflict session.
      if (conflicted.length > 0) void this.actions.resolveConflicts(conflicted, workspace);
    } catch {
      // The reload shows each repository as the merge left it.
    }
    this.store.mergingAll.set(false);
    await this.store.refresh();
  }

  resolveAgain(): void {
    void this.actions.resolveConflicts(this.conflictedMergeRepos());
  }
}
