import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="frame"><h1>Korvane</h1><router-outlet /></main>`,
  styles: `.frame { padding: 24px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
