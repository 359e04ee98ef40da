// The root of a workspace's plans window: reads the plan it was opened on, then shows the reader.
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { PlansComponent } from '../plans/plans.component';

@Component({
  selector: 'app-plans-popout',
  imports: [PlansComponent],
  template: `@if (ready()) {
    <app-plans [workspace]="workspace()" [active]="true" [standalone]="true" [initialPlan]="planId()" />
  }`,
  styles: `:host { display: block; height: 100vh; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlansPopoutComponent implements OnInit {
  /**
   * Passed on to the reader and also used to ask for the seed, so one window serves one workspace.
   */
  readonly workspace = input.required<string>();
  readonly planId = signal<string | null>(null);
  /**
   * Keeps the reader out of the template until planId is settled; drawn earlier, it would start
   * with a null initialPlan.
   */
  readonly ready = signal(false);
  private readonly api = inject(ApiService);

  async ngOnInit(): Promise<void> {
    if (this.api.hasBridge) {
      // A failed call counts as no seed, so the window still opens, only without a chosen plan.
      const seed = await this.api.getPlansPopoutSeed(this.workspace()).catch(() => null);
      this.planId.set(seed?.planId ?? null);
    }
    this.ready.set(true);
  }
}
