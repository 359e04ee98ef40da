// Listing 20 workspaces of 4 repositories each, beside the Git commands of its status rows run
// directly in parallel, and beside `git status` alone, in the same run. The workspaces are built
// once in a temp folder.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { GitSandbox } from '../test/fixtures/git-repos.js';
import type { RepoConfig } from '../src/shared/types.js';
import { REF_LISTING_FORMAT } from '../src/main/services/git/git-parse.js';
import { GitService } from '../src/main/services/git/git.service.js';
import { WorkspaceService } from '../src/main/services/workspaces/workspace.service.js';
import type { BenchRow } from './bench-row.js';

const execFileAsync = promisify(execFile);

const WORKSPACES = 20;
const REPOS = ['hub', 'web', 'api', 'docs'];
const ROUNDS = 7;
const STATUS = ['--no-optional-locks', 'status', '--porcelain=v2', '--branch', '-z'];
const REFS = ['for-each-ref', `--format=${REF_LISTING_FORMAT}`, 'refs/heads', 'refs/remotes'];

export interface ListingRow extends BenchRow {
  ms: number;
  baselineMs: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function run(): Promise<ListingRow[]> {
  const box = new GitSandbox('korvane-bench-');
  try {
    const root = box.dir('workspaces');
    const repos: RepoConfig[] = REPOS.map((name, i) => ({ name, url: '', runNpmInstall: false, ...(i === 0 ? { atRoot: true } : {}) }));
    const upstreams = REPOS.map((name) => box.upstream(name, { 'README.md': `# ${name}\n`, 'src/index.ts': 'export {};\n' }));
    const folders: string[] = [];
    for (let w = 0; w < WORKSPACES; w++) {
      const ws = join(root, `feature-${String(w).padStart(2, '0')}`);
      upstreams.forEach((up, i) => {
        const dir = i === 0 ? ws : join(ws, REPOS[i] ?? '');
        box.clone(up.bare, dir);
        if (w % 3 === 0) box.write(dir, { 'scratch.txt': 'local change\n' });
        folders.push(dir);
      });
    }
    const service = new WorkspaceService(() => root, () => repos, () => 'main', new GitService());
    const git = (cwd: string, args: string[]) => execFileAsync('git', args, { cwd });
    const statusOnly = () => Promise.all(folders.map((cwd) => git(cwd, STATUS)));
    // The commands a status row needs, one after another per repository, every repository at once.
    const sameCommands = () =>
      Promise.all(
        folders.map(async (cwd) => {
          await git(cwd, STATUS);
          await git(cwd, REFS);
        }),
      );

    await service.listWorkspaces();
    await sameCommands();
    await statusOnly();
    const listing: number[] = [];
    const commands: number[] = [];
    const status: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      listing.push(await timed(() => service.listWorkspaces()));
      commands.push(await timed(sameCommands));
      status.push(await timed(statusOnly));
    }
    const ms = median(listing);
    const row = (name: string, baselineMs: number, goal?: string): ListingRow => ({
      name,
      value: ms,
      unit: 'ms',
      baseline: baselineMs,
      ...(goal ? { goal } : {}),
      ms,
      baselineMs,
      ratio: ms / baselineMs,
    });
    const what = `list ${WORKSPACES} workspaces x ${REPOS.length} repositories`;
    return [
      row(`${what}, beside the same git calls run directly`, median(commands), 'at most 1.3x'),
      row(`${what}, beside git status alone`, median(status)),
    ];
  } finally {
    box.cleanup();
  }
}
