// Which pull request belongs to the branch a repository's working tree is on, asked of the GitHub
// command-line client that is signed in on this machine. Read only: nothing is ever created.
import { execFile } from 'node:child_process';
import { win32 } from 'node:path';
import { promisify } from 'node:util';
import { errorMessage } from '../../../shared/error-message.js';
import { envValue, type Env } from '../os/code-launcher.js';
import { hasRepo } from '../files/repo-paths.js';
import { REPO_NOT_PRESENT } from '../files/repo-texts.js';
import { GH_FAILED, GH_UNPARSABLE } from './github-texts.js';

const execFileAsync = promisify(execFile);

/** A lookup that hangs (a network stall, a prompt) is abandoned after this long. */
export const GH_TIMEOUT_MS = 60_000;

/** Fixed arguments: nothing from the user ever reaches the command line. */
const GH_ARGS = ['pr', 'view', '--json', 'url,state,number,title'];

/** How `gh` says there is nothing to find rather than that it failed. */
const NOTHING_FOUND = /no pull requests found|no default remote|could not find/i;

export interface PullRequestLookup {
  found: boolean;
  /** Only when found. */
  url?: string;
  /** Only on a failure. */
  error?: string;
}

export interface GhCommand {
  file: string;
  args: string[];
  /** Hand the arguments to the program exactly as written (the interpreter's quoting is our own). */
  verbatim: boolean;
  /** Variables added to the environment. */
  env: Env;
}

/**
 * On Windows `gh` may be a batch shim, so it goes through the command interpreter; elsewhere it runs
 * directly. The lookup runs inside the repository, and Windows looks for a bare program name in the
 * current folder first, so the interpreter is named by its full path and told not to look there:
 * a `cmd.exe` or `gh.bat` checked into a repository is never what runs.
 */
export function ghCommand(platform: NodeJS.Platform, env: Env): GhCommand {
  if (platform !== 'win32') return { file: 'gh', args: GH_ARGS, verbatim: false, env: {} };
  const systemRoot = envValue(env, 'SystemRoot', platform) || 'C:\\Windows';
  return {
    file: win32.join(systemRoot, 'System32', 'cmd.exe'),
    args: ['/d', '/s', '/c', `"gh ${GH_ARGS.join(' ')}"`],
    verbatim: true,
    env: { NoDefaultCurrentDirectoryInExePath: '1' },
  };
}

/** The lookup's answer from what `gh` printed. */
export function readGhOutput(stdout: string): PullRequestLookup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    return { found: false, error: GH_UNPARSABLE };
  }
  const url = typeof parsed === 'object' && parsed !== null && 'url' in parsed ? parsed.url : undefined;
  return typeof url === 'string' && url ? { found: true, url } : { found: false };
}

/** The lookup's answer from a failed `gh`: its error output, else the failure's own description. */
export function readGhFailure(err: unknown): PullRequestLookup {
  const stderr = (err as { stderr?: unknown }).stderr;
  const message = (typeof stderr === 'string' && stderr.trim() ? stderr : errorMessage(err)).trim();
  if (NOTHING_FOUND.test(message)) return { found: false };
  return { found: false, error: message || GH_FAILED };
}

export class GitHubService {
  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  /** Never fails: every failure is an answer with `found` false. */
  async findPullRequest(repoDir: string): Promise<PullRequestLookup> {
    if (!(await hasRepo(repoDir))) return { found: false, error: REPO_NOT_PRESENT };
    const { file, args, verbatim, env } = ghCommand(this.platform, process.env);
    try {
      const { stdout } = await execFileAsync(file, args, {
        cwd: repoDir,
        env: { ...process.env, ...env },
        encoding: 'utf8',
        timeout: GH_TIMEOUT_MS,
        windowsHide: true,
        windowsVerbatimArguments: verbatim,
      });
      return readGhOutput(stdout);
    } catch (err) {
      return readGhFailure(err);
    }
  }
}
