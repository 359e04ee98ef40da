import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/fixtures/temp-dirs.js';
import { closeLog, log, logFilePath, openLog } from './log.js';

const tempDir = useTempDirs();

describe('the log file', () => {
  it('keeps the lines written while the logger is still loading, in order and stamped when written', async () => {
    const dir = tempDir('korvane-log-');
    const before = new Date().toISOString();
    openLog(dir);
    log.info('[app] first');
    log.warn('[app] second');
    await new Promise((resolve) => setTimeout(resolve, 30));
    log.error('[app] third');
    await closeLog();
    const lines = readFileSync(logFilePath(dir), 'utf8').trim().split('\n');
    expect(lines.map((l) => l.replace(/^\S+ /, ''))).toEqual(['info [app] first', 'warn [app] second', 'error [app] third']);
    const stamps = lines.map((l) => l.split(' ')[0]!);
    expect(stamps.every((s) => s >= before)).toBe(true);
    expect([...stamps].sort()).toEqual(stamps);
  });
});
