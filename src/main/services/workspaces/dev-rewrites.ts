// Development-port rewrites: configured literal replacements that put a workspace's own ports
// into files inside its repositories, each flagged skip-worktree so the edit stays local.
import { readFile, realpath, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorMessage } from '../../../shared/error-message.js';
import { expandPortPlaceholders } from '../../../shared/port-placeholders.js';
import type { DevRewriteResult, DevRewriteRule } from '../../../shared/types.js';
import { isInside } from '../../names/name-rules.js';
import type { GitService } from '../git/git.service.js';
import { pathExists } from '../files/paths.js';
import { REWRITE_FILE_NOT_FOUND, REWRITE_FILE_OUTSIDE } from './workspace-texts.js';

/** A rule's trimmed path split into its repository segment and the path inside that repository. */
export function splitRewritePath(file: string): { repo: string; inner: string } | null {
  const segments = file.trim().split(/[\\/]/).filter((s) => s !== '');
  const [repo, ...rest] = segments;
  return repo !== undefined && rest.length > 0 ? { repo, inner: rest.join('/') } : null;
}

/** The paths inside one repository that its rules rewrite, each once. */
export function rewritePathsOf(rules: readonly DevRewriteRule[], repoName: string): string[] {
  const paths = rules.map((rule) => splitRewritePath(rule.file)).filter((p) => p?.repo === repoName);
  return [...new Set(paths.map((p) => p?.inner ?? ''))];
}

/** Every occurrence of `find`, left to right without overlaps, becomes `replacement` exactly as written. */
export function replaceLiteral(text: string, find: string, replacement: string): string {
  return text.split(find).join(replacement);
}

export async function applyDevRewrites(
  git: GitService,
  workspaceDir: string,
  rules: readonly DevRewriteRule[],
  basePort: number,
  platform: NodeJS.Platform = process.platform,
): Promise<DevRewriteResult[]> {
  if (!(await pathExists(workspaceDir))) return [];
  // Links are followed before the check: a link inside a repository can point anywhere.
  const realWorkspace = await realpath(workspaceDir).catch(() => workspaceDir);
  const rows: DevRewriteResult[] = [];
  for (const rule of rules) {
    // A hand-edited settings file can hold rules of the wrong shape; they are skipped like blank ones.
    if (typeof rule.file !== 'string' || typeof rule.find !== 'string' || typeof rule.replace !== 'string') continue;
    const file = rule.file.trim();
    if (!file || !rule.find) continue;
    const path = join(workspaceDir, file);
    // A rule reaching out of the workspace would rewrite another workspace's or the root's files.
    if (!isInside(workspaceDir, path, platform)) {
      rows.push({ file, ok: false, changed: false, error: REWRITE_FILE_OUTSIDE });
      continue;
    }
    if (!(await pathExists(path))) {
      rows.push({ file, ok: false, changed: false, error: REWRITE_FILE_NOT_FOUND });
      continue;
    }
    const real = await realpath(path).catch(() => null);
    if (real === null || !isInside(realWorkspace, real, platform)) {
      rows.push({ file, ok: false, changed: false, error: REWRITE_FILE_OUTSIDE });
      continue;
    }
    try {
      const before = await readFile(real, 'utf8');
      const after = replaceLiteral(before, rule.find, expandPortPlaceholders(rule.replace, basePort));
      const changed = after !== before;
      if (changed) await writeFile(real, after, 'utf8');
      const target = splitRewritePath(file);
      if (target) await git.skipWorktree(join(workspaceDir, target.repo), target.inner).catch(() => undefined);
      rows.push({ file, ok: true, changed });
    } catch (err) {
      rows.push({ file, ok: false, changed: false, error: errorMessage(err) });
    }
  }
  return rows;
}
