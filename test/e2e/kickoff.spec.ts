/*
 * Follows one card from the Kickoff page to a running agent session. A fake Vantry server supplies
 * the card, local Git upstreams supply the repositories, and a fake executable takes the place of
 * the agent. After sign-in the test kicks the card off, watches the progress line until the page
 * moves to the workspace, then checks what was left behind: the bundle on disk, the claim at the
 * server and the session with its prompt. Delayed answers keep short-lived states on screen long
 * enough to check.
 */
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from '@playwright/test';
import type { AgentSessionSnapshot } from '../../src/shared/types.js';
import { FakeVantry, sampleBoards } from '../fixtures/fake-vantry.js';
import { fakeOpener } from '../fixtures/fake-opener.js';
import { callbackRange } from '../fixtures/free-ports.js';
import { GitSandbox } from '../fixtures/git-repos.js';
import { callApi, expect, launchApp, ROOT, test } from './app-fixture.js';

/**
 * Passed to the application through its environment, so the session starts this script and no real
 * agent.
 */
const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('a ready card kicked off from the Kickoff page becomes a workspace with its bundle, a claim and a plan-drafting session', async () => {
  const box = new GitSandbox('korvane-e2e-kickoff-');
  const fake = await FakeVantry.start();
  fake.boards = sampleBoards();
  // A reference into the fake's own board, so the description and files set here are what the
  // server works with.
  const ready = fake.boards[0]!.cards[0]!;
  // The image is tied to its file by the id 77, not by its address. In the bundle it becomes
  // `images/77-image.png`, the id followed by the file name, and its alternative text is kept.
  ready.description = '<p>The login page loops.</p><p><img data-document-id="77" src="https://x/77" alt="The loop"></p>';
  ready.files = [{ documentId: 77, name: 'image.png', contentType: 'image/png', bytes: Buffer.from('png bytes') }];
  const opener = fakeOpener();
  const { ports } = await callbackRange();
  const app = await launchApp({
    PATH: `${opener.binDir}${delimiter}${process.env['PATH'] ?? ''}`,
    KORVANE_VANTRY_CALLBACK_PORT: String(ports[0]),
    KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE,
  });
  try {
    // The hub is cloned at the workspace root, so both the 'api' clone and the .kickoff bundle
    // land in its working tree and are ignored there.
    const hub = box.upstream('hub', { 'README.md': '# hub\n', '.gitignore': 'api\n.kickoff\n' });
    const api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', {
      root: app.workspacesRoot,
      repos: [
        { name: 'hub', url: `file://${hub.bare}`, runNpmInstall: false, atRoot: true },
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
      ],
      vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false },
    });
    await main.getByRole('link', { name: 'Kickoff' }).click();
    await main.getByRole('button', { name: 'Sign in to Vantry' }).click();
    await expect.poll(() => opener.opened().length).toBe(1);
    await fake.playBrowser(opener.opened()[0] ?? '');
    const first = main.locator('.card').first();
    // The proposed name is left as it is and becomes the workspace folder, the page address and
    // the session's workspace below.
    await expect(first.locator('input.name')).toHaveValue('acme-corp-fix-login');

    // Every text the progress line shows, in order.
    await main.evaluate(() => {
      const w = window as unknown as { lines: string[] };
      w.lines = [];
      // Recorded by an observer installed before the click, since polling from the test could miss
      // a text shown briefly. It watches the whole body because the line may not exist yet, and a
      // text equal to the last one is skipped: A, A, B is kept as A, B.
      new MutationObserver(() => {
        const text = document.querySelector('.progress')?.textContent ?? '';
        if (text && w.lines.at(-1) !== text) w.lines.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Holds back the next request for a single card by 1.5 seconds, so the hand-over text stays up
    // for the checks and the screenshot.
    fake.override('GET /api/kickoff/boards/:b/cards/:c', { delayMs: 1500 }, 1);
    await first.getByRole('button', { name: '⚡ Kick off' }).click();
    await expect(main.locator('.progress')).toHaveText('Handing the card to the agent…');
    // A running kickoff blocks the other cards too, so a second one cannot be started beside it.
    await expect(main.locator('.card').nth(1).getByRole('button', { name: '⚡ Kick off' })).toBeDisabled();
    await shot(main, 'kickoff-in-progress');
    await expect(main).toHaveURL(/\/workspace\/acme-corp-fix-login$/);

    // The list is still there after the address changed, because the move to the workspace does
    // not load a new page.
    const shown = await main.evaluate(() => (window as unknown as { lines: string[] }).lines);
    expect(shown[0]).toBe('Creating workspace…');
    expect(shown.at(-1)).toBe('Handing the card to the agent…');
    // Checked apart from the pattern, since `every` is true for an empty list. Texts between the
    // first and last must end in a percentage such as '(40%)' or '(62.5%)'.
    expect(shown.slice(1, -1).length).toBeGreaterThan(0);
    expect(shown.slice(1, -1).every((l) => /\(\d+(\.\d+)?%\)$/.test(l))).toBe(true);

    const bundle = join(app.workspacesRoot, 'acme-corp-fix-login', '.kickoff', 'card-501');
    expect(readFileSync(join(bundle, 'card.md'), 'utf8')).toContain('![The loop](images/77-image.png)');
    // The file's bytes are plain text, so comparing them as text shows that they arrived
    // unchanged.
    expect(readFileSync(join(bundle, 'images', '77-image.png'), 'utf8')).toBe('png bytes');
    expect(existsSync(join(app.workspacesRoot, 'acme-corp-fix-login', 'api', '.git'))).toBe(true);
    // Comparing the whole list also rules out a second claim or one for another card.
    expect(fake.claims).toEqual([{ board: '11', card: '501', route: 'kickoff' }]);
    const sessions = await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions');
    // The title uses the short name 'fix-login', while the workspace carries the prefixed one.
    expect(sessions.map((s) => [s.title, s.workspace, s.autoMode])).toEqual([['kickoff · fix-login', 'acme-corp-fix-login', 'all']]);
    expect(sessions[0]?.cwd).toBe(join(app.workspacesRoot, 'acme-corp-fix-login'));
    const prompt = sessions[0]?.events.find((e) => e.type === 'user-message');
    // The type is tested again to narrow the event for the compiler. A missing prompt gives an
    // empty list, which the length check reports.
    const lines = prompt?.type === 'user-message' ? prompt.text.split('\n') : [];
    expect(lines).toHaveLength(33);
    expect(lines[0]).toBe('A feature request has been handed off from the "Storefront" board (client: Acme Corp).');
    // The plan belongs under the workspaces root, beside the workspace and not inside it. Index 10
    // is the eleventh line of the prompt.
    expect(lines[10]).toBe(`complete implementation plan to ${join(app.workspacesRoot, '.claude', 'plans', 'fix-login.md')}: what the`);
    // The runtime took the prompt and answered its turn.
    await expect
      .poll(async () => (await callApi<AgentSessionSnapshot[]>(main, 'getAgentSessions'))[0]?.events.some((e) => e.type === 'result'), { timeout: 20_000 })
      .toBe(true);
  } finally {
    // The application goes first, because it still uses the server and the sandbox.
    await app.stop();
    await fake.close();
    box.cleanup();
  }
});
