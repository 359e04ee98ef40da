/*
 * Checks the pull-request lookup against a fake `gh` whose folder is put first on PATH. The fake
 * is steered through environment variables, which the service copies into the child process at
 * each lookup, so `fake()` has to run before `findPullRequest`. All lookups share one cloned
 * repository, and PATH is changed for the whole run while the steering variables are cleared after
 * each test. `ghCommand` is checked separately as a pure function, so its Windows form can be
 * tested on any system.
 */
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GitSandbox } from '../../../../test/fixtures/git-repos.js';
import { ghCommand, GitHubService } from './github.service.js';

const FAKE_GH_DIR = resolve(import.meta.dirname, '../../../../test/fixtures/fake-gh');
const FAKE_KEYS = ['FAKE_GH_STDOUT', 'FAKE_GH_STDERR', 'FAKE_GH_EXIT', 'FAKE_GH_LOG'];

let box: GitSandbox;
let repo: string;
let savedPath: string | undefined;
/**
 * Fixed to linux so that the lookup starts `gh` directly instead of through cmd.exe, whatever
 * system runs the tests.
 */
const gh = new GitHubService('linux');

/**
 * Sets what the next `gh` run answers; omitted fields mean empty output and exit code 0. The
 * returned log file is only named here, not created, so its absence later shows that nothing was
 * started.
 */
function fake(answer: { stdout?: string; stderr?: string; exit?: number }): string {
  const logFile = join(box.root, `gh-${Math.random().toString(36).slice(2)}.log`);
  process.env['FAKE_GH_STDOUT'] = answer.stdout ?? '';
  process.env['FAKE_GH_STDERR'] = answer.stderr ?? '';
  process.env['FAKE_GH_EXIT'] = String(answer.exit ?? 0);
  process.env['FAKE_GH_LOG'] = logFile;
  return logFile;
}

beforeAll(() => {
  box = new GitSandbox();
  repo = box.clone(box.upstream('api').bare, join(box.root, 'ws', 'api'));
  savedPath = process.env['PATH'];
  // The earlier PATH stays behind the fake's folder, so other programs are still found.
  process.env['PATH'] = `${FAKE_GH_DIR}${delimiter}${savedPath ?? ''}`;
});
afterEach(() => {
  for (const key of FAKE_KEYS) delete process.env[key];
});
afterAll(() => {
  process.env['PATH'] = savedPath;
  box.cleanup();
});

describe('findPullRequest', () => {
  it('asks gh about the current branch in the repository folder', async () => {
    const log = fake({ stdout: '{"url":"https://github.com/o/api/pull/7","state":"MERGED","number":7,"title":"t"}' });
    expect(await gh.findPullRequest(repo)).toEqual({ found: true, url: 'https://github.com/o/api/pull/7' });
    expect(readFileSync(log, 'utf8')).toBe(`${repo}|pr view --json url,state,number,title\n`);
  });

  it('starts nothing for a folder without .git', async () => {
    const log = fake({ stdout: '{}' });
    // `ws` exists as the parent of the `api` clone but holds no `.git` of its own.
    expect(await gh.findPullRequest(join(box.root, 'ws'))).toEqual({ found: false, error: 'repo not present' });
    expect(existsSync(log)).toBe(false);
  });

  it.each([
    [
      'a branch without a pull request',
      { stderr: 'no pull requests found for branch "feature"', exit: 1 },
      { found: false },
    ],
    ['no default remote, in capitals', { stderr: 'NO DEFAULT REMOTE SET', exit: 1 }, { found: false }],
    [
      'a repository it could not find, in capitals',
      { stderr: 'GraphQL: Could Not Find repository', exit: 1 },
      { found: false },
    ],
    [
      'any other failure',
      { stderr: '  To get started with GitHub CLI, please run:  gh auth login \n', exit: 4 },
      { found: false, error: 'To get started with GitHub CLI, please run:  gh auth login' },
    ],
    ['output that is not JSON', { stdout: 'Opening in browser' }, { found: false, error: 'could not parse gh output' }],
    ['JSON without an address', { stdout: '{"url":"","number":3}' }, { found: false }],
  ])('answers %s', async (_label, answer, expected) => {
    fake(answer);
    // A non-zero exit makes execFile reject, so those rows go through `readGhFailure`; the rows
    // with exit code 0 go through `readGhOutput`. The sign-in row shows that only the ends of the
    // message are trimmed, as its inner double space survives.
    expect(await gh.findPullRequest(repo)).toEqual(expected);
  });

  it('answers the failure to start when gh is not installed', async () => {
    const path = process.env['PATH'];
    // With PATH cut down to this one folder the start itself fails. There is no error output then,
    // so the answer falls back to the failure's own message, which carries ENOENT.
    process.env['PATH'] = box.dir('empty-bin');
    try {
      const answer = await gh.findPullRequest(repo);
      expect(answer.found).toBe(false);
      expect(answer.error).toMatch(/ENOENT/);
    } finally {
      // Put back even when an expectation fails, or later lookups would miss the fake too.
      process.env['PATH'] = path;
    }
  });
});

describe('ghCommand', () => {
  it('runs gh itself elsewhere', () => {
    expect(ghCommand('linux', {})).toEqual({
      file: 'gh',
      args: ['pr', 'view', '--json', 'url,state,number,title'],
      verbatim: false,
      env: {},
    });
  });

  it.each([
    ['the system folder', { systemroot: 'D:\\Win' }, 'D:\\Win\\System32\\cmd.exe'],
    ['the usual folder when none is set', {}, 'C:\\Windows\\System32\\cmd.exe'],
  ])(
    'on Windows names the interpreter of %s and keeps the repository folder out of the program search',
    (_case, env, file) => {
      // The first row spells the variable `systemroot` although the code asks for `SystemRoot`, so
      // the lookup must ignore case on Windows.
      expect(ghCommand('win32', env)).toEqual({
        file,
        args: ['/d', '/s', '/c', '"gh pr view --json url,state,number,title"'],
        verbatim: true,
        env: { NoDefaultCurrentDirectoryInExePath: '1' },
      });
    },
  );
});
