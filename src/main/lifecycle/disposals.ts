// One ordered store of everything the application must release when it quits. An owner of a
// process, socket, watcher or timer adds its disposal when it creates the thing, so nothing is
// forgotten and a new service joins with one line.
import { log } from '../host/log.js';

/**
 * The order of release. Terminals go first because their shells may hold workspace folders;
 * agents before the plan watchers and the control endpoint they write through; the services' other
 * resources next, and the desktop host's own (web views, windows, bridge, app server) last.
 */
export const DISPOSAL_ORDER = ['terminals', 'agents', 'planWatchers', 'controlEndpoint', 'rest', 'host'] as const;
export type DisposalPhase = (typeof DISPOSAL_ORDER)[number];

export type Disposal = () => void | Promise<void>;

interface Entry {
  phase: DisposalPhase;
  label: string;
  dispose: Disposal;
}

export class Disposals {
  private entries: Entry[] = [];
  private running: Promise<void> | null = null;
  private started = false;

  /**
   * Adds a disposal; the answer removes it again (for a thing released before the quit).
   * Added once disposal has begun, it runs at once: the owner was created too late to outlive it.
   */
  add(phase: DisposalPhase, label: string, dispose: Disposal): () => void {
    const entry: Entry = { phase, label, dispose };
    if (this.started) {
      void this.runOne(entry);
      return () => undefined;
    }
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Whether disposal has begun. */
  get disposing(): boolean {
    return this.started;
  }

  /**
   * Runs every disposal once: phase by phase in DISPOSAL_ORDER, and within a phase the last added
   * first, as things created later may stand on those created before. A failing one is logged
   * and the rest still run. Later calls share the first run.
   */
  dispose(): Promise<void> {
    if (!this.running) {
      this.started = true;
      this.running = this.runAll();
    }
    return this.running;
  }

  private async runAll(): Promise<void> {
    const entries = this.entries;
    this.entries = [];
    for (const phase of DISPOSAL_ORDER) {
      const inPhase = entries.filter((e) => e.phase === phase).reverse();
      for (const entry of inPhase) await this.runOne(entry);
    }
  }

  private async runOne(entry: Entry): Promise<void> {
    try {
      await entry.dispose();
    } catch (err) {
      log.error(`[app] releasing ${entry.label} failed: ${String(err)}`);
    }
  }
}
