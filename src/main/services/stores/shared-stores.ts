// Installs a workspace's dependencies through the shared stores: one installed `node_modules` per
// repository and manifest hash, populated once and linked into every workspace that needs it.
// Requests for a store that is being populated join that job; a forced install runs its own.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { InstallResult, RepoConfig } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { isSegmentOn } from '../../names/name-rules.js';
import { runNpmInstall, type LineSink } from './npm-runner.js';
import { progressEmitter, type ProgressSink } from '../workspaces/progress.js';
import { resolveRepoPath } from '../files/repo-paths.js';
import { pathExists } from '../files/paths.js';
import { hashDeps, storeComplete, storePaths, type StorePaths } from './store-hash.js';
import { ensureJunction, entryKind, removeNodeModules, unlinkNodeModules } from './store-links.js';
import {
  DEPS_READY,
  INSTALL_FAILED,
  INSTALL_FAILED_FOR,
  INSTALLED_AND_LINKED,
  INSTALLING_DEPS,
  LINKED_TO_CACHE,
  NO_PACKAGE_JSON,
  NPM_IN_FOLDER,
  RECONCILING_IN_FOLDER,
  RELOCATING,
} from './store-texts.js';
import { REPO_NAME_UNSAFE } from '../files/repo-texts.js';

export type NpmRunner = (folder: string, onLine: LineSink) => Promise<void>;

export class SharedStores {
  /** Running populations by store folder; an entry leaves when its job ends. */
  readonly storeInstalls = new Map<string, Promise<void>>();

  constructor(
    private readonly getRoot: () => string,
    private readonly getRepos: () => RepoConfig[],
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly npm: NpmRunner = (folder, onLine) => runNpmInstall(folder, onLine, platform),
  ) {}

  /** Installs or links every configured repository with a package.json (or the one named), one at a time. */
  async installWorkspaceDeps(name: string, repoName: string | undefined, force: boolean, onProgress: ProgressSink): Promise<InstallResult[]> {
    const dir = join(this.getRoot(), name);
    if (!(await pathExists(dir))) return [];
    const emit = progressEmitter(name, onProgress);
    const candidates = this.getRepos().filter((r) => !repoName || r.name === repoName);
    const targets: RepoConfig[] = [];
    for (const repo of candidates) {
      if (await pathExists(join(resolveRepoPath(dir, repo), 'package.json'))) targets.push(repo);
    }
    const n = Math.max(targets.length, 1);
    const results: InstallResult[] = [];
    for (const [i, repo] of targets.entries()) {
      const start = Math.round((i / n) * 100);
      const end = Math.round(((i + 1) / n) * 100);
      emit('npm-install', INSTALLING_DEPS(repo.name), start, repo.name);
      try {
        const result = await this.installRepoDeps(dir, repo, force, (line) => emit('npm-install', line, start, repo.name));
        results.push(result);
        emit('npm-install', result.message, end, repo.name);
      } catch (err) {
        const message = errorMessage(err);
        results.push({ repo: repo.name, ok: false, installed: false, message: INSTALL_FAILED, error: message });
        emit('error', INSTALL_FAILED_FOR(repo.name, message), start, repo.name);
      }
    }
    emit('done', DEPS_READY, 100);
    return results;
  }

  /** Links the repository to its store, populating the store first when it is not complete. Fails with the install's failure. */
  async installRepoDeps(workspaceDir: string, repo: RepoConfig, force: boolean, onLine: LineSink): Promise<InstallResult> {
    const repoDir = resolveRepoPath(workspaceDir, repo);
    if (!(await pathExists(join(repoDir, 'package.json')))) {
      return { repo: repo.name, ok: true, installed: false, skipped: true, message: NO_PACKAGE_JSON };
    }
    if (!isSegmentOn(repo.name, this.platform)) throw new Error(REPO_NAME_UNSAFE(repo.name));
    const hash = await hashDeps(repoDir);
    const store = storePaths(this.getRoot(), repo.name, hash);
    const repoNodeModules = join(repoDir, 'node_modules');
    const cached = !force && (await storeComplete(store));
    if (!cached) {
      const running = force ? undefined : this.storeInstalls.get(store.dir);
      if (running) await running;
      else await this.startJob(store, () => this.populateStore(store, repoDir, repoNodeModules, onLine, force));
    }
    await ensureJunction(store.nodeModules, repoNodeModules, this.platform);
    return { repo: repo.name, ok: true, installed: !cached, message: cached ? LINKED_TO_CACHE(hash) : INSTALLED_AND_LINKED(hash) };
  }

  private startJob(store: StorePaths, work: () => Promise<void>): Promise<void> {
    const job = work();
    this.storeInstalls.set(store.dir, job);
    const settle = (): void => {
      if (this.storeInstalls.get(store.dir) === job) this.storeInstalls.delete(store.dir);
    };
    job.then(settle, settle);
    return job;
  }

  /**
   * Installs in the repository itself (never through a link, which would write into a store other
   * workspaces use), then moves the result into the store by a rename and links it back. The marker
   * goes first and comes back last, so a store that was partly cleared is never taken as complete.
   */
  async populateStore(store: StorePaths, repoDir: string, repoNodeModules: string, onLine: LineSink, force = false): Promise<void> {
    const kind = await entryKind(repoNodeModules);
    await unlinkNodeModules(repoNodeModules);
    onLine(kind === 'other' ? RECONCILING_IN_FOLDER(repoDir) : NPM_IN_FOLDER(repoDir));
    await this.npm(repoDir, onLine);
    onLine(RELOCATING);
    await mkdir(store.dir, { recursive: true });
    if (!force && (await storeComplete(store))) {
      // A forced job completed the store meanwhile: it is left as it is and this install is dropped.
      await removeNodeModules(repoNodeModules);
      return;
    }
    await rm(store.marker, { force: true });
    await removeNodeModules(store.nodeModules);
    // A manifest without dependencies makes npm write no node_modules: that is an empty store.
    if ((await entryKind(repoNodeModules)) === 'none') await mkdir(repoNodeModules);
    await rename(repoNodeModules, store.nodeModules);
    await ensureJunction(store.nodeModules, repoNodeModules, this.platform);
    await writeFile(store.marker, new Date().toISOString(), 'utf8');
  }
}
