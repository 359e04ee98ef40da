/*
 * Drives the dock of the main window through whole agent sessions run by a fake runtime, whose
 * prompts ("demo", "crash", "blocks 1500") select what it plays back. Sessions are started through
 * the app's API, then worked through the page as a user would, and the transcript shows what the
 * runtime received. The tests share one app and run in order: the second goes on with the first
 * one's session, and the second and third each end by moving their sessions out, so the next
 * starts with an empty dock.
 */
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
/**
 * The dock element is absent when there is no session to show, so tests check for a count of 0 and
 * not for an empty box.
 */
const dock = (page: Page): Locator => page.locator('app-agent-dock .dock');

test.describe.serial('the agent dock in the main window', () => {
  let app: RunningApp;
  let main: Page;

  test.beforeAll(async () => {
    app = await launchApp({ KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE });
    mkdirSync(join(app.workspacesRoot, 'ws'));
    // The demo turn reads this file. Its upper-case extension has to survive into the transcript
    // and into the path given to the document window.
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
    // The reload discards whatever the page had gathered, so the full list below must be rebuilt
    // from what the app holds, plus what arrives afterwards.
    await main.reload();
    // `items` reads once without retrying. The choices appear with the finished reply, so waiting
    // for them makes that single read complete.
    await expect(main.locator('app-agent-dock .choices')).toBeVisible();
    expect(await items(main)).toEqual([
      'demo',
      'Looking at the readme.',
      'ReadREADME.MD view',
      REPLY,
      `✓ done ${REPLY}`,
    ]);
    const choices = main.locator('app-agent-dock .choice');
    // Both buttons are derived from the bullets in REPLY. "**Ship** — open the pull request
    // (recommended)" splits into the label Ship, a "recommended" tag and, as the tooltip, "open
    // the pull request".
    await expect(choices).toHaveText(['Ship recommended', 'Wait']);
    // Read out as two words, the way a screen reader names the button.
    await expect(main.getByRole('button', { name: 'Ship recommended', exact: true })).toBeVisible();
    await expect(choices.first()).toHaveAttribute('title', 'open the pull request');
    await main.screenshot({ path: join(SHOTS, 'choices.png') });

    await main.locator('app-agent-dock .view').click();
    const doc = await app.window((u) => u.searchParams.has('doc'));
    // The viewer is handed the trimmed path, resolved against the session's folder.
    expect(await callApi(doc, 'getDocSeed')).toBe(join(app.workspacesRoot, 'ws', 'README.MD'));

    // Only the label is sent as the user's message, without the description or the tag. Once it is
    // answered, the choices go away.
    await choices.first().click();
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('echo: Ship');
    await expect(main.locator('app-agent-dock .item.user').last()).toHaveText('Ship');
    await expect(main.locator('app-agent-dock .choices')).toHaveCount(0);
  });

  test('the mode switch follows the session, a message typed in the box is sent, and a failed runtime shows its error', async () => {
    // This still acts on the demo session, the only one in the dock at this point.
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
    // The two tabs are the demo session and the crashed one. No tab is clicked, so the checks
    // below also rely on a newly started session becoming the one shown.
    await expect(main.locator('app-agent-dock .tab')).toHaveCount(2);
    await expect(main.locator('app-agent-dock .item.error')).toContainText('✕ error');
    // `box` is looked up again here and now finds the failed session's text box, which takes no
    // more input.
    await expect(box).toBeDisabled();
    await expect(main.locator('app-agent-dock .pill')).toHaveText('Error');
    await main.screenshot({ path: join(SHOTS, 'error.png') });

    // Moving both sessions out empties the dock.
    await main.getByTitle('Move every session to the Claude window — they keep running there').click();
    await expect(dock(main)).toHaveCount(0);
  });

  test('the composer takes a pasted image and a slash command, Stop ends a turn held by a card, and the panels read the session', async () => {
    // The id is kept for the last check, which looks the session up after it has left the dock.
    const id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'hello', title: 'Composer' });
    await expect(main.locator('app-agent-dock .tab.active .name')).toHaveText('ws · Composer');
    // The first turn has to finish before the image is sent, so that the later "last item" checks
    // concern the new message.
    await expect(main.locator('app-agent-dock .item.result').last()).toContainText('✓ done');
    const box = main.locator('app-agent-dock textarea');

    // A pasted PNG is staged, sent with the text, and drawn from the app's image address.
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    // The callback runs inside the page and cannot see the test's variables, so the image data is
    // passed in as an argument. It is decoded to bytes and wrapped in a made-up paste event, which
    // leaves the system clipboard alone. The event bubbles and can be cancelled, as a real paste
    // can.
    await box.evaluate((el, data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], 'dot.png', { type: 'image/png' }));
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    }, png);
    await expect(main.locator('app-agent-dock .thumb img')).toHaveAttribute('src', /^\/ky-img\/[a-z0-9-]+\.png$/);
    await box.fill('look at this');
    await box.press('Enter');
    const sentImage = main.locator('app-agent-dock .item.user img').last();
    await expect(sentImage).toHaveAttribute('src', /^\/ky-img\//);
    // A picture that failed to load has a natural width of 0, so 1 shows that the address
    // delivered an image the browser could decode.
    expect(await sentImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('echo: look at this [1 images]');

    // "/" opens the menu of the session's commands; Tab completes the highlighted one.
    await box.fill('');
    // The characters are typed one at a time, so the menu sees key presses as from a user, where
    // fill would set the whole value at once. "/rev" narrows the list to a single entry.
    await box.pressSequentially('/rev');
    await expect(main.locator('app-agent-composer .entry')).toHaveText(['/review']);
    await expect(main.locator('app-agent-composer .hint')).toContainText('/review <pr>');
    await main.screenshot({ path: join(SHOTS, 'slash-menu.png') });
    await box.press('Tab');
    // The completion ends in a space, so an argument can be typed straight after it.
    await expect(box).toHaveValue('/review ');
    await box.fill('');

    // The cards in the transcript answer the runtime.
    await box.fill('bash git log -1');
    await box.press('Enter');
    // No last() is needed, as this is the session's first permission card.
    await main.locator('app-agent-dock app-permission-card').getByRole('button', { name: 'Allow once' }).click();
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('permission allow: {"command":"git log -1"}');
    await box.fill('ask');
    await box.press('Enter');
    await expect(main.locator('app-agent-dock app-question-card')).toContainText('Which database?');
    await main.screenshot({ path: join(SHOTS, 'question-card.png') });
    await main.locator('app-agent-dock app-question-card').getByRole('button', { name: 'SQLite' }).click();
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('answers {"Which database?":"SQLite"}');

    // Stop while a permission card holds the turn: the card is denied and the turn ends with its result.
    await box.fill('bash rm -rf build');
    await box.press('Enter');
    await expect(main.locator('app-agent-dock .running')).toContainText('waiting on you — answer the card above');
    await main.locator('app-agent-dock .stop').click();
    // Stop reaches the runtime as the same denial that the Deny button sends, so the held call
    // gets an answer and is not left hanging.
    await expect(main.locator('app-agent-dock .item.text').last()).toHaveText('permission deny: "Denied by the user in Korvane."');
    await expect(main.locator('app-agent-dock .running')).toHaveCount(0);

    // Both panels read the fake runtime's report.
    await main.locator('app-agent-dock .btn-chip', { hasText: 'context' }).click();
    // The figures agree: the rows of 9k and 3k add up to 12k, and 6.2% of 200k is 12.4k, shown in
    // whole thousands.
    await expect(main.locator('app-agent-dock .panel.usage .panel-head')).toHaveText('Context 12k of 200k (6.2%)');
    await expect(main.locator('app-agent-dock .panel.usage .row')).toHaveText(['Messages9k', 'System prompt3k']);
    await main.screenshot({ path: join(SHOTS, 'context-panel.png') });
    await main.locator('app-agent-dock .btn-chip', { hasText: '$0.042' }).click();
    // Both panels carry the class `usage`, but this one has two headings, so each is picked by
    // position. The single-heading check above would fail on two matches.
    await expect(main.locator('app-agent-dock .panel.usage .panel-head').first()).toHaveText('Session $0.042 · 8s of API time · +12/-3 lines');
    await expect(main.locator('app-agent-dock .panel.usage .panel-head').nth(1)).toHaveText('Plan limits max · dev@example.com');
    // The match stops at the month, leaving the exact day and hour of the reset open.
    await expect(main.locator('app-agent-dock .panel.usage .row').last()).toContainText('42% · resets Jan');
    await main.screenshot({ path: join(SHOTS, 'usage-panel.png') });

    // "↗" sends the session to the Claude window; with nothing left here the dock goes.
    await main.locator('app-agent-dock .tab.active').getByTitle('Move to the Claude window — the session keeps running').click();
    await expect(dock(main)).toHaveCount(0);
    // The session is still listed after the move, only flagged as popped out. If it were missing,
    // the optional chaining would give undefined and the check would fail.
    expect((await callApi<{ id: string; poppedOut: boolean }[]>(main, 'getAgentSessions')).find((s) => s.id === id)?.poppedOut).toBe(true);
  });

  test('a long transcript opens at its newest item and draws older items as they are scrolled to', async () => {
    const id = await callApi<string>(main, 'startAgent', { workspace: 'ws', prompt: 'blocks 1500', title: 'Long' });
    // The finished transcript has 1502 items: the prompt, 1500 blocks and the result. The count
    // after the reload is compared with that number.
    await expect(main.locator('app-agent-dock .item.result')).toHaveText('✓ done 1500 blocks');
    await main.reload();
    const stream = main.locator('app-agent-dock .stream');
    // Nothing has scrolled yet, so the result can be in view only if the transcript opened at its
    // end.
    await expect(main.locator('app-agent-dock .item.result')).toBeInViewport();
    // Only the newest runs are drawn until the user scrolls back.
    expect(await main.locator('app-agent-dock .stream .item').count()).toBeLessThan(1502);
    await stream.evaluate((el) => (el.scrollTop = 0));
    await expect(main.locator('app-agent-dock .item.user').first()).toHaveText('blocks 1500');
    await expect(main.locator('app-agent-dock .item.user').first()).toBeInViewport();
    // The older part came in pages after the reload: every block once, in order, nothing left undrawn.
    const blocks = await stream.evaluate((el) => [...el.querySelectorAll('.item.text')].map((i) => Number(/^block (\d+):/.exec(i.textContent ?? '')?.[1])));
    expect(blocks).toEqual(Array.from({ length: 1500 }, (_, i) => i));
    await expect(main.locator('app-agent-dock .undrawn')).toHaveCount(0);
    await stream.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // Halfway down, the items on screen are drawn, not blank room kept for them.
    const onScreen = () =>
      stream.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // An item counts as on screen when its box overlaps the stream's box, even in part. One
        // that is not a block gives NaN, which fails the range check below.
        return [...el.querySelectorAll('.item')]
          .filter((i) => i.getBoundingClientRect().bottom > view.top && i.getBoundingClientRect().top < view.bottom)
          .map((i) => Number(/^block (\d+):/.exec(i.textContent ?? '')?.[1]));
      });
    // every() is true for an empty list, so the poll first makes sure that there are items to
    // judge.
    await expect.poll(async () => (await onScreen()).length).toBeGreaterThan(3);
    // The middle of 1500 blocks is about 750. The band from 500 to 1000 leaves room for blocks of
    // uneven height.
    expect((await onScreen()).every((n) => n > 500 && n < 1000)).toBe(true);

    // While a reply streams in at the bottom, a reader who scrolls up stays where they went.
    await stream.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await callApi(main, 'sendAgentMessage', id, 'stream 6000 paced');
    // The draft shows that the reply is still streaming; scrolling after it had ended would test
    // nothing.
    await expect(main.locator('app-agent-dock .draft')).toBeVisible();
    // Wheel events go to whatever is under the pointer, so it must be over the stream first.
    await stream.hover();
    await main.mouse.wheel(0, -600);
    // Distance in pixels from the end, 0 at the very bottom. With a height of 5000, a view of 600
    // and a scroll position of 3800 it is 600.
    const fromBottom = () => stream.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    await expect.poll(fromBottom).toBeGreaterThan(400);
    // The pause lets more text arrive. A view that jumped back to the newest text would bring the
    // distance down near 0, while one that stays put keeps it above 400.
    await main.waitForTimeout(500);
    expect(await fromBottom()).toBeGreaterThan(400);
    await callApi(main, 'stopAgent', id);
  });
});
