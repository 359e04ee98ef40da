import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-kickoff',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KickoffComponent {}
