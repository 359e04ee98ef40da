/*
 * Checks the update install step at two levels: the command line and script text for each platform
 * are compared as plain values, while the Linux group runs the real shell script against a
 * temporary folder tree. Those runs share `dir` and `target`, rebuilt before each test with an
 * "old" version in place; a "new" one is staged beside it where the swap should succeed.
 * startInstallStep resolves once the script has started, not when it has finished, so the tests
 * poll the file system for the outcome.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../../../test/fixtures/update-feed.js';
import { installCommand, installScript, stagingPaths, startInstallStep, type InstallPlan } from './update-install.js';

const plan = (over: Partial<InstallPlan> = {}): InstallPlan => ({
  pid: 4242,
  target: 'C:\\Users\\ann\\AppData\\Local\\Korvane App',
  incoming: 'C:\\Users\\ann\\AppData\\Local\\Korvane App.update',
  previous: 'C:\\Users\\ann\\AppData\\Local\\Korvane App.previous',
  relaunch: true,
  launcher: 'korvane.cmd',
  ...over,
});

describe('installCommand', () => {
  it('runs the PowerShell script on Windows with every value as its own argument', () => {
    // PowerShell hands everything after `-File` and the script path to the script, so its own
    // switches have to come before that pair and the plan's values after it.
    expect(installCommand('win32', 'C:\\data\\updates\\install-update.ps1', plan())).toEqual({
      command: 'powershell.exe',
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-WindowStyle',
        'Hidden',
        '-File',
        'C:\\data\\updates\\install-update.ps1',
        '-ProcessId',
        '4242',
        '-Target',
        'C:\\Users\\ann\\AppData\\Local\\Korvane App',
        '-Incoming',
        'C:\\Users\\ann\\AppData\\Local\\Korvane App.update',
        '-Previous',
        'C:\\Users\\ann\\AppData\\Local\\Korvane App.previous',
        '-Relaunch',
        '1',
        '-Launcher',
        'korvane.cmd',
      ],
    });
  });

  it.each(['linux', 'darwin'] as const)('runs the shell script on %s with positional values', (platform) => {
    const p = plan({
      target: '/opt/k',
      incoming: '/opt/k.update',
      previous: '/opt/k.previous',
      relaunch: false,
      launcher: 'korvane',
    });
    // The order is part of the contract: the shell script reads these values as `$1` to `$6`, with
    // the relaunch flag as the text 0 or 1.
    expect(installCommand(platform, '/d/install-update.sh', p)).toEqual({
      command: '/bin/sh',
      args: ['/d/install-update.sh', '4242', '/opt/k', '/opt/k.update', '/opt/k.previous', '0', 'korvane'],
    });
  });

  it.each([
    ['win32', 'install-update.ps1'],
    ['linux', 'install-update.sh'],
    ['darwin', 'install-update.sh'],
  ] as const)('%s uses %s, whose text holds no plan value', (platform, name) => {
    const script = installScript(platform);
    expect(script.name).toBe(name);
    expect(script.text).not.toMatch(/korvane|4242/i);
  });

  it('stages beside the installed folder', () => {
    expect(stagingPaths('/opt/korvane')).toEqual({
      incoming: '/opt/korvane.update',
      previous: '/opt/korvane.previous',
    });
  });
});

describe('startInstallStep on Linux', () => {
  let dir: string;
  let target: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-install-'));
    // The space in the folder name makes an unquoted variable in the shell script split the path
    // and fail these tests.
    target = join(dir, 'apps', 'korvane app');
    mkdirSync(target, { recursive: true });
    writeFileSync(join(target, 'version.txt'), 'old');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const linuxPlan = (pid: number, relaunch: boolean): InstallPlan => ({
    pid,
    target,
    ...stagingPaths(target),
    relaunch,
    launcher: 'korvane',
  });

  // The staged launcher writes its working directory to launched.txt beside itself, so the file's
  // existence shows that it ran. It needs no execute permission, because the script starts it
  // through /bin/sh.
  function stage(): void {
    const { incoming } = stagingPaths(target);
    mkdirSync(incoming);
    writeFileSync(join(incoming, 'version.txt'), 'new');
    writeFileSync(join(incoming, 'korvane'), '#!/bin/sh\necho "$PWD" > "$(dirname "$0")/launched.txt"\n');
  }

  /** A process that has already ended, so the step need not wait. */
  async function endedPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    await new Promise((r) => child.once('exit', r));
    return child.pid ?? 0;
  }

  it.each([
    [true, true],
    [false, false],
  ])('swaps the folder (relaunch %s, started %s)', async (relaunch, started) => {
    stage();
    await startInstallStep('linux', join(dir, 'data'), linuxPlan(await endedPid(), relaunch));
    // Neither condition holds at the start: `incoming` exists until it is renamed to `target`, and
    // `previous` exists from the first move until the clean-up. Both being gone therefore means
    // the swap is complete.
    expect(
      await until(() => !existsSync(stagingPaths(target).incoming) && !existsSync(stagingPaths(target).previous)),
    ).toBe(true);
    expect(readFileSync(join(target, 'version.txt'), 'utf8')).toBe('new');
    // The launcher is started in the background after `previous` is deleted, so its file can
    // appear later than the state awaited above.
    if (started) expect(await until(() => existsSync(join(target, 'launched.txt')))).toBe(true);
    expect(existsSync(join(target, 'launched.txt'))).toBe(started);
  });

  // Without stage() there is no incoming folder, so the second move fails after the old folder has
  // already been set aside, which is the case that needs the rollback.
  it('puts the old folder back when the new one cannot be moved in', async () => {
    await startInstallStep('linux', join(dir, 'data'), linuxPlan(await endedPid(), true));
    // The target looks intact before the script has done anything, so the test first waits for the
    // failed move's message in the log. Without this wait the next check could pass too early.
    expect(await until(() => readFileSync(join(dir, 'data', 'install-update.log'), 'utf8').length > 0)).toBe(true);
    expect(
      await until(() => existsSync(join(target, 'version.txt')) && !existsSync(stagingPaths(target).previous)),
    ).toBe(true);
    expect(readFileSync(join(target, 'version.txt'), 'utf8')).toBe('old');
  });

  it.each([
    [true, true],
    [false, false],
  ])('after a failed swap starts the old version again (relaunch %s, started %s)', async (relaunch, started) => {
    // The launcher sits in the old folder here, so it can be found only once the rollback has put
    // that folder back.
    writeFileSync(join(target, 'korvane'), '#!/bin/sh\necho "$PWD" > "$(dirname "$0")/launched.txt"\n');
    await startInstallStep('linux', join(dir, 'data'), linuxPlan(await endedPid(), relaunch));
    // A launch that must not happen cannot be polled for, so that case waits a fixed 500 ms before
    // looking.
    if (started) expect(await until(() => existsSync(join(target, 'launched.txt')))).toBe(true);
    else await new Promise((r) => setTimeout(r, 500));
    expect(existsSync(join(target, 'launched.txt'))).toBe(started);
    expect(readFileSync(join(target, 'version.txt'), 'utf8')).toBe('old');
  });

  // Linux has no powershell.exe, so spawn emits an `error` event instead of `spawn`, and that
  // event becomes the rejection.
  it('rejects when the step cannot be started', async () => {
    await expect(startInstallStep('win32', join(dir, 'data'), linuxPlan(1, false))).rejects.toThrow(/ENOENT/);
  });
});
