// Deleting the workspace on screen: always forced, always for the workspace the dialog opened for.
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { unsavedWorkBlockers } from '../../../shared/delete-blockers';
import { errorMessage } from '../../../shared/error-message';
import { ApiService } from '../../core/api.service';
import { RecentWorkspacesService } from '../recent-workspaces/recent-workspaces.service';
import { canConfirmDelete, DELETE_TEXTS as T } from './delete-texts';
import { WorkspacePageStore } from './workspace-page.store';

/**
 * Registered without providedIn, so a component or route must provide it alongside the page store.
 * The dialog's whole state sits in that store: deleteState is non-null while the dialog is open,
 * deleting marks a running request, and deleteError switches the confirmation to a retry.
 */
@Injectable()
export class WorkspaceDeleteService {
  private readonly api = inject(ApiService);
  private readonly store = inject(WorkspacePageStore);
  private readonly recent = inject(RecentWorkspacesService);
  private readonly router = inject(Router);

  askDelete(): void {
    const ws = this.store.ws();
    if (!ws || ws.protected) return;
    const workspace = ws.name;
    this.store.deleteConfirmText.set('');
    this.store.deleteError.set(null);
    // Opens the dialog at once with the rows already loaded; the refresh below corrects the
    // blockers when it lands.
    this.store.deleteState.set({ workspace, blockers: unsavedWorkBlockers(ws.repos) });
    // An agent may have changed a repository since the rows were loaded, and the delete is forced.
    void this.store.refresh().then(() => {
      const open = this.store.deleteState();
      const fresh = this.store.ws();
      // The dialog may have been closed or the page switched while the refresh ran; writing the
      // state then would reopen it.
      if (open?.workspace !== workspace || fresh?.name !== workspace) return;
      if (this.store.deleting() || this.store.deleteError()) return;
      this.store.deleteState.set({ workspace, blockers: unsavedWorkBlockers(fresh.repos) });
    });
  }

  cancelDelete(): void {
    // A running delete cannot be called back, so the dialog stays until its answer arrives.
    if (this.store.deleting()) return;
    this.store.deleteState.set(null);
    this.store.deleteConfirmText.set('');
    this.store.deleteError.set(null);
  }

  async doDelete(): Promise<void> {
    const open = this.store.deleteState();
    if (!open || this.store.deleting()) return;
    // After a failure the word is not asked for again: an existing error is enough to allow the
    // retry.
    if (!canConfirmDelete(this.store.deleteConfirmText()) && !this.store.deleteError()) return;
    const name = open.workspace;
    this.store.deleting.set(true);
    this.store.deleteError.set(null);
    try {
      const answer = await this.api.deleteWorkspace(name, true);
      if (answer.deleted) {
        this.recent.forget(name);
        this.store.deleteState.set(null);
        void this.router.navigate(['/']);
      } else if (answer.blockers.length > 0) {
        this.store.deleteState.set({ workspace: name, blockers: answer.blockers });
        // New blockers put the user back at the confirmation, so the word typed for the old list
        // no longer counts.
        this.store.deleteConfirmText.set('');
      } else {
        this.store.deleteError.set({
          error: answer.error || T.stillOnDisk(name),
          lock: answer.lock,
          partial: answer.partial,
        });
        // Part of the folder is already gone, so the rows on screen are out of date.
        if (answer.partial) void this.store.refresh();
      }
    } catch (e) {
      this.store.deleteError.set({ error: T.rejected(name, errorMessage(e)) });
    }
    this.store.deleting.set(false);
  }
}
