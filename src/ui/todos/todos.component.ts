import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-todos',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TodosComponent {}
