// Finds the Git program once and repairs this process's PATH so that `git` resolves the
// ordinary way for every child process. The search steps take their surroundings as a value,
// so each platform's branch can be exercised anywhere.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { log } from '../../host/log.js';
import {
  GIT_MISSING_OTHER,
  GIT_MISSING_WINDOWS,
  LOG_GIT_ADDED_TO_PATH,
  LOG_GIT_NOT_FOUND,
  LOG_GIT_USING,
} from './git-texts.js';

/** The lookup command (`where` / `which`) is abandoned after this long. */
export const GIT_LOOKUP_TIMEOUT_MS = 5_000;

/** What the search reads and writes: the platform, an environment (PATH is written), the disk, the lookup command. */
export interface GitSearchHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Whether a file exists at the path; may throw when the path cannot be examined. */
  exists(file: string): boolean;
  /** Output of `<command> git`, or null when it failed, timed out or could not start. */
  lookup(command: string): string | null;
}

function pathApi(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

export function gitExeName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'git.exe' : 'git';
}

function listSeparator(platform: NodeJS.Platform): string {
  return platform === 'win32' ? ';' : ':';
}

/** The environment's own spelling of PATH (Windows keeps it as "Path"). */
function pathKey(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform !== 'win32') return 'PATH';
  return Object.keys(env).find((k) => k.toUpperCase() === 'PATH') ?? 'PATH';
}

function existsSafely(host: GitSearchHost, file: string): boolean {
  try {
    return host.exists(file);
  } catch {
    return false;
  }
}

/** Step 1: the first PATH entry that holds the Git program. */
export function fromPath(host: GitSearchHost): string | null {
  const raw = host.env[pathKey(host.env, host.platform)] ?? '';
  const exe = gitExeName(host.platform);
  for (const entry of raw.split(listSeparator(host.platform))) {
    const dir = entry.trim().replace(/^"/, '').replace(/"$/, '');
    if (!dir) continue;
    const candidate = pathApi(host.platform).join(dir, exe);
    if (existsSafely(host, candidate)) return candidate;
  }
  return null;
}

/** Step 2: the system's own lookup command; only its first non-empty line counts. */
export function fromWhere(host: GitSearchHost): string | null {
  const output = host.lookup(host.platform === 'win32' ? 'where' : 'which');
  const first = output
    ?.split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '');
  return first && existsSafely(host, first) ? first : null;
}

/** A Windows folder; a bare drive such as "C:" means its top folder, not the drive's current one. */
function winUnder(root: string, ...parts: string[]): string {
  return path.win32.join(/^[a-z]:$/i.test(root) ? `${root}\\` : root, ...parts);
}

/** Step 3: the places where Git is usually installed, in the order they are tried. */
export function knownLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform !== 'win32') return ['/usr/bin/git', '/usr/local/bin/git', '/opt/homebrew/bin/git', '/bin/git'];
  const set = (name: string): string | undefined => (env[name] ? env[name] : undefined);
  const drive = set('SystemDrive') ?? 'C:';
  const localAppData = set('LOCALAPPDATA');
  const roots = [
    set('ProgramFiles'),
    set('ProgramFiles(x86)'),
    set('ProgramW6432'),
    localAppData === undefined ? undefined : winUnder(localAppData, 'Programs'),
    drive,
  ].filter((root): root is string => root !== undefined);
  const candidates = roots.flatMap((root) => [
    winUnder(root, 'Git', 'cmd', 'git.exe'),
    winUnder(root, 'Git', 'bin', 'git.exe'),
    winUnder(root, 'PortableGit', 'cmd', 'git.exe'),
  ]);
  const data = set('ProgramData') ?? winUnder(drive, 'ProgramData');
  candidates.push(
    winUnder(drive, 'actions-runner', 'externals', 'git', 'cmd', 'git.exe'),
    winUnder(drive, 'agent', 'externals', 'git', 'cmd', 'git.exe'),
    winUnder(data, 'chocolatey', 'bin', 'git.exe'),
    winUnder(data, 'scoop', 'shims', 'git.exe'),
  );
  const profile = set('USERPROFILE');
  if (profile !== undefined) candidates.push(winUnder(profile, 'scoop', 'shims', 'git.exe'));
  return candidates;
}

/** Puts the located program's folder first on PATH unless an entry already names it. Answers whether PATH changed. */
export function ensureOnPath(gitPath: string, host: Pick<GitSearchHost, 'platform' | 'env'>): boolean {
  const folder = pathApi(host.platform).dirname(gitPath);
  const key = pathKey(host.env, host.platform);
  const entries = (host.env[key] ?? '').split(listSeparator(host.platform));
  const wanted = folder.toLowerCase();
  if (entries.some((e) => e.trim().replace(/[\\/]+$/, '').toLowerCase() === wanted)) return false;
  host.env[key] = [folder, ...entries.filter((e) => e.trim() !== '')].join(listSeparator(host.platform));
  log.info(LOG_GIT_ADDED_TO_PATH(folder));
  return true;
}

/** The whole search, first hit wins. */
export function searchGit(host: GitSearchHost): string | null {
  return (
    fromPath(host) ??
    fromWhere(host) ??
    knownLocations(host.platform, host.env).find((candidate) => existsSafely(host, candidate)) ??
    null
  );
}

/** Runs `<command> git` without a console window; null on a non-zero exit, a time-out or a failure to start. */
export function runLookup(command: string, timeoutMs = GIT_LOOKUP_TIMEOUT_MS): string | null {
  try {
    return execFileSync(command, ['git'], {
      encoding: 'utf8',
      timeout: timeoutMs,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
}

/** This process as the search sees it. */
export function processSearchHost(): GitSearchHost {
  return {
    platform: process.platform,
    env: process.env,
    exists: (file) => statSync(file, { throwIfNoEntry: false })?.isFile() ?? false,
    lookup: (command) => runLookup(command),
  };
}

/** Holds the located path: a success is kept for good, a failure is searched again on the next call. */
export class GitLocator {
  private located: string | null = null;

  constructor(private readonly host: () => GitSearchHost) {}

  binary(): string | null {
    if (this.located !== null) return this.located;
    const host = this.host();
    const found = searchGit(host);
    if (found === null) {
      const tried = knownLocations(host.platform, host.env).map((c) => `  ${c}`);
      log.warn([LOG_GIT_NOT_FOUND, ...tried].join('\n'));
      return null;
    }
    this.located = found;
    log.info(LOG_GIT_USING(found));
    ensureOnPath(found, host);
    return found;
  }

  usable(): boolean {
    return this.binary() !== null;
  }

  unavailableReason(): string | null {
    if (this.usable()) return null;
    return this.host().platform === 'win32' ? GIT_MISSING_WINDOWS : GIT_MISSING_OTHER;
  }
}

const processLocator = new GitLocator(processSearchHost);

/** The located Git program's absolute path, or null. Never hand it to a child process: PATH carries it. */
export function gitBinary(): string | null {
  return processLocator.binary();
}

/** Whether Git is usable; called before every Git command so PATH is repaired in time. */
export function ensureGit(): boolean {
  return processLocator.usable();
}

/** Null when Git is usable, otherwise the sentence to show unchanged. */
export function gitUnavailableReason(): string | null {
  return processLocator.unavailableReason();
}
