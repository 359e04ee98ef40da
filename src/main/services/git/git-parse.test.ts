/*
 * Feeds hand-written strings to the pure parsers and the stale-branch rule, so no Git process or
 * repository is needed. Status input is joined with NUL, as `-z` separates records. The stale
 * cases build their listing through `parseRefListing`, so the row format and the rule are
 * exercised together.
 */
import { describe, expect, it } from 'vitest';
import { parsePorcelainV2, parseRefListing, shortRemoteBranches, staleFromRefs } from './git-parse.js';

describe('parsePorcelainV2', () => {
  it('reads the branch header and every kind of entry', () => {
    // The closing empty string makes the text end in NUL; that empty last record must add no
    // entry. The "2" record is followed by the old path as a record of its own, which must be
    // skipped. Paths with spaces have to survive the split on spaces.
    const out = [
      '# branch.oid 1234',
      '# branch.head feature/x',
      '# branch.upstream origin/feature/x',
      '# branch.ab +2 -3',
      '1 .M N... 100644 100644 100644 aaa bbb src/a file.ts',
      '2 R. N... 100644 100644 100644 aaa bbb R100 new name.ts',
      'old name.ts',
      'u UU N... 100644 100644 100644 100644 aaa bbb ccc both.ts',
      '? scratch/',
      '',
    ].join('\0');
    expect(parsePorcelainV2(out)).toEqual({
      branch: 'feature/x',
      ahead: 2,
      behind: 3,
      entries: [
        { index: '.', worktree: 'M', path: 'src/a file.ts', conflicted: false },
        { index: 'R', worktree: '.', path: 'new name.ts', conflicted: false },
        { index: 'U', worktree: 'U', path: 'both.ts', conflicted: true },
        { index: '?', worktree: '?', path: 'scratch/', conflicted: false },
      ],
    });
  });

  it('reads a detached HEAD without upstream as no branch and no counts', () => {
    // Without a `# branch.ab` record both counts keep their starting value of 0.
    expect(parsePorcelainV2('# branch.oid 1234\0# branch.head (detached)\0')).toEqual({ branch: '', ahead: 0, behind: 0, entries: [] });
  });
});

describe('shortRemoteBranches', () => {
  // A row with "->" is dropped whole, "dev" on two remotes appears once, a row without a slash is
  // kept as it is, and "origin/" leaves an empty name that is dropped.
  it.each([
    [['origin/HEAD -> origin/master', 'origin/dev', 'upstream/dev'], ['dev']],
    [['origin/HEAD', 'origin/main', 'origin/feature/a'], ['main', 'feature/a']],
    [['lonely', 'origin/'], ['lonely']],
  ])('%j gives %j', (rows, expected) => {
    expect(shortRemoteBranches(rows)).toEqual(expected);
  });
});

describe('staleFromRefs', () => {
  // The first row is the local branch with its upstream fields; the others are bare refs whose two
  // upstream fields are empty.
  const listing = (current: string, refs: string[], remote = 'origin', merge = `refs/heads/${current}`) =>
    parseRefListing([`refs/heads/${current}\0${remote}\0${merge}`, ...refs.map((r) => `${r}\0\0`)].join('\n'));

  // "trunk" is spared because it equals the base, the others because their lower-case form is in
  // `BASE_LIKE`.
  it.each(['Main', 'MASTER', 'release', 'trunk'])('never flags %s when its upstream is gone (base trunk)', (branch) => {
    expect(staleFromRefs(branch, 'trunk', listing(branch, [])).staleBranch).toBe(false);
  });

  it.each([
    ['the upstream exists', ['refs/remotes/origin/feat'], false],
    ['only something below it exists', ['refs/remotes/origin/feat/sub'], false],
    ['the upstream is gone', ['refs/remotes/origin/other'], true],
  ])('when %s', (_label, refs, stale) => {
    expect(staleFromRefs('feat', 'main', listing('feat', refs)).staleBranch).toBe(stale);
  });

  it.each([
    ['no remote', '', 'refs/heads/feat'],
    ['no merge ref', 'origin', ''],
  ])('is not stale without an upstream (%s)', (_label, remote, merge) => {
    expect(staleFromRefs('feat', 'main', listing('feat', [], remote, merge)).staleBranch).toBe(false);
  });

  // The local name differs from the upstream one, so the reason must be built from the tracked
  // ref, not from "mine".
  it('names the remote, the upstream branch and the base', () => {
    expect(staleFromRefs('mine', 'develop', listing('mine', [], 'fork', 'refs/heads/theirs'))).toEqual({
      staleBranch: true,
      staleReason: 'Remote branch fork/theirs no longer exists (PR merged?). Start a new branch off develop.',
    });
  });
});
