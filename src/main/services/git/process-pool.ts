// A cap on how many Git processes run at once. A burst of listings would otherwise start a process
// per repository per request and the machine would spend its time switching between them.
import { availableParallelism } from 'node:os';

/** Git processes allowed at once: a few per core, since most of their time is spent waiting on disk. */
export const GIT_PROCESSES_AT_ONCE = Math.max(4, availableParallelism() * 2);

export class ProcessPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  /** Runs `work` once fewer than `size` others are running; waiting work starts in the order it came. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiting work, so the count never dips and overshoots.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
