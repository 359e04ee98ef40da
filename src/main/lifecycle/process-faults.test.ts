/*
 * Checks what the fault watch logs and when it quits, first with a plain event emitter in place of
 * the process, then in a real child process. The emitter cases read the collected log lines and
 * quit count directly. The child case covers what an emitter cannot show: that listening really
 * changes how Node treats each fault.
 */
import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/fixtures/temp-dirs.js';
import { UNCAUGHT_EXCEPTION, UNHANDLED_REJECTION, watchProcessFaults } from './process-faults.js';

const tempDir = useTempDirs();

/**
 * `quits` is handed back as a function because the count is a number: a plain property would stay
 * at the 0 it had on return.
 */
function watched() {
  const source = new EventEmitter();
  const lines: string[] = [];
  let quits = 0;
  watchProcessFaults(source, { error: (m) => lines.push(m) }, () => quits++);
  return { source, lines, quits: () => quits };
}

describe('faults nothing caught', () => {
  // The patterns tell the two kinds of reason apart: an error must be followed by a stack line, a
  // string must end the log line.
  it.each([
    ['an error, with its stack', new Error('the disk went away'), /the disk went away\n\s+at /],
    ['a value that is no error, as text', 'just a string', /just a string$/],
  ])('logs a rejection of %s and goes on', (_what, reason, shown) => {
    const w = watched();
    w.source.emit('unhandledRejection', reason);
    expect(w.lines).toHaveLength(1);
    expect(w.lines[0]?.startsWith(UNHANDLED_REJECTION)).toBe(true);
    expect(w.lines[0]).toMatch(shown);
    expect(w.quits()).toBe(0);
  });

  it('logs every uncaught exception with its stack and quits once', () => {
    const w = watched();
    w.source.emit('uncaughtException', new Error('half done'));
    w.source.emit('uncaughtException', new Error('while quitting'));
    // The second exception arrives after quitting began and is still logged; only the quit call is
    // skipped.
    expect(w.lines.map((l) => l.startsWith(UNCAUGHT_EXCEPTION))).toEqual([true, true]);
    expect(w.lines[1]).toMatch(/while quitting\n\s+at /);
    expect(w.quits()).toBe(1);
  });

  it('keeps a real process alive past an unhandled rejection, and quits it on an uncaught exception', async () => {
    const script = join(tempDir('korvane-faults-'), 'faults.ts');
    // Node reports the rejection before the timer fires, so 'still running' proves the process
    // outlived it. The logger prints just the first line, keeping stack paths out of the
    // comparison.
    writeFileSync(
      script,
      [
        `import { watchProcessFaults } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'process-faults.ts')).href)};`,
        `watchProcessFaults(process, { error: (m) => console.log(m.split('\\n')[0]) }, () => { console.log('quitting'); process.exit(3); });`,
        `void Promise.reject(new Error('nobody waits for this'));`,
        `setTimeout(() => { console.log('still running'); throw new Error('state unknown'); }, 0);`,
      ].join('\n'),
    );
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', script]);
    // A non-zero exit rejects the promisified call with an error carrying `code` and `stdout`, so
    // rejection is the expected path here; a clean exit gives null and fails the test at the next
    // line.
    const failed = (await run.then(
      () => null,
      (err: { code: number; stdout: string }) => err,
    ))!;
    expect(failed.code).toBe(3);
    expect(failed.stdout.split('\n').filter(Boolean)).toEqual([
      `${UNHANDLED_REJECTION}Error: nobody waits for this`,
      'still running',
      `${UNCAUGHT_EXCEPTION}Error: state unknown`,
      'quitting',
    ]);
  });
});
