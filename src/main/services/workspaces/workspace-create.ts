// Creating a workspace by cloning the chosen configured repositories, and cloning one more into an
// existing workspace, with progress events as they go. A failed clone or install never stops the
// others; the answer then lists every failure.
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { InstallResult, NameValidation, RepoConfig } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { isSegmentOn, workspaceFolder } from '../../names/name-rules.js';
import { cloneFraction } from './clone-stages.js';
import {
  ALREADY_CLONED,
  CLONE_FAILED,
  CLONE_STAGE,
  CLONED,
  CLONING,
  COMPLETED_WITH_ERRORS,
  CREATED_FOLDER,
  FAILURE_LINE,
  INSTALL_FAILURE_LINE,
  INSTALLING_SHARED,
  NPM_INSTALL_FAILED_IN,
  NPM_INSTALL_IN,
  REPO_NOT_CONFIGURED,
  ROOT_NEEDS_EMPTY,
  WORKSPACE_MISSING,
  WORKSPACE_READY,
} from './create-texts.js';
import { ensureGit, gitUnavailableReason } from '../git/git-binary.js';
import { gitClone } from '../git/git-clone.js';
import { runNpmInstall, type LineSink } from '../stores/npm-runner.js';
import { progressEmitter, type Emit, type ProgressSink } from './progress.js';
import { hasRepo, resolveRepoPath } from '../files/repo-paths.js';
import { pathExists } from '../files/paths.js';
import { REPO_NAME_UNSAFE } from '../files/repo-texts.js';
import { seedRepoFiles } from './seed-files.js';
import type { NpmRunner } from '../stores/shared-stores.js';
import { unlinkNodeModules } from '../stores/store-links.js';

/** Takes one repository's clone fraction (0 to 1) and answers the whole operation's percent. */
export type Report = (fraction: number) => number;

/** Percent once the workspace folder exists; clones run from here to CLONES_END. */
const FOLDER_DONE = 5;
/**
 * From here to 100 the span is divided evenly among the repositories flagged for an install: with
 * two of them the installs report at 75 and 87.5.
 */
const CLONES_END = 75;
/** cloneRepo: the clone runs from 5 to 90; its install reports at 92. */
const SINGLE_CLONE_END = 90;
const SINGLE_INSTALL_AT = 92;

/**
 * The root and the repositories come from functions that are called inside each operation, so a
 * changed setting applies to the next create or clone without building a new creator.
 */
export interface CreatorDeps {
  getRoot: () => string;
  getRepos: () => RepoConfig[];
  validateName: (name: string) => Promise<NameValidation>;
  /**
   * Used by createWorkspace only; cloneRepo installs through `npm` instead. A rejection becomes
   * one line in the list of failures and the next repository still gets its turn.
   */
  installRepoDeps: (workspaceDir: string, repo: RepoConfig, force: boolean, onLine: LineSink) => Promise<InstallResult>;
  /** The refusal sentence when Git cannot be used. */
  gitUnavailable?: () => string | null;
  npm?: NpmRunner;
  platform?: NodeJS.Platform;
}

/**
 * Holds only its resolved dependencies. Fractions and failures are local to one createWorkspace
 * call, so two operations running at once don't mix their progress.
 */
export class WorkspaceCreator {
  private readonly platform: NodeJS.Platform;
  private readonly npm: NpmRunner;
  private readonly gitUnavailable: () => string | null;

  constructor(private readonly deps: CreatorDeps) {
    this.platform = deps.platform ?? process.platform;
    // The default runner reads this.platform when it is called, so a platform given in the
    // dependencies also reaches npm.
    this.npm = deps.npm ?? ((folder, onLine) => runNpmInstall(folder, onLine, this.platform));
    this.gitUnavailable = deps.gitUnavailable ?? gitUnavailableReason;
  }

  /**
   * Checks the name and Git before touching the disk, then makes the folder, clones, and installs.
   * A refused name rejects without any progress event; missing Git is also reported at 0 percent.
   * After failed clones or installs the promise rejects, but the folder and whatever was cloned
   * stay in place.
   */
  async createWorkspace(name: string, onProgress: ProgressSink, repoNames?: string[]): Promise<void> {
    const validation = await this.deps.validateName(name);
    if (!validation.valid) throw new Error(validation.error);
    const emit = progressEmitter(name, onProgress);
    const gitMissing = this.gitUnavailable();
    if (gitMissing !== null) {
      emit('error', gitMissing, 0);
      throw new Error(gitMissing);
    }
    const root = this.deps.getRoot();
    const dir = join(root, name.trim());
    // Recursive here, so a root that doesn't exist yet is made and an existing one is no error;
    // the plain mkdir below needs this parent.
    await mkdir(root, { recursive: true });
    // Not recursive: a creation of the same name that got here first keeps its folder to itself.
    await mkdir(dir);
    emit('mkdir', CREATED_FOLDER(dir), FOLDER_DONE);

    const selected = selectRepos(this.deps.getRepos(), repoNames);
    const failures: string[] = [];
    // One slot per selected repository, written by clones that run side by side. Each report
    // changes its own slot and then averages all of them.
    const fractions = selected.map(() => 0);
    // With two repositories at 0.5 and 1 this gives 5 + 1.5 / 2 * 70 = 57.5. The Math.max keeps an
    // empty selection from dividing by zero, which leaves the result at 5.
    const overall = (): number =>
      FOLDER_DONE + (fractions.reduce((a, b) => a + b, 0) / Math.max(selected.length, 1)) * (CLONES_END - FOLDER_DONE);
    // Catches the clone's error itself, so one failure doesn't make the Promise.all below reject
    // while other clones are still running.
    const cloneAt = async (i: number): Promise<void> => {
      const repo = selected[i]!;
      const report: Report = (fraction) => {
        fractions[i] = fraction;
        return overall();
      };
      try {
        await this.cloneOne(dir, name, repo, report, onProgress);
      } catch (err) {
        const message = errorMessage(err);
        // A failed clone counts as finished; otherwise its slot would hold the overall percent
        // below CLONES_END for good.
        fractions[i] = 1;
        failures.push(FAILURE_LINE(repo.name, message));
        emit('error', CLONE_FAILED(repo.name, message), overall(), repo.name);
      }
    };
    const rootIndex = selected.findIndex((r) => r.atRoot);
    // The root repository is cloned into the workspace folder itself, and Git refuses a target
    // that isn't empty. It must therefore finish before any other clone creates a subfolder there.
    if (rootIndex >= 0) await cloneAt(rootIndex);
    await Promise.all(selected.map((_r, i) => (i === rootIndex ? undefined : cloneAt(i))));

    const flagged = selected.filter((r) => r.runNpmInstall);
    // One install at a time, and only after every clone has settled, unlike the parallel clones
    // above.
    for (const [i, repo] of flagged.entries()) {
      // Skips a repository that isn't on disk, as after a failed clone, whose failure is already
      // in the list.
      if (!(await hasRepo(resolveRepoPath(dir, repo)))) continue;
      // A skipped repository still keeps its share, since the index counts all flagged ones: the
      // second of two starts at 75 + 1 / 2 * 25 = 87.5 either way.
      const base = CLONES_END + (i / Math.max(flagged.length, 1)) * (100 - CLONES_END);
      emit('npm-install', INSTALLING_SHARED(repo.name), base, repo.name);
      try {
        const result = await this.deps.installRepoDeps(dir, repo, false, (line) =>
          emit('npm-install', line, base, repo.name),
        );
        emit('npm-install', result.message, base, repo.name);
      } catch (err) {
        failures.push(INSTALL_FAILURE_LINE(repo.name, errorMessage(err)));
      }
    }

    // The closing event carries only the number of failures; the thrown error has one line for
    // each, clone failures first because installs start later.
    if (failures.length > 0) {
      emit('error', COMPLETED_WITH_ERRORS(failures.length), 100);
      throw new Error(failures.join('\n'));
    }
    emit('done', WORKSPACE_READY(name), 100);
  }

  /**
   * All refusals come before the first progress event, so a refused call changes nothing on disk.
   * Once cloning starts, a failed clone or install rejects the whole call and no 'done' event
   * follows.
   */
  async cloneRepo(name: string, repoName: string, onProgress: ProgressSink): Promise<void> {
    const dir = workspaceFolder(this.deps.getRoot(), name, this.platform);
    if (dir === null || !(await pathExists(dir))) throw new Error(WORKSPACE_MISSING(name));
    const repo = this.deps.getRepos().find((r) => r.name === repoName);
    if (!repo) throw new Error(REPO_NOT_CONFIGURED(repoName));
    // cloneOne makes the same check, but here the name is about to become part of a path, so it
    // has to be checked earlier.
    if (!isSegmentOn(repo.name, this.platform)) throw new Error(REPO_NAME_UNSAFE(repo.name));
    const repoDir = resolveRepoPath(dir, repo);
    if (await hasRepo(repoDir)) throw new Error(ALREADY_CLONED(repo.name));
    // readdir also lists dot files, so even a single hidden entry refuses the clone, as Git itself
    // would for a target that isn't empty.
    if (repo.atRoot && (await readdir(dir)).length > 0) throw new Error(ROOT_NEEDS_EMPTY(repo.name, name));

    const range = SINGLE_CLONE_END - FOLDER_DONE;
    // The range is 85, so a clone that is half done reports 5 + 0.5 * 85 = 47.5.
    await this.cloneOne(dir, name, repo, (fraction) => FOLDER_DONE + fraction * range, onProgress);
    if (repo.runNpmInstall)
      await this.npmInstallRepo(name, repo, resolveRepoPath(dir, repo), SINGLE_INSTALL_AT, onProgress);
    progressEmitter(name, onProgress)('done', CLONED(repo.name), 100, repo.name);
  }

  /** Clones one repository and seeds it; a failed clone fails with Git's message. */
  async cloneOne(
    workspaceDir: string,
    name: string,
    repo: RepoConfig,
    report: Report,
    onProgress: ProgressSink,
  ): Promise<void> {
    const emit = progressEmitter(name, onProgress);
    emit('clone', CLONING(repo.name), report(0), repo.name);
    // createWorkspace does not check repository names itself, so this is its guard before the name
    // becomes a folder. The throw comes after the CLONING event, so the failure follows a visible
    // start.
    if (!isSegmentOn(repo.name, this.platform)) throw new Error(REPO_NAME_UNSAFE(repo.name));
    ensureGit();
    await gitClone(workspaceDir, repo.url, repo.atRoot ? '.' : repo.name, (stage, percent) =>
      emit('clone', CLONE_STAGE(repo.name, stage, percent), report(cloneFraction(stage, percent)), repo.name),
    );
    // report(1) is evaluated before seeding starts, so this repository already counts as fully
    // cloned while its files are seeded. If seeding rejects, cloneOne rejects too, and
    // createWorkspace records that as a failed clone.
    await this.seedRepoFiles(workspaceDir, name, repo, onProgress, report(1));
    emit('clone', CLONED(repo.name), report(1), repo.name);
  }

  /**
   * Turns each seeding message into a 'clone' event at one fixed percent, because seeding has no
   * range of its own in the progress.
   */
  seedRepoFiles(
    workspaceDir: string,
    name: string,
    repo: RepoConfig,
    onProgress: ProgressSink,
    percent: number,
  ): Promise<void> {
    const emit = progressEmitter(name, onProgress);
    return seedRepoFiles(workspaceDir, repo, (message) => emit('clone', message, percent, repo.name), this.platform);
  }

  /** A private `npm install` in the repository's own folder, which gets a real `node_modules`. */
  async npmInstallRepo(
    name: string,
    repo: RepoConfig,
    repoDir: string,
    percent: number,
    onProgress: ProgressSink,
  ): Promise<void> {
    const emit: Emit = progressEmitter(name, onProgress);
    emit('npm-install', NPM_INSTALL_IN(repo.name), percent, repo.name);
    try {
      // A link here leads into a shared store; npm would write through it.
      await unlinkNodeModules(join(repoDir, 'node_modules'));
      await this.npm(repoDir, (line) => emit('npm-install', line, percent, repo.name));
    } catch (err) {
      // Reports and then rethrows, so the caller rejects with the original error as well as having
      // shown it.
      emit('error', NPM_INSTALL_FAILED_IN(repo.name, errorMessage(err)), percent, repo.name);
      throw err;
    }
  }
}

/** The configured repositories named in the list, in configuration order; all of them when none is. */
export function selectRepos(repos: readonly RepoConfig[], names: readonly string[] | undefined): RepoConfig[] {
  // With hub and web configured, ['web', 'x'] selects web alone, while [], ['x'] and undefined
  // each select both. Unknown names are dropped silently, and a name given twice counts once.
  const wanted = new Set(names ?? []);
  const chosen = repos.filter((r) => wanted.has(r.name));
  return chosen.length > 0 ? chosen : [...repos];
}
