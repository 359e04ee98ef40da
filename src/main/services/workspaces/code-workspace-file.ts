// The generated VS Code multi-root workspace file: one top-level folder per repository, and the
// line that keeps such files out of the root repository.
import { lstat, readFile, unlink, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { CodeWorkspaceConfig, JsonObject, JsonValue, RepoConfig } from '../../../shared/types.js';
import type { GitService } from '../git/git.service.js';
import { hasRepo, resolveRepoPath } from '../files/repo-paths.js';
import { pathExists } from '../files/paths.js';
import { CODE_WORKSPACE_IGNORE_LINE } from './workspace-texts.js';

export interface CodeWorkspaceFolder {
  /** Relative to the workspace folder, "/" separated; "." for the workspace folder itself. */
  path: string;
  name: string;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The file's settings: the configured ones, and, when the workspace folder is itself a folder of
 * the file, every nested repository hidden from its tree (it shows as a top-level folder already).
 */
export function workspaceSettings(
  folders: readonly CodeWorkspaceFolder[],
  configured: CodeWorkspaceConfig,
): JsonObject {
  const own = configured['settings'];
  const settings: JsonObject = isObject(own) ? { ...own } : {};
  const nested = folders.map((f) => f.path).filter((p) => p !== '.');
  if (nested.length === 0 || !folders.some((f) => f.path === '.')) return settings;
  const exclude: JsonObject = {};
  for (const path of nested) exclude[path] = true;
  const configuredExclude = settings['files.exclude'];
  if (isObject(configuredExclude)) Object.assign(exclude, configuredExclude);
  settings['files.exclude'] = exclude;
  return settings;
}

/** The file's JSON object: `folders`, the configured keys in their order, and `settings`. */
export function codeWorkspaceObject(
  folders: readonly CodeWorkspaceFolder[],
  configured: CodeWorkspaceConfig,
): JsonObject {
  const out: JsonObject = { folders: folders.map((f) => ({ path: f.path, name: f.name })) };
  const settings = workspaceSettings(folders, configured);
  for (const [key, value] of Object.entries(configured)) {
    if (key === 'folders') continue;
    out[key] = key === 'settings' ? settings : value;
  }
  if (!('settings' in out)) out['settings'] = settings;
  return out;
}

/** Every configured repository whose folder exists, in configuration order. */
export async function workspaceFolders(
  workspaceDir: string,
  repos: readonly RepoConfig[],
): Promise<CodeWorkspaceFolder[]> {
  const rows = await Promise.all(
    repos.map(async (repo) => {
      const dir = resolveRepoPath(workspaceDir, repo);
      if (!(await pathExists(dir))) return null;
      return { path: relative(workspaceDir, dir).replace(/\\/g, '/') || '.', name: repo.name };
    }),
  );
  return rows.filter((row): row is CodeWorkspaceFolder => row !== null);
}

/** Whether the path is a symbolic link (a repository can check one in); false when nothing is there. */
async function isLink(path: string): Promise<boolean> {
  return lstat(path).then(
    (info) => info.isSymbolicLink(),
    () => false,
  );
}

/** Adds the ignore line to the root repository's `.gitignore` and flags it skip-worktree; never fails. */
export async function ignoreWorkspaceFile(
  git: GitService,
  workspaceDir: string,
  repos: readonly RepoConfig[],
): Promise<void> {
  const rootRepo = repos.find((r) => r.atRoot);
  if (!rootRepo) return;
  const dir = resolveRepoPath(workspaceDir, rootRepo);
  if (!(await hasRepo(dir))) return;
  const file = join(dir, '.gitignore');
  try {
    const content = await readFile(file, 'utf8').catch((err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return '';
      throw err;
    });
    // A linked .gitignore would take the line to a file outside the repository.
    if (!(await isLink(file)) && !content.split(/\r?\n/).some((line) => line.trim() === CODE_WORKSPACE_IGNORE_LINE)) {
      const separator = content && !content.endsWith('\n') ? '\n' : '';
      await writeFile(file, `${content}${separator}${CODE_WORKSPACE_IGNORE_LINE}\n`, 'utf8');
    }
  } catch {
    // The editor file is still useful without the ignore line.
  }
  await git.skipWorktree(dir, '.gitignore').catch(() => undefined);
}

/** Writes `<name>.code-workspace` into the workspace folder anew and answers its path. */
export async function writeCodeWorkspaceFile(
  git: GitService,
  workspaceDir: string,
  name: string,
  repos: readonly RepoConfig[],
  configured: CodeWorkspaceConfig,
): Promise<string> {
  const folders = await workspaceFolders(workspaceDir, repos);
  const file = join(workspaceDir, `${name}.code-workspace`);
  // Writing through a link would overwrite its target, wherever that is; the file replaces the link.
  if (await isLink(file)) await unlink(file);
  await writeFile(file, JSON.stringify(codeWorkspaceObject(folders, configured), null, 2), 'utf8');
  await ignoreWorkspaceFile(git, workspaceDir, repos);
  return file;
}
