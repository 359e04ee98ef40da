/*
 * Runs real npm on small projects made in one temporary folder and checks what reaches the line
 * sink and how the run ends. Each project's preinstall script produces the output or exit code
 * under test, so no dependency has to be installed.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineNpm } from '../../../../test/fixtures/npm-packages.js';
import { npmCommand, runNpmInstall } from './npm-runner.js';

let dir: string;
let undo: () => void;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-npm-'));
  undo = offlineNpm(join(dir, 'cache'));
});
afterAll(() => {
  undo();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The scripts come after the spread, so they win over a scripts field in pkg, while pkg may
 * replace the name and version.
 */
function project(name: string, pkg: object, scripts: Record<string, string> = {}): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'p', version: '1.0.0', ...pkg, scripts }));
  return folder;
}

describe('runNpmInstall', () => {
  it.each([
    ['win32', 'npm.cmd'],
    ['linux', 'npm'],
    ['darwin', 'npm'],
  ] as const)('starts %s npm as %s', (platform, command) => {
    expect(npmCommand(platform)).toBe(command);
  });

  it('fails with the exit code after passing on what npm printed, without blank pieces', async () => {
    const folder = project(
      'fails',
      {},
      { preinstall: "node -e \"console.log('before the end'); console.log('   '); process.exit(1)\"" },
    );
    // The line of three spaces is trimmed to an empty text and must not arrive here.
    const lines: string[] = [];
    await expect(runNpmInstall(folder, (l) => lines.push(l))).rejects.toThrow(/^npm install exited 1$/);
    expect(lines.join('\n')).toContain('before the end');
    expect(lines.every((l) => l.trim() !== '' && l === l.trimEnd())).toBe(true);
  });

  it('passes on a character that npm printed in two pieces whole', async () => {
    // "a→b": the arrow's three bytes are split across two writes a moment apart.
    const write = (bytes: string) => `process.stdout.write(Buffer.from([${bytes}]))`;
    // The pause lets the first three bytes arrive alone: the decoder passes on "a", keeps 0xe2
    // 0x86 back and joins them with 0x92 to give "→b".
    const script = `${write('0x61,0xe2,0x86')}; setTimeout(() => ${write('0x92,0x62,0x0a')}, 300)`;
    const folder = project('split', {}, { preinstall: `node -e "${script}"` });
    const lines: string[] = [];
    await runNpmInstall(folder, (l) => lines.push(l));
    // Joined without a separator because the two pieces come as two calls of the sink.
    expect(lines.join('')).toContain('a→b');
    expect(lines.join('')).not.toContain('\uFFFD');
  });

  it('takes a folder with spaces and shell characters as the working folder only', async () => {
    const folder = project(
      'a b; $(touch pwned) & c',
      {},
      { preinstall: 'node -e "console.log(\'cwd=\' + process.cwd())"' },
    );
    const lines: string[] = [];
    await runNpmInstall(folder, (l) => lines.push(l));
    expect(lines.join('\n')).toContain(`cwd=${folder}`);
    // Had a shell read the folder name as a command, touch would have left its file in one of
    // these working folders.
    expect([folder, dir, process.cwd()].some((d) => existsSync(join(d, 'pwned')))).toBe(false);
  });
});
