// The answer cards in the agent dock, against the fake runtime: a harmful command's card and its
// refusal, a standing rule made from a card, a question answered by a click, and a session-mode pick
// with a remark beside it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { AgentAllowRule } from '../../src/shared/types.js';
import { callApi, expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';

/**
 * The test prompts are commands to this executable: "bash …" asks permission for a command, and
 * "ask" and "ask mode" put up question cards, so each card can be produced on demand.
 */
const FAKE_CLAUDE = join(ROOT, 'test', 'fixtures', 'fake-claude', 'claude');
const SHOTS = join(ROOT, 'test-results', 'agent-cards');

// The tests run in order on one app. The second and third reuse the session the first stores in
// `id`, and the second expects the first test's denial at the top of the transcript.
test.describe.serial('answer cards in the agent dock', () => {
  let app: RunningApp;
  let main: Page;
  let id: string;

  // A locator is looked up afresh at each check, so an assertion on the last item keeps retrying
  // until the newest text matches.
  const lastText = () => main.locator('app-agent-dock .item.text').last();
  const permissionCards = () => main.locator('app-agent-dock app-permission-card');

  test.beforeAll(async () => {
    app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
    mkdirSync(join(app.workspacesRoot, 'ws'));
    main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot });
    await main.setViewportSize({ width: 1100, height: 900 });
  });
  test.afterAll(async () => {
    await app?.stop();
  });

  test('a force-push is a red card that names its dangers, and Deny reaches the agent', async () => {
    id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'bash git push --force origin main', title: 'Cards' });
    const card = permissionCards().last();
    await expect(card.locator('.card.harmful')).toBeVisible();
    // An array makes toHaveText check the count and order as well, so a third warning would fail
    // here.
    await expect(card.locator('.warnings li')).toHaveText([
      "⚠ Force-pushes: rewrites the branch on the server, so anyone else's commits on it are lost.",
      '⚠ Pushes to the remote — other people, and the deploy pipelines, will see this.',
    ]);
    await expect(card.locator('.tag')).toHaveText(['Changes things', 'Network', 'Publishes']);
    await expect(card.locator('.safe-note')).toHaveText('Deny is the safe answer here');
    await card.screenshot({ path: join(SHOTS, 'harmful-open.png') });
    await card.getByRole('button', { name: 'Deny' }).click();
    await expect(card.locator('.decision')).toHaveText('denied');
    // The card's own "denied" shows only what the dock thinks. This text comes from the runtime
    // and proves that the answer arrived there.
    await expect(lastText()).toHaveText('permission deny: "Denied by the user in Korvane."');
    await card.screenshot({ path: join(SHOTS, 'harmful-denied.png') });
  });

  test('"Always allow" stores the offered rule, and the next identical call asks nothing', async () => {
    await callApi(main, 'sendAgentMessage', id, 'bash git status -s');
    const card = permissionCards().last();
    // Until the new card is drawn, last() still finds the denied force-push card. Waiting for the
    // read-only class keeps the click below from landing on the old one.
    await expect(card.locator('.card.read-only')).toBeVisible();
    await card.screenshot({ path: join(SHOTS, 'read-only-open.png') });
    await card.getByRole('button', { name: 'Always allow' }).click();
    await expect(card.locator('.decision')).toHaveText('allowed');
    await expect(lastText()).toHaveText('permission allow: {"command":"git status -s"}');
    const rules = await callApi<AgentAllowRule[]>(main, 'agentAllowRules');
    // The stored prefix is shorter than the command: `git status -s` gives `git status`, without
    // the flag.
    expect(rules.map((r) => [r.tool, r.prefix, r.label])).toContainEqual(['Bash', 'git status', 'Bash(git status …)']);
    await card.screenshot({ path: join(SHOTS, 'read-only-allowed.png') });

    // The baseline is two cards, the force-push and the first git status. It has to be counted
    // before the message is repeated.
    const cards = await permissionCards().count();
    await callApi(main, 'sendAgentMessage', id, 'bash git status -s');
    // The last text alone would prove nothing, since the second and third are identical. The full
    // list passes only once the third has come, which also means that the card count below is read
    // after the call was settled.
    await expect(main.locator('app-agent-dock .item.text')).toHaveText(
      ['permission deny: "Denied by the user in Korvane."', 'permission allow: {"command":"git status -s"}', 'permission allow: {"command":"git status -s"}'],
    );
    await expect(permissionCards()).toHaveCount(cards);
  });

  test('a question is answered by a click on its only choice', async () => {
    await callApi(main, 'sendAgentMessage', id, 'ask');
    const card = main.locator('app-agent-dock app-question-card').last();
    await expect(card.getByRole('button', { name: 'SQLite' })).toBeVisible();
    await card.screenshot({ path: join(SHOTS, 'question-open.png') });
    await card.getByRole('button', { name: 'SQLite' }).click();
    await expect(card.locator('.answer')).toHaveText('SQLite');
    // The answer is keyed by the question's full text.
    await expect(lastText()).toHaveText('answers {"Which database?":"SQLite"}');
    await card.screenshot({ path: join(SHOTS, 'question-answered.png') });
  });

  test('a session-mode pick moves the mode whatever is typed beside it, and the remark reaches the agent', async () => {
    // Starting in mode "all" makes the later switch to Ask a real change.
    const unattended = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'ask mode', title: 'Mode', autoMode: 'all' });
    const card = main.locator('app-agent-dock app-question-card').last();
    // The remark goes in first, because clicking a choice answers the card at once.
    await card.getByPlaceholder('…or say it in your own words').fill('stop before the migration');
    await card.getByRole('button', { name: 'Ask' }).click();
    await expect(card.locator('.answer')).toHaveText('Ask, stop before the migration');
    await expect(main.locator('app-agent-dock .mode.on')).toHaveText('Ask');
    await expect(main.locator('app-agent-dock .item.notice').last()).toHaveText(
      'Session mode set to Ask — every request not covered by an allow rule waits for you.',
    );
    const question = 'How should the rest of this session run?';
    // The card joins pick and remark in one line, but the runtime gets them apart: "Ask" as the
    // answer, the remark as a note under the same question.
    await expect(lastText()).toHaveText(`answers {"${question}":"Ask"} annotations {"${question}":{"notes":"stop before the migration"}}`);
    await card.screenshot({ path: join(SHOTS, 'mode-answered.png') });
    await callApi(main, 'stopAgent', unattended);
  });
});
