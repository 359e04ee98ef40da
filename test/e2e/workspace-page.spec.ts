/*
 * Drives the running app's workspace page with Playwright and checks the outcome on the page,
 * through the app's own API, and on disk or in git. Each test gets its own app and git sandbox
 * from openWorkspace, which builds local upstream repositories, points the app's settings at them,
 * creates the workspace "feat" and opens its page. Most tests go through workspaceWithTwoOfThree,
 * which fixes the repositories to hub, api and web and leaves web uncloned. Programs the app
 * launches, such as claude and gh, are swapped for recording fakes through environment variables,
 * PATH or a login profile. Each test ends in a finally block that stops the app before the sandbox
 * it works on is deleted.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import type { Page } from '@playwright/test';
import { FakeVantry, sampleBoards } from '../fixtures/fake-vantry.js';
import { fakeOpener } from '../fixtures/fake-opener.js';
import { callbackRange } from '../fixtures/free-ports.js';
import { GitSandbox, type UpstreamRepo } from '../fixtures/git-repos.js';
import type { AgentSessionSnapshot } from '../../src/shared/types.js';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

/**
 * Names the executable itself, because it is passed as KORVANE_CLAUDE_EXECUTABLE; the gh fake
 * below is a directory, because it has to be found through PATH.
 */
const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const FAKE_GH_DIR = join(ROOT, 'test', 'fixtures', 'fake-gh');
/**
 * Works only while a test is running, since test.info() throws outside one. Files land in that
 * test's own output folder, so a name has to be unique only within its test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * The caller owns both app and box and has to release them in that order.
 */
interface Setup {
  app: RunningApp;
  box: GitSandbox;
  main: Page;
  /**
   * The upstream side of api, for pushing commits the workspace does not have yet. Its clone is
   * the folder "api" under `folder`.
   */
  api: UpstreamRepo;
  folder: string;
}

interface RepoSpec {
  name: string;
  files: Record<string, string>;
  /**
   * Clones the repository into the workspace folder itself instead of a subfolder of its name, so
   * git commands on that repository run in `folder`.
   */
  atRoot?: true;
}

interface SetupOptions {
  env?: Record<string, string>;
  /** Settings beyond the root, base branch and repositories. */
  config?: Record<string, unknown>;
  /** Runs once the workspace exists, before its page opens. */
  beforeOpen?: (main: Page, folder: string) => Promise<void>;
}

/**
 * Takes every repository the settings should list in `repos`, and in `cloned` the names to clone
 * at creation. A name in the first but not the second shows up as a "not cloned" row.
 */
async function openWorkspace(repos: RepoSpec[], cloned: string[], options: SetupOptions = {}) {
  const box = new GitSandbox('korvane-e2e-page-');
  const app = await launchApp(options.env);
  // The upstreams have to exist before the settings are written, because each repository's url is
  // the path of its bare upstream.
  const upstreams = new Map(repos.map((r) => [r.name, box.upstream(r.name, r.files)]));
  const main = await app.mainWindow();
  // Extra settings are spread in last, so a test can override the root, base branch or
  // repositories as well as add to them.
  await callApi(main, 'setConfig', {
    root: app.workspacesRoot,
    baseBranch: 'main',
    repos: repos.map((r) => ({
      name: r.name,
      url: `file://${upstreams.get(r.name)?.bare}`,
      runNpmInstall: false,
      ...(r.atRoot ? { atRoot: true } : {}),
    })),
    ...options.config,
  });
  expect(await callApi(main, 'createWorkspace', 'feat', cloned)).toEqual({ ok: true });
  const folder = join(app.workspacesRoot, 'feat');
  // Made up front because a test later writes a plan straight into it, and writeFileSync does not
  // create parent folders. Empty folders are invisible to git, so hub still counts as clean.
  mkdirSync(join(folder, '.claude', 'plans'), { recursive: true });
  await options.beforeOpen?.(main, folder);
  // beforeOpen may have left the window on another page, so the way to the workspace starts from
  // the navigation link.
  await main.getByRole('link', { name: 'Workspaces' }).click();
  await main.getByRole('button', { name: 'Refresh' }).click();
  await main.locator('.card[data-workspace="feat"]').click();
  await expect(main.locator('app-workspace-detail h1')).toHaveText('feat');
  // The cast hides the undefined that Map.get gives for an unknown name, so pass only names listed
  // in `repos`.
  return { app, box, main, folder, upstream: (name: string) => upstreams.get(name) as UpstreamRepo };
}

/**
 * Opens a workspace with hub at its root and api beside it, both on main, and web configured but
 * not cloned. api also gets a spare local branch "other" to switch to.
 */
async function workspaceWithTwoOfThree(options: SetupOptions = {}): Promise<Setup> {
  // hub's work tree contains the other clones, so its .gitignore has to name them. Without those
  // lines api, web and .kickoff would show as untracked files and hub would never start out clean.
  const hub: RepoSpec = {
    name: 'hub',
    files: { 'README.md': '# hub\n', '.gitignore': 'api\nweb\n.kickoff\n' },
    atRoot: true,
  };
  const api: RepoSpec = { name: 'api', files: { 'src/app.cs': 'class App {}\n' } };
  // Enough noise that its clone is seen in progress.
  const web: RepoSpec = {
    name: 'web',
    files: { 'index.html': '<p>web</p>\n', 'blob.bin': randomBytes(16 * 1024 * 1024).toString('base64') },
  };
  const opened = await openWorkspace([hub, api, web], ['hub', 'api'], options);
  // Creates the branch without checking it out. The page is already open by now, so it needs the
  // refresh below to offer the new branch.
  opened.box.git(join(opened.folder, 'api'), 'branch', 'other');
  await opened.main.locator('.head .refresh').click();
  return { ...opened, api: opened.upstream('api') };
}

/** A stand-in claude that records its arguments; the login shell's profile puts it first on PATH. */
function standInClaude(box: GitSandbox): () => Promise<string[]> {
  const bin = box.dir('stand-in-bin');
  const argsFile = join(box.root, 'claude-args');
  // Ends each argument with a NUL byte, the one character an argument cannot contain, so spaces,
  // quotes and newlines inside an argument come back unchanged.
  writeFileSync(join(bin, 'claude'), `#!/bin/sh\nprintf '%s\\0' "$@" > '${argsFile}'\n`, { mode: 0o755 });
  writeFileSync(join(process.env['HOME'] ?? '', '.bash_profile'), `export PATH='${bin}':"$PATH"\n`);
  return async () => {
    await expect.poll(() => existsSync(argsFile), { timeout: 20_000 }).toBe(true);
    // The last NUL leaves an empty piece after it, which slice drops: "a\0b\0" splits into "a",
    // "b" and "", and gives ["a", "b"].
    return readFileSync(argsFile, 'utf8').split('\0').slice(0, -1);
  };
}

const row = (main: Page, repo: string) => main.locator(`.row[data-repo="${repo}"]`);

/**
 * Whether this machine lets the test hold a folder open (a bind mount, a lock to the delete) and make
 * a file undeletable (the immutable flag) beside `near`: both need root and a file system that has them.
 */
function canHoldFiles(near: string): boolean {
  // Probes inside the folder the caller passes, because support for the immutable flag depends on
  // the file system that folder is on.
  const probe = join(near, '.hold-probe');
  const file = join(probe, 'file');
  // Tells the finally block whether the probe is still mounted; a mount point cannot be removed,
  // so the unmount has to come before rmSync.
  let mounted = false;
  try {
    mkdirSync(probe, { recursive: true });
    // Binding a folder onto itself changes nothing in its contents but makes it a mount point,
    // which the system refuses to remove with EBUSY.
    execFileSync('mount', ['--bind', probe, probe], { stdio: 'ignore' });
    mounted = true;
    execFileSync('umount', [probe], { stdio: 'ignore' });
    mounted = false;
    writeFileSync(file, '');
    execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
    execFileSync('chattr', ['-i', file], { stdio: 'ignore' });
    return true;
  } catch {
    // A missing command, missing rights and an unsupported file system all end up here and count
    // alike as "cannot hold".
    return false;
  } finally {
    if (mounted) execFileSync('umount', [probe], { stdio: 'ignore' });
    rmSync(probe, { recursive: true, force: true });
  }
}

test('the workspace page works its repositories from the rows', async () => {
  const { app, box, main, api, folder } = await workspaceWithTwoOfThree();
  try {
    await expect(row(main, 'hub').locator('.badges')).toHaveText('clean');
    await expect(row(main, 'api').locator('.badges')).toHaveText('clean');
    await expect(row(main, 'web').locator('.badges')).toHaveText('not cloned');
    // The count covers configured repositories, so web is included although it is not cloned.
    await expect(main.locator('.tab-repos .count')).toHaveText('3');
    await shot(main, 'page-full');

    // An untracked file makes the row dirty; a switch then asks first, and Cancel keeps the branch.
    writeFileSync(join(folder, 'api', 'scratch.txt'), 'wip\n');
    await main.locator('.head .refresh').click();
    await expect(row(main, 'api').locator('.dirty')).toHaveText('1 untracked');
    await row(main, 'api').locator('select').selectOption('other');
    await expect(main.locator('.confirm h3')).toHaveText('Switch branch on a dirty repo?');
    await expect(main.locator('.confirm p')).toHaveText(
      'api has 1 uncommitted change(s). Switching to other may fail or carry changes over.',
    );
    await shot(main, 'switch-confirmation');
    await main.locator('.confirm .cancel').click();
    await expect(main.locator('.confirm')).toHaveCount(0);
    // The select had already been set to "other", so cancelling has to put the shown value back as
    // well as leave git alone.
    await expect(row(main, 'api').locator('select')).toHaveValue('main');
    expect(box.git(join(folder, 'api'), 'branch', '--show-current').trim()).toBe('main');

    // A commit pushed upstream shows after Sync, and Pull takes it.
    box.pushUpstream(api, { 'src/more.cs': 'class More {}\n' });
    // The clone learns of the pushed commit only by contacting its remote, which is why this step
    // uses Sync where the earlier ones use Refresh.
    await main.locator('.head .sync').click();
    await expect(row(main, 'api').locator('.behind')).toHaveText('↓1');
    await row(main, 'api').locator('.pull').click();
    await expect(row(main, 'api').locator('.behind')).toHaveCount(0);
    expect(existsSync(join(folder, 'api', 'src', 'more.cs'))).toBe(true);

    // A merge of a base the remote does not have fails into the window's own message box.
    box.git(join(folder, 'api'), 'checkout', '-q', 'other');
    // Sends the base branch alone; the repositories configured at the start still hold, and the
    // clone of web below relies on them.
    await callApi(main, 'setConfig', { baseBranch: 'release' });
    await main.locator('.head .refresh').click();
    await expect(row(main, 'api').locator('.merge')).toHaveText(/Merge release/);
    await row(main, 'api').locator('.merge').click();
    await expect(main.locator('app-message-box .message')).toContainText('Failed to merge release into api:\n\n');
    await shot(main, 'message-box');
    await main.locator('app-message-box button').click();
    await expect(main.locator('app-message-box .message')).toHaveCount(0);

    // Clone of the repository left out at creation ends as a present row.
    await row(main, 'web').locator('.clone').click();
    await expect(row(main, 'web').locator('.clone-progress')).toBeVisible();
    await shot(main, 'cloning-row');
    await expect(row(main, 'web').locator('.badge-clean')).toHaveText('clean');
    await expect(row(main, 'web').locator('.not-cloned')).toHaveCount(0);
    expect(existsSync(join(folder, 'web', '.git'))).toBe(true);

    // "▣ Terminal" opens a shell in the workspace folder.
    await main.locator('.head .terminal').click();
    // Compares the whole list, so it also proves that no other terminal has been opened so far.
    await expect
      .poll(async () =>
        (await callApi<{ title: string; cwd: string; group: string }[]>(main, 'getPtySessions')).map((p) => [
          p.title,
          p.cwd,
          p.group,
        ]),
      )
      .toEqual([['feat · shell', folder, 'shell']]);

    // The browser panel stays mounted across tab switches.
    await main.locator('.tab-browser').click();
    await expect(main.locator('.panel-browser')).toBeVisible();
    await expect(main.locator('.panel-repos')).toBeHidden();
    await shot(main, 'page-browser-tab');
    await main.locator('.tab-repos').click();
    await expect(row(main, 'web')).toBeVisible();

    // Text typed into the workspace note survives a trip to the Browser tab.
    await main.locator('.tab-notes').click();
    const note = main.locator('.panel-notes app-note-editor textarea');
    await note.fill('# Plan\n\n- wire the api');
    await main.locator('.tab-browser').click();
    await main.locator('.tab-notes').click();
    await expect(note).toHaveValue('# Plan\n\n- wire the api');
    await shot(main, 'page-notes-tab');

    // A plan written into the workspace raises the Plans count and shows in its tab.
    writeFileSync(join(folder, '.claude', 'plans', 'wire-api.md'), '# Wire the api\n\n1. Add the route\n');
    // No refresh is clicked after the file is written, so the page has to notice the new plan by
    // itself.
    await expect(main.locator('.tab-plans .count')).toHaveText('1');
    await main.locator('.tab-plans').click();
    await expect(main.locator('.panel-plans')).toContainText('Wire the api');
    await shot(main, 'page-plans-tab');
    await main.locator('.tab-todos').click();
    await expect(main.locator('.panel-todos app-todo-list')).toBeVisible();
    await shot(main, 'page-todos-tab');

    // One branch across every repository: api already holds it, so only its chip fails.
    await main.locator('.tab-repos').click();
    // "other" was created in api during setup and is checked out there since the merge step. hub
    // does not have it, nor does web, which was freshly cloned above.
    await main.locator('.branch-name').fill('other');
    await main.locator('.branch-name').press('Enter');
    await expect(main.locator('.branch-chips .chip')).toHaveText(['✓ hub', '✕ api', '✓ web']);
    // The workspace folder is hub's own clone, so this reads hub's branch.
    expect(box.git(folder, 'branch', '--show-current').trim()).toBe('other');
    await shot(main, 'branch-chips');
  } finally {
    await app.stop();
    box.cleanup();
  }
});

test('a merge that conflicts hands the repository to one agent session and shows no message', async () => {
  const { app, box, main, api, folder } = await workspaceWithTwoOfThree({
    env: { KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE },
  });
  try {
    const clone = join(folder, 'api');
    // Branches off before either change is made. Both sides then rewrite the same single line of
    // src/app.cs, so git cannot merge them by itself.
    box.git(clone, 'checkout', '-q', '-b', 'feature/x');
    box.commit(clone, { 'src/app.cs': 'class App { int Ours; }\n' }, 'ours');
    box.pushUpstream(api, { 'src/app.cs': 'class App { int Theirs; }\n' });
    await main.locator('.head .refresh').click();
    await row(main, 'api').locator('.merge').click();
    await expect
      .poll(async () =>
        (await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions')).map((s) => [s.title, s.repo, s.cwd]),
      )
      .toEqual([['resolve · api', 'api', clone]]);
    await expect(main.locator('app-message-box .message')).toHaveCount(0);
    // The U filter lists only unmerged paths, which shows the conflict was left in the clone for
    // the session and the merge was not aborted.
    expect(box.git(clone, 'diff', '--name-only', '--diff-filter=U').trim()).toBe('src/app.cs');

    await shot(main, 'merge-conflict-handed-over');

    // The agent dock now holds a session, so the page turns compact; its head waits behind "⋯ Actions".
    await expect(main.locator('.compact-nav')).toBeVisible();
    // web is missing from this list because it is not cloned; api counts as dirty because of its
    // unfinished merge.
    await expect(main.locator('.compact-nav .chip-repos')).toHaveAttribute(
      'title',
      'hub · main\napi · feature/x · dirty',
    );
    // The head is gone from the page while it is compact, so the terminal button below can be
    // reached only after the actions chip is clicked.
    await expect(main.locator('.head')).toHaveCount(0);
    await shot(main, 'page-compact');
    await main.locator('.compact-nav .actions-chip').click();

    // Deleting the dirty workspace with a shell open warns of both, lands on the list and ends the shell.
    await main.locator('.head .terminal').click();
    await expect.poll(async () => (await callApi<unknown[]>(main, 'getPtySessions')).length).toBe(1);
    await main.locator('.delete-workspace').click();
    const dialog = main.locator('app-delete-dialog');
    // The single change is src/app.cs, still in conflict from the merge above.
    await expect(dialog.locator('.blockers li').first()).toHaveText('api — 1 uncommitted change(s)');
    await expect(dialog.locator('.terminals')).toHaveText(
      "1 terminal(s) are open on this workspace. They lock the folder — they'll be closed automatically before deleting.",
    );
    // The next line types without clicking anywhere, so the confirmation only arrives if the
    // dialog has put the focus in its field.
    await expect(dialog.locator('.confirm-field')).toBeFocused();
    await main.keyboard.type('Delete');
    await shot(main, 'delete-dialog');
    await dialog.locator('.confirm-delete').click();
    await expect(main.locator('app-workspace-list')).toBeVisible({ timeout: 30_000 });
    expect(existsSync(folder)).toBe(false);
    await expect.poll(async () => (await callApi<unknown[]>(main, 'getPtySessions')).length).toBe(0);
  } finally {
    await app.stop();
    box.cleanup();
  }
});

test('a stale branch with shell syntax in its name reaches Claude Code literally from the banner', async () => {
  const { app, box, main, api, folder } = await workspaceWithTwoOfThree();
  try {
    const readArgs = standInClaude(box);
    // Single quotes keep ${IFS} as plain text in TypeScript. Git forbids spaces in branch names,
    // and ${IFS} gives a shell one: if a shell expanded this name, it would run "touch pwned" and
    // leave a file behind.
    const branch = 'feat/$(touch${IFS}pwned)';
    const clone = join(folder, 'api');
    box.git(clone, 'checkout', '-q', '-b', branch);
    // Pushing with -u sets an upstream for the branch, and deleting it in the bare repository next
    // leaves the clone tracking a branch that no longer exists. Sync then finds it stale.
    box.git(clone, 'push', '-q', '-u', 'origin', 'HEAD');
    box.git(api.bare, 'branch', '-D', branch);
    await main.locator('.head .sync').click();
    await expect(main.locator('.stale-banner p')).toContainText('the affected repo');
    await shot(main, 'stale-banner');
    await main.locator('.back-to-base').click();
    const args = await readArgs();
    expect(args[0]).toBe('--dangerously-skip-permissions');
    // Exactly two arguments means the whole prompt arrived as one, not split at its spaces or
    // parentheses.
    expect(args).toHaveLength(2);
    expect(args[1]).toContain(`api (on ${branch})`);
    // The file would appear in the workspace folder if the branch name had been run as a command
    // there.
    expect(existsSync(join(folder, 'pwned'))).toBe(false);

    // Nothing unsaved: the dialog names what goes, and Cancel keeps it all.
    await main.locator('.delete-workspace').click();
    const dialog = main.locator('app-delete-dialog');
    await expect(dialog.locator('.plain')).toHaveText('This permanently removes the folder and all 3 repos from disk.');
    await expect(dialog.locator('.confirm-delete')).toHaveText('Delete');
    // Stays disabled until the confirmation word is typed, even with nothing unsaved.
    await expect(dialog.locator('.confirm-delete')).toBeDisabled();
    await shot(main, 'delete-dialog-plain');
    await dialog.locator('.cancel').click();
    await expect(dialog).toHaveCount(0);
    expect(existsSync(join(folder, 'api', '.git'))).toBe(true);
  } finally {
    await app.stop();
    box.cleanup();
  }
});

test('branch & open PRs hands the dirty repositories to Claude Code as one argument', async () => {
  const { app, box, main, folder } = await workspaceWithTwoOfThree();
  try {
    const readArgs = standInClaude(box);
    const prs = main.locator('.prs .branch-prs');
    await expect(prs).toBeDisabled();
    await expect(main.locator('.pr-scope')).toHaveText('Nothing to do — no repo has uncommitted changes.');
    // The name holds a quote, a space and a command substitution, so listing the dirty files has
    // to cope with all three. One untracked file is enough to enable the button.
    writeFileSync(join(folder, 'api', "it's $(new).txt"), 'x\n');
    await main.locator('.head .sync').click();
    await expect(prs).toBeEnabled();
    await expect(prs).toHaveAttribute('title', 'Commit, push and open a PR for: api');
    // The untracked file is counted as modified here, and api "needs a branch" because it is still
    // on main.
    await expect(main.locator('.pr-scope')).toHaveText('Will act on api (1 modified, needs a branch)');
    // The workspace has no card.json under .kickoff, so no card is shown.
    await expect(main.locator('.card-line')).toHaveCount(0);
    await shot(main, 'branch-and-prs');
    await prs.click();
    const args = await readArgs();
    expect(args).toHaveLength(2);
    expect(args[0]).toBe('--dangerously-skip-permissions');
    expect(args[1]).toMatch(
      /^In this workspace, open a pull request for each of these repositories, which have uncommitted changes: api\. /,
    );
    const ptys = await callApi<{ title: string; group: string }[]>(main, 'getPtySessions');
    expect(ptys.map((p) => [p.title, p.group])).toContainEqual(['claude · branch & PR · feat', 'claude']);
  } finally {
    await app.stop();
    box.cleanup();
  }
});

test('merging the base into every repository shows each result and hands both conflicts to one session', async () => {
  const opener = fakeOpener();
  const { app, box, main, folder, upstream } = await openWorkspace(
    [
      { name: 'hub', files: { 'README.md': '# hub\n', '.gitignore': 'api\nweb\ndocs\nops\n' }, atRoot: true },
      { name: 'api', files: { 'src/app.cs': 'class App {}\n' } },
      { name: 'web', files: { 'index.html': '<p>web</p>\n' } },
      { name: 'docs', files: { 'README.md': '# docs\n' } },
      { name: 'ops', files: { 'README.md': '# ops\n' } },
    ],
    ['hub', 'api', 'web', 'docs'],
    {
      env: { KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE, PATH: `${opener.binDir}${delimiter}${process.env['PATH'] ?? ''}` },
    },
  );
  const held = join(folder, 'web', 'assets');
  const pinned = join(folder, 'pinned.txt');
  // Worked out before the try block because the finally block needs it too, to know whether there
  // may be a mount or a flag to release.
  const canHold = canHoldFiles(app.workspacesRoot);
  try {
    // hub takes a clean merge, api and web conflict, docs has nothing new, ops was never cloned.
    box.git(folder, 'checkout', '-q', '-b', 'feature/x');
    box.git(join(folder, 'docs'), 'checkout', '-q', '-b', 'feature/x');
    // A new file that feature/x never touched, so hub merges without a conflict.
    box.pushUpstream(upstream('hub'), { 'CHANGELOG.md': '# changes\n' });
    for (const [repo, file] of [
      ['api', 'src/app.cs'],
      ['web', 'index.html'],
    ] as const) {
      const clone = join(folder, repo);
      box.git(clone, 'checkout', '-q', '-b', 'feature/x');
      // Both sides replace the whole file, "ours" here and "theirs" upstream, which guarantees a
      // conflict. Committing first leaves the clone clean, as the web row confirms below.
      box.commit(clone, { [file]: 'ours\n' }, 'ours');
      box.pushUpstream(upstream(repo), { [file]: 'theirs\n' });
    }
    await main.locator('.head .refresh').click();
    await expect(row(main, 'web').locator('.badges')).toHaveText('clean');
    await main.locator('.merge-all').click();
    // One session for two conflicted repositories, and it runs in the workspace folder instead of
    // in either clone.
    await expect
      .poll(async () => (await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions')).map((s) => [s.title, s.cwd]))
      .toEqual([['resolve conflicts', folder]]);
    const prompt = (await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions'))[0]?.events.find(
      (e) => e.type === 'user-message',
    );
    // The type is checked again because find does not narrow the event union; a missing message
    // becomes an empty string and fails the match.
    expect(prompt?.type === 'user-message' ? prompt.text : '').toMatch(
      /^Git left merge conflicts from merging origin\/main in these repositories: api, web\./,
    );

    // The session's dock turns the page compact; the results wait behind the workflows toggle.
    await expect(main.locator('.workflows-toggle')).toBeVisible();
    await main.locator('.workflows-toggle').click();
    const chips = main.locator('.merge-chips .chip');
    await expect(chips).toHaveText(['✓ hub', '⚠ api conflicts', '⚠ web conflicts', '✓ docs up to date', '✕ ops']);
    await expect(chips.nth(1)).toHaveClass(/conflict/);
    await expect(chips.nth(4)).toHaveClass(/fail/);
    await expect(main.locator('.conflict-note')).toContainText(
      '⚠ Conflicts in api, web — a Claude Code session was opened to resolve them.',
    );
    await main.locator('.merge-chips').scrollIntoViewIfNeeded();
    await shot(main, 'merge-chips');
    // Resolve opens a further session and does not reuse the first, hence two in total.
    await main.locator('.conflict-note .resolve').click();
    await expect.poll(async () => (await callApi<unknown[]>(main, 'getAgentSessions')).length).toBe(2);

    await main.locator('.delete-workspace').click();
    const dialog = main.locator('app-delete-dialog');
    // Branches never pushed have nothing "ahead": only the conflicted files count.
    await expect(dialog.locator('.blockers li')).toHaveText([
      'api — 1 uncommitted change(s)',
      'web — 1 uncommitted change(s)',
    ]);
    // Lower case here and "Delete" in the conflict test: the field accepts both.
    await dialog.locator('.confirm-field').fill('delete');

    if (canHold) {
      // A mount inside the workspace holds it like a lock; an undeletable file makes a plain failure.
      // Every retry keeps the typed word.
      mkdirSync(held, { recursive: true });
      execFileSync('mount', ['--bind', held, held]);
      await dialog.locator('.confirm-delete').click();
      await expect(dialog.locator('.removing')).toBeVisible();
      await shot(main, 'delete-removing');
      await expect(dialog.locator('.failure .locked')).toHaveText('Locked (EBUSY): web/assets', { timeout: 30_000 });
      await expect(dialog.locator('.failure .warn')).toHaveText(
        '🔒 A file in this workspace is locked by another program.',
      );
      await expect(dialog.locator('.fixes li').first()).not.toHaveText('');
      await expect(dialog.locator('.partial')).toBeVisible();
      await shot(main, 'delete-locked');
      await dialog.locator('.open-folder').click();
      await expect.poll(() => opener.opened()).toEqual([folder]);

      // The mount has to go before the next retry, so that the pinned file is the only thing left
      // to stop it. The workspace folder still exists at this point because the mount inside it
      // could not be removed.
      execFileSync('umount', [held]);
      writeFileSync(pinned, 'x\n');
      // An immutable file cannot be unlinked even by root, and the error is not a lock, so the
      // dialog shows its general message and no locked path.
      execFileSync('chattr', ['+i', pinned]);
      await dialog.locator('.retry').click();
      await expect(dialog.locator('.failure .warn')).toContainText("⚠ Couldn't delete feat: ");
      await expect(dialog.locator('.failure .locked')).toHaveCount(0);
      await expect(dialog.locator('.partial')).toBeVisible();
      await shot(main, 'delete-failed');
      execFileSync('chattr', ['-i', pinned]);
      await dialog.locator('.retry').click();
    } else {
      // Leaves a note in the report, so a run that skipped the failure steps can be told from one
      // that went through them.
      test
        .info()
        .annotations.push({ type: 'note', description: 'no failed delete: this machine cannot hold a folder open' });
      await dialog.locator('.confirm-delete').click();
    }
    await expect(main.locator('app-workspace-list')).toBeVisible({ timeout: 30_000 });
    expect(existsSync(folder)).toBe(false);
  } finally {
    // Covers a test that stopped halfway, when a mount or flag left behind would block deletion of
    // the folders. Each command has its own try, so one failing does not skip the other.
    if (canHold) {
      for (const [cmd, args] of [
        ['umount', [held]],
        ['chattr', ['-i', pinned]],
      ] as const) {
        try {
          execFileSync(cmd, [...args], { stdio: 'ignore' });
        } catch {
          // Already released, or never held.
        }
      }
    }
    await app.stop();
    box.cleanup();
  }
});

test('closing the branch & PR terminal reports the pull request to the card behind the workspace', async () => {
  const fake = await FakeVantry.start();
  // Boards are set before the app starts, so they are in place by the time it signs in.
  fake.boards = sampleBoards();
  const opener = fakeOpener();
  const { ports } = await callbackRange();
  const prUrl = 'https://github.com/acme/api/pull/7';
  const ghLog = join(opener.binDir, 'gh.log');
  const card = {
    clientId: 1,
    clientName: 'Acme Corp',
    boardId: 11,
    boardName: 'Storefront',
    cardId: 501,
    title: 'Fix login',
    inDevelopmentColumnId: 103,
    kickedOffAt: '2027-01-01T09:00:00Z',
  };
  // FAKE_GH_STDOUT is the answer the fake gh gives, one open pull request, and its url is what has
  // to reach the card.
  const { app, box, main, folder } = await workspaceWithTwoOfThree({
    env: {
      PATH: [FAKE_GH_DIR, opener.binDir, process.env['PATH'] ?? ''].join(delimiter),
      KORVANE_VANTRY_CALLBACK_PORT: String(ports[0]),
      FAKE_GH_STDOUT: JSON.stringify({ url: prUrl, state: 'OPEN', number: 7, title: 'Fix login' }),
      FAKE_GH_LOG: ghLog,
    },
    config: { vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } },
    // The card file and the sign-in both come before the page opens, so the workspace is tied to
    // card 501 and the app can already report to it.
    beforeOpen: async (page, ws) => {
      mkdirSync(join(ws, '.kickoff', 'card-501'), { recursive: true });
      writeFileSync(join(ws, '.kickoff', 'card-501', 'card.json'), JSON.stringify(card));
      await page.getByRole('link', { name: 'Kickoff' }).click();
      await page.getByRole('button', { name: 'Sign in to Vantry' }).click();
      await expect.poll(() => opener.opened().length).toBe(1);
      // The sign-in address went to the fake opener instead of a real browser; the fake server
      // plays the browser's part with it, and the button disappears once the app is signed in.
      await fake.playBrowser(opener.opened()[0] ?? '');
      await expect(page.getByRole('button', { name: 'Sign in to Vantry' })).toHaveCount(0);
    },
  });
  try {
    const readArgs = standInClaude(box);
    const clone = join(folder, 'api');
    box.git(clone, 'checkout', '-q', '-b', 'feat/login');
    writeFileSync(join(clone, 'src', 'app.cs'), 'class App { bool LoggedIn; }\n');
    await main.locator('.head .refresh').click();
    await expect(main.locator('.card-line')).toContainText('Fix login');
    // api is already on a branch of its own, so the scope names it where the earlier test read
    // "needs a branch".
    await expect(main.locator('.pr-scope')).toHaveText('Will act on api (1 modified, on feat/login)');
    await shot(main, 'card-line');
    await main.locator('.prs .branch-prs').click();
    expect((await readArgs())[0]).toBe('--dangerously-skip-permissions');
    // Nothing is reported while the terminal is still open; the report waits for it to close.
    await expect(main.locator('.report-note')).toHaveCount(0);

    // Closing the run's terminal ends it; then its pull requests go to the card.
    await main.locator('app-terminal-dock .glyph.close').click();
    await expect(main.locator('.report-note')).toHaveText(`Reported to the card — api → ${prUrl}`);
    await expect(main.locator('.report-note')).not.toHaveClass(/dim/);
    expect(fake.activities).toHaveLength(1);
    // The ids are numbers in card.json, 11 and 501, but the fake server records them as strings.
    expect(fake.activities[0]).toMatchObject({ board: '11', card: '501' });
    expect(JSON.stringify(fake.activities[0]?.body)).toContain(prUrl);
    // The log has to match exactly: one line means gh ran once, in api's clone, and was not asked
    // about hub or web.
    expect(readFileSync(ghLog, 'utf8')).toBe(`${clone}|pr view --json url,state,number,title\n`);
    await shot(main, 'reported-to-card');
  } finally {
    await app.stop();
    // Closed after the app, so the app does not lose its server while it is still running.
    await fake.close();
    box.cleanup();
  }
});
