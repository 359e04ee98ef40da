// The Git client every repository operation goes through: `git` by name (PATH carries the located
// program), run in one repository folder.
import { execFile } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { promisify } from 'node:util';
import { simpleGit, type SimpleGit } from 'simple-git';
import { errorMessage } from '../../../shared/error-message.js';
import { ensureGit } from './git-binary.js';
import { GIT_PROCESSES_AT_ONCE, ProcessPool } from './process-pool.js';

const execFileAsync = promisify(execFile);

/**
 * The user's own SSH and credential-prompt set-up (PuTTY's plink on Windows, a chosen key). The
 * client drops every other GIT_* variable it inherits; without these a fetch or clone over SSH fails.
 */
export const USER_TRANSPORT_ENV: readonly string[] = [
  'GIT_SSH',
  'GIT_SSH_COMMAND',
  'GIT_SSH_VARIANT',
  'GIT_ASKPASS',
  'SSH_ASKPASS',
];

/** A client for one folder; throws when the folder does not exist. */
export function gitIn(folder: string): SimpleGit {
  ensureGit();
  return simpleGit({ baseDir: folder, binary: 'git', allowEnvironment: USER_TRANSPORT_ENV });
}

/** Every direct read shares one cap on processes at once. */
const READS = new ProcessPool(GIT_PROCESSES_AT_ONCE);

/** Largest output a direct read takes in (a status listing every file of a huge untracked tree). */
const READ_MAX_BUFFER = 64 * 1024 * 1024;

/**
 * Runs git straight from a child process and answers its standard output; rejects with Git's error
 * output. The status reads of a workspace listing take this path: it is the hot one, and the
 * client's own layer costs about a quarter more per command there.
 */
export async function runGit(folder: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  ensureGit();
  try {
    const { stdout } = await READS.run(() =>
      execFileAsync('git', args, { cwd: folder, env, encoding: 'utf8', windowsHide: true, maxBuffer: READ_MAX_BUFFER }),
    );
    return stdout;
  } catch (err) {
    const stderr = (err as { stderr?: unknown }).stderr;
    throw new Error(typeof stderr === 'string' && stderr.trim() ? stderr : errorMessage(err));
  }
}

/**
 * Runs a command in a folder that holds no repository, with Git kept from climbing out of it, so
 * that it fails with Git's own message instead of acting on the workspace or root repository above.
 */
export async function gitWithoutRepo(folder: string, args: string[]): Promise<void> {
  await runGit(folder, args, { ...process.env, GIT_CEILING_DIRECTORIES: dirname(resolve(folder)) });
}

/** Rejects with Git's own message unless the name is a valid branch name (so it can never act as an option). */
export async function assertBranchName(git: SimpleGit, name: string): Promise<void> {
  await git.raw(['check-ref-format', '--branch', name]);
}
