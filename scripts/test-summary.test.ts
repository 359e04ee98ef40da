/*
 * Checks how a step's exit code and report turn into counts, and which lines of a set-up's output
 * are kept. The inputs are literal objects and strings, so no runner is started and the cases
 * share no state. In a real run the report counts are passed on to settled; here each function is
 * tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { playwrightCounts, settled, setupHighlights, vitestCounts } from './test-summary.mjs';

describe('counts of a step', () => {
  // A non-zero exit adds a failure only when the report shows none: exit 1 with 2 failed stays 2,
  // with 0 failed it becomes 1. Null counts give one failure even at exit 0.
  it.each([
    ['a clean run', 0, { passed: 3, failed: 0, skipped: 1 }, { passed: 3, failed: 0, skipped: 1 }],
    ['failed tests', 1, { passed: 3, failed: 2, skipped: 0 }, { passed: 3, failed: 2, skipped: 0 }],
    ['a runner that failed with every test passed (a build error, a crash after the tests)', 1, { passed: 3, failed: 0, skipped: 0 }, { passed: 3, failed: 1, skipped: 0 }],
    ['a runner that left no report', 1, null, { passed: 0, failed: 1, skipped: 0 }],
    ['a report missing after a clean exit', 0, null, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_case, code, counts, want) => {
    expect(settled(code, counts)).toEqual(want);
  });

  it('reads vitest and Playwright reports, pending and todo tests as skipped, flaky ones as passed', () => {
    expect(vitestCounts({ numPassedTests: 5, numFailedTests: 1, numPendingTests: 2, numTodoTests: 1 })).toEqual({ passed: 5, failed: 1, skipped: 3 });
    expect(vitestCounts({})).toEqual({ passed: 0, failed: 0, skipped: 0 });
    expect(playwrightCounts({ stats: { expected: 7, flaky: 1, unexpected: 2, skipped: 3 } })).toEqual({ passed: 8, failed: 2, skipped: 3 });
    expect(playwrightCounts({})).toEqual({ passed: 0, failed: 0, skipped: 0 });
  });
});

describe('what a successful set-up leaves on screen', () => {
  it('keeps its own lines and build warnings, drops the build table and installer chatter', () => {
    const output = [
      '[setup] npm ci --no-audit --no-fund',
      'npm warn deprecated glob@7.2.3: Glob versions prior to v9 are no longer supported',
      'added 812 packages in 14s',
      '[setup] npx ng build',
      'Initial chunk files | Names |  Raw size',
      'main-VHPODNG4.js    | main  | 516.65 kB',
      '\u001b[33m▲ \u001b[43;33m[\u001b[43;30mWARNING\u001b[43;33m]\u001b[0m \u001b[1mbundle initial exceeded maximum budget.\u001b[0m',
      '',
      '[setup] npx tsc -p tsconfig.main.json',
    ].join('\n');
    // Colour codes sit between the brackets and the word WARNING, so that line matches only
    // because they are removed before the filter runs.
    expect(setupHighlights(output)).toEqual([
      '[setup] npm ci --no-audit --no-fund',
      '[setup] npx ng build',
      '▲ [WARNING] bundle initial exceeded maximum budget.',
      '[setup] npx tsc -p tsconfig.main.json',
    ]);
  });
});
