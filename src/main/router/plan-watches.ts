// Which windows show which workspace's plans: a folder watch runs per workspace while at least one
// window holds it, and change notices go only to the windows that hold that workspace.
import type { PlanChange } from '../../shared/types.js';
import type { EventTarget, Sender } from '../host/ipc-registry.js';
import { log } from '../host/log.js';

export interface PlanWatchSource {
  watch(workspace: string, onChange: (planId: string | undefined) => void, onError: (err: Error) => void): () => void;
}

interface PlanWatchEntry {
  refs: number;
  stop: () => void;
  /** A watcher of this watch failed or the watch was suspended; the next listing starts it afresh. */
  broken: boolean;
}

interface PlanViewerHold {
  workspace: string;
  release: () => void;
}

export class PlanWatches {
  private readonly planWatches = new Map<string, PlanWatchEntry>();
  private readonly planViewers = new Map<number, PlanViewerHold>();
  private readonly tracked = new Set<number>();

  constructor(
    private readonly plans: PlanWatchSource,
    private readonly windowOf: (senderId: number) => EventTarget | null,
  ) {}

  /** Workspaces with a running watch and their hold counts. */
  holds(): Record<string, number> {
    return Object.fromEntries([...this.planWatches].map(([ws, e]) => [ws, e.refs]));
  }

  /** One hold on the workspace's watch; the answer gives it back, once. */
  retainPlansWatch(workspace: string): () => void {
    const entry = this.planWatches.get(workspace);
    if (entry) entry.refs += 1;
    else this.planWatches.set(workspace, { refs: 1, stop: this.start(workspace), broken: false });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const current = this.planWatches.get(workspace);
      if (!current) return;
      current.refs -= 1;
      if (current.refs <= 0) {
        current.stop();
        this.planWatches.delete(workspace);
      }
    };
  }

  /** The window now shows this workspace's plans; run on every listing. */
  viewPlans(window: Sender, workspace: string): void {
    const held = this.planViewers.get(window.id);
    if (held?.workspace !== workspace) {
      held?.release();
      this.planViewers.set(window.id, { workspace, release: this.retainPlansWatch(workspace) });
      if (!this.tracked.has(window.id)) {
        this.tracked.add(window.id);
        window.onDestroyed(() => {
          this.planViewers.get(window.id)?.release();
          this.planViewers.delete(window.id);
          this.tracked.delete(window.id);
        });
      }
    }
    this.resume(workspace);
  }

  /** Starts the workspace's watch again if it was suspended or broke while windows still hold it. */
  resume(workspace: string): void {
    const entry = this.planWatches.get(workspace);
    if (entry?.broken) {
      entry.stop();
      entry.stop = this.start(workspace);
      entry.broken = false;
    }
  }

  /**
   * Stops the workspace's watch until its next listing: a watcher holds its folder open on
   * Windows, which would keep the folder from being deleted.
   */
  suspend(workspace: string): void {
    const entry = this.planWatches.get(workspace);
    if (!entry || entry.broken) return;
    entry.stop();
    entry.stop = () => undefined;
    entry.broken = true;
  }

  /** Delivers a change to every window holding its workspace. */
  notifyPlansChanged(change: PlanChange): void {
    for (const [id, hold] of this.planViewers) {
      if (hold.workspace === change.workspace) this.windowOf(id)?.send('onPlansChanged', change);
    }
  }

  /** Stops every watch and forgets every hold (at quit). */
  stopAll(): void {
    for (const entry of this.planWatches.values()) entry.stop();
    this.planWatches.clear();
    this.planViewers.clear();
  }

  private start(workspace: string): () => void {
    return this.plans.watch(
      workspace,
      (planId) => this.notifyPlansChanged(planId === undefined ? { workspace } : { workspace, planId }),
      (err) => {
        const entry = this.planWatches.get(workspace);
        if (entry) entry.broken = true;
        log.warn(`[plans] the watch of ${workspace} failed and restarts at the next listing: ${err.message}`);
      },
    );
  }
}
