/*
 * Runs the development-port rewrites against real Git clones on disk and checks the files, the
 * result rows and the skip-worktree flag they leave. One sandbox serves the whole run, while each
 * case that touches the disk makes its own numbered workspace, so cases do not see each other's
 * edits. Rules name files relative to the workspace, so paths into the clone start with `web/`.
 * The closing group checks the path and text helpers alone, without Git or disk.
 */
import { mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevRewriteRule } from '../../../shared/types.js';
import { GitSandbox } from '../../../../test/fixtures/git-repos.js';
import { applyDevRewrites, replaceLiteral, rewritePathsOf, splitRewritePath } from './dev-rewrites.js';
import { GitService } from '../git/git.service.js';

const git = new GitService();
let box: GitSandbox;
/**
 * Raised only by workspace(), so right after that call `ws${counter}` is the folder just made;
 * some cases build paths from it.
 */
let counter = 0;

/** A workspace folder with the repository "web" cloned into its subfolder. */
function workspace(files: Record<string, string>): string {
  const name = `web${++counter}`;
  const up = box.upstream(name, files);
  const ws = box.dir(`ws${counter}`);
  // The clone folder is `web` whatever number the upstream carries, which keeps the rule paths the
  // same in each case.
  box.clone(up.bare, join(ws, 'web'));
  return ws;
}

const read = (ws: string, rel: string) => readFileSync(join(ws, rel), 'utf8');

beforeAll(() => {
  box = new GitSandbox();
});
afterAll(() => box.cleanup());

describe('applyDevRewrites', () => {
  it('expands port placeholders in the replacement only, in every spelling', async () => {
    const ws = workspace({ 'env.ts': 'a=4200 b=5000 c=5002 d={{port}}' });
    // The rules run in order on one file, each reading what the one before wrote. With base port
    // 4310 they give 4310, 4310 + 2 = 4312 and 4310 + 4 = 4314. The last rule finds the literal
    // text {{port}}, which works only because `find` is not expanded.
    const rules: DevRewriteRule[] = [
      { file: 'web/env.ts', find: '4200', replace: '{{port}}' },
      { file: 'web/env.ts', find: '5000', replace: '{{ PORT + 2 }}' },
      { file: 'web/env.ts', find: '5002', replace: '{{port+4}}' },
      { file: 'web/env.ts', find: '{{port}}', replace: 'x' },
    ];
    expect(await applyDevRewrites(git, ws, rules, 4310)).toEqual(rules.map(() => ({ file: 'web/env.ts', ok: true, changed: true })));
    expect(read(ws, 'web/env.ts')).toBe('a=4310 b=4312 c=4314 d=x');
  });

  it('replaces every occurrence, and a second application changes and writes nothing but flags again', async () => {
    const ws = workspace({ 'proxy.json': '"localhost:5000", "localhost:5000", "localhost:5000"' });
    // The spaces around the path are trimmed before use, and the row answers with the trimmed
    // path.
    const rules = [{ file: '  web/proxy.json ', find: 'localhost:5000', replace: 'localhost:{{port+1}}' }];
    expect(await applyDevRewrites(git, ws, rules, 4200)).toEqual([{ file: 'web/proxy.json', ok: true, changed: true }]);
    expect(read(ws, 'web/proxy.json')).toBe('"localhost:4201", "localhost:4201", "localhost:4201"');
    const repo = join(ws, 'web');
    // The file differs from the commit, yet the status is clean, because skip-worktree makes Git
    // ignore the local edit.
    expect((await git.getRepoStatus(repo, 'web', 'main')).isDirty).toBe(false);
    // Clears the flag by hand, so the S seen at the end can only come from the second application.
    box.git(repo, 'update-index', '--no-skip-worktree', 'proxy.json');
    // Rewriting equal text would not show in the content, so the modification time is what proves
    // that nothing was written.
    const mtime = statSync(join(repo, 'proxy.json')).mtimeMs;
    expect(await applyDevRewrites(git, ws, rules, 4200)).toEqual([{ file: 'web/proxy.json', ok: true, changed: false }]);
    expect(statSync(join(repo, 'proxy.json')).mtimeMs).toBe(mtime);
    // `ls-files -v` marks a skip-worktree entry with a leading S.
    expect(box.git(repo, 'ls-files', '-v', 'proxy.json')).toMatch(/^S /);
  });

  it('skips blank and malformed rules, reports a missing file and goes on', async () => {
    const ws = workspace({ 'a.txt': 'one' });
    // Shapes a hand-edited settings file could hold: no file, a numeric file, a null find and no
    // replace. The cast below gets them past the type check.
    const malformed = [{ find: 'one', replace: 'two' }, { file: 7, find: 'one', replace: 'two' }, { file: 'web/a.txt', find: null, replace: 'two' }, { file: 'web/a.txt', find: 'one' }];
    const rows = await applyDevRewrites(
      git,
      ws,
      [
        ...(malformed as unknown as DevRewriteRule[]),
        { file: '  ', find: 'one', replace: 'two' },
        { file: 'web/a.txt', find: '', replace: 'two' },
        { file: 'web/missing.txt', find: 'one', replace: 'two' },
        { file: 'web/a.txt', find: 'one', replace: 'two' },
      ],
      4200,
    );
    // Six of the eight rules leave no row at all. An empty `find` has to be among them: splitting
    // "one" on it and joining with "two" would give "otwontwoe".
    expect(rows).toEqual([
      { file: 'web/missing.txt', ok: false, changed: false, error: 'file not found' },
      { file: 'web/a.txt', ok: true, changed: true },
    ]);
  });

  // Each path looks as if it lies in the workspace, so the check on the written path passes; only
  // comparing the resolved real path refuses it.
  it.each([
    ['a file outside the workspace', 'env.txt', 'secret.txt', 'web/env.txt'],
    ['a folder outside the workspace', 'linked', '', 'web/linked/secret.txt'],
  ])('refuses a rule whose path goes through a link to %s, and writes nothing there', async (_what, link, target, file) => {
    const ws = workspace({ 'a.txt': 'port=1' });
    const outside = box.dir(`outside${counter}`);
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'secret.txt'), 'port=1');
    // With an empty target the join gives the outside folder itself, so the second case links a
    // folder and the first a file.
    symlinkSync(join(outside, target), join(ws, 'web', link));
    expect(await applyDevRewrites(git, ws, [{ file, find: 'port=1', replace: 'port=2' }], 4200)).toEqual([
      { file, ok: false, changed: false, error: 'file outside the workspace' },
    ]);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('port=1');
  });

  it('writes replacement text literally, with no pattern meaning', async () => {
    const ws = workspace({ 'a.txt': 'port=1' });
    // These sequences have a meaning in the replacement string of String.replace; splitting and
    // joining leaves them alone, and only the port placeholder is expanded.
    await applyDevRewrites(git, ws, [{ file: 'web/a.txt', find: 'port=1', replace: "$& $1 $$ $' {{port}}" }], 4200);
    expect(read(ws, 'web/a.txt')).toBe("$& $1 $$ $' 4200");
  });

  it('rewrites a file outside any repository without a flag, and answers nothing for a missing workspace', async () => {
    const ws = workspace({});
    box.write(ws, { 'local.env': 'P=1' });
    // A path of one segment names no repository, so splitRewritePath gives null and Git is not
    // called.
    expect(await applyDevRewrites(git, ws, [{ file: 'local.env', find: '1', replace: '2' }], 4200)).toEqual([
      { file: 'local.env', ok: true, changed: true },
    ]);
    // The answer is an empty list, not one failed row for each rule.
    expect(await applyDevRewrites(git, join(ws, 'nope'), [{ file: 'local.env', find: '1', replace: '2' }], 4200)).toEqual([]);
  });

  // The second path starts in the clone and climbs out again; joining it to the workspace resolves
  // the dots before the inside check.
  it.each(['../outside/ports.txt', 'web/../../outside/ports.txt'])(
    'never touches %s, which lies outside the workspace',
    async (file) => {
      const ws = workspace({});
      // The file exists and holds the searched text, so nothing but the inside check keeps it from
      // being rewritten.
      box.write(join(ws, '..'), { 'outside/ports.txt': 'port=1' });
      expect(await applyDevRewrites(git, ws, [{ file, find: 'port=1', replace: 'port=2' }], 4200)).toEqual([
        { file, ok: false, changed: false, error: 'file outside the workspace' },
      ]);
      expect(read(join(ws, '..'), 'outside/ports.txt')).toBe('port=1');
    },
  );

  it('reports a read failure in the rule row', async () => {
    const ws = workspace({});
    // A folder where the rule expects a file passes the existence and inside checks, so the
    // failure comes from reading it.
    box.dir(`ws${counter}`, 'web', 'folder.json');
    const [row] = await applyDevRewrites(git, ws, [{ file: 'web/folder.json', find: 'a', replace: 'b' }], 4200);
    expect(row).toMatchObject({ file: 'web/folder.json', ok: false, changed: false, error: expect.stringContaining('EISDIR') });
  });
});

describe('rule paths', () => {
  it.each([
    ['web/src/env.ts', { repo: 'web', inner: 'src/env.ts' }],
    [' web\\src\\env.ts ', { repo: 'web', inner: 'src/env.ts' }],
    ['single.txt', null],
  ])('splits %j', (file, expected) => {
    expect(splitRewritePath(file)).toEqual(expected);
  });

  it('lists the paths of one repository once each', () => {
    // The first two spell one path with different separators and collapse to a single entry; "api"
    // is another repository, and a bare "web" has no inner path.
    const rules = ['web/a.json', 'web\\a.json', 'api/a.json', 'web/b/c.json', 'web'].map((file) => ({ file, find: 'x', replace: 'y' }));
    expect(rewritePathsOf(rules, 'web')).toEqual(['a.json', 'b/c.json']);
  });

  it('replaces without overlaps, left to right', () => {
    // Splitting "aaaa" on "aa" leaves three empty pieces, joined as "bb"; "aaa" leaves an empty
    // piece and "a", joined as "ba".
    expect(replaceLiteral('aaaa', 'aa', 'b')).toBe('bb');
    expect(replaceLiteral('aaa', 'aa', 'b')).toBe('ba');
  });
});
