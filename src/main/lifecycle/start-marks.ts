// When each step of start-up was reached, as wall-clock times, so one log line shows where a slow
// start spent its time (the start-up benchmark reads the same line).

const marks: Record<string, number> = { process: Math.round(performance.timeOrigin) };

/** Notes that start-up reached `name` now. */
export function markStart(name: string): void {
  marks[name] ??= Date.now();
}

/** Set by `npm start` when its set-up check is done, before the application's own code loads. */
const SETUP_DONE = 'korvane:setup-done';

/** Every mark so far, with the process's own start as `process` and the set-up check as `setup`. */
export function startMarks(): Readonly<Record<string, number>> {
  const setup = performance.getEntriesByName(SETUP_DONE)[0];
  return { ...marks, ...(setup ? { setup: Math.round(performance.timeOrigin + setup.startTime) } : {}) };
}
