/*
 * Derives what the dialog shows from signals in the page store: the delete state, the loaded
 * workspace and the typed text. It keeps no delete state of its own; confirming and cancelling go
 * to the delete service, which this class only calls. Open terminals are counted through the
 * session service, and Enter passes the same word check that canConfirm exposes.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { ApiService } from '../../core/api.service';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { canConfirmDelete, DELETE_TEXTS } from './delete-texts';
import { WorkspaceDeleteService } from './workspace-delete.service';
import { WorkspacePageStore } from './workspace-page.store';

/** The confirmation before a workspace folder goes, and what held it when it would not. */
@Component({
  selector: 'app-delete-dialog',
  templateUrl: './delete-dialog.component.html',
  styleUrl: './delete-dialog.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteDialogComponent {
  readonly store = inject(WorkspacePageStore);
  readonly deletes = inject(WorkspaceDeleteService);
  private readonly api = inject(ApiService);
  private readonly terminals = inject(TerminalSessionsService);
  readonly t = DELETE_TEXTS;

  readonly workspace = computed(() => this.store.deleteState()?.workspace ?? '');
  readonly blockers = computed(() => this.store.deleteState()?.blockers ?? []);
  readonly repoCount = computed(() => this.store.ws()?.repos.length ?? 0);
  readonly terminalCount = computed(() => this.terminals.workspaceTerminals(this.workspace()).length);
  readonly canConfirm = computed(() => canConfirmDelete(this.store.deleteConfirmText()));
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('confirmField');

  constructor() {
    // The input exists only once the view has rendered, so focus waits for that; with no such
    // field in the view, nothing happens.
    afterNextRender(() => this.field()?.nativeElement.focus());
  }

  onOverlay(event: MouseEvent): void {
    // A click on something inside bubbles up with a deeper target, so only one on the overlay
    // itself cancels.
    if (event.target === event.currentTarget) this.deletes.cancelDelete();
  }

  onEnter(): void {
    if (this.canConfirm()) void this.deletes.doDelete();
  }

  openFolder(): void {
    const path = this.store.ws()?.path;
    if (path) this.api.openInExplorer(path).catch(() => undefined);
  }
}
