import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const SHOTS = join(ROOT, 'test-results', 'agent-dock');
/** What the fake runtime's "demo" turn answers. */
const REPLY = 'How should I go on?\n- **Ship** — open the pull request (recommended)\n- **Wait** — keep it local';

/** The transcript's items as text, in order. */
const items = (page: Page) => page.locator('app-agent-dock .stream .item').allInnerTexts();
const dock = (page: Page): Locator => page.locator('app-agent-dock .dock');

test.describe.serial('the agent dock in the main window', () => {
  let app: RunningApp;
  let main: Page;

  test.beforeAll(async () => {
    app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
    mkdirSync(join(app.workspacesRoot, 'ws'));
    writeFileSync(join(app.workspacesRoot, 'ws', 'README.MD'), '# Readme of ws\n');
    main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot });
    await main.setViewportSize({ width: 1100, height: 800 });
  });
  test.afterAll(async () => {
    await app?.stop();
  });

  test('a session streams into the dock, survives a reload mid-turn, opens a document and takes a proposed reply', async () => {
    await callApi(main, 'startAgent', { workspace: 'ws', prompt: 'demo', title: 'Demo' });
    await expect(dock(main)).toBeVisible();
    // Mid-turn: the thinking draft or the heartbeat is on screen before the reply lands.
    await expect(main.locator('app-agent-dock .running')).toBeVisible();
    await main.screenshot({ path: join(SHOTS, 'streaming.png') });
    await main.reload();
    await expect(main.locator('app-agent-dock .choices')).toBeVisible();
    expect(await items(main)).toEqual([
      'demo',
      'Looking at the readme.',
      'ReadREADME.MD view',
      REPLY,
      `✓ done ${REPLY}`,
    ]);
    const choices = main.locator('app-agent-dock .choice');
    await expect(choices).toHaveText(['Shiprecommended', 'Wait']);
    await expect(choices.first()).toHaveAttribute('title', 'open the pull request');
    await main.screenshot({ path: join(SHOTS, 'choices.png') });

    await main.locator('app-agent-dock .view').click();
    const doc = await app.window((u) => u.searchParams.has('doc'));
    // The viewer is handed the trimmed path, resolved against the session's folder.
    expect(await callApi(doc, 'getDocSeed')).toBe(join(app.workspacesRoot, 'ws', 'README.MD'));

    await choices.first().click();
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('echo: Ship');
    await expect(main.locator('app-agent-dock .item.user').last()).toHaveText('Ship');
    await expect(main.locator('app-agent-dock .choices')).toHaveCount(0);
  });

  test('the mode switch follows the session, a message typed in the box is sent, and a failed runtime shows its error', async () => {
    await main.locator('app-agent-dock .mode', { hasText: 'All' }).click();
    await expect(main.locator('app-agent-dock .banner.all')).toContainText('Running unattended.');
    await expect(main.locator('app-agent-dock .mode.on')).toHaveText('All');
    await main.screenshot({ path: join(SHOTS, 'all-banner.png') });
    await main.locator('app-agent-dock .banner button').click();
    await expect(main.locator('app-agent-dock .banner')).toHaveCount(0);

    const box = main.locator('app-agent-dock textarea');
    await box.fill('typed by hand');
    await box.press('Enter');
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('echo: typed by hand');
    await expect(box).toHaveValue('');

    await callApi(main, 'startAgent', { workspace: 'ws', prompt: 'crash', title: 'Crash' });
    await expect(main.locator('app-agent-dock .tab')).toHaveCount(2);
    await expect(main.locator('app-agent-dock .item.error')).toContainText('✕ error');
    await expect(box).toBeDisabled();
    await expect(main.locator('app-agent-dock .pill')).toHaveText('Error');
    await main.screenshot({ path: join(SHOTS, 'error.png') });

    // Moving both sessions out empties the dock.
    await main.getByTitle('Move every session to the Claude window — they keep running there').click();
    await expect(dock(main)).toHaveCount(0);
  });
});
