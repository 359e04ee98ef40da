// The detached install step: once the application has exited, swap the installed folder for the
// staged one in one rename and, when asked, start the new version. One small script per platform family.
import { spawn } from 'node:child_process';
import { mkdir, open, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the install step needs; every path is absolute. */
export interface InstallPlan {
  /** The application process to wait for. */
  pid: number;
  /** The installed folder, replaced in place. */
  target: string;
  /** The new version, unpacked beside the installed folder (same volume, so the swap is a rename). */
  incoming: string;
  /** Where the old folder is moved while the new one takes its place; deleted afterwards. */
  previous: string;
  relaunch: boolean;
  /** The launcher's file name inside the folder. */
  launcher: string;
}

export interface Command {
  command: string;
  args: string[];
}

/** The staged and set-aside folders beside an installed folder. */
export function stagingPaths(target: string): { incoming: string; previous: string } {
  return { incoming: `${target}.update`, previous: `${target}.previous` };
}

// Values arrive as positional parameters, never as script text, so no path can change what runs.
const POSIX_SCRIPT = `#!/bin/sh
pid="$1"; target="$2"; incoming="$3"; previous="$4"; relaunch="$5"; launcher="$6"
# After a failed swap the old version is started again, so "Restart now" never leaves nothing running.
start() {
  if [ "$relaunch" = 1 ] && [ -f "$target/$launcher" ]; then
    cd "$target" && /bin/sh "$target/$launcher" </dev/null >/dev/null 2>&1 &
  fi
}
while kill -0 "$pid" 2>/dev/null; do sleep 0.2; done
rm -rf -- "$previous"
# A leftover that could not be removed would take the installed folder inside it.
if [ -e "$previous" ] || ! mv -- "$target" "$previous"; then start; exit 1; fi
if ! mv -- "$incoming" "$target"; then mv -- "$previous" "$target"; start; exit 1; fi
rm -rf -- "$previous"
start
exit 0
`;

// Files of the old version can stay locked for a moment after its exit (scanners, indexers): retry the moves.
const POWERSHELL_SCRIPT = `param([int]$ProcessId, [string]$Target, [string]$Incoming, [string]$Previous, [string]$Relaunch, [string]$Launcher)
$ErrorActionPreference = 'Stop'
function Start-App {
  if ($Relaunch -eq '1' -and (Test-Path -LiteralPath (Join-Path $Target $Launcher))) {
    Start-Process -FilePath (Join-Path $Target $Launcher) -WorkingDirectory $Target -WindowStyle Hidden
  }
}
while (Get-Process -Id $ProcessId -ErrorAction SilentlyContinue) { Start-Sleep -Milliseconds 200 }
function Move-WithRetry([string]$From, [string]$To) {
  for ($i = 0; $i -lt 25; $i++) {
    try { Move-Item -LiteralPath $From -Destination $To; return $true } catch { Start-Sleep -Milliseconds 400 }
  }
  return $false
}
# A leftover that cannot be removed would take the installed folder inside it: keep the old version then.
try { if (Test-Path -LiteralPath $Previous) { Remove-Item -LiteralPath $Previous -Recurse -Force } } catch { }
if (Test-Path -LiteralPath $Previous) { Start-App; exit 1 }
if (-not (Move-WithRetry $Target $Previous)) { Start-App; exit 1 }
if (-not (Move-WithRetry $Incoming $Target)) { Move-WithRetry $Previous $Target | Out-Null; Start-App; exit 1 }
Remove-Item -LiteralPath $Previous -Recurse -Force -ErrorAction SilentlyContinue
Start-App
exit 0
`;

/** The script's file name and text for the platform. */
export function installScript(platform: NodeJS.Platform): { name: string; text: string } {
  return platform === 'win32'
    ? { name: 'install-update.ps1', text: POWERSHELL_SCRIPT }
    : { name: 'install-update.sh', text: POSIX_SCRIPT };
}

/** The command that runs the script at scriptPath with the plan. */
export function installCommand(platform: NodeJS.Platform, scriptPath: string, plan: InstallPlan): Command {
  const relaunch = plan.relaunch ? '1' : '0';
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-WindowStyle',
        'Hidden',
        '-File',
        scriptPath,
        '-ProcessId',
        String(plan.pid),
        '-Target',
        plan.target,
        '-Incoming',
        plan.incoming,
        '-Previous',
        plan.previous,
        '-Relaunch',
        relaunch,
        '-Launcher',
        plan.launcher,
      ],
    };
  }
  return {
    command: '/bin/sh',
    args: [scriptPath, String(plan.pid), plan.target, plan.incoming, plan.previous, relaunch, plan.launcher],
  };
}

/**
 * Writes the script into workDir and starts it detached, so it outlives the application; resolves
 * once it runs. Its output goes to install-update.log in workDir.
 */
export async function startInstallStep(platform: NodeJS.Platform, workDir: string, plan: InstallPlan): Promise<void> {
  await mkdir(workDir, { recursive: true });
  const script = installScript(platform);
  const scriptPath = join(workDir, script.name);
  await writeFile(scriptPath, script.text);
  const { command, args } = installCommand(platform, scriptPath, plan);
  const out = await open(join(workDir, 'install-update.log'), 'w');
  try {
    // cwd outside the installed folder: a process inside it would keep it from being moved.
    const child = spawn(command, args, {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', out.fd, out.fd],
      windowsHide: true,
    });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    child.unref();
  } finally {
    await out.close();
  }
}
