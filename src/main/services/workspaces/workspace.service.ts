// Owns the workspaces under the configured root: which exist, what each repository looks like in
// Git, name checks, fetches, the development-port rewrites and the editor workspace file.
// Settings arrive through getters read at every use, so a saved change applies to the next call.
import { execFile } from 'node:child_process';
import { lstat, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  resolveBaseBranch,
  type CodeWorkspaceConfig,
  type DeleteBlocker,
  type DeleteResult,
  type DevRewriteResult,
  type DevRewriteRule,
  type InstallResult,
  type JsonObject,
  type NameValidation,
  type RepoConfig,
  type RepoStatus,
  type SharedStoreCleanResult,
  type SharedStoreReport,
  type WorkspaceDetail,
} from '../../../shared/types.js';
import {
  ignoreWorkspaceFile,
  workspaceSettings,
  writeCodeWorkspaceFile,
  type CodeWorkspaceFolder,
} from './code-workspace-file.js';
import { applyDevRewrites } from './dev-rewrites.js';
import type { GitService } from '../git/git.service.js';
import type { LineSink } from '../stores/npm-runner.js';
import type { ProgressSink } from './progress.js';
import { resolveRepoPath, resolveRepoPathAsync } from '../files/repo-paths.js';
import { pathExists } from '../files/paths.js';
import { SharedStores } from '../stores/shared-stores.js';
import { cleanSharedStores, getSharedStoreReport } from '../stores/store-report.js';
import { workspaceNameProblem, type WorkspaceNameProblem } from '../../names/name-rules.js';
import { WorkspaceCreator } from './workspace-create.js';
import { WorkspaceDeleter } from './workspace-delete.js';
import { NAME_NO_DOT, NAME_NO_SPACES, NAME_NO_SPECIAL, NAME_REQUIRED, NAME_TAKEN } from './workspace-texts.js';

/** The protected-folder query gives up after this long; nothing is protected then. */
export const SHARED_DIRS_TIMEOUT_MS = 5_000;

const NAME_PROBLEM_TEXTS: Record<WorkspaceNameProblem, string> = {
  required: NAME_REQUIRED,
  spaces: NAME_NO_SPACES,
  special: NAME_NO_SPECIAL,
  dot: NAME_NO_DOT,
};

/** Names sort as people read them, in the user's locale. */
const NAME_ORDER = new Intl.Collator();

interface Settings {
  root: string;
  repos: RepoConfig[];
  baseBranch: string;
}

export class WorkspaceService {
  private sharedDirsCache: { root: string; dirs: Promise<ReadonlySet<string>> } | null = null;
  /** The shared dependency stores, with the populations running for them. */
  readonly stores: SharedStores;
  private readonly creator: WorkspaceCreator;
  private readonly deleter: WorkspaceDeleter;
  /** The listing now running, and the one that asks made meanwhile will share. */
  private listing: Promise<WorkspaceDetail[]> | null = null;
  private nextListing: Promise<WorkspaceDetail[]> | null = null;

  constructor(
    private readonly getRoot: () => string,
    private readonly getRepos: () => RepoConfig[],
    private readonly getBaseBranch: () => string,
    private readonly git: GitService,
    private readonly getCodeWorkspace: () => CodeWorkspaceConfig = () => ({}),
    platform: NodeJS.Platform = process.platform,
  ) {
    this.stores = new SharedStores(getRoot, getRepos);
    this.creator = new WorkspaceCreator({
      getRoot,
      getRepos,
      validateName: (name) => this.validateName(name),
      installRepoDeps: (dir, repo, force, onLine) => this.installRepoDeps(dir, repo, force, onLine),
    });
    this.deleter = new WorkspaceDeleter({
      root: getRoot,
      repos: getRepos,
      platform,
      getWorkspace: (name) => this.getWorkspace(name),
      sharedRootDirs: () => this.sharedRootDirs(),
    });
  }

  get root(): string {
    return this.getRoot();
  }
  get repos(): RepoConfig[] {
    return this.getRepos();
  }
  get baseBranch(): string {
    return this.getBaseBranch();
  }
  get codeWorkspace(): CodeWorkspaceConfig {
    return this.getCodeWorkspace();
  }

  repoPath(workspaceDir: string, repo: RepoConfig): string {
    return resolveRepoPath(workspaceDir, repo);
  }

  /**
   * Top-level folders tracked by the root's own repository: shared content, not workspaces.
   * Asked once per root and kept (a failure's empty set too); callers at the same time share the one query.
   */
  sharedRootDirs(): Promise<ReadonlySet<string>> {
    return this.sharedDirsOf(this.root);
  }

  private sharedDirsOf(root: string): Promise<ReadonlySet<string>> {
    if (this.sharedDirsCache?.root === root) return this.sharedDirsCache.dirs;
    const asked = trackedTopFolders(root);
    const dirs = asked.then((a) => a.dirs);
    this.sharedDirsCache = { root, dirs };
    // Git that could not start or timed out has said nothing: the next caller asks again, or shared
    // folders would stay unprotected for the whole run.
    void asked.then((a) => {
      if (!a.settled && this.sharedDirsCache?.dirs === dirs) this.sharedDirsCache = null;
    });
    return dirs;
  }

  /** The settings one operation works with, read once (each read of the store touches the disk). */
  private settings(): Settings {
    return { root: this.root, repos: this.repos, baseBranch: this.baseBranch };
  }

  async validateName(name: string | undefined): Promise<NameValidation> {
    const problem = workspaceNameProblem(name);
    if (problem) return { valid: false, error: NAME_PROBLEM_TEXTS[problem] };
    if (await entryExists(join(this.root, (name ?? '').trim()))) return { valid: false, error: NAME_TAKEN };
    return { valid: true };
  }

  /** The first top-level entry whose name ends in ".sln", in listing order. */
  async findSolutionFile(repoDir: string): Promise<string | null> {
    try {
      return (await readdir(repoDir)).find((entry) => entry.toLowerCase().endsWith('.sln')) ?? null;
    } catch {
      return null;
    }
  }

  /** Real folders of the root (no links) whose names do not begin with a dot. */
  async listWorkspaceNames(root = this.root): Promise<string[]> {
    try {
      const entries = await readdir(root, { withFileTypes: true });
      return entries.filter((e) => e.isDirectory() && !e.name.startsWith('.')).map((e) => e.name);
    } catch {
      return [];
    }
  }

  getWorkspace(name: string): Promise<WorkspaceDetail | null> {
    return this.detail(name, this.settings());
  }

  private async detail(name: string, settings: Settings): Promise<WorkspaceDetail | null> {
    const dir = join(settings.root, name);
    const createdAt = await folderCreatedAt(dir);
    if (createdAt === null) return null;
    const base = { name, path: dir, createdAt };
    if ((await this.sharedDirsOf(settings.root)).has(name)) {
      return { ...base, repos: [], hasUncommitted: false, hasStaleBranch: false, protected: true };
    }
    const repos = await Promise.all(settings.repos.map((repo) => this.repoRow(dir, repo, settings.baseBranch)));
    const present = repos.filter((r) => r.exists);
    return {
      ...base,
      repos,
      hasUncommitted: present.some((r) => r.isDirty),
      hasStaleBranch: present.some((r) => r.staleBranch),
      protected: false,
    };
  }

  private async repoRow(workspaceDir: string, repo: RepoConfig, appBase: string): Promise<RepoStatus> {
    const dir = await resolveRepoPathAsync(workspaceDir, repo);
    const [status, solutionFile, hasPackageJson] = await Promise.all([
      this.git.getRepoStatus(dir, repo.name, resolveBaseBranch(repo, appBase)),
      this.findSolutionFile(dir),
      isFile(join(dir, 'package.json')),
    ]);
    return {
      ...status,
      runTargets: repo.runTargets,
      buildStep: repo.buildStep,
      atRoot: repo.atRoot,
      solutionFile: solutionFile ?? undefined,
      hasPackageJson,
    };
  }

  applyDevRewrites(name: string, rules: readonly DevRewriteRule[], basePort: number): Promise<DevRewriteResult[]> {
    return applyDevRewrites(this.git, join(this.root, name), rules, basePort);
  }

  /** The written `<name>.code-workspace` path, or null when the workspace folder does not exist. */
  async writeVSCodeWorkspaceFile(name: string): Promise<string | null> {
    const dir = join(this.root, name);
    if (!(await pathExists(dir))) return null;
    const { folders: _ignored, ...configured } = this.codeWorkspace;
    return writeCodeWorkspaceFile(this.git, dir, name, this.repos, configured);
  }

  ignoreWorkspaceFile(workspaceDir: string): Promise<void> {
    return ignoreWorkspaceFile(this.git, workspaceDir, this.repos);
  }

  workspaceSettings(folders: readonly CodeWorkspaceFolder[], configured: CodeWorkspaceConfig): JsonObject {
    return workspaceSettings(folders, configured);
  }

  /** Fetches (with prune) every repository of a workspace that is not shared content, then reads it anew. */
  async fetchWorkspace(name: string): Promise<WorkspaceDetail | null> {
    const settings = this.settings();
    const dir = join(settings.root, name);
    if (!(await entryExists(dir))) return null;
    if (!(await this.sharedDirsOf(settings.root)).has(name)) {
      await Promise.all(
        settings.repos.map(async (repo) => this.git.fetchRepo(await resolveRepoPathAsync(dir, repo)).catch(() => undefined)),
      );
    }
    return this.detail(name, settings);
  }

  /**
   * A listing asked for while one runs waits for it and then shares one fresh run with every other
   * ask that came meanwhile: a burst of asks costs two runs, and none answers from before it asked.
   */
  listWorkspaces(): Promise<WorkspaceDetail[]> {
    if (!this.listing) return this.startListing();
    this.nextListing ??= this.listing
      .catch(() => undefined)
      .then(() => {
        this.nextListing = null;
        return this.startListing();
      });
    return this.nextListing;
  }

  private startListing(): Promise<WorkspaceDetail[]> {
    const run = this.readWorkspaces().finally(() => {
      if (this.listing === run) this.listing = null;
    });
    this.listing = run;
    return run;
  }

  private async readWorkspaces(): Promise<WorkspaceDetail[]> {
    const settings = this.settings();
    const names = await this.listWorkspaceNames(settings.root);
    const details = await Promise.all(names.map((name) => this.detail(name, settings)));
    return details.filter((d): d is WorkspaceDetail => d !== null).sort((a, b) => NAME_ORDER.compare(a.name, b.name));
  }

  /** Makes the workspace and clones the chosen repositories (all when none is named), with progress. */
  createWorkspace(name: string, onProgress: ProgressSink, repoNames?: string[]): Promise<void> {
    return this.creator.createWorkspace(name, onProgress, repoNames);
  }

  /** Clones one configured repository that is missing from an existing workspace. */
  cloneRepo(name: string, repo: string, onProgress: ProgressSink): Promise<void> {
    return this.creator.cloneRepo(name, repo, onProgress);
  }

  installWorkspaceDeps(name: string, repo: string | undefined, force: boolean, onProgress: ProgressSink): Promise<InstallResult[]> {
    return this.stores.installWorkspaceDeps(name, repo, force, onProgress);
  }

  installRepoDeps(workspaceDir: string, repo: RepoConfig, force: boolean, onLine: LineSink): Promise<InstallResult> {
    return this.stores.installRepoDeps(workspaceDir, repo, force, onLine);
  }

  async getSharedStoreReport(): Promise<SharedStoreReport> {
    return getSharedStoreReport(this.root, await this.listWorkspaceNames());
  }

  async cleanSharedStores(): Promise<SharedStoreCleanResult> {
    return cleanSharedStores(this.root, await this.listWorkspaceNames());
  }

  /** Unsaved work that stops a delete unless it is forced. */
  getDeleteBlockers(name: string): Promise<DeleteBlocker[]> {
    return this.deleter.getDeleteBlockers(name);
  }

  /** Removes the one workspace folder; every outcome is an answer. */
  deleteWorkspace(name: string, force: boolean): Promise<DeleteResult> {
    return this.deleter.deleteWorkspace(name, force);
  }
}

/** Anything at the path, links included (a dangling one too). */
async function entryExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The folder's creation time as ISO text: its birth time where the file system keeps one, else its
 * status-change time; "" when its times cannot be read; null when nothing of that name exists.
 */
async function folderCreatedAt(dir: string): Promise<string | null> {
  try {
    const st = await stat(dir);
    return (st.birthtimeMs > 0 ? st.birthtime : st.ctime).toISOString();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    return (await entryExists(dir)) ? '' : null;
  }
}

/**
 * The folders the root's own repository tracks at its top level; empty when it is none, Git is
 * missing or too slow. `settled` when Git answered, so the answer holds until the root changes.
 */
function trackedTopFolders(root: string): Promise<{ dirs: ReadonlySet<string>; settled: boolean }> {
  return new Promise((resolve) => {
    execFile(
      'git',
      ['ls-tree', '-d', '--name-only', 'HEAD'],
      { cwd: root, encoding: 'utf8', timeout: SHARED_DIRS_TIMEOUT_MS, windowsHide: true },
      (err, out) => {
        if (!err) resolve({ dirs: new Set(out.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '')), settled: true });
        // An exit status is Git's answer (not a repository, no commit yet); a kill or a spawn failure is none.
        else resolve({ dirs: new Set(), settled: typeof err.code === 'number' && !err.killed });
      },
    );
  });
}
