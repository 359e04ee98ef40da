// Deleting a workspace of four repositories and 100,000 files, beside `rm -rf` of a copy in the same run.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RepoConfig } from '../src/shared/types.js';
import { GitService } from '../src/main/services/git/git.service.js';
import { WorkspaceService } from '../src/main/services/workspaces/workspace.service.js';
import type { BenchRow } from './bench-row.js';

const exec = promisify(execFile);
const REPOS = ['hub', 'web', 'api', 'docs'];
const FILES = 100_000;
const PER_FOLDER = 100;

/** One workspace folder: the hub at its top, the others in subfolders, files spread over nested folders. */
function makeWorkspace(dir: string): void {
  const perRepo = FILES / REPOS.length;
  for (const repo of REPOS) {
    const base = repo === 'hub' ? join(dir, 'hub-src') : join(dir, repo);
    mkdirSync(join(repo === 'hub' ? dir : base, '.git'), { recursive: true });
    for (let i = 0; i < perRepo; i++) {
      const folder = join(base, 'src', `m${Math.floor(i / PER_FOLDER)}`);
      if (i % PER_FOLDER === 0) mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `f${i}.ts`), 'export const x = 1;\n');
    }
  }
}

export async function run(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'korvane-bench-delete-'));
  try {
    makeWorkspace(join(root, 'feat'));
    await exec('cp', ['-r', join(root, 'feat'), join(root, 'copy')]);
    const repos: RepoConfig[] = REPOS.map((name) => ({ name, url: '', runNpmInstall: false, atRoot: name === 'hub' }));
    const ws = new WorkspaceService(() => root, () => repos, () => 'main', new GitService());

    let t = performance.now();
    const result = await ws.deleteWorkspace('feat', true);
    const ours = performance.now() - t;
    if (!result.deleted) throw new Error(`the bench workspace was not deleted: ${JSON.stringify(result)}`);

    t = performance.now();
    await exec('rm', ['-rf', join(root, 'copy')]);
    const plain = performance.now() - t;
    return [{ name: `delete a workspace of ${REPOS.length} repositories, ${FILES} files`, value: ours, unit: 'ms', baseline: plain, goal: '<= 1.2x of rm -rf' }];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
