/*
 * Exercises the terminal dock with real shells: the tests open terminals over the bridge, type and
 * click in the page, and judge the result by the rows drawn on screen. The reading helpers act on
 * whichever pane is not hidden, so a test has to bring the right tab to the front before it uses
 * them. For the tests on lost or repeated output, one helper builds a command that prints numbered
 * lines, and another pages through the scrollback and checks that the numbers are complete.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, expect, test, type RunningApp } from './app-fixture.js';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The text of the view's rows on screen. */
const screenText = (page: Page) => page.locator('app-terminal-pane:not(.hidden) .xterm-rows').innerText();
const dock = (page: Page) => page.locator('app-terminal-dock');
/**
 * The title is matched as a whole, so "shell" does not also find "beta · shell". It goes into the
 * pattern unescaped, so titles passed here must be free of characters that are special in a
 * regular expression.
 */
const tab = (page: Page, title: string) => dock(page).locator('.tab').filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });

async function setUp(app: RunningApp): Promise<Page> {
  // Plain folders are enough for these tests, as the repo list is left empty. The web subfolder is
  // there for the terminals opened with repo "web".
  for (const ws of ['alpha', 'beta']) mkdirSync(join(app.workspacesRoot, ws, 'web'), { recursive: true });
  const main = await app.mainWindow();
  await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
  // The window's mirror is listening once the interface is up; a terminal opened before that waits for the toggle.
  await main.locator('app-top-bar').waitFor();
  return main;
}

/** Every numbered line the view holds, read page by page from the top of its scrollback. */
async function scrollbackLines(page: Page, pages: number): Promise<number[][]> {
  // The click gives the terminal the focus, without which the scroll keys would go elsewhere.
  await page.locator('app-terminal-pane:not(.hidden)').click();
  // Two presses more than the estimate make sure the top is reached; once there, further presses
  // change nothing.
  for (let i = 0; i < pages + 2; i++) await page.keyboard.press('Shift+PageUp');
  // The top page is read once the view has drawn it: two reads a few frames apart agree.
  let text = '';
  await expect
    .poll(async () => {
      text = await screenText(page);
      await page.waitForTimeout(60);
      return text === (await screenText(page));
    })
    .toBe(true);
  const seen: number[][] = [];
  for (let i = 0; i < pages + 2; i++) {
    // "line-" has five characters, so "line-42" gives 42. Rows that hold anything else, such as a
    // prompt or "all-done", give an empty array and drop out.
    seen.push(text.split('\n').flatMap((l) => (/^line-(\d+)$/.exec(l.trim()) ? [Number(l.trim().slice(5))] : [])));
    await page.keyboard.press('Shift+PageDown');
    // The next page is read once it is drawn.
    const before = text;
    // The poll leaves the new page in text for the next round. At the bottom nothing changes any
    // more, so the wait runs out after a second and the failure is swallowed. The same page is
    // then recorded again, which does no harm, because the caller merges the pages into a set.
    await expect.poll(async () => (text = await screenText(page)) !== before, { timeout: 1_000, intervals: [20] }).toBe(true).catch(() => undefined);
  }
  return seen;
}

/** Numbered lines printed in bursts, then a last line once they are all out. */
const counting = (n: number) => `for i in $(seq 1 ${n}); do echo line-$i; [ $((i % 50)) = 0 ] && sleep 0.06; done; sleep 0.3; echo all-done`;

/** The shown view holds each of the numbered lines exactly once, in order. */
async function expectEveryLineOnce(page: Page, n: number): Promise<void> {
  // The pattern needs a row of its own, so the echoed command line, which contains the same word,
  // does not end the wait early.
  await expect.poll(() => screenText(page), { timeout: 20_000 }).toMatch(/^all-done$/m);
  const rows = (await screenText(page)).split('\n').length;
  // xterm scrolls one row less than a full page, so neighbouring pages share a row and no line
  // falls between them. With 25 rows, 600 lines take 600 / 24 = 25 pages. The lower bound of 1
  // avoids a division by zero.
  const pages = await scrollbackLines(page, Math.ceil(n / Math.max(1, rows - 1)));
  // Inside one page each number must follow the one before it, which catches repeated, missing and
  // swapped lines.
  for (const lines of pages) for (let i = 1; i < lines.length; i++) expect(lines[i]).toBe(lines[i - 1] + 1);
  // Across pages the shared rows are merged, and the union must be exactly 1 to n. The sort needs
  // its comparator, since the default order compares as text and puts 10 before 9.
  expect([...new Set(pages.flat())].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
}

test('the dock types into a real shell, interrupts it, and keeps every line once across hiding and showing', async ({ app }) => {
  const main = await setUp(app);
  await callApi(main, 'createPty', { workspace: 'alpha', repo: 'web', group: 'shell', title: 'web · shell' });
  await expect(tab(main, 'web · shell')).toHaveClass(/active/);
  await main.locator('app-terminal-pane:not(.hidden)').click();
  // The typed text reads h""i and the output reads hi, so a match cannot come from the echo of the
  // keystrokes.
  await main.keyboard.type('echo "h""i"');
  await main.keyboard.press('Enter');
  await expect.poll(() => screenText(main)).toMatch(/^hi$/m);

  await main.keyboard.type('sleep 100; echo slept');
  await main.keyboard.press('Enter');
  // Gives the shell time to start the sleep, so that Ctrl+C interrupts a running command and not a
  // line still being read.
  await main.waitForTimeout(300);
  await main.keyboard.press('Control+c');
  // The sum is worked out by the shell: "after-42" appears nowhere in the typed line, so seeing it
  // proves that the prompt came back and ran a new command.
  await main.keyboard.type('echo "after-$((40+2))"');
  await main.keyboard.press('Enter');
  await expect.poll(() => screenText(main)).toMatch(/^after-42$/m);
  expect(await screenText(main)).not.toMatch(/^slept$/m);

  // Numbered lines print while the dock is hidden and shown again, twice.
  const N = 600;
  await main.keyboard.type(`clear; ${counting(N)}`);
  await main.keyboard.press('Enter');
  const toggle = main.locator('.terminals-toggle');
  for (let i = 0; i < 2; i++) {
    await toggle.click();
    // The dock leaves the page altogether while hidden, so showing it again means drawing the
    // terminal anew in the middle of its output.
    await expect(dock(main).locator('.dock')).toHaveCount(0);
    await main.waitForTimeout(40);
    await toggle.click();
    await expect(dock(main).locator('.dock')).toHaveCount(1);
  }
  await expectEveryLineOnce(main, N);
  await shot(main, 'dock-by-workspace-lines');
});

test('switching tabs while a terminal prints leaves the shown pane with every line once', async ({ app }) => {
  const main = await setUp(app);
  await callApi(main, 'createPty', { workspace: 'alpha', group: 'shell', title: 'quiet' });
  const N = 600;
  await callApi(main, 'createPty', { workspace: 'alpha', group: 'app', title: 'counter', command: counting(N) });
  await expect(tab(main, 'counter')).toHaveClass(/active/);
  // The switches run while the counter prints. The loop has to end on the counter's tab, because
  // the check below reads the shown pane.
  for (let i = 0; i < 3; i++) {
    await tab(main, 'quiet').click();
    await expect(tab(main, 'quiet')).toHaveClass(/active/);
    await main.waitForTimeout(60);
    await tab(main, 'counter').click();
    await expect(tab(main, 'counter')).toHaveClass(/active/);
    await main.waitForTimeout(60);
  }
  await expectEveryLineOnce(main, N);
});

test('the exit line appears once, open or drawn later; a failed build stays; grouping, maximising and moving to the Claude window', async ({ app }) => {
  const main = await setUp(app);
  await callApi(main, 'createPty', { workspace: 'alpha', group: 'claude', title: 'alpha · claude' });
  // The half second leaves time for the tab to be drawn before the process ends, which covers the
  // open view; the redrawn one follows below. closeOnExit is set, yet the tab is expected to stay,
  // because the exit code is 1.
  await callApi<string>(main, 'createPty', { workspace: 'alpha', repo: 'web', group: 'app', title: 'web · build', closeOnExit: true, command: 'sleep 0.5; echo "error CS1002: ; expected"; exit 1' });
  await expect(tab(main, 'web · build')).toHaveClass(/active/);
  await expect.poll(() => screenText(main)).toContain('[process exited (1)]');
  expect((await screenText(main)).match(/process exited/g)).toHaveLength(1);
  await expect(tab(main, 'web · build').locator('.dot')).toHaveClass(/exited/);
  await shot(main, 'dock-failed-build');

  // A view drawn after the end shows the line once, from the retained output.
  await main.locator('.terminals-toggle').click();
  await main.locator('.terminals-toggle').click();
  await tab(main, 'web · build').click();
  await expect.poll(() => screenText(main)).toContain('error CS1002');
  expect((await screenText(main)).match(/process exited/g)).toHaveLength(1);

  await callApi(main, 'createPty', { workspace: 'beta', group: 'shell', title: 'beta · shell' });
  await callApi(main, 'createPty', { group: 'shell', title: 'shell' });
  // The terminal opened without a workspace is the one listed under "Other", after the named
  // workspaces.
  await expect(dock(main).locator('.row-label')).toHaveText(['alpha', 'beta', 'Other']);
  await shot(main, 'dock-by-workspace');
  await dock(main).getByTitle('Grouping: workspace — switch to type').click();
  // The Apps row comes from the failed build alone, so this also shows that its tab is still
  // there.
  await expect(dock(main).locator('.row-label')).toHaveText(['Claude', 'Shells', 'Apps']);
  await shot(main, 'dock-by-type');
  await dock(main).getByTitle('Expand to full height').click();
  // The click is answered before the window has laid the dock out again.
  const full = Math.max(200, (await main.evaluate(() => window.innerHeight)) - 54);
  // A window 800 pixels high gives an expected height of 746. Below 254 pixels the lower bound of
  // 200 applies.
  await expect.poll(() => dock(main).locator('.dock').evaluate((el) => el.getBoundingClientRect().height)).toBe(full);
  await shot(main, 'dock-maximized');
  await dock(main).getByTitle('Restore height').click();

  await tab(main, 'beta · shell').getByTitle('Move to the Claude window — the terminal keeps running').click();
  const agents = await app.window((u) => u.searchParams.has('agents'));
  await expect(tab(agents, 'beta · shell')).toBeVisible();
  // A moved terminal has its tab in one window at a time; here the badge is what still tells of
  // it.
  await expect(tab(main, 'beta · shell')).toHaveCount(0);
  await expect(dock(main).locator('.badge')).toHaveText('↗1');
  await expect(dock(main).locator('.badge')).toHaveAttribute('title', '1 terminal(s) are in the Claude window — still running');
  await shot(agents, 'agents-dock');

  // Closing the Claude window brings its terminals home, still running, the first of them in front.
  await tab(main, 'shell').getByTitle('Move to the Claude window — the terminal keeps running').click();
  await expect(tab(agents, 'shell')).toBeVisible();
  await agents.close();
  await expect(tab(main, 'beta · shell')).toHaveClass(/active/);
  await expect(tab(main, 'shell')).toHaveCount(1);
  await expect(dock(main).locator('.badge')).toHaveCount(0);
});

test('a narrower window refits the displayed view and the shell learns its new width', async ({ app }) => {
  const main = await setUp(app);
  await callApi(main, 'createPty', { workspace: 'alpha', group: 'shell', title: 'alpha · shell' });
  await expect(tab(main, 'alpha · shell')).toHaveClass(/active/);
  // Asks the shell itself for its width, so the answer shows what reached the process and not just
  // what the page drew. The pattern wants digits after "cols=", which the typed command lacks. The
  // screen is cleared first because the first match is taken, and that could be an earlier answer.
  const cols = async () => {
    await main.locator('app-terminal-pane:not(.hidden)').click();
    await main.keyboard.type('clear; echo "cols=$(tput cols)"');
    await main.keyboard.press('Enter');
    let n = 0;
    await expect.poll(async () => (n = Number(/^cols=(\d+)$/m.exec(await screenText(main))?.[1] ?? 0))).toBeGreaterThan(0);
    return n;
  };
  const wide = await cols();
  await main.setViewportSize({ width: 640, height: 700 });
  // Each attempt types the command again, since the new size may reach the shell some time after
  // the window changed.
  await expect.poll(cols).toBeLessThan(wide);
});
