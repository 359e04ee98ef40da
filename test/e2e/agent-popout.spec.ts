/*
 * Exercises the separate Claude window beside the main one: sessions and terminals move between
 * the two, and cards for a workspace's repositories run git actions on real clones. The upstreams
 * are local repositories in a sandbox, so a test can push a commit behind the app's back, click in
 * the window, and then inspect the clone with git or on disk. The tests form one story and must
 * run in order, since branches, open windows and the number of sessions carry over from each to
 * the next.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { GitSandbox, type UpstreamRepo } from '../fixtures/git-repos.js';
import type { AgentSessionSnapshot, PtySessionMeta } from '../../src/shared/types.js';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const SHOTS = join(ROOT, 'test-results', 'agent-popout');
/**
 * Takes whichever page it is given, though a shot here shows one window and never both.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/**
 * The repository, branch and base named here follow from earlier steps: the second test leaves web
 * on topic, and the configured base branch is main. A change to either must be matched in this
 * text.
 */
const PR_BRIEF =
  'In the repo "web" (currently on topic, base branch main): commit, push and open a pull request against main. Write the commit message and the PR body from the diff — what changed and why, not a list of files. Push with -u and confirm origin has the branch before opening the PR. Report the PR URL. If the repo is already on main, cut a branch first.';

test.describe.serial('the Claude window', () => {
  let app: RunningApp;
  let box: GitSandbox;
  let main: Page;
  // Assigned by the first test and again once the window has been closed and reopened.
  let claude: Page;
  let web: UpstreamRepo;
  let api: UpstreamRepo;
  let folder: string;

  // These helpers read `claude` when called, so after a reopening they act on the new window.
  // Before the first test has set it they cannot be used.
  const panel = () => claude.locator('app-agent-workspace-panel');
  const card = (repo: string): Locator => panel().locator(`.card[data-repo="${repo}"]`);
  const note = (repo: string) => card(repo).locator('[data-test="note"]');
  // Asks through the main window, which stays open while the Claude window is closed, so the list
  // can still be read then.
  const sessions = () => callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions');

  test.beforeAll(async () => {
    box = new GitSandbox('korvane-e2e-popout-');
    app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
    web = box.upstream('web', { 'index.html': '<p>web</p>\n' });
    box.pushUpstream(web, { 'topic.txt': 'topic\n' }, 'topic', 'topic work');
    // Puts the branch checked out in web's working copy at the commit of origin/main. The topic
    // branch already pushed is not touched by this.
    box.git(web.work, 'reset', '-q', '--hard', 'origin/main');
    api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
    main = await app.mainWindow();
    await main.setViewportSize({ width: 1100, height: 800 });
    await callApi(main, 'setConfig', {
      root: app.workspacesRoot,
      baseBranch: 'main',
      repos: [
        { name: 'web', url: `file://${web.bare}`, runNpmInstall: false, color: '#3fb8af' },
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
      ],
    });
    // Every later test needs both clones, so a failure to create them stops the suite here and not
    // at some missing card.
    expect(await callApi(main, 'createWorkspace', 'feat', ['web', 'api'])).toEqual({ ok: true });
    folder = join(app.workspacesRoot, 'feat');
  });
  test.afterAll(async () => {
    await app?.stop();
    // The app goes first, as its clones have the sandbox's repositories as their remote. The
    // optional chaining covers a setup that failed before either was made.
    box?.cleanup();
  });

  test('↗ on a main-window tab opens the Claude window with that session active beside its workspace', async () => {
    await callApi(main, 'startAgent', { workspace: 'feat', repo: 'web', prompt: 'hello', title: 'Work' });
    const tab = main.locator('app-agent-dock .tab', { hasText: 'feat · Work' });
    // The turn is finished before the move, so the reply seen in the other window must have been
    // carried over and not streamed there.
    await expect(main.locator('app-agent-dock .item.result')).toContainText('✓ done');
    await tab.getByTitle('Move to the Claude window — the session keeps running').click();
    claude = await app.window((u) => u.searchParams.has('agents'));
    await claude.setViewportSize({ width: 1100, height: 760 });
    await expect(claude.locator('app-agent-popout .tab.active .name')).toHaveText('feat · Work');
    await expect(claude.locator('app-agent-popout .details')).toContainText('Scope web');
    await expect(claude.locator('app-agent-popout .stream .item.text').last()).toHaveText('echo: hello');
    await expect(card('web')).toBeVisible();
    await expect(card('api')).toBeVisible();
    // This was the only session in the dock, so the dock goes with it.
    await expect(main.locator('app-agent-dock .dock')).toHaveCount(0);
  });

  test('a remote-only branch checks out and a pull one commit behind fast-forwards it', async () => {
    const picker = card('web').locator('select');
    // The arrow marks a branch that exists only on the remote. It belongs to the option's text,
    // not to its value, which is why the picker reads plain "topic" afterwards.
    await expect(picker.locator('option')).toHaveText(['main', 'topic ↓']);
    await picker.selectOption('topic');
    await expect(note('web')).toHaveText('✓ on topic');
    await expect(picker).toHaveValue('topic');
    // The note and the picker are the window's account of the checkout; git in the clone confirms
    // it.
    expect(box.git(join(folder, 'web'), 'branch', '--show-current').trim()).toBe('topic');

    box.git(web.work, 'checkout', '-q', 'topic');
    // Pushing from the upstream's own copy leaves the app's clone one commit behind, with nothing
    // local to merge.
    box.pushUpstream(web, { 'next.txt': 'next\n' }, 'topic', 'one more');
    await card('web').locator('.card-toggle').click();
    await card('web').locator('[data-act="pull"]').click();
    await expect(note('web')).toHaveText('✓ pulled');
    // The file comes only with the new commit, so its presence shows that the pull updated the
    // working tree.
    expect(existsSync(join(folder, 'web', 'next.txt'))).toBe(true);
  });

  test('a todo list written in the main window updates the pill here, and the list opens under its line', async () => {
    const pill = panel().locator('[data-test="todo-pill"]');
    await expect(pill).toHaveText('empty');
    const at = new Date().toISOString();
    // Written through the main window but read in this one, so the pill can change only if the
    // update crosses windows.
    await callApi(main, 'todosSet', 'feat', [
      { id: 't1', text: 'write the tests', done: true, createdAt: at, doneAt: at },
      { id: 't2', text: 'ship it', done: false, createdAt: at },
    ]);
    // One of the two items is done.
    await expect(pill).toHaveText('1/2');
    await panel().locator('.todos-toggle').click();
    await expect(panel().locator('app-todo-list .row')).toHaveCount(2);
    // Folds the list up again, as it was before the test.
    await panel().locator('.todos-toggle').click();
  });

  test('the diff opens in the document window and a conflicting merge says where to resolve it', async () => {
    const clone = join(folder, 'api');
    box.git(clone, 'checkout', '-q', '-b', 'feature/x');
    // Both sides rewrite the same single line of the same file, one in the clone and one upstream,
    // so git cannot merge them by itself.
    box.commit(clone, { 'src/app.cs': 'class App { int Ours; }\n' }, 'ours');
    box.pushUpstream(api, { 'src/app.cs': 'class App { int Theirs; }\n' });
    // The branch was switched with git directly, and the refresh makes the panel read the clone
    // again.
    await panel().getByTitle('Refresh').click();
    await expect(card('api').locator('select')).toHaveValue('feature/x');
    await card('api').locator('.card-toggle').click();

    await card('api').locator('[data-act="diff"]').click();
    const doc = await app.window((u) => u.searchParams.has('doc'));
    await expect(doc.locator('app-doc-viewer')).toContainText('api · feature/x vs main');
    await expect(doc.locator('app-doc-viewer')).toContainText('Ours');

    await card('api').locator('[data-act="merge"]').click();
    await expect(note('api')).toHaveText('✕ conflicts — resolve them in api');
    // The U filter lists unmerged paths. Finding the file here shows that the conflict is left in
    // the clone to be resolved, not rolled back.
    expect(box.git(clone, 'diff', '--name-only', '--diff-filter=U').trim()).toBe('src/app.cs');
  });

  test('"⇪ Open PR" beside a session that has ended starts "pr · web" here with the brief', async () => {
    // With `poppedOut` set the session opens directly in this window, without passing through the
    // dock.
    await callApi(claude, 'startAgent', { workspace: 'feat', repo: 'web', prompt: 'crash', title: 'Crash', poppedOut: true });
    await expect(claude.locator('app-agent-popout .tab.active .name')).toHaveText('feat · Crash');
    await expect(claude.locator('app-agent-popout .details .status')).toHaveText('Error');
    // The toggle flips the card, so clicking it when open would hide the button. Looking for the
    // button first makes the step work from either state.
    if ((await card('web').locator('[data-ask]').count()) === 0) await card('web').locator('.card-toggle').click();
    await card('web').locator('[data-ask="pr"]').click();
    await expect(claude.locator('app-agent-popout .tab.active .name')).toHaveText('feat · pr · web');
    await expect(claude.locator('app-agent-popout .stream .item.user').first()).toHaveText(PR_BRIEF);
    // The session list is a plain call that does not retry by itself, so it is polled.
    await expect.poll(async () => (await sessions()).find((s) => s.title === 'pr · web')?.poppedOut).toBe(true);
    await expect(claude.locator('app-agent-popout .stream .item.result')).toContainText('✓ done');
    await shot(claude, 'sessions-with-expanded-card');
  });

  test('"⤓ Park all" leaves the window open with its text, and closing it brings every session and terminal home, running', async () => {
    await claude.locator('app-agent-popout .details').getByText('▣ Terminal').click();
    // Comparing the whole list also proves that there is just one terminal and that it belongs to
    // this window.
    await expect.poll(async () => (await callApi<PtySessionMeta[]>(main, 'getPtySessions')).map((p) => [p.title, p.poppedOut])).toEqual([['web · shell', true]]);
    await expect(claude.locator('app-terminal-dock .tab.active .title')).toHaveText('web · shell');
    await shot(claude, 'terminal-below');

    await claude.getByText('⤓ Park all').click();
    // The three are Work, Crash and "pr · web", all started by earlier tests. Another session
    // added above would change this number.
    await expect(claude.locator('app-agent-popout .nothing')).toHaveText(
      'Nothing here — 3 session(s) are docked in the main window. Send one out with ↗ on its tab, or close this window.',
    );
    await shot(claude, 'empty-sessions-elsewhere');
    const work = (await sessions()).find((s) => s.title === 'Work')!;
    // One session is sent back out, so that closing the window has something to bring home.
    await main.locator('app-agent-dock .tab', { hasText: 'feat · Work' }).getByTitle('Move to the Claude window — the session keeps running').click();
    await expect(claude.locator('app-agent-popout .tab.active .name')).toHaveText('feat · Work');

    await claude.close();
    // All three must read false: the two parked ones stay docked and Work returns with the
    // closing.
    await expect.poll(async () => (await sessions()).map((s) => s.poppedOut)).toEqual([false, false, false]);
    await expect.poll(async () => (await callApi<PtySessionMeta[]>(main, 'getPtySessions')).map((p) => p.poppedOut)).toEqual([false]);
    await expect(main.locator('app-agent-dock .tab')).toHaveCount(3);
    // Still running: the session answers a message after the move.
    await callApi(main, 'sendAgentMessage', work.id, 'still here');
    // The message was sent by id before this tab was chosen; the click only brings its answer into
    // view.
    await main.locator('app-agent-dock .tab', { hasText: 'feat · Work' }).click();
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('echo: still here');
  });

  test('with no session anywhere the window says how to start one', async () => {
    // The loop runs over a list fetched once, so sessions disappearing as they stop do not disturb
    // it.
    for (const s of await sessions()) await callApi(main, 'stopAgent', s.id);
    await expect.poll(async () => (await sessions()).length).toBe(0);
    await callApi(main, 'openAgentPopout');
    // The earlier window was closed, so the variable is pointed at the new one for this test and
    // the next.
    claude = await app.window((u) => u.searchParams.has('agents'));
    await expect(claude.locator('app-agent-popout .nothing')).toHaveText(
      'No agent sessions. Start one from a workspace, then use ↗ on its tab to work on it here.',
    );
    await shot(claude, 'empty-no-sessions');
  });

  test('a terminal start that is refused says why where it was asked for: ▣ Terminal, the dock\'s +, a run target', async () => {
    const gone = join(app.workspacesRoot, 'gone');
    mkdirSync(gone);
    // The folder still exists here, so the session and its first terminal start normally. That
    // terminal brings up the dock whose + button is tried later.
    await callApi(claude, 'startAgent', { workspace: 'gone', prompt: 'hello', title: 'Gone', poppedOut: true });
    await expect(claude.locator('app-agent-popout .tab.active .name')).toHaveText('gone · Gone');
    const terminalButton = claude.locator('app-agent-popout .details').getByText('▣ Terminal');
    await terminalButton.click();
    await expect(claude.locator('app-terminal-dock .tab.active .title')).toHaveText('gone · shell');
    // From here on a terminal has no folder to start in, though the session and the dock still
    // name it.
    rmSync(gone, { recursive: true, force: true });

    // Inside this test `box` is the message box and hides the suite's git sandbox of the same
    // name.
    const box = claude.locator('app-message-box .box');
    const sentence = `The terminal's folder ${gone} does not exist.`;
    await terminalButton.click();
    await expect(box.locator('.message')).toHaveText(sentence);
    await shot(claude, 'terminal-refused');
    await box.getByRole('button', { name: 'OK' }).click();
    // The first message must be gone before the next attempt, or the same sentence left on screen
    // would pass for the second one.
    await expect(box).toHaveCount(0);
    await claude.locator('app-terminal-dock').getByTitle('New terminal in gone').click();
    await expect(box.locator('.message')).toHaveText(sentence);
    await box.getByRole('button', { name: 'OK' }).click();

    // A run target in a subfolder the repository does not have.
    await callApi(main, 'setConfig', {
      repos: [
        { name: 'web', url: `file://${web.bare}`, runNpmInstall: false, runTargets: [{ label: 'App', subdir: 'App', command: 'echo app' }] },
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
      ],
    });
    await callApi(claude, 'startAgent', { workspace: 'feat', repo: 'web', prompt: 'hello', title: 'Runner', poppedOut: true });
    await expect(claude.locator('app-agent-popout .tab.active .name')).toHaveText('feat · Runner');
    // As with the PR button, the card is opened only if it is closed.
    if ((await card('web').locator('[data-act="run"]').count()) === 0) await card('web').locator('.card-toggle').click();
    await card('web').locator('[data-act="run"]').click();
    // The path joins the clone's folder and the target's `subdir`. A refusal from a card is told
    // in that card's note, where the other two ways use the message box.
    await expect(note('web')).toHaveText(`✕ The terminal's folder ${join(folder, 'web', 'App')} does not exist.`);
    // Checked after the note has appeared, when the refusal has already been handled, so an absent
    // box means something.
    await expect(box).toHaveCount(0);
    await shot(claude, 'run-refused');
  });
});
