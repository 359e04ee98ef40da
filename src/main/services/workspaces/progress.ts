// Progress records of creation, cloning and installs, built in one place.
import type { WorkspaceProgress, WorkspaceProgressStep } from '../../../shared/types.js';

export type ProgressSink = (progress: WorkspaceProgress) => void;

/** Sends one operation's events: `repo` is left out for events about the whole operation. */
export type Emit = (step: WorkspaceProgressStep, message: string, percent: number, repo?: string) => void;

export function progressEmitter(workspace: string, onProgress: ProgressSink): Emit {
  return (step, message, percent, repo) =>
    onProgress(repo === undefined ? { workspace, step, message, percent } : { workspace, step, repo, message, percent });
}
