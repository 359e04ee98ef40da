// What a workspace delete answers and suggests, exactly as users see it.

export const PROTECTED_REASON = 'Protected: shared Claude content from the workspaces-root repo, not a workspace.';

export const deleteFailed = (name: string, message: string) => `Couldn't delete ${name}: ${message}`;
export const lockedFailure = (name: string, relPath: string, code: string) =>
  `Couldn't delete ${name}: ${relPath} is locked by another program (${code}).`;
/** A name that is not one real workspace folder directly under the root. */
export const notAWorkspace = (name: string) => `Couldn't delete ${name}: it is not a workspace folder under the workspaces root.`;

/**
 * lockFixes gives this step alone, with no closing steps after it, when the path contains the
 * archive extension.
 */
export const FIX_RESTART_FOR_ARCHIVE =
  'Restart Korvane, then delete again. This file is an application archive, and Korvane (or another application of its kind) keeps such archives open for as long as it runs — no amount of retrying releases it, but a restart does.';
/**
 * Opens the list when at least one process was found; `names` arrives joined by commas with
 * duplicates removed.
 */
export const fixCloseProcesses = (names: string) => `Close these first — they are running in or against this workspace: ${names}.`;
/**
 * Opens the list in place of fixCloseProcesses when no process was found.
 */
export const FIX_SCANNER =
  'Nothing of yours is running from this folder — a virus scanner or the Windows search indexer most likely has the file open for a moment. Click Retry first; that usually clears it.';
/**
 * Chosen for a `bin` or `obj` segment, tested first, so a `bin` folder inside node_modules gets
 * this step too.
 */
export const FIX_DOTNET =
  'Stop the running .NET app or build (the Apps terminals, `dotnet run`, IIS Express, or a debugger in Visual Studio) — it still has the DLLs in bin/obj open.';
/**
 * Chosen for node_modules, .angular, dist or .next, once bin and obj are ruled out.
 */
export const FIX_DEV_SERVER = 'Stop the dev server / npm task for this workspace (its process keeps build output open).';
/**
 * Chosen for a `.git` segment when none of the build folders matched.
 */
export const FIX_GIT = 'Close anything reading the repo — VS Code, a Git GUI, or a `git` command still running in a terminal.';
export const FIX_TERMINALS = 'Close Korvane terminals for this workspace (they hold the folder as their working directory).';
export const FIX_EDITORS = 'Close VS Code / Visual Studio windows opened on this workspace, and any Explorer window sitting in the folder.';
/**
 * Begins with "Then" because lockFixes puts it last, after the steps that close programs.
 */
export const FIX_RETRY = 'Then click Retry. If it still fails, sign out and back in (or reboot) to drop the stale handle.';
