// Deleting one workspace folder, and nothing else: the name must be a real folder directly under
// the root, protected shared folders are refused, unsaved work stops the delete unless forced, the
// dependency links into the shared stores go first as links, and the tree is removed with a short
// series of retries while something holds a file. A removal that still fails says what holds it.
import { lstat, rm } from 'node:fs/promises';
import type { DeleteBlocker, DeleteResult, LockingProcess, RepoConfig, WorkspaceDetail } from '../../../shared/types.js';
import { pathApiFor, workspaceFolder } from '../../names/name-rules.js';
import { withoutArchiveInterception } from '../stores/archive-switch.js';
import { entryKind, removeLinkEntry } from '../stores/store-links.js';
import { unsavedWorkBlockers } from '../../../shared/delete-blockers.js';
import { deleteFailed, lockedFailure, notAWorkspace, PROTECTED_REASON } from './delete-texts.js';
import { LOCK_CODES, lockFixes, processesUsing } from './lock-diagnosis.js';
import { resolveRepoPathAsync } from '../files/repo-paths.js';

/** The waits before each removal attempt: the first at once, about four seconds in all for a scanner to let go. */
export const REMOVE_WAITS_MS: readonly number[] = [0, 250, 500, 1_000, 2_000];

export interface DeleteDeps {
  root: () => string;
  repos: () => RepoConfig[];
  platform: NodeJS.Platform;
  getWorkspace: (name: string) => Promise<WorkspaceDetail | null>;
  sharedRootDirs: () => Promise<ReadonlySet<string>>;
  /** One plain recursive removal of the folder; links in it go as entries, never followed. */
  remove?: (folder: string) => Promise<void>;
  wait?: (ms: number) => Promise<void>;
  processesUsing?: (folder: string) => Promise<LockingProcess[]>;
}

const plainRemove = (folder: string) => rm(folder, { recursive: true, force: true });
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function errorCode(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? '' : String(code);
}

/** The path without a Windows long-path prefix: `\\?\UNC\` becomes `\\`, a plain `\\?\` goes. */
export function withoutLongPathPrefix(path: string): string {
  if (path.startsWith('\\\\?\\UNC\\')) return `\\\\${path.slice(8)}`;
  return path.startsWith('\\\\?\\') ? path.slice(4) : path;
}

/** What stands at the path, links not followed; an entry that cannot be read counts as no folder. */
async function folderKind(path: string): Promise<'missing' | 'folder' | 'other'> {
  try {
    const st = await lstat(path);
    return st.isDirectory() && !st.isSymbolicLink() ? 'folder' : 'other';
  } catch (err) {
    return errorCode(err) === 'ENOENT' ? 'missing' : 'other';
  }
}

/**
 * Whether every folder from the workspace folder down to the entry's parent is a real folder. A
 * repository folder that is a link leads outside: what lies behind it is not this workspace's.
 */
async function reachedThroughRealFolders(folder: string, entry: string, p: ReturnType<typeof pathApiFor>): Promise<boolean> {
  const rel = p.relative(folder, p.dirname(entry));
  if (rel.startsWith('..') || p.isAbsolute(rel)) return false;
  let at = folder;
  for (const segment of ['', ...rel.split(p.sep).filter(Boolean)]) {
    at = p.join(at, segment);
    if ((await folderKind(at)) !== 'folder') return false;
  }
  return true;
}

export class WorkspaceDeleter {
  constructor(private readonly deps: DeleteDeps) {}

  /** Unsaved work per present repository, uncommitted before unpushed. */
  async getDeleteBlockers(name: string): Promise<DeleteBlocker[]> {
    const detail = await this.deps.getWorkspace(name);
    if (!detail) return [];
    return unsavedWorkBlockers(detail.repos);
  }

  async deleteWorkspace(name: string, force: boolean): Promise<DeleteResult> {
    const folder = workspaceFolder(this.deps.root(), name, this.deps.platform);
    if (folder === null) return { deleted: false, blockers: [], error: notAWorkspace(String(name)) };
    if ((await this.deps.sharedRootDirs()).has(name)) return { deleted: false, blockers: [{ repo: name, reason: PROTECTED_REASON }] };
    const kind = await folderKind(folder);
    if (kind === 'missing') return { deleted: true, blockers: [] };
    // A link or file of that name is not a workspace; removing it could reach what it points to.
    if (kind === 'other') return { deleted: false, blockers: [], error: notAWorkspace(name) };
    if (!force) {
      const blockers = await this.getDeleteBlockers(name);
      if (blockers.length > 0) return { deleted: false, blockers };
    }
    return withoutArchiveInterception(() => this.removeWorkspaceTree(name, folder));
  }

  /**
   * Dependency links first, then whole-tree removals while the failure is a lock. Neither step enters
   * a link: a dependency link behind a linked repository folder is left, and the tree removal
   * (an lstat at every entry) unlinks the repository link itself.
   */
  async removeWorkspaceTree(name: string, folder: string): Promise<DeleteResult> {
    const p = pathApiFor(this.deps.platform);
    await Promise.all(
      this.deps.repos().map(async (repo) => {
        const modules = p.join(await resolveRepoPathAsync(folder, repo), 'node_modules');
        if (!(await reachedThroughRealFolders(folder, modules, p))) return;
        if ((await entryKind(modules)) === 'link') await removeLinkEntry(modules);
      }),
    );
    const remove = this.deps.remove ?? plainRemove;
    const wait = this.deps.wait ?? sleep;
    let last: unknown = null;
    for (const ms of REMOVE_WAITS_MS) {
      if (ms > 0) await wait(ms);
      try {
        await remove(folder);
        return { deleted: true, blockers: [] };
      } catch (err) {
        last = err;
        if (!LOCK_CODES.has(errorCode(err))) break;
      }
    }
    return this.describeDeleteFailure(name, folder, last);
  }

  async describeDeleteFailure(name: string, folder: string, error: unknown): Promise<DeleteResult> {
    const code = errorCode(error);
    const partial = (await entryKind(folder)) !== 'none';
    if (!LOCK_CODES.has(code)) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      return { deleted: false, blockers: [], partial, error: deleteFailed(name, message) };
    }
    const p = pathApiFor(this.deps.platform);
    const errPath = (error as { path?: unknown }).path;
    const path = withoutLongPathPrefix(typeof errPath === 'string' && errPath ? errPath : folder);
    const rel = p.relative(folder, path);
    const relPath = rel === '' || rel.startsWith('..') || p.isAbsolute(rel) ? name : rel;
    const processes = await (this.deps.processesUsing ?? ((f: string) => processesUsing(f, this.deps.platform)))(folder);
    return {
      deleted: false,
      blockers: [],
      partial,
      error: lockedFailure(name, relPath, code),
      lock: { path, relPath, code, processes, fixes: lockFixes(relPath, processes) },
    };
  }
}
