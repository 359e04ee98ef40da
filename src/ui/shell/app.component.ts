import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { HostDialogsComponent } from './host-dialogs/host-dialogs.component';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet, HostDialogsComponent],
  template: `<main class="frame"><h1>Korvane</h1><router-outlet /></main><app-host-dialogs />`,
  styles: `.frame { padding: 24px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
