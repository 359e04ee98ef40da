// Workspaces, their repositories' Git state, and the outcomes of workspace operations.
import type { RunTarget } from './config.js';

/** One repository's Git state; also the first thirteen fields of `RepoStatus`. */
export interface RepoGitStatus {
  name: string;
  /** "" when there is none or the status failed. */
  currentBranch: string;
  branches: string[];
  /** Short names of the remote-tracking branches. */
  remoteBranches: string[];
  isDirty: boolean;
  /** Paths the status lists, untracked ones included. */
  modifiedCount: number;
  /** The same count without untracked paths. */
  trackedModifiedCount: number;
  ahead: number;
  behind: number;
  /** The repository's folder holds a `.git` entry. */
  exists: boolean;
  /** The effective base branch, as the caller passed it. */
  baseBranch: string;
  staleBranch: boolean;
  /** "" when not stale. */
  staleReason: string;
}

/** One repository row of a workspace. */
export interface RepoStatus extends RepoGitStatus {
  runTargets?: RunTarget[];
  buildStep?: RunTarget;
  atRoot?: boolean;
  /** File name of the first solution file at the top of the repository folder. */
  solutionFile?: string;
  hasPackageJson: boolean;
}

/** One workspace as every screen sees it. */
export interface WorkspaceDetail {
  name: string;
  /** Absolute folder: the workspaces root joined with the name. */
  path: string;
  /** ISO 8601 in UTC with milliseconds; "" when the folder's times cannot be read. */
  createdAt: string;
  /** One row per configured repository, in configuration order; empty for a protected folder. */
  repos: RepoStatus[];
  hasUncommitted: boolean;
  hasStaleBranch: boolean;
  /** A top-level folder tracked by the workspaces root's own repository. */
  protected: boolean;
}

export interface NameValidation {
  valid: boolean;
  /** Only when not valid: the sentence to show. */
  error?: string;
}

/** One repository's row of a branch creation across repositories. */
export interface BranchResult {
  repo: string;
  ok: boolean;
  error?: string;
}

/** The outcome of merging a repository's base branch into its current branch. */
export interface MergeResult {
  repo: string;
  ok: boolean;
  /** Present on every failure after the merge was attempted; absent on refusals. */
  conflicted?: boolean;
  /** Present only on success. */
  alreadyUpToDate?: boolean;
  error?: string;
}

/** One row per applied development-port rewrite rule. */
export interface DevRewriteResult {
  /** The rule's path, trimmed. */
  file: string;
  ok: boolean;
  /** This application altered the file's content. */
  changed: boolean;
  error?: string;
}

export interface DeleteBlocker {
  /** The repository's name; the workspace's own name for a protected folder. */
  repo: string;
  reason: string;
}

export interface LockingProcess {
  pid: number;
  /** "unknown" when the query gives none. */
  name: string;
  /** Executable path or command line, at most 160 characters. */
  detail?: string;
}

export interface LockInfo {
  /** Absolute path of the entry whose removal failed. */
  path: string;
  relPath: string;
  /** One of EBUSY, EPERM, EACCES, ENOTEMPTY. */
  code: string;
  /** At most 12; empty off Windows. */
  processes: LockingProcess[];
  /** Steps to clear the lock, most likely first. */
  fixes: string[];
}

/** The answer of every workspace delete. */
export interface DeleteResult {
  deleted: boolean;
  /** Why the delete was refused; empty in every other answer. */
  blockers: DeleteBlocker[];
  /** On a failed removal: whether the folder still exists. */
  partial?: boolean;
  error?: string;
  lock?: LockInfo;
}

/** One repository's dependency-install outcome. */
export interface InstallResult {
  repo: string;
  /** False only when the install failed. */
  ok: boolean;
  /** This request populated the store, or waited for a running population of it. */
  installed: boolean;
  /** True when the repository holds no package.json; absent otherwise. */
  skipped?: boolean;
  message: string;
  error?: string;
}

/** One shared dependency store. */
export interface SharedStoreEntry {
  repo: string;
  hash: string;
  path: string;
  sizeBytes: number;
  /** Workspaces whose `node_modules` links to this store, one entry per link. */
  referencedBy: string[];
  orphaned: boolean;
}

export interface SharedStoreReport {
  stores: SharedStoreEntry[];
  totalBytes: number;
  orphanBytes: number;
}

export interface SharedStoreRemoval {
  repo: string;
  hash: string;
  bytes: number;
}

export interface SharedStoreCleanResult {
  removed: SharedStoreRemoval[];
  freedBytes: number;
}

export type WorkspaceProgressStep = 'mkdir' | 'clone' | 'npm-install' | 'error' | 'done';

/** One progress event of creating, cloning or installing. */
export interface WorkspaceProgress {
  workspace: string;
  step: WorkspaceProgressStep;
  /** Absent when the event concerns the whole operation. */
  repo?: string;
  message: string;
  /** 0 to 100; fractional for creation and cloning. */
  percent: number;
}
