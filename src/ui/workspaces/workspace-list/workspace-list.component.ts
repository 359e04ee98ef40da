import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-workspace-list',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkspaceListComponent {}
