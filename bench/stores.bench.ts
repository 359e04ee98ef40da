// Shared dependency stores and workspace creation, each beside the plain way in the same run:
// (a) a second workspace's dependencies through its store beside a plain `npm install` of the same
// package set; (b) creating a workspace of four repositories beside cloning its root repository and
// then the others at once, as creation clones them: the others clone into the root's folder, so
// creation can never beat that sequence.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { GitSandbox, type UpstreamRepo } from '../test/fixtures/git-repos.js';
import { npmUpstream, offlineNpm } from '../test/fixtures/npm-packages.js';
import { gitClone } from '../src/main/services/git/git-clone.js';
import { runNpmInstall } from '../src/main/services/stores/npm-runner.js';
import { SharedStores } from '../src/main/services/stores/shared-stores.js';
import { WorkspaceCreator } from '../src/main/services/workspaces/workspace-create.js';
import type { RepoConfig } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';

/** Repetitions of each measurement; the median is reported. */
const RUNS = 5;
/** Files in each larger repository of the creation bench. */
const BIG_REPO_FILES = 3000;

/**
 * Sorts a copy and takes the middle: five runs give index 2, the third smallest. The list must not
 * be empty, since the `!` only quiets the type checker and the result would be undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Takes a function rather than a promise, so the clock starts before the work does. The work's
 * result is dropped, and a failure passes to the caller instead of yielding a time.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Spreads the files over 30 folders: file 31 becomes `src/d1/f31.txt`, holding its tag and number
 * on 20 lines. A count of 3000 puts 100 files in each folder, and the tag keeps the contents of
 * different repositories apart.
 */
function files(count: number, tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < count; i++) out[`src/d${i % 30}/f${i}.txt`] = `${tag} ${i}\n`.repeat(20);
  return out;
}

/**
 * Every run gets a new root and a new `SharedStores`, so no run profits from the one before. All
 * three checkouts are cloned ahead of the timing, which leaves clone time out of both figures.
 */
async function depsRows(box: GitSandbox): Promise<BenchRow[]> {
  const up = npmUpstream(box, 'app');
  const repo: RepoConfig = { name: 'app', url: up.bare, runNpmInstall: true };
  const linked: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const root = box.dir(`deps${run}`);
    const stores = new SharedStores(() => root, () => [repo]);
    const first = join(root, 'ws1');
    const second = join(root, 'ws2');
    box.clone(up.bare, join(first, 'app'));
    box.clone(up.bare, join(second, 'app'));
    box.clone(up.bare, join(root, 'plain', 'app'));
    // Untimed on purpose: the first workspace pays for filling the store, so that the next line
    // measures a workspace that finds it filled.
    await stores.installRepoDeps(first, repo, false, () => undefined);
    linked.push(await timed(() => stores.installRepoDeps(second, repo, false, () => undefined)));
    plain.push(await timed(() => runNpmInstall(join(root, 'plain', 'app'), () => undefined)));
  }
  return [{ name: 'second workspace deps via shared store', value: median(linked), unit: 'ms', baseline: median(plain), goal: '<= 0.05x plain npm install' }];
}

async function createRow(box: GitSandbox, label: string, ups: UpstreamRepo[]): Promise<BenchRow> {
  // Position decides the role: the first upstream becomes the root repository and the rest are
  // `r1` to `r3`. Those names must match the `.gitignore` that `run` puts in each root repository.
  const repos: RepoConfig[] = ups.map((up, i) => ({ name: `r${i}`, url: `file://${up.bare}`, runNpmInstall: false, atRoot: i === 0 }));
  const created: number[] = [];
  const sequence: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const root = box.dir(`create-${label}-${run}`);
    const creator = new WorkspaceCreator({
      getRoot: () => root,
      getRepos: () => repos,
      validateName: async () => ({ valid: true }),
      // No repository here asks for an install, so a call would be a mistake; rejecting keeps
      // install time from slipping in unnoticed.
      installRepoDeps: () => Promise.reject(new Error('no installs in this bench')),
    });
    created.push(await timed(() => creator.createWorkspace('ws', () => undefined)));
    const plainClone = (repo: RepoConfig) => gitClone(box.dir(`plain-${label}-${run}-${repo.name}`), repo.url, 'clone', () => undefined);
    const [rootRepo, ...others] = repos;
    const rootClone = await timed(() => plainClone(rootRepo!));
    // The root's time plus that of the slowest other clone, as those run together: 400 ms for the
    // root and 200, 300 and 500 ms for the others make about 900 ms, not 1400.
    sequence.push(rootClone + (await timed(() => Promise.all(others.map(plainClone)))));
    rmSync(root, { recursive: true, force: true });
  }
  return {
    name: `create workspace of 4 repositories (${label})`,
    value: median(created),
    unit: 'ms',
    baseline: median(sequence),
    goal: '<= 1.15x root clone, then the other clones at once',
  };
}

export async function run(): Promise<BenchRow[]> {
  const box = new GitSandbox('korvane-bench-stores-');
  const undoNpm = offlineNpm(join(box.root, 'npm-cache'));
  try {
    const rows = await depsRows(box);
    const hub = box.upstream('hub', { 'README.md': '# hub\n', '.gitignore': 'r1\nr2\nr3\n' });
    // Both creation rows share these three upstreams, so the rows differ in the size of the root
    // repository.
    const big = [1, 2, 3].map((i) => box.upstream(`big${i}`, files(BIG_REPO_FILES, `big${i}`)));
    rows.push(await createRow(box, 'small root, three large', [hub, ...big]));
    const bigRoot = box.upstream('bigroot', { ...files(BIG_REPO_FILES, 'root'), '.gitignore': 'r1\nr2\nr3\n' });
    rows.push(await createRow(box, 'four large, root cloned first', [bigRoot, ...big]));
    return rows;
  } finally {
    // Undone before the cleanup, because the npm cache set up above lies inside the sandbox's
    // folder.
    undoNpm();
    box.cleanup();
  }
}
