import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-notes-list',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotesListComponent {}
