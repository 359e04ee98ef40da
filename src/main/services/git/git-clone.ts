// One `git clone` with progress by phase. The source and destination always follow "--", so a
// URL or name that begins with "-" is taken as a path, never as an option.
import { StringDecoder } from 'node:string_decoder';
import { simpleGit } from 'simple-git';
import { errorMessage } from '../../../shared/error-message.js';
import { USER_TRANSPORT_ENV } from './git-client.js';

export type CloneProgress = (stage: string, percent: number) => void;

/** Git's own phase names, as this client reports them; "Updating files" is the checkout. */
const STAGE_NAMES: Readonly<Record<string, string>> = { updating: 'checkout', checking: 'checkout' };

/** One progress record, e.g. "Receiving objects:  33% (1/3)" or "remote: Counting objects: 50% (2/4)". */
const PROGRESS_RECORD = /^(.+?):\s*(\d+)% \((\d+)\/(\d+)\)/;

/** Git's failure lines, without the progress and "Cloning into" chatter around them. */
const FAILURE_LINE = /^(fatal|error):/;

/** The phase name to report, or null for the server's own counting ("remote: ..."), which is no phase of the clone. */
export function clonePhase(gitStage: string): string | null {
  if (gitStage.startsWith('remote')) return null;
  return STAGE_NAMES[gitStage] ?? gitStage;
}

/**
 * Reads Git's progress from its stderr chunks. Records end in "\r" (updated in place) or "\n", and one
 * chunk can hold several or half of one, so the text is split into whole records before matching.
 */
export function progressReader(onProgress: (stage: string, percent: number) => void): (chunk: string) => void {
  let pending = '';
  return (chunk) => {
    const records = (pending + chunk).split(/\r|\n/);
    pending = records.pop() ?? '';
    for (const record of records) {
      const match = PROGRESS_RECORD.exec(record.trim());
      if (match === null) continue;
      const stage = match[1]!.trim().toLowerCase().split(' ', 1)[0]!;
      onProgress(stage, Number(match[2]));
    }
  };
}

/** The part of Git's failure output worth showing: its fatal and error lines, else all of it trimmed. */
export function cloneFailureMessage(raw: string): string {
  const lines = raw.split(/\r\n|\r|\n/).map((l) => l.trim());
  const failures = lines.filter((l) => FAILURE_LINE.test(l));
  return failures.length > 0 ? failures.join('\n') : raw.trim();
}

/**
 * Clones `url` into `dest` (relative to `cwd`; "." for the folder itself). Long paths are allowed
 * for this command alone: without it Windows drops files past 260 characters from the checkout.
 */
export async function gitClone(cwd: string, url: string, dest: string, onProgress: CloneProgress): Promise<void> {
  const read = progressReader((stage, percent) => {
    const phase = clonePhase(stage);
    if (phase !== null) onProgress(phase, percent);
  });
  const git = simpleGit({
    baseDir: cwd,
    binary: 'git',
    config: ['core.longpaths=true'],
    allowConfig: ['core.longpaths'],
    allowEnvironment: USER_TRANSPORT_ENV,
  }).outputHandler((_command, _stdout, stderr) => {
    // A decoder of our own: the stream's encoding stays as simple-git collects it.
    const decoder = new StringDecoder('utf8');
    stderr.on('data', (chunk: Buffer) => read(decoder.write(chunk)));
  });
  try {
    await git.raw(['clone', '--progress', '--', url, dest]);
  } catch (err) {
    throw new Error(cloneFailureMessage(errorMessage(err)));
  }
}
