// One `git clone` with progress by phase. The source and destination always follow "--", so a
// URL or name that begins with "-" is taken as a path, never as an option.
import { simpleGit } from 'simple-git';
import { errorMessage } from '../../shared/error-message.js';

export type CloneProgress = (stage: string, percent: number) => void;

/** Git's own phase names, as this client reports them; "Updating files" is the checkout. */
const STAGE_NAMES: Readonly<Record<string, string>> = { updating: 'checkout', checking: 'checkout' };

/** Git's failure lines, without the progress and "Cloning into" chatter around them. */
const FAILURE_LINE = /^(fatal|error):/;

/** The phase name to report, or null for the server's own counting ("remote: ..."), which is no phase of the clone. */
export function clonePhase(gitStage: string): string | null {
  if (gitStage.startsWith('remote')) return null;
  return STAGE_NAMES[gitStage] ?? gitStage;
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
  const git = simpleGit({
    baseDir: cwd,
    binary: 'git',
    config: ['core.longpaths=true'],
    allowConfig: ['core.longpaths'],
    progress: ({ stage, progress }) => {
      const phase = clonePhase(stage);
      if (phase !== null) onProgress(phase, progress);
    },
  });
  try {
    await git.raw(['clone', '--progress', '--', url, dest]);
  } catch (err) {
    throw new Error(cloneFailureMessage(errorMessage(err)));
  }
}
