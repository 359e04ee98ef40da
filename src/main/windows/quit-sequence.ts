// The work done before the application quits, run once, in the order it was registered.
import { log } from '../host/log.js';

export class QuitSequence {
  private readonly handlers: (() => void | Promise<void>)[] = [];
  private running: Promise<void> | null = null;

  add = (handler: () => void | Promise<void>): void => {
    this.handlers.push(handler);
  };

  /** Runs every handler in order; a failing one is logged and the rest still run. Later calls share the first run. */
  run(): Promise<void> {
    if (!this.running) this.running = this.runAll();
    return this.running;
  }

  private async runAll(): Promise<void> {
    for (const h of this.handlers) {
      try {
        await h();
      } catch (err) {
        log.error(`[app] quit step failed: ${String(err)}`);
      }
    }
  }
}
