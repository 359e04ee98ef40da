// The repository table's actions; each belongs to the workspace it was started for.
import { inject, Injectable } from '@angular/core';
import { errorMessage } from '../../../shared/error-message';
import type { RepoStatus, WorkspaceProgress } from '../../../shared/types';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { ApiService } from '../../core/api.service';
import { MessageBoxService } from '../../core/message-box/message-box.service';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { joinPath, mergeBlocked, pullBlocked } from './repo-rows';
import { TABLE_TEXTS as T } from './repo-table-texts';
import { WorkspacePageStore } from './workspace-page.store';

/** The prompt that hands merge conflicts in these repositories to an agent. */
export function conflictPrompt(repos: readonly string[], base: string): string {
  // A single repository is not named in its prompt, because resolveConflicts starts that session
  // in the repository itself. Several are listed by name: "api" and "web" become "api, web".
  return repos.length === 1 ? T.conflictPromptOne(base) : T.conflictPromptMany(base, repos.join(', '));
}

/**
 * No providedIn here, so a provider list has to name this service. The awaited actions share one
 * order: take the workspace name before the first await, because the page may show another one
 * later, set the busy signal, call the API, show a failure in a box, clear the signal, refresh.
 * Their catch blocks turn a rejected call into a message, so the clearing and the refresh still
 * run.
 */
@Injectable()
export class RepoActionsService {
  private readonly api = inject(ApiService);
  private readonly store = inject(WorkspacePageStore);
  private readonly boxes = inject(MessageBoxService);
  private readonly agents = inject(AgentSessionsService);
  private readonly terminals = inject(TerminalSessionsService);

  /** Picking a branch: a dirty row asks first. */
  pickBranch(row: RepoStatus, branch: string): void {
    if (branch === row.currentBranch) return;
    // The choice is parked in the store with its row; no checkout runs until confirmSwitch takes
    // it up, and cancelSwitch drops it.
    if (row.isDirty) this.store.pendingSwitch.set({ row, branch });
    else void this.switchBranch(row, branch);
  }

  cancelSwitch(): void {
    this.store.pendingSwitch.set(null);
    void this.store.refresh();
  }

  confirmSwitch(): void {
    const pending = this.store.pendingSwitch();
    if (!pending) return;
    // Cleared before the checkout starts, so a second confirm finds nothing pending and returns.
    this.store.pendingSwitch.set(null);
    void this.switchBranch(pending.row, pending.branch);
  }

  private async switchBranch(row: RepoStatus, branch: string): Promise<void> {
    const workspace = this.store.name();
    const repo = row.name;
    // A new Set each time, because a signal compares by reference and would not notify for one
    // changed in place. Being a set, it lets several repositories switch at once, unlike the
    // single name that pull and clone hold.
    this.store.switching.update((s) => new Set(s).add(repo));
    try {
      const answer = await this.api.checkoutBranch(workspace, repo, branch);
      if (!answer.ok) this.boxes.show(T.failedSwitch(repo, answer.error ?? ''));
    } catch (e) {
      this.boxes.show(T.failedSwitch(repo, errorMessage(e)));
    }
    // Removes this repository alone; others still switching keep their mark.
    this.store.switching.update((s) => {
      const next = new Set(s);
      next.delete(repo);
      return next;
    });
    await this.store.refresh();
  }

  async pull(row: RepoStatus): Promise<void> {
    // One pull at a time for the whole table. Nothing is awaited between this check and setting
    // the name, so two quick clicks cannot both get through.
    if (pullBlocked(row) || this.store.pulling()) return;
    const workspace = this.store.name();
    this.store.pulling.set(row.name);
    try {
      const answer = await this.api.pullRepo(workspace, row.name);
      if (!answer.ok) this.boxes.show(T.failedPull(row.name, answer.error ?? ''));
    } catch (e) {
      this.boxes.show(T.failedPull(row.name, errorMessage(e)));
    }
    this.store.pulling.set(null);
    await this.store.refresh();
  }

  async merge(row: RepoStatus): Promise<void> {
    // A single merge also waits for a running merge of all repositories, not just for another
    // single one.
    if (this.store.merging() || this.store.mergingAll() || mergeBlocked(row)) return;
    const workspace = this.store.name();
    const base = row.baseBranch;
    this.store.merging.set(row.name);
    try {
      const result = await this.api.mergeBase(workspace, row.name);
      this.store.mergeResults.set([result]);
      // Conflicts go to an agent instead of a message box. The start is not awaited, so the
      // merging mark clears and the page refreshes meanwhile. The workspace is passed along
      // because the default would read the page's current name.
      if (result.conflicted) void this.resolveConflicts([row.name], workspace);
      else if (!result.ok && !result.alreadyUpToDate)
        this.boxes.show(T.failedMerge(base, row.name, result.error ?? ''));
    } catch (e) {
      this.boxes.show(T.failedMerge(base, row.name, errorMessage(e)));
    }
    this.store.merging.set(null);
    await this.store.refresh();
  }

  /** One new agent session per call, in the repository for one, in the workspace folder for several. */
  resolveConflicts(repos: readonly string[], workspace = this.store.name()): Promise<void> {
    if (repos.length === 0) return Promise.resolve();
    const prompt = conflictPrompt(repos, this.store.baseBranch());
    const started =
      repos.length === 1
        ? this.agents.start({ workspace, repo: repos[0], title: T.resolveOne(repos[0]), prompt })
        : this.agents.start({ workspace, title: T.resolveMany, prompt });
    // Drops the started session, so callers learn only that the start has settled.
    return started.then(() => undefined);
  }

  async install(row: RepoStatus): Promise<void> {
    if (this.store.installing()) return;
    const workspace = this.store.name();
    const name = row.name;
    this.store.installing.set(name);
    this.store.installStatus.set(T.installing(name));
    try {
      // The call names one repository, so only the first result is read; an empty list means there
      // was nothing to install.
      const [first] = await this.api.installWorkspaceDeps(workspace, name, false);
      if (!first) this.store.installStatus.set(T.nothingToInstall(name));
      else if (first.ok) this.store.installStatus.set(T.installed(name, first.message));
      else this.installFailed(name, T.failedInstall(name, first.error ?? first.message));
    } catch (e) {
      this.installFailed(name, T.failedInstallRequest(errorMessage(e)));
    }
    this.store.installing.set(null);
    await this.store.refresh();
  }

  /** Install output while one of this page's installs runs. */
  onInstallProgress(event: WorkspaceProgress): void {
    // Progress that arrives after the install has settled is ignored, so it cannot overwrite the
    // final status line.
    if (this.store.installing()) this.store.installStatus.set(event.message);
  }

  private installFailed(name: string, message: string): void {
    // The last progress line would read as if the install had worked.
    this.store.installStatus.set(T.installFailedLine(name));
    // The status line keeps the short form; the full reason is shown in the box.
    this.boxes.show(message);
  }

  async clone(row: RepoStatus): Promise<void> {
    if (this.store.cloningRepo()) return;
    const workspace = this.store.name();
    const name = row.name;
    this.store.cloningRepo.set(name);
    this.store.clonePct.set(0);
    this.store.cloneMsg.set(T.starting);
    // Subscribed before the request goes out, so the first progress events are not missed.
    const unsub = this.api.onCreateProgress((event) => {
      // Events of another workspace or repository are skipped; one that names no repository still
      // counts. A percent of 41.6 is shown as 42.
      if (event.workspace !== this.store.name() || (event.repo !== undefined && event.repo !== name)) return;
      this.store.clonePct.set(Math.round(event.percent));
      this.store.cloneMsg.set(event.message);
    });
    try {
      const answer = await this.api.cloneRepo(workspace, name);
      if (!answer.ok) this.boxes.show(T.failedClone(name, answer.error ?? ''));
    } catch (e) {
      this.boxes.show(T.failedClone(name, errorMessage(e)));
    }
    // Reached after success and failure alike, so no listener outlives its clone.
    unsub();
    this.store.cloningRepo.set(null);
    await this.store.refresh();
  }

  async showDiff(row: RepoStatus): Promise<void> {
    // A failed read puts its error message in place of the diff, so a document opens either way.
    const text = await this.api.repoDiff(this.store.name(), row.name).catch(errorMessage);
    this.api.openDocText(T.workingDiffTitle(row.name), text).catch(() => undefined);
  }

  async showBaseDiff(row: RepoStatus): Promise<void> {
    const text = await this.api.repoBaseDiff(this.store.name(), row.name).catch(errorMessage);
    this.api.openDocText(T.baseDiffTitle(row.name, row.currentBranch, row.baseBranch), text).catch(() => undefined);
  }

  run(row: RepoStatus): void {
    this.terminals.runRepo(this.store.name(), row).catch((err: unknown) => this.boxes.showFailure(err));
  }

  startClaude(row: RepoStatus): void {
    void this.agents.start({ workspace: this.store.name(), repo: row.name, title: T.claudeTitle(row.name) });
  }

  openFolder(row: RepoStatus): void {
    this.api.openInExplorer(this.pathOf(row)).catch(() => undefined);
  }

  openCode(row: RepoStatus): void {
    this.api.openInVSCode(this.pathOf(row)).catch(() => undefined);
  }

  openStudio(row: RepoStatus): void {
    this.api.openInVisualStudio(this.pathOf(row)).catch(() => undefined);
  }

  private pathOf(row: RepoStatus): string {
    return joinPath(this.store.ws()?.path, row);
  }
}
