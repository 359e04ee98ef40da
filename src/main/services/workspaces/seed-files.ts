// Copies a repository's seed files into its fresh clone. Seeding never fails the clone: every
// problem is one line on the progress stream.
import { cp, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { RepoConfig } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { isInside, pathApiFor } from '../../names/name-rules.js';
import { SEED_FAILED, SEED_OUTSIDE_REPO, SEED_SOURCE_MISSING, SEEDED } from './create-texts.js';
import { resolveRepoPath } from '../files/repo-paths.js';
import { pathExists } from '../files/paths.js';

/** Copies each seed file in list order, calling `onLine` with each outcome. */
export async function seedRepoFiles(
  workspaceDir: string,
  repo: Pick<RepoConfig, 'name' | 'atRoot' | 'seedFiles'>,
  onLine: (message: string) => void,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const repoDir = resolveRepoPath(workspaceDir, repo);
  for (const seed of repo.seedFiles ?? []) {
    const from = seed.from.trim();
    const to = seed.to.trim();
    if (!from || !to) continue;
    const dest = pathApiFor(platform).resolve(repoDir, to);
    if (!isInside(repoDir, dest, platform)) {
      onLine(SEED_OUTSIDE_REPO(to));
      continue;
    }
    if (!(await pathExists(from))) {
      onLine(SEED_SOURCE_MISSING(from));
      continue;
    }
    try {
      await mkdir(dirname(dest), { recursive: true });
      await cp(from, dest, { recursive: true, force: true });
      onLine(SEEDED(to));
    } catch (err) {
      onLine(SEED_FAILED(to, errorMessage(err)));
    }
  }
}
