import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { GitSandbox, type UpstreamRepo } from '../fixtures/git-repos.js';
import type { AgentSessionSnapshot } from '../../src/shared/types.js';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

interface Setup {
  app: RunningApp;
  box: GitSandbox;
  main: Page;
  api: UpstreamRepo;
  folder: string;
}

async function workspaceWithTwoOfThree(env: Record<string, string> = {}): Promise<Setup> {
  const box = new GitSandbox('korvane-e2e-page-');
  const app = await launchApp(env);
  const hub = box.upstream('hub', { 'README.md': '# hub\n', '.gitignore': 'api\nweb\n' });
  const api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
  // Enough noise that its clone is seen in progress.
  const web = box.upstream('web', {
    'index.html': '<p>web</p>\n',
    'blob.bin': randomBytes(16 * 1024 * 1024).toString('base64'),
  });
  const main = await app.mainWindow();
  await callApi(main, 'setConfig', {
    root: app.workspacesRoot,
    baseBranch: 'main',
    repos: [
      { name: 'hub', url: `file://${hub.bare}`, runNpmInstall: false, atRoot: true },
      { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
      { name: 'web', url: `file://${web.bare}`, runNpmInstall: false },
    ],
  });
  expect(await callApi(main, 'createWorkspace', 'feat', ['hub', 'api'])).toEqual({ ok: true });
  const folder = join(app.workspacesRoot, 'feat');
  box.git(join(folder, 'api'), 'branch', 'other');
  mkdirSync(join(folder, '.claude', 'plans'), { recursive: true });
  await main.getByRole('button', { name: 'Refresh' }).click();
  await main.locator('.card[data-workspace="feat"]').click();
  await expect(main.locator('app-workspace-detail h1')).toHaveText('feat');
  return { app, box, main, api, folder };
}

/** A stand-in claude that records its arguments; the login shell's profile puts it first on PATH. */
function standInClaude(box: GitSandbox): () => Promise<string[]> {
  const bin = box.dir('stand-in-bin');
  const argsFile = join(box.root, 'claude-args');
  writeFileSync(join(bin, 'claude'), `#!/bin/sh\nprintf '%s\\0' "$@" > '${argsFile}'\n`, { mode: 0o755 });
  writeFileSync(join(process.env['HOME'] ?? '', '.bash_profile'), `export PATH='${bin}':"$PATH"\n`);
  return async () => {
    await expect.poll(() => existsSync(argsFile), { timeout: 20_000 }).toBe(true);
    return readFileSync(argsFile, 'utf8').split('\0').slice(0, -1);
  };
}

const row = (main: Page, repo: string) => main.locator(`.row[data-repo="${repo}"]`);

test('the workspace page works its repositories from the rows', async () => {
  const { app, box, main, api, folder } = await workspaceWithTwoOfThree();
  try {
    await expect(row(main, 'hub').locator('.badges')).toHaveText('clean');
    await expect(row(main, 'api').locator('.badges')).toHaveText('clean');
    await expect(row(main, 'web').locator('.badges')).toHaveText('not cloned');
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
    await expect(row(main, 'api').locator('select')).toHaveValue('main');
    expect(box.git(join(folder, 'api'), 'branch', '--show-current').trim()).toBe('main');

    // A commit pushed upstream shows after Sync, and Pull takes it.
    box.pushUpstream(api, { 'src/more.cs': 'class More {}\n' });
    await main.locator('.head .sync').click();
    await expect(row(main, 'api').locator('.behind')).toHaveText('↓1');
    await row(main, 'api').locator('.pull').click();
    await expect(row(main, 'api').locator('.behind')).toHaveCount(0);
    expect(existsSync(join(folder, 'api', 'src', 'more.cs'))).toBe(true);

    // A merge of a base the remote does not have fails into the window's own message box.
    box.git(join(folder, 'api'), 'checkout', '-q', 'other');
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
    await expect(main.locator('.tab-plans .count')).toHaveText('1');
    await main.locator('.tab-plans').click();
    await expect(main.locator('.panel-plans')).toContainText('Wire the api');
    await shot(main, 'page-plans-tab');
    await main.locator('.tab-todos').click();
    await expect(main.locator('.panel-todos app-todo-list')).toBeVisible();
    await shot(main, 'page-todos-tab');

    // One branch across every repository: api already holds it, so only its chip fails.
    await main.locator('.tab-repos').click();
    await main.locator('.branch-name').fill('other');
    await main.locator('.branch-name').press('Enter');
    await expect(main.locator('.branch-chips .chip')).toHaveText(['✓ hub', '✕ api', '✓ web']);
    expect(box.git(folder, 'branch', '--show-current').trim()).toBe('other');
    await shot(main, 'branch-chips');
  } finally {
    await app.stop();
    box.cleanup();
  }
});

test('a merge that conflicts hands the repository to one agent session and shows no message', async () => {
  const { app, box, main, api, folder } = await workspaceWithTwoOfThree({
    KORVANE_CLAUDE_EXECUTABLE: join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude'),
  });
  try {
    const clone = join(folder, 'api');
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
    expect(box.git(clone, 'diff', '--name-only', '--diff-filter=U').trim()).toBe('src/app.cs');

    await shot(main, 'merge-conflict-handed-over');

    // The agent dock now holds a session, so the page turns compact; its head waits behind "⋯ Actions".
    await expect(main.locator('.compact-nav')).toBeVisible();
    await expect(main.locator('.compact-nav .chip-repos')).toHaveAttribute(
      'title',
      'hub · main\napi · feature/x · dirty',
    );
    await expect(main.locator('.head')).toHaveCount(0);
    await shot(main, 'page-compact');
    await main.locator('.compact-nav .actions-chip').click();

    // Deleting the dirty workspace with a shell open warns of both, lands on the list and ends the shell.
    await main.locator('.head .terminal').click();
    await expect.poll(async () => (await callApi<unknown[]>(main, 'getPtySessions')).length).toBe(1);
    await main.locator('.delete-workspace').click();
    const dialog = main.locator('app-delete-dialog');
    await expect(dialog.locator('.blockers li').first()).toHaveText('api — 1 uncommitted change(s)');
    await expect(dialog.locator('.terminals')).toHaveText(
      "1 terminal(s) are open on this workspace. They lock the folder — they'll be closed automatically before deleting.",
    );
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
    const branch = 'feat/$(touch${IFS}pwned)';
    const clone = join(folder, 'api');
    box.git(clone, 'checkout', '-q', '-b', branch);
    box.git(clone, 'push', '-q', '-u', 'origin', 'HEAD');
    box.git(api.bare, 'branch', '-D', branch);
    await main.locator('.head .sync').click();
    await expect(main.locator('.stale-banner p')).toContainText('the affected repo');
    await shot(main, 'stale-banner');
    await main.locator('.back-to-base').click();
    const args = await readArgs();
    expect(args[0]).toBe('--dangerously-skip-permissions');
    expect(args).toHaveLength(2);
    expect(args[1]).toContain(`api (on ${branch})`);
    expect(existsSync(join(folder, 'pwned'))).toBe(false);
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
    writeFileSync(join(folder, 'api', "it's $(new).txt"), 'x\n');
    await main.locator('.head .sync').click();
    await expect(prs).toBeEnabled();
    await expect(prs).toHaveAttribute('title', 'Commit, push and open a PR for: api');
    await expect(main.locator('.pr-scope')).toHaveText('Will act on api (1 modified, needs a branch)');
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
