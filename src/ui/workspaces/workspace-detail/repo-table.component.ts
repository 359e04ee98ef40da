/*
 * Gives the repository table's template its row functions, texts and injected services, and
 * handles two DOM events itself. The component keeps no changing state of its own; that lives in
 * the store and the services. A chosen branch goes through onPick to the actions service, and a
 * click on the confirmation's backdrop cancels the pending switch there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { RepoStatus } from '../../../shared/types';
import { runTitle } from '../../terminals/terminal-sessions.service';
import { RepoColorService } from '../repo-color/repo-color.service';
import { RepoActionsService } from './repo-actions.service';
import {
  dirtyLabel,
  dirtyTitle,
  mergeBlocked,
  mergeTitle,
  pullBlocked,
  pullTitle,
  rowDot,
  showsBaseBadge,
} from './repo-rows';
import { TABLE_TEXTS } from './repo-table-texts';
import { WorkspacePageStore } from './workspace-page.store';

/**
 * The keys are the RowDot values, so a result of rowDot can index this map directly; a new state
 * needs an entry here.
 */
const DOT_CLASS = { stale: 'dot-stale', dirty: 'dot-dirty', clean: 'dot-clean', missing: 'dot-missing' } as const;

/** The Repos tab's rows: each repository's state at a glance and its actions. */
@Component({
  selector: 'app-repo-table',
  templateUrl: './repo-table.component.html',
  styleUrl: './repo-table.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RepoTableComponent {
  readonly store = inject(WorkspacePageStore);
  readonly actions = inject(RepoActionsService);
  readonly colors = inject(RepoColorService);
  readonly t = TABLE_TEXTS;
  readonly dotClass = DOT_CLASS;
  readonly rowDot = rowDot;
  readonly dirtyLabel = dirtyLabel;
  readonly dirtyTitle = dirtyTitle;
  readonly pullTitle = pullTitle;
  readonly mergeTitle = mergeTitle;
  readonly pullBlocked = pullBlocked;
  readonly mergeBlocked = mergeBlocked;
  readonly showsBaseBadge = showsBaseBadge;
  readonly runTitle = runTitle;

  onPick(row: RepoStatus, select: HTMLSelectElement): void {
    // The choice must be read before the select is set back, or the old branch would be passed on.
    const branch = select.value;
    // The selector shows the checked-out branch until a reload says otherwise.
    select.value = row.currentBranch;
    this.actions.pickBranch(row, branch);
  }

  onConfirmBackdrop(event: MouseEvent): void {
    // Clicks inside the dialog bubble up to the backdrop as well. Target and currentTarget are the
    // same element only when the backdrop itself was hit.
    if (event.target === event.currentTarget) this.actions.cancelSwitch();
  }
}
