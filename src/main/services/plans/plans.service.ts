// Lists, reads and watches the plan files that agents write into a workspace's plan folders, its
// repositories' and the workspaces root's. Never writes a plan. The settings are read afresh at
// every call; a link or junction whose target lies outside its plan folder is never followed.
import type { Dirent } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import type { PlanDoc, PlanMeta, RepoConfig } from '../../../shared/types.js';
import { log } from '../../host/log.js';
import { pathApiFor, workspaceFolder } from '../../names/name-rules.js';
import { realPathInside, realPathOf } from '../../names/real-path.js';
import { resolveRepoPathAsync } from '../files/repo-paths.js';
import { watchAppearingFolder } from './appearing-folder-watch.js';
import { PlanHeads } from './plan-heads.js';
import {
  isMarkdownName,
  planDirsOf,
  planIdFor,
  ROOT_PLANS_LABEL,
  titleFromName,
  WATCH_DEBOUNCE_MS,
  type PlanDir,
} from './plan-files.js';

/** A workspace's folders as one call sees them. */
interface PlanScope {
  root: string;
  workspaceDir: string;
  dirs: PlanDir[];
}

/** A caller's argument turned into a plan file, not yet tested for existence. */
export interface LocatedPlan {
  scope: PlanScope;
  dir: PlanDir;
  path: string;
}

export type PlanChangeCallback = (planId: string | undefined) => void;

export class PlansService {
  private readonly heads = new PlanHeads();

  constructor(
    private readonly root: () => string,
    private readonly repos: () => readonly RepoConfig[],
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly debounceMs = WATCH_DEBOUNCE_MS,
  ) {}

  /** Every plan of the workspace, newest first; ties keep folder order. */
  async list(workspace: string): Promise<PlanMeta[]> {
    const scope = await this.scope(workspace);
    if (!scope) return [];
    const perDir = await Promise.all(scope.dirs.map((dir) => this.listDir(scope, dir)));
    return perDir.flat().sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));
  }

  async get(workspace: string, idOrPath: string): Promise<PlanDoc | null> {
    const located = await this.locate(workspace, idOrPath);
    const meta = located ? await this.metaOfLocated(located) : null;
    if (!meta) return null;
    try {
      return { meta, content: await readFile(meta.path, 'utf8') };
    } catch {
      return null;
    }
  }

  /** The only way an outside caller's path becomes a plan. */
  async resolve(workspace: string, idOrPath: string): Promise<PlanMeta | null> {
    const located = await this.locate(workspace, idOrPath);
    return located ? this.metaOfLocated(located) : null;
  }

  /** A Markdown path directly inside one of the workspace's plan folders, or null. */
  async locate(workspace: string, idOrPath: string): Promise<LocatedPlan | null> {
    if (typeof idOrPath !== 'string' || idOrPath === '') return null;
    const scope = await this.scope(workspace);
    if (!scope) return null;
    const p = pathApiFor(this.platform);
    const path = p.resolve(scope.workspaceDir, idOrPath);
    if (!isMarkdownName(path)) return null;
    const parent = p.dirname(path).toLowerCase();
    const dir = scope.dirs.find((d) => d.abs.toLowerCase() === parent);
    return dir ? { scope, dir, path } : null;
  }

  /**
   * Watches the plan folders, those that appear later included; `onChange` runs once per burst of
   * notices with the last named plan. A folder whose watcher fails is reported through `onError`.
   */
  watch(workspace: string, onChange: PlanChangeCallback, onError: (err: Error) => void = () => undefined): () => void {
    const closers: (() => void)[] = [];
    let timer: NodeJS.Timeout | null = null;
    let pending: string | undefined;
    let stopped = false;
    const p = pathApiFor(this.platform);

    const notice = (scope: PlanScope, dir: PlanDir, name: string | null) => {
      if (name && !isMarkdownName(name)) return;
      pending = name ? planIdFor(scope.workspaceDir, p.join(dir.abs, name), this.platform) : undefined;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const id = pending;
        pending = undefined;
        onChange(id);
      }, this.debounceMs);
    };

    this.scope(workspace).then((scope) => {
      if (!scope || stopped) return;
      for (const dir of scope.dirs) {
        closers.push(
          watchAppearingFolder(dir.abs, scope.root, this.platform, {
            notice: (name) => notice(scope, dir, name),
            error: (err) => {
              log.warn(`[plans] watching ${dir.abs} stopped: ${err.message}`);
              onError(err);
            },
          }),
        );
      }
    }, (err: unknown) => log.warn(`[plans] could not watch the plans of ${workspace}: ${String(err)}`));

    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      for (const close of closers.splice(0)) close();
    };
  }

  private async scope(workspace: string): Promise<PlanScope | null> {
    const root = this.root();
    const repos = this.repos();
    const workspaceDir = workspaceFolder(root, workspace, this.platform);
    if (!workspaceDir) return null;
    const repoDirs = await Promise.all(repos.map(async (r) => ({ repo: r.name, folder: await resolveRepoPathAsync(workspaceDir, r) })));
    const bases = [{ repo: '', folder: workspaceDir }, ...repoDirs, { repo: ROOT_PLANS_LABEL, folder: root }];
    return { root, workspaceDir, dirs: planDirsOf(bases, this.platform) };
  }

  /** The real path of a plan folder when it lies inside the real workspaces root. */
  private realDir(scope: PlanScope, dir: PlanDir): Promise<string | null> {
    return realPathInside(scope.root, dir.abs, this.platform);
  }

  private async listDir(scope: PlanScope, dir: PlanDir): Promise<PlanMeta[]> {
    const realDir = await this.realDir(scope, dir);
    if (!realDir) return [];
    let entries: Dirent[];
    try {
      entries = await readdir(dir.abs, { withFileTypes: true });
    } catch {
      return [];
    }
    const p = pathApiFor(this.platform);
    const metas = await Promise.all(
      entries
        .filter((e) => isMarkdownName(e.name) && !e.isDirectory())
        // A plain file lies in the folder itself; only a link needs its target checked.
        .map((e) => this.metaFor(scope, dir, p.join(dir.abs, e.name), e.isFile() ? null : realDir)),
    );
    return metas.filter((m): m is PlanMeta => m !== null);
  }

  private async metaOfLocated(located: LocatedPlan): Promise<PlanMeta | null> {
    const realDir = await this.realDir(located.scope, located.dir);
    return realDir ? this.metaFor(located.scope, located.dir, located.path, realDir) : null;
  }

  /**
   * The plan's metadata, or null when it is not a regular file. With `realDir` the file's real
   * path must lie directly in that folder.
   */
  private async metaFor(scope: PlanScope, dir: PlanDir, path: string, realDir: string | null): Promise<PlanMeta | null> {
    const p = pathApiFor(this.platform);
    if (realDir) {
      const real = await realPathOf(path);
      if (!real || p.dirname(real).toLowerCase() !== realDir.toLowerCase()) return null;
    }
    const found = await this.heads.read(path);
    if (!found) return null;
    const { info, title } = found;
    return {
      id: planIdFor(scope.workspaceDir, path, this.platform),
      title: title ?? titleFromName(p.basename(path)),
      repo: dir.repo,
      dir: dir.dir,
      path,
      updatedAt: info.mtime.toISOString(),
      size: info.size,
    };
  }
}
