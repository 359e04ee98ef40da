// Opening a path or an address with the system's default handler, and learning whether the system
// took it. Each system has a small opener program that exits non-zero with a reason on stderr when
// no handler takes the target; one that is still running after a short while has handed it over
// (some Linux openers run the handler in the foreground), so it is left to run on its own.
import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';
import type { Env } from './code-launcher.js';

/** The opener program to start for one target. */
export interface OpenerCommand {
  command: string;
  args: string[];
  /** Variables added to the opener's environment. */
  env?: Env;
  /** Whether the opener gets its own process group, so what it starts outlives the application. */
  detached: boolean;
}

/** The Windows opener reads its target from this variable, so no character of it is parsed as script. */
export const OPEN_TARGET_VARIABLE = 'KORVANE_OPEN_TARGET';

/** How long an opener has to refuse; one still running by then has handed the target over. */
export const OPENER_GRACE_MS = 5_000;

/** Longest stderr text kept as the failure's reason. */
const MAX_REASON_CHARS = 2_000;

// Windows PowerShell 5.1 runs .NET Framework, where Process.Start goes through the shell's
// associations; its failure ("No application is associated ...") sits in the inner exception.
const WINDOWS_SCRIPT = [
  'try {',
  `  [void][System.Diagnostics.Process]::Start($env:${OPEN_TARGET_VARIABLE})`,
  '} catch {',
  '  $e = $_.Exception',
  '  while ($e.InnerException) { $e = $e.InnerException }',
  '  [Console]::Error.WriteLine($e.Message)',
  '  exit 1',
  '}',
].join('\n');

/** The opener of each system for a target. */
export function systemOpener(platform: NodeJS.Platform, target: string): OpenerCommand {
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(WINDOWS_SCRIPT, 'utf16le').toString('base64')],
      env: { [OPEN_TARGET_VARIABLE]: target },
      detached: false,
    };
  }
  if (platform === 'darwin') return { command: 'open', args: [target], detached: true };
  return { command: 'xdg-open', args: [target], detached: true };
}

/** The failure of an opener that exited non-zero without saying why. */
export function openerFailed(command: string, code: number | null, signal: NodeJS.Signals | null): string {
  return `${command} could not open it (${code === null ? `signal ${signal ?? 'unknown'}` : `exit code ${code}`})`;
}

/**
 * Starts the opener and settles once the system has accepted the target (exit code 0, or still
 * running after the grace period) or refused it: then it rejects with the opener's stderr text.
 */
export function runOpener(opener: OpenerCommand, env: Env, graceMs: number = OPENER_GRACE_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(opener.command, opener.args, {
      env: { ...env, ...opener.env },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: opener.detached,
      windowsHide: true,
    });
    let reason = '';
    const collect = (chunk: string): void => {
      if (reason.length < MAX_REASON_CHARS) reason += chunk;
    };
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', collect);
    const timer = setTimeout(() => {
      // Handed over: stop listening, keep draining so the handler never blocks on a full pipe.
      child.stderr.off('data', collect);
      child.stderr.resume();
      (child.stderr as Socket).unref();
      child.unref();
      resolve();
    }, graceMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(reason.trim().slice(0, MAX_REASON_CHARS) || openerFailed(opener.command, code, signal)));
    });
  });
}

/** Opens the target with the default handler of the given system. */
export function openWithSystem(target: string, platform: NodeJS.Platform, env: Env): Promise<void> {
  return runOpener(systemOpener(platform, target), env);
}
