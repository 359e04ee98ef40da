/*
 * Runs `GitService` and `gitClone` against real repositories in a sandbox, so the results depend
 * on what Git itself does. Cases that need a repository mostly take a fresh upstream and clone
 * from `freshRepo`, arrange commits and pushes with plain Git commands through the sandbox, call
 * the service, and then check both its answer and the state left on disk. The sandbox and the name
 * counter are shared by the whole file: the sandbox exists only once `beforeAll` has run, and the
 * counter keeps folder names apart.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GitSandbox, type UpstreamRepo } from '../../../../test/fixtures/git-repos.js';
import { gitClone } from './git-clone.js';
import { DIFF_CAP } from './git-diff.js';
import { GitService } from './git.service.js';

const git = new GitService();
/**
 * Unset while the `describe` bodies are collected, which is why the case tables wrap their use of
 * it in functions that run inside the test.
 */
let box: GitSandbox;
let counter = 0;

/** A fresh clone of a fresh upstream, so that cases never share state. */
function freshRepo(files: Record<string, string> = { 'app.txt': 'one\ntwo\nthree\n' }): { up: UpstreamRepo; dir: string } {
  // Incremented before use, so after this call `repo${counter}` still names the repository just
  // made; the refused-branch-name case relies on that.
  const name = `repo${++counter}`;
  const up = box.upstream(name, files);
  return { up, dir: box.clone(up.bare, join(box.root, 'ws', name)) };
}

function head(dir: string): string {
  return box.git(dir, 'rev-parse', 'HEAD').trim();
}

beforeAll(() => {
  box = new GitSandbox();
});
afterAll(() => box.cleanup());

describe('a folder without .git', () => {
  it('answers every operation as the repository being absent', async () => {
    const dir = box.dir('absent', 'api');
    expect(await git.getRepoStatus(dir, 'api', 'main')).toMatchObject({ exists: false, currentBranch: '', branches: [], staleBranch: false });
    expect(await git.diffRepo(dir)).toBe('Repo not present.');
    expect(await git.diffAgainstBase(dir, 'main')).toBe('Repo not present.');
    expect(await git.pullRepo(dir)).toEqual({ ok: false, error: 'repo not present' });
    expect(await git.mergeBaseIntoCurrent(dir, 'api', 'main')).toEqual({ repo: 'api', ok: false, error: 'repo not present' });
    // The first argument is the workspace folder and the repository is found by its name below it,
    // here the same empty folder as `dir`.
    expect(await git.createBranchAcrossRepos(join(box.root, 'absent'), [{ name: 'api', url: '', runNpmInstall: false }], 'x')).toEqual([
      { repo: 'api', ok: false, error: 'repo not present' },
    ]);
    // These three have no result in which to report the absence, so they must finish quietly
    // instead of rejecting.
    await expect(git.fetchRepo(dir)).resolves.toBeUndefined();
    await expect(git.skipWorktree(dir, 'a.txt')).resolves.toBeUndefined();
    await expect(git.restoreSkipWorktreeFile(dir, 'a.txt')).resolves.toBeUndefined();
  });

  it('fails a checkout with Git message instead of switching the repository around it', async () => {
    const { dir: outer } = freshRepo();
    box.git(outer, 'branch', 'other');
    // A plain folder inside a real repository. Git looks for a repository in the parent folders
    // too, so an unguarded checkout here would switch `outer` to "other", a branch that does exist
    // there.
    const inner = join(outer, 'not-cloned');
    mkdirSync(inner);
    await expect(git.checkoutBranch(inner, 'other')).rejects.toThrow(/not a git repository/);
    expect(box.git(outer, 'branch', '--show-current').trim()).toBe('main');
  });
});

describe('getRepoStatus', () => {
  it('reports branch, ahead and behind, and the changed paths', async () => {
    const { up, dir } = freshRepo();
    // The unpushed commit gives ahead 1 and the fetched upstream commit gives behind 1. One
    // changed tracked file and two untracked ones give `modifiedCount` 3 but
    // `trackedModifiedCount` 1.
    box.commit(dir, { 'local.txt': 'mine\n' }, 'local');
    box.pushUpstream(up, { 'theirs.txt': 'theirs\n' });
    // Behind is counted against the local copy of the remote branch, which moves only with a
    // fetch.
    box.git(dir, 'fetch', '-q');
    box.write(dir, { 'app.txt': 'changed\n', 'new1.txt': 'n', 'new2.txt': 'n' });
    expect(await git.getRepoStatus(dir, 'api', 'main')).toEqual({
      name: 'api',
      currentBranch: 'main',
      branches: ['main'],
      remoteBranches: ['main'],
      isDirty: true,
      modifiedCount: 3,
      trackedModifiedCount: 1,
      ahead: 1,
      behind: 1,
      exists: true,
      baseBranch: 'main',
      staleBranch: false,
      staleReason: '',
    });
  });

  it('counts only untracked files as dirty but not tracked-modified', async () => {
    const { dir } = freshRepo();
    // The name with a space must still count as one path, giving 2 and not 3.
    box.write(dir, { 'a b.txt': 'x', 'c.txt': 'y' });
    expect(await git.getRepoStatus(dir, 'api', 'main')).toMatchObject({ isDirty: true, modifiedCount: 2, trackedModifiedCount: 0 });
  });

  it('reads a repository without any remote', async () => {
    const dir = box.dir('ws', 'lonely');
    box.git(dir, 'init', '-q', '-b', 'feature');
    box.commit(dir, { 'f.txt': 'f' });
    expect(await git.getRepoStatus(dir, 'lonely', 'main')).toMatchObject({
      currentBranch: 'feature',
      remoteBranches: [],
      ahead: 0,
      behind: 0,
      staleBranch: false,
    });
  });

  it('lists a branch found on two remotes once, without the symbolic HEAD', async () => {
    const { up, dir } = freshRepo();
    box.pushUpstream(up, { 'dev.txt': 'd' }, 'dev');
    // `freshRepo` has already advanced the counter, so its current value is unused with this
    // prefix.
    const second = box.upstream(`second${counter}`);
    box.pushUpstream(second, { 'x.txt': 'x' }, 'dev');
    box.git(dir, 'remote', 'add', 'other', second.bare);
    box.git(dir, 'fetch', '-q', '--all');
    const status = await git.getRepoStatus(dir, 'api', 'main');
    // Sorted so that the case does not depend on the order in which Git lists the two remotes.
    expect(status.remoteBranches.sort()).toEqual(['dev', 'main']);
  });

  it('reports a detached HEAD as no current branch', async () => {
    const { dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '--detach');
    expect((await git.getRepoStatus(dir, 'api', 'main')).currentBranch).toBe('');
  });

  it('flags a pushed branch stale only once its remote branch is deleted and pruned', async () => {
    const { up, dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature/login');
    box.commit(dir, { 'login.txt': 'l' });
    box.git(dir, 'push', '-q', '-u', 'origin', 'feature/login');
    // Deleted from the upstream's own working copy. A delete pushed from `dir` would also remove
    // its remote-tracking ref at once, and the state before the prune could not be seen.
    box.git(up.work, 'push', '-q', 'origin', '--delete', 'feature/login');
    expect((await git.getRepoStatus(dir, 'api', 'develop')).staleBranch).toBe(false);
    // The flag turns true only if this fetch prunes, since a plain fetch keeps the refs of deleted
    // remote branches.
    await git.fetchRepo(dir);
    expect(await git.getRepoStatus(dir, 'api', 'develop')).toMatchObject({
      staleBranch: true,
      staleReason: 'Remote branch origin/feature/login no longer exists (PR merged?). Start a new branch off develop.',
      ahead: 0,
      behind: 0,
    });
  });

  // The second branch does have an upstream, but its remote is ".", the repository itself, so no
  // ref under refs/remotes would ever match it. Neither name is base-like, so the early exit for
  // base branches does not decide these cases.
  it.each([
    ['was never pushed', ['checkout', '-q', '-b', 'local-only']],
    ['tracks a local branch of the repository itself', ['checkout', '-q', '--track', '-b', 'local-topic', 'main']],
  ])('never flags a branch that %s', async (_case, args) => {
    const { dir } = freshRepo();
    box.git(dir, ...args);
    expect((await git.getRepoStatus(dir, 'api', 'main')).staleBranch).toBe(false);
  });
});

describe('diffs', () => {
  it('reads a clean tree, then status lines and the diff', async () => {
    const { dir } = freshRepo();
    expect(await git.diffRepo(dir)).toBe('Working tree clean.');
    box.write(dir, { 'app.txt': 'one\nTWO\nthree\n', 'untracked.txt': 'u' });
    const text = await git.diffRepo(dir);
    // Git's short status writes " M app.txt" with a leading space; trimming the composed text
    // removes it from the first line, hence "M" at the very start.
    expect(text).toMatch(/^M app\.txt\n\?\? untracked\.txt\n\ndiff --git a\/app\.txt b\/app\.txt\n/);
    expect(text).toContain('+TWO');
    expect(text.endsWith('+TWO\n three')).toBe(true);
  });

  it('cuts a long diff after exactly the cap', async () => {
    const { dir } = freshRepo({ 'big.txt': 'x\n' });
    // 5,000 lines of 100 characters, newline included, make 500,000, well over the cap of 400,000.
    box.write(dir, { 'big.txt': `${'y'.repeat(99)}\n`.repeat(5_000) });
    const text = await git.diffRepo(dir);
    // The marker comes on top of the cap: 400,000 plus two newlines and 18 characters gives
    // 400,020.
    expect(text.length).toBe(DIFF_CAP + '\n\n… diff truncated …'.length);
    expect(text.endsWith('\n\n… diff truncated …')).toBe(true);
  });

  it('shows the branch-only commits and the three-dot diff against origin/<base>', async () => {
    const { up, dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature');
    // The new branch sits on the same commit as origin/main, so log and diff are both empty and
    // only the header sentence remains.
    expect(await git.diffAgainstBase(dir, 'main')).toBe('No commits beyond origin/main.');
    box.commit(dir, { 'feature.txt': 'feature\n' }, 'add feature');
    // Moves the base after the branch was made. A three-dot diff starts at the common ancestor and
    // leaves this file out, whereas a direct comparison of the two tips would show it as deleted.
    box.pushUpstream(up, { 'upstream.txt': 'later\n' });
    box.git(dir, 'fetch', '-q');
    const text = await git.diffAgainstBase(dir, 'main');
    expect(text).toMatch(/^Commits on this branch \(not on origin\/main\):\n[0-9a-f]+ add feature\n\ndiff --git a\/feature\.txt/);
    expect(text).not.toContain('upstream.txt');
  });

  // `always` puts colour codes even into piped output, and an external diff command replaces the
  // patch text altogether; either would spoil a diff meant to be read as plain text.
  it.each([
    ['color.ui', 'always'],
    ['diff.external', 'echo from-another-tool'],
  ])('reads plain diffs whatever %s the user set', async (key, value) => {
    const { dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature');
    box.commit(dir, { 'app.txt': 'one\nTWO\nthree\n' });
    box.write(dir, { 'app.txt': 'one\nTWO\n3\n' });
    // Taken before the setting is written, as the reference. The commit and the later edit make
    // sure that both diffs have content.
    const plain = [await git.diffRepo(dir), await git.diffAgainstBase(dir, 'main')];
    box.git(dir, 'config', key, value);
    expect([await git.diffRepo(dir), await git.diffAgainstBase(dir, 'main')]).toEqual(plain);
    // Keeps the comparison from passing on two equally empty or failed answers.
    expect(plain.join()).toContain('+3');
  });

  // The call must resolve with a sentence in both cases. "nope" is a well-formed name that fails
  // for want of a ref, while "-p" is turned down by the name check before it can act as an option.
  it.each([
    ['a base without a local origin ref', 'nope', /^Could not diff against origin\/nope: fatal: /],
    ['a base that would be an option', '-p', /^Could not diff against origin\/-p: fatal: '-p' is not a valid branch name$/],
  ])('answers a sentence for %s', async (_label, base, expected) => {
    const { dir } = freshRepo();
    expect(await git.diffAgainstBase(dir, base)).toMatch(expected);
  });
});

describe('pullRepo', () => {
  it('fast-forwards a branch that is behind', async () => {
    const { up, dir } = freshRepo();
    // `dir` is not fetched here, so the pull itself has to bring the commit in.
    box.pushUpstream(up, { 'new.txt': 'n' });
    expect(await git.pullRepo(dir)).toEqual({ ok: true });
    expect(existsSync(join(dir, 'new.txt'))).toBe(true);
  });

  // The diverged sides touch different files and would merge without conflict, so the failure
  // shows that only a fast-forward is accepted.
  it.each([
    ['has diverged', (dir: string, up: UpstreamRepo) => (box.commit(dir, { 'l.txt': 'l' }), box.pushUpstream(up, { 'r.txt': 'r' }))],
    ['has no upstream', (dir: string) => box.git(dir, 'checkout', '-q', '-b', 'no-upstream')],
  ])('fails with Git message when the branch %s', async (_label, arrange) => {
    const { up, dir } = freshRepo();
    arrange(dir, up);
    const before = head(dir);
    const result = await git.pullRepo(dir);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/\S/);
    expect(result.error).toBe(result.error?.trim());
    // A failed pull must leave the branch on the commit it had.
    expect(head(dir)).toBe(before);
  });
});

describe('branches', () => {
  it('creates and checks out a branch in every present repository, rows in order', async () => {
    const ws = box.dir('multi');
    const a = box.upstream(`a${++counter}`);
    const b = box.upstream(`b${counter}`);
    box.clone(a.bare, join(ws, 'a'));
    box.clone(b.bare, join(ws, 'b'));
    box.git(join(ws, 'b'), 'branch', 'taken');
    // The missing repository stands in the middle, so the rows show that it neither stops the ones
    // after it nor loses its place.
    const repos = ['a', 'missing', 'b'].map((name) => ({ name, url: '', runNpmInstall: false }));
    expect(await git.createBranchAcrossRepos(ws, repos, 'feature/x')).toEqual([
      { repo: 'a', ok: true },
      { repo: 'missing', ok: false, error: 'repo not present' },
      { repo: 'b', ok: true },
    ]);
    expect(box.git(join(ws, 'a'), 'branch', '--show-current').trim()).toBe('feature/x');
    const taken = await git.createBranchAcrossRepos(ws, repos.slice(2), 'taken');
    expect(taken[0]).toMatchObject({ repo: 'b', ok: false, error: expect.stringContaining("'taken' already exists") });
  });

  // The first two would be read as options, "a..b" breaks Git's naming rules, and the empty name
  // covers missing input.
  it.each(['--orphan=evil', '-f', 'a..b', ''])('refuses the branch name %j before Git can read it as an option', async (name) => {
    const { dir } = freshRepo();
    // The parent of the clone serves as the workspace folder, and the counter names the clone that
    // `freshRepo` has just made.
    const [row] = await git.createBranchAcrossRepos(join(dir, '..'), [{ name: `repo${counter}`, url: '', runNpmInstall: false }], name);
    expect(row).toMatchObject({ ok: false, error: expect.stringMatching(/is not a valid branch name/) });
    await expect(git.checkoutBranch(dir, name)).rejects.toThrow(/is not a valid branch name/);
    expect(box.git(dir, 'branch', '--show-current').trim()).toBe('main');
  });

  it('checks out a branch known only on the remote', async () => {
    const { up, dir } = freshRepo();
    box.pushUpstream(up, { 'dev.txt': 'd' }, 'dev');
    // Creates origin/dev locally; the checkout then makes a local "dev" from it, which Git does
    // only for a name it finds among the remote branches.
    box.git(dir, 'fetch', '-q');
    await git.checkoutBranch(dir, 'dev');
    expect(box.git(dir, 'branch', '--show-current').trim()).toBe('dev');
    await expect(git.checkoutBranch(dir, 'nowhere')).rejects.toThrow(/nowhere/);
  });
});

describe('mergeBaseIntoCurrent', () => {
  // The first two rows also have a modified file, which fixes the order of the checks: detached
  // HEAD, then base branch, then local changes. The optional fourth value replaces "main" as the
  // base.
  it.each([
    ['a detached HEAD', (dir: string) => (box.git(dir, 'checkout', '-q', '--detach'), box.write(dir, { 'app.txt': 'x' })), 'detached HEAD — checkout a branch first'],
    ['the base branch itself', (dir: string) => box.write(dir, { 'app.txt': 'x' }), 'already on main — nothing to merge'],
    ['a modified tracked file', (dir: string) => (box.git(dir, 'checkout', '-q', '-b', 'f'), box.write(dir, { 'app.txt': 'x' })), 'commit or stash changes before merging main'],
    ['a base that would be an option', (dir: string) => box.git(dir, 'checkout', '-q', '-b', 'f'), "fatal: '--help' is not a valid branch name", '--help'],
  ])('refuses on %s without fetching', async (_label, arrange, error, base = 'main') => {
    const { up, dir } = freshRepo();
    arrange(dir);
    // Gives a fetch something to bring in, so an unmoved origin/main afterwards proves that none
    // took place.
    box.pushUpstream(up, { 'later.txt': 'l' });
    const originBefore = box.git(dir, 'rev-parse', 'origin/main').trim();
    expect(await git.mergeBaseIntoCurrent(dir, 'api', base)).toEqual({ repo: 'api', ok: false, error });
    expect(box.git(dir, 'rev-parse', 'origin/main').trim()).toBe(originBefore);
  });

  it('answers already up to date', async () => {
    const { dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature');
    expect(await git.mergeBaseIntoCurrent(dir, 'api', 'main')).toEqual({ repo: 'api', ok: true, alreadyUpToDate: true });
  });

  it('merges the freshly fetched base, untracked files notwithstanding', async () => {
    const { up, dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature');
    box.commit(dir, { 'feature.txt': 'f' });
    // An untracked file must not count as a change to commit or stash first.
    box.write(dir, { 'scratch.txt': 's' });
    // Nothing in the case fetches this commit, so upstream.txt can arrive only through the
    // service's own fetch.
    box.pushUpstream(up, { 'upstream.txt': 'u' });
    expect(await git.mergeBaseIntoCurrent(dir, 'api', 'main')).toEqual({ repo: 'api', ok: true, alreadyUpToDate: false });
    expect(existsSync(join(dir, 'upstream.txt'))).toBe(true);
  });

  it('leaves a conflicting merge in progress and names the paths', async () => {
    const { up, dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature');
    // Both sides rewrite the whole one-file content differently, so Git cannot combine them.
    box.commit(dir, { 'app.txt': 'mine\n' });
    box.pushUpstream(up, { 'app.txt': 'theirs\n' });
    expect(await git.mergeBaseIntoCurrent(dir, 'api', 'main')).toEqual({
      repo: 'api',
      ok: false,
      conflicted: true,
      error: 'merge conflicts in: app.txt',
    });
    // MERGE_HEAD exists only while a merge is unfinished. The merge must not be aborted, or the
    // conflicted paths could no longer be read and resolved.
    expect(existsSync(join(dir, '.git', 'MERGE_HEAD'))).toBe(true);
    expect(await git.conflictedPaths(dir)).toEqual(['app.txt']);
  });

  // In both cases the failure comes before any path is left unmerged, so `conflicted` is false and
  // Git's own text is passed on.
  it.each([
    ['an untracked file that the base adds', (dir: string, up: UpstreamRepo) => (box.write(dir, { 'new.txt': 'local' }), box.pushUpstream(up, { 'new.txt': 'upstream' })), /untracked working tree files would be overwritten/],
    ['no remote to fetch from', (dir: string) => box.git(dir, 'remote', 'remove', 'origin'), /origin/],
  ])('answers Git message for a merge stopped by %s', async (_label, arrange, message) => {
    const { up, dir } = freshRepo();
    box.git(dir, 'checkout', '-q', '-b', 'feature');
    arrange(dir, up);
    const result = await git.mergeBaseIntoCurrent(dir, 'api', 'main');
    expect(result).toMatchObject({ repo: 'api', ok: false, conflicted: false, error: expect.stringMatching(message) });
    expect(result.error).toBe(result.error?.trim());
  });

  it('merges each repository with its own base branch across the workspace', async () => {
    const ws = box.dir('bases');
    const a = box.upstream(`ma${++counter}`);
    const b = box.upstream(`mb${counter}`);
    // Only develop has b.txt. Merging main into b would answer already up to date, so the false
    // below proves that its own base was used; a has none and falls back to "main".
    box.pushUpstream(b, { 'b.txt': 'b' }, 'develop');
    for (const [name, up] of [['a', a], ['b', b]] as const) {
      box.clone(up.bare, join(ws, name));
      box.git(join(ws, name), 'checkout', '-q', '-b', 'feature');
    }
    const rows = await git.mergeBaseAcrossRepos(
      ws,
      [
        { name: 'b', url: '', runNpmInstall: false, baseBranch: 'develop' },
        { name: 'a', url: '', runNpmInstall: false },
      ],
      'main',
    );
    // The rows follow the order of the list passed in, b before a.
    expect(rows).toEqual([
      { repo: 'b', ok: true, alreadyUpToDate: false },
      { repo: 'a', ok: true, alreadyUpToDate: true },
    ]);
  });
});

describe('skip-worktree', () => {
  it('hides a local edit, and restoring puts the committed version back', async () => {
    const { dir } = freshRepo({ 'config/dev.json': '{"port":4200}' });
    box.write(dir, { 'config/dev.json': '{"port":4210}' });
    await git.skipWorktree(dir, 'config/dev.json');
    // The edit is still on disk; the skip-worktree flag only makes status pass over it.
    expect((await git.getRepoStatus(dir, 'api', 'main')).isDirty).toBe(false);
    await git.restoreSkipWorktreeFile(dir, 'config/dev.json');
    expect(readFileSync(join(dir, 'config', 'dev.json'), 'utf8')).toBe('{"port":4200}');
    // `ls-files -v` marks an ordinary tracked file "H" and a skip-worktree one "S", so this shows
    // that the flag was cleared as well as the content restored.
    expect(box.git(dir, 'ls-files', '-v', 'config/dev.json').startsWith('H ')).toBe(true);
  });

  // Git can set the flag only on a path in its index. Unlike an absent repository, which is passed
  // over quietly, this failure has to be visible.
  it('lets the failure of a file that is not tracked reach the caller', async () => {
    const { dir } = freshRepo();
    await expect(git.skipWorktree(dir, 'untracked.txt')).rejects.toThrow();
  });
});

describe("the user's SSH set-up", () => {
  // The .invalid ending is reserved and never resolves, so no real host can be reached.
  const SSH_URL = 'ssh://git.example.invalid/team/api.git';

  /**
   * Runs the action with GIT_SSH_COMMAND set to a command that only records the passphrase prompt
   * it was given, and answers that record ("" when Git never started it).
   */
  async function withSshCommand(action: () => Promise<unknown>): Promise<string> {
    // A new folder for each call, so a record left by an earlier operation cannot be mistaken for
    // this one.
    const marker = join(box.dir('ssh', String(++counter)), 'ssh-was-used');
    // Git runs this through a shell and appends the host and remote command. The closing ":" takes
    // those words as its arguments, and `exit 1` ends the connection attempt once the record is
    // written.
    const env = { GIT_SSH_COMMAND: `echo "$SSH_ASKPASS" > '${marker}'; exit 1; :`, SSH_ASKPASS: '/opt/ask/pass' };
    const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
    Object.assign(process.env, env);
    try {
      // The operation may well fail, since the command always exits with 1; only the record
      // matters.
      await action().catch(() => undefined);
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to a `process.env` entry would store the text "undefined", so a
        // variable that was unset before has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    return existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '';
  }

  // Clone is listed separately because `gitClone` builds its own client with its own list of
  // allowed variables.
  it.each([
    ['fetch', (dir: string) => git.fetchRepo(dir)],
    ['pull', (dir: string) => git.pullRepo(dir)],
    ['clone', (dir: string) => gitClone(dir, SSH_URL, 'copy', () => undefined)],
  ])('reaches the remote of a %s through GIT_SSH_COMMAND', async (_op, action) => {
    const { dir } = freshRepo();
    box.git(dir, 'remote', 'set-url', 'origin', SSH_URL);
    // The recorded value proves two things at once: Git started the user's command, and
    // SSH_ASKPASS reached it as well.
    expect(await withSshCommand(() => action(dir))).toBe('/opt/ask/pass');
  });
});
