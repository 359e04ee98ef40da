// Handing the workspace's uncommitted work to Claude Code, and reporting the pull requests to the card.
import { DestroyRef, inject, Injectable } from '@angular/core';
import { errorMessage } from '../../../shared/error-message';
import type { CardLink } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { MessageBoxService } from '../../core/message-box/message-box.service';
import { claudeCodeCommand } from '../../terminals/claude-code-command';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { branchAndPrPrompt } from './workflow-prompts';
import { reportSentence, WORKFLOW_TEXTS as T } from './workflows-texts';
import { WorkspacePageStore } from './workspace-page.store';

@Injectable()
export class PrWorkflowService {
  private readonly api = inject(ApiService);
  private readonly store = inject(WorkspacePageStore);
  private readonly terminals = inject(TerminalSessionsService);
  private readonly boxes = inject(MessageBoxService);
  /** Aborted with the page: a run still waiting for its terminal then reports nothing. */
  private readonly pageGone = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pageGone.abort());
  }

  /** Every press opens another terminal; its exit re-reads the workspace and reports to the card. */
  async branchAndOpenPrs(): Promise<void> {
    const candidates = this.store.prCandidates();
    if (candidates.length === 0) return;
    const workspace = this.store.name();
    const base = this.store.baseBranch();
    const prompt = branchAndPrPrompt(
      candidates.map((r) => r.name),
      base,
    );
    let id: string | null;
    try {
      id = await this.terminals.open({
        title: T.prTerminalTitle(workspace),
        workspace,
        group: 'claude',
        command: claudeCodeCommand(prompt),
      });
    } catch (err) {
      this.boxes.showFailure(err);
      return;
    }
    if (id === null) return;
    if ((await this.terminals.awaitExit(id, this.pageGone.signal)) === null) return;
    if (this.store.name() === workspace) await this.store.refresh();
    if (this.pageGone.signal.aborted) return;
    if (await this.hasCardLink(workspace)) await this.reportToCard(workspace);
  }

  /** Reads each repository's branch and pull request and appends them to the card; one report at a time. */
  async reportToCard(workspace = this.store.name()): Promise<void> {
    if (this.store.reporting()) return;
    const onScreen = (): boolean => this.store.name() === workspace && !this.pageGone.signal.aborted;
    this.store.reporting.set(true);
    if (onScreen()) this.store.reportNote.set('');
    let ok = false;
    let note: string;
    try {
      const report = await this.api.kickoffReportPrs(workspace);
      ok = !report.error && report.posted > 0;
      note = reportSentence(report);
    } catch (e) {
      note = T.reportFailed(errorMessage(e));
    }
    this.store.reporting.set(false);
    if (!onScreen()) return;
    this.store.reportOk.set(ok);
    this.store.reportNote.set(note);
  }

  /** The page's link while it still shows the workspace, else the workspace's own. */
  private async hasCardLink(workspace: string): Promise<boolean> {
    if (this.store.name() === workspace) return this.store.cardLink() !== null;
    let link: CardLink | null = null;
    try {
      link = await this.api.kickoffCardLink(workspace);
    } catch {
      // An unreadable link counts as none.
    }
    return link !== null && !this.pageGone.signal.aborted;
  }
}
