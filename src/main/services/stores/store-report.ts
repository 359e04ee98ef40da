// What the shared stores hold, which workspaces link to each, and the cleaning of the stores no
// workspace links to. Sizes are walked without following links, so nothing is counted twice.
import { lstat, readdir, rm, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { SharedStoreCleanResult, SharedStoreEntry, SharedStoreReport } from '../../../shared/types.js';
import { withoutArchiveInterception } from './archive-switch.js';
import { normPath, pathExists } from '../files/paths.js';
import { SHARED_STORE_DIR } from './store-hash.js';
import { linkTarget } from './store-links.js';

/** Names of the folder's sub-folders (links excluded); empty when it cannot be listed. */
export async function subDirs(path: string): Promise<string[]> {
  try {
    return (await readdir(path, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name);
  } catch {
    return [];
  }
}

/** Bytes of every file below the folder; links are skipped, unreadable or vanished entries count 0. */
export async function dirSizeInner(path: string): Promise<number> {
  let entries;
  try {
    entries = await readdir(path, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    if (entry.isSymbolicLink()) continue;
    const child = join(path, entry.name);
    if (entry.isDirectory()) total += await dirSizeInner(child);
    else
      total += await lstat(child).then(
        (s) => s.size,
        () => 0,
      );
  }
  return total;
}

export function dirSize(path: string): Promise<number> {
  return withoutArchiveInterception(() => dirSizeInner(path));
}

/** Normalised store `node_modules` path to the workspaces linking to it, one name per link. */
export async function collectStoreReferences(
  root: string,
  workspaceNames: readonly string[],
): Promise<Map<string, string[]>> {
  const refs = new Map<string, string[]>();
  for (const name of workspaceNames) {
    const dir = join(root, name);
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    const candidates = [join(dir, 'node_modules')];
    for (const e of entries)
      if (e.isDirectory() || e.isSymbolicLink()) candidates.push(join(dir, e.name, 'node_modules'));
    for (const candidate of candidates) {
      const target = await linkTarget(candidate);
      if (target === null) continue;
      const key = normPath(target);
      refs.set(key, [...(refs.get(key) ?? []), name]);
    }
  }
  return refs;
}

export async function getSharedStoreReport(
  root: string,
  workspaceNames: readonly string[],
): Promise<SharedStoreReport> {
  const storesDir = join(root, SHARED_STORE_DIR);
  if (!(await pathExists(storesDir))) return { stores: [], totalBytes: 0, orphanBytes: 0 };
  const refs = await collectStoreReferences(root, workspaceNames);
  const stores: SharedStoreEntry[] = [];
  for (const repo of await subDirs(storesDir)) {
    for (const hash of await subDirs(join(storesDir, repo))) {
      const path = join(storesDir, repo, hash);
      const referencedBy = refs.get(normPath(join(path, 'node_modules'))) ?? [];
      stores.push({
        repo,
        hash,
        path,
        sizeBytes: await dirSize(path),
        referencedBy,
        orphaned: referencedBy.length === 0,
      });
    }
  }
  // Sorting is stable: ties keep the listing order.
  stores.sort((a, b) => Number(a.orphaned) - Number(b.orphaned) || b.sizeBytes - a.sizeBytes);
  const sum = (list: SharedStoreEntry[]): number => list.reduce((n, s) => n + s.sizeBytes, 0);
  return { stores, totalBytes: sum(stores), orphanBytes: sum(stores.filter((s) => s.orphaned)) };
}

/** Deletes the stores that no workspace links to, by a fresh report, then prunes empty folders. */
export async function cleanSharedStores(
  root: string,
  workspaceNames: readonly string[],
): Promise<SharedStoreCleanResult> {
  const report = await getSharedStoreReport(root, workspaceNames);
  const result: SharedStoreCleanResult = { removed: [], freedBytes: 0 };
  for (const store of report.stores.filter((s) => s.orphaned)) {
    // The report's size walks take a while; a store linked meanwhile is in use and stays.
    const refs = await collectStoreReferences(root, workspaceNames);
    if (refs.has(normPath(join(store.path, 'node_modules')))) continue;
    try {
      await withoutArchiveInterception(() => rm(store.path, { recursive: true }));
      result.removed.push({ repo: store.repo, hash: store.hash, bytes: store.sizeBytes });
      result.freedBytes += store.sizeBytes;
    } catch {
      // Left for a later clean.
    }
  }
  const storesDir = join(root, SHARED_STORE_DIR);
  for (const repo of await subDirs(storesDir)) {
    const repoDir = join(storesDir, repo);
    if ((await subDirs(repoDir)).length === 0) await rmdir(repoDir).catch(() => undefined);
  }
  if ((await pathExists(storesDir)) && (await subDirs(storesDir)).length === 0)
    await rmdir(storesDir).catch(() => undefined);
  return result;
}
