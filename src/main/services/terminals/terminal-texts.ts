// Every text the terminals show or answer, in one place.
export { exitLine } from '../../../shared/terminal-flow.js';

/**
 * Functions rather than fixed strings, since each sentence repeats the value that was refused or
 * failed. The launcher uses them as whole error messages, so a sentence has to make sense on its
 * own, without the request beside it.
 */
export const TERMINAL_TEXTS = {
  badWorkspace: (name: string) => `"${name}" is not a workspace name, so no terminal was opened.`,
  badRepo: (name: string) => `"${name}" is not a repository name, so no terminal was opened.`,
  subdirOutside: (subdir: string) => `The folder "${subdir}" lies outside its repository, so no terminal was opened.`,
  cwdOutside: (cwd: string) => `The folder ${cwd} lies outside the workspaces root, so no terminal was opened.`,
  missingFolder: (folder: string) => `The terminal's folder ${folder} does not exist.`,
  missingShell: (shell: string) => `The shell ${shell} could not be found.`,
  startFailed: (shell: string, folder: string, message: string) => `The shell ${shell} could not start in ${folder}: ${message}`,
} as const;
