// What `npm test` makes of each step's report and output: counts, and the few lines worth printing
// when a step went well (its full output is printed only when it failed).

/** Counts of a vitest JSON report. */
export function vitestCounts(report) {
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts of a Playwright JSON report; a test that passed on a retry counts as passed. */
export function playwrightCounts(report) {
  const s = report.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
}

/**
 * A step's counts as the total adds them: a runner that left no report, or failed without
 * reporting a failed test, still counts as one failure.
 */
export function settled(exitCode, counts) {
  if (!counts) return { passed: 0, failed: 1, skipped: 0 };
  return { ...counts, failed: exitCode !== 0 && counts.failed === 0 ? 1 : counts.failed };
}

export function countsLine(c) {
  return `${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`;
}

const ANSI = /\u001b\[[0-9;]*m/g;

/** The lines of a successful set-up worth keeping on screen: its own lines and any build warning. */
export function setupHighlights(output) {
  return output
    .replace(ANSI, '')
    .split(/\r?\n/)
    .filter((line) => line.startsWith('[setup]') || /\[WARNING\]/.test(line))
    .map((line) => line.trim());
}
