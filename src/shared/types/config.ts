// The settings record and its parts, shared by the main process and every window.
import type { JsonObject } from './json.js';

/** A labelled command that runs in a workspace terminal; a build step has the same shape. */
export interface RunTarget {
  /** "run" or "build" without a subfolder, otherwise as a rule the subfolder's name. */
  label: string;
  /** Relative to the repository's folder; absent means the repository's folder. */
  subdir?: string;
  /** A command line for the terminal's shell; may hold port placeholders. */
  command: string;
  /** Added to the terminal's environment; values may hold port placeholders. */
  env?: Record<string, string>;
}

/** A file or folder on this machine copied into every fresh clone. */
export interface SeedFile {
  /** Absolute path of a file or folder on this machine. */
  from: string;
  /** Destination relative to the repository's folder. */
  to: string;
}

/** One development-port rewrite of a file inside a workspace. */
export interface DevRewriteRule {
  /** Workspace-relative path whose first segment ("/" or "\" separated) names the repository. */
  file: string;
  /** Literal text to look for; never empty in a stored rule. */
  find: string;
  /** Replaces every occurrence of `find`; may hold port placeholders. */
  replace: string;
}

/**
 * Extra content for every generated editor workspace file: any JSON object.
 * Every member but `folders` is copied; `settings` is merged with computed entries.
 */
export type CodeWorkspaceConfig = JsonObject;

/** The connection to the board platform. Configured only when both URLs are non-empty. */
export interface VantryApiConfig {
  apiBaseUrl: string;
  authBaseUrl: string;
  /** Absent or blank means "korvane-desktop". */
  clientId?: string;
  /** When set, TLS certificates of both servers are not verified. */
  allowInsecureTls: boolean;
}

/** One configured repository. */
export interface RepoConfig {
  /** Identity everywhere (exact match, first wins) and the subfolder's name unless root. */
  name: string;
  /** Clone URL given to Git. */
  url: string;
  /** Whether creation installs its dependencies through the shared stores. */
  runNpmInstall: boolean;
  /** The root repository: its working tree is the workspace folder itself. */
  atRoot?: boolean;
  /** Its own base branch; absent or blank means the application-wide one. */
  baseBranch?: string;
  /** Free text used as a display colour. */
  color?: string;
  buildStep?: RunTarget;
  runTargets?: RunTarget[];
  seedFiles?: SeedFile[];
  /** Legacy single run command; turned into a run target on every read, never written. */
  runCommand?: string;
}

/** The settings record that windows read and save. */
export interface AppConfig {
  /** Absolute path of the workspaces root. */
  root: string;
  hideProtectedWorkspaces: boolean;
  /** In configuration order, which is also the order of every per-repository result row. */
  repos: RepoConfig[];
  /** Application-wide base branch. */
  baseBranch: string;
  devRewrites: DevRewriteRule[];
  codeWorkspace: CodeWorkspaceConfig;
  /** Absent: the board-platform features are off. */
  vantryApi?: VantryApiConfig;
}

/** The answer of an operation that the user starts and that may fail. */
export interface OkResult {
  ok: boolean;
  /** Present only when `ok` is false. */
  error?: string;
}

/** One stored todo list: "" is the General list, otherwise a workspace name. */
export interface TodoSummary {
  key: string;
  total: number;
  done: number;
}

/** Activity kinds of a board card, sent to the platform as the integer; the platform fixes the numbers. */
export const BoardCardActivityKind = {
  Note: 0,
  KickedOff: 1,
  PlanDrafted: 2,
  PullRequest: 3,
  Merged: 4,
} as const;
export type BoardCardActivityKind = (typeof BoardCardActivityKind)[keyof typeof BoardCardActivityKind];

/** A repository's folder relative to the workspace folder: "" for the root repository. */
export function repoFolder(repo: Pick<RepoConfig, 'name' | 'atRoot'>): string {
  return repo.atRoot ? '' : repo.name;
}

/** The repository's own non-blank base branch (trimmed), else the application-wide one unchanged. */
export function resolveBaseBranch(repo: Partial<Pick<RepoConfig, 'baseBranch'>>, appBaseBranch: string): string {
  const own = repo.baseBranch?.trim();
  return own ? own : appBaseBranch;
}
