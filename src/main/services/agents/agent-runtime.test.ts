/*
 * Checks which executable path is chosen for a given environment, platform and install state, and
 * which errors count as a runtime that cannot be started. The lookup touches the disk, so a
 * temporary application folder holding empty executables is prepared while the module loads,
 * before the tests run, and is removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundledExecutable, claudeExecutable, isMissingRuntime } from './agent-runtime.js';

const app = mkdtempSync(join(tmpdir(), 'agent-runtime-'));
afterAll(() => rmSync(app, { recursive: true, force: true }));
// Only these two systems get a file, which is why the arm64 case finds no bundled executable.
// Empty files do, since only existence is checked.
for (const [platform, arch] of [['linux', 'x64'], ['win32', 'x64']] as const) {
  const file = bundledExecutable(app, platform, arch);
  // Joining with `..` gives the folder that holds the executable.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, '');
}

describe('claudeExecutable', () => {
  const base = { env: {}, platform: 'linux' as NodeJS.Platform, arch: 'x64', appFolder: app, installed: true };

  it.each([
    ['the variable, when set', { env: { KORVANE_CLAUDE_EXECUTABLE: ' /opt/fake/claude ' } }, '/opt/fake/claude'],
    ['the bundled one in an installed build', {}, join(app, 'node_modules', '@anthropic-ai', 'claude-agent-sdk-linux-x64', 'claude')],
    ['claude.exe on Windows', { platform: 'win32' as NodeJS.Platform }, join(app, 'node_modules', '@anthropic-ai', 'claude-agent-sdk-win32-x64', 'claude.exe')],
    ['none when this system has no bundled one', { arch: 'arm64' }, undefined],
    ['none in a development run', { installed: false }, undefined],
    ['none for an empty variable in a development run', { installed: false, env: { KORVANE_CLAUDE_EXECUTABLE: '  ' } }, undefined],
  ])('is %s', async (_name, over, expected) => {
    // `over` is spread last, so each case changes only the fields it names.
    expect(await claudeExecutable({ ...base, ...over })).toBe(expected);
  });
});

describe('isMissingRuntime', () => {
  // The first two errors match by their code, the third by its message alone. A process that
  // started and then exited is not a missing runtime.
  it.each([
    [Object.assign(new Error('spawn /x ENOENT'), { code: 'ENOENT' }), true],
    [Object.assign(new Error('permission denied'), { code: 'EACCES' }), true],
    [new Error('Claude Code native binary not found at /x. Please ensure Claude Code is installed'), true],
    [new Error('Claude Code process exited with code 1'), false],
    ['plain text', false],
  ])('%s → %s', (err, missing) => {
    expect(isMissingRuntime(err)).toBe(missing);
  });
});
