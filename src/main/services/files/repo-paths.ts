// The one rule for a repository's folder inside a workspace. The root repository's working tree
// is the workspace folder itself, except in workspaces of the older layout, which hold it in a
// subfolder named after it like every other repository.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RepoConfig } from '../../../shared/types.js';
import { pathExists } from './paths.js';

/** A folder holds a repository when it holds an entry named `.git`, a folder or a file. */
export function holdsRepo(folder: string): boolean {
  return existsSync(join(folder, '.git'));
}

/** `holdsRepo` without blocking the event loop, for the per-repository operations. */
export function hasRepo(folder: string): Promise<boolean> {
  return pathExists(join(folder, '.git'));
}

export function resolveRepoPath(workspaceDir: string, repo: Pick<RepoConfig, 'name' | 'atRoot'>): string {
  const subfolder = join(workspaceDir, repo.name);
  if (!repo.atRoot) return subfolder;
  if (holdsRepo(workspaceDir)) return workspaceDir;
  if (holdsRepo(subfolder)) return subfolder;
  return workspaceDir;
}

/** `resolveRepoPath` without blocking the event loop, for the workspace listing. */
export async function resolveRepoPathAsync(workspaceDir: string, repo: Pick<RepoConfig, 'name' | 'atRoot'>): Promise<string> {
  const subfolder = join(workspaceDir, repo.name);
  if (!repo.atRoot) return subfolder;
  if (await hasRepo(workspaceDir)) return workspaceDir;
  if (await hasRepo(subfolder)) return subfolder;
  return workspaceDir;
}

/** The first configured repository of that exact name; an unknown name is a plain subfolder. */
export function resolveRepoPathByName(workspaceDir: string, repos: readonly RepoConfig[], name: string): string {
  return resolveRepoPath(workspaceDir, repos.find((r) => r.name === name) ?? { name });
}
