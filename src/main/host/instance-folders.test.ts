import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimFolder, processAlive } from './instance-folders.js';

/** The id of a process that has already exited. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('claimFolder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-claims-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the usual folder to the first claim and numbered ones to claims made while it is held', () => {
    const first = claimFolder(dir, 'browser-session');
    const second = claimFolder(dir, 'browser-session');
    const third = claimFolder(dir, 'browser-session');
    expect([first.name, second.name, third.name]).toEqual(['browser-session', 'browser-session-2', 'browser-session-3']);
    expect(readFileSync(join(dir, 'browser-session.lock'), 'utf8')).toBe(String(process.pid));

    second.release();
    expect(existsSync(join(dir, 'browser-session-2.lock'))).toBe(false);
    expect(claimFolder(dir, 'browser-session').name).toBe('browser-session-2');
    expect(existsSync(join(dir, 'browser-session.lock'))).toBe(true);
  });

  it.each([
    ['a process that is gone', () => String(deadPid())],
    ['no process id', () => 'garbage'],
    ['nothing', () => ''],
  ])('takes over a lock that names %s', (_what, content) => {
    writeFileSync(join(dir, 'Partitions.lock'), content());
    const claim = claimFolder(dir, 'Partitions');
    expect(claim.name).toBe('Partitions');
    expect(readFileSync(join(dir, 'Partitions.lock'), 'utf8')).toBe(String(process.pid));
  });

  it('skips a folder another running process holds, and leaves its lock alone on release', () => {
    writeFileSync(join(dir, 'Partitions.lock'), '4242');
    const claim = claimFolder(dir, 'Partitions', process.pid, (pid) => pid === 4242);
    expect(claim.name).toBe('Partitions-2');
    claim.release();
    expect(readFileSync(join(dir, 'Partitions.lock'), 'utf8')).toBe('4242');
  });

  it('tells a running process from one that is gone', () => {
    expect(processAlive(process.pid)).toBe(true);
    expect(processAlive(deadPid())).toBe(false);
  });
});
