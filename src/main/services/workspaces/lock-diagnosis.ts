// What holds a workspace folder that would not go: the processes running in or against it
// (Windows only; other systems do not tell) and the steps that usually clear the lock.
import { spawn } from 'node:child_process';
import type { LockingProcess } from '../../../shared/types.js';
import { HOST_ARCHIVE_EXTENSION } from '../stores/archive-switch.js';
import {
  FIX_DEV_SERVER,
  FIX_DOTNET,
  FIX_EDITORS,
  FIX_GIT,
  FIX_RESTART_FOR_ARCHIVE,
  FIX_RETRY,
  FIX_SCANNER,
  FIX_TERMINALS,
  fixCloseProcesses,
} from './delete-texts.js';

/** The error codes of something else holding a file open: the only ones retried and diagnosed. */
export const LOCK_CODES: ReadonlySet<string> = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY']);

/** The process query is stopped after this long. */
export const PROCESS_QUERY_TIMEOUT_MS = 8_000;
/** The most processes the query reports. */
const MAX_PROCESSES = 12;

/**
 * Processes whose executable lies under the folder or whose command line names it. The folder comes
 * from the environment, never the script text; plain prefix and substring tests on lower-cased text
 * (no pattern operators: a folder may hold "["; no comparison-kind overloads: PowerShell 5.1 misbinds them).
 */
export const PROCESS_QUERY = `$ErrorActionPreference = 'SilentlyContinue'
$ws = $env:KY_WS_PATH.ToLowerInvariant()
Get-CimInstance -ClassName Win32_Process -ErrorAction SilentlyContinue |
  Where-Object { ($_.ExecutablePath -and $_.ExecutablePath.ToLowerInvariant().StartsWith($ws)) -or ($_.CommandLine -and $_.CommandLine.ToLowerInvariant().Contains($ws)) } |
  Select-Object -First ${MAX_PROCESSES} ProcessId, Name, ExecutablePath, CommandLine |
  ConvertTo-Json -Compress -Depth 2`;

/** Surrounding white space removed; over `max` characters cut to `max` with an ellipsis; nothing for empty text. */
export function trim(text: unknown, max = 160): string | undefined {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return undefined;
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

/** The folder without trailing separators, the form the query and the inside test compare against. */
function bareFolder(folder: string): string {
  return folder.replace(/[\\/]+$/, '');
}

/** The rows of the query's output, without pid 0 and the application itself (after the limit, as the query cut). */
export function parseProcesses(output: string, folder: string, ownPid: number): LockingProcess[] {
  let parsed: unknown;
  try {
    parsed = output.trim() ? JSON.parse(output) : [];
  } catch {
    return [];
  }
  const rows = (Array.isArray(parsed) ? parsed : [parsed]).slice(0, MAX_PROCESSES);
  const inside = bareFolder(folder).toLowerCase();
  const out: LockingProcess[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const pid = typeof r['ProcessId'] === 'number' ? r['ProcessId'] : 0;
    if (!pid || pid === ownPid) continue;
    const exe = typeof r['ExecutablePath'] === 'string' ? r['ExecutablePath'] : '';
    const cmd = typeof r['CommandLine'] === 'string' ? r['CommandLine'] : '';
    const name = typeof r['Name'] === 'string' && r['Name'] ? r['Name'] : 'unknown';
    const detail = trim(exe && exe.toLowerCase().startsWith(inside) ? exe : cmd.trim() ? cmd : exe);
    out.push(detail === undefined ? { pid, name } : { pid, name, detail });
  }
  return out;
}

export type PowerShellRunner = (script: string, env: Record<string, string>) => Promise<string>;

/** Runs a script in a hidden PowerShell; its trimmed output, what it printed by the time limit, or "" when it cannot start. */
export function runPowerShell(script: string, env: Record<string, string>, timeoutMs = PROCESS_QUERY_TIMEOUT_MS): Promise<string> {
  return new Promise((resolve) => {
    let out = '';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script], {
        windowsHide: true,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      resolve('');
      return;
    }
    const timer = setTimeout(() => child.kill(), timeoutMs);
    child.stdout?.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.on('error', () => {
      clearTimeout(timer);
      resolve('');
    });
    child.on('close', () => {
      clearTimeout(timer);
      resolve(out.trim());
    });
  });
}

/** Processes running in or against the folder; Windows only, and nothing is run elsewhere. */
export async function processesUsing(folder: string, platform: NodeJS.Platform, run: PowerShellRunner = runPowerShell, ownPid = process.pid): Promise<LockingProcess[]> {
  if (platform !== 'win32') return [];
  return parseProcesses(await run(PROCESS_QUERY, { KY_WS_PATH: bareFolder(folder) }), folder, ownPid);
}

/** Whether one of the path's segments is one of the names. */
function hasSegment(path: string, names: readonly string[]): boolean {
  return path.split('/').some((segment) => names.includes(segment));
}

/** The steps that usually clear the lock, most likely first. */
export function lockFixes(relPath: string, processes: readonly LockingProcess[]): string[] {
  const path = relPath.replace(/\\/g, '/').toLowerCase();
  if (path.includes(HOST_ARCHIVE_EXTENSION)) return [FIX_RESTART_FOR_ARCHIVE];
  const fixes = [processes.length > 0 ? fixCloseProcesses([...new Set(processes.map((p) => p.name))].join(', ')) : FIX_SCANNER];
  if (hasSegment(path, ['bin', 'obj'])) fixes.push(FIX_DOTNET);
  else if (hasSegment(path, ['node_modules', '.angular', 'dist', '.next'])) fixes.push(FIX_DEV_SERVER);
  else if (hasSegment(path, ['.git'])) fixes.push(FIX_GIT);
  fixes.push(FIX_TERMINALS, FIX_EDITORS, FIX_RETRY);
  return fixes;
}
