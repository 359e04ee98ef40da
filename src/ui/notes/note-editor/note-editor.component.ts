import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-note-editor',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteEditorComponent {}
