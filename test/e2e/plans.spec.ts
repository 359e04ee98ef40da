// Plans that agents write: the folder watch reaching the windows, the plans window with its reader,
// the document window, and hostile Markdown staying inert.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { fakeOpener, type FakeOpener } from '../fixtures/fake-opener.js';
import { callApi, expect, launchApp, test, type RunningApp } from './app-fixture.js';

// The tests run in order in one app and build on each other: the plans window opened by the second
// test is the one later tests look up, and `login.md` and `rollout.md` stay on disk for them.
// Serial mode also skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

let app: RunningApp;
let main: Page;
let opener: FakeOpener;
let plansDir: string;

/**
 * The tests lean on its exact content: the heading becomes the title "Login flow", the first table
 * cell is "Token endpoint", and the three task items give three checkboxes. The relative link
 * needs a sibling `rollout.md`, which a later test writes. The same text is also shown as a
 * `README.md`.
 */
const RICH_PLAN = `# Login flow

Replace the session cookie with short-lived tokens. See [the rollout](rollout.md) and [the RFC](https://example.com/rfc).

| step | owner | state |
|------|-------|-------|
| Token endpoint | api | ~~blocked~~ ready |
| Refresh in the web app | web | in progress |

- [x] Agree on token lifetime
- [ ] Write the migration
- [ ] Remove the old cookie

\`\`\`ts
export function refresh(token: string): Promise<Session> {
  return api.post('/token/refresh', { token });
}
\`\`\`

> Keep the old cookie readable for one release.
`;

/**
 * Each script sets a global of its own, so the name that turns up tells which route ran; the frame
 * writes to `parent` to be seen from the page. Joining with blank lines keeps every entry a
 * Markdown block of its own.
 */
const HOSTILE = [
  '# Hostile plan',
  '<script>window.ranScript = 1</script>',
  '<img src=x onerror="window.ranHandler = 1">',
  '[click me](JaVaScRiPt:window.ranLink=1)',
  '<svg><script>window.ranSvg = 1</script></svg>',
  '<iframe srcdoc="<script>parent.ranFrame = 1</script>"></iframe>',
  '<form action="https://evil.example/"><button id="send">Send</button></form>',
  '<style>body{display:none}</style>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<a target="_blank" href="https://example.com/new">new window</a>',
].join('\n\n');

/**
 * Windows are told apart by their `plans` query parameter, which must equal the workspace name.
 * The fixed viewport gives scrolling and screenshots the same size in every test.
 */
async function plansWindow(ws: string): Promise<Page> {
  const page = await app.window((u) => u.searchParams.get('plans') === ws);
  await page.setViewportSize({ width: 900, height: 760 });
  return page;
}

test.beforeAll(async () => {
  // The opener's folder goes first on PATH, so a lookup by name finds it before a system opener,
  // and `opened()` can report the addresses it was given.
  opener = fakeOpener();
  app = await launchApp({ PATH: `${opener.binDir}:${process.env['PATH'] ?? ''}` });
  main = await app.mainWindow();
  // The root is set before the folders are made beneath it. `ws` gets a plans folder, while
  // `empty` stays bare for the empty-state test.
  await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
  plansDir = join(app.workspacesRoot, 'ws', '.claude', 'plans');
  mkdirSync(plansDir, { recursive: true });
  mkdirSync(join(app.workspacesRoot, 'empty'), { recursive: true });
});
test.afterAll(async () => {
  await app?.stop();
  rmSync(opener.binDir, { recursive: true, force: true });
});

test('a plan written into a workspace reaches the window that lists that workspace', async () => {
  // The listener is in place before the file is written, so the change cannot be missed. Changes
  // gather in a page global because the callback runs in the window and the test can only read
  // them back with `evaluate`.
  await main.evaluate(() => {
    const w = window as unknown as { changes: unknown[]; api: { onPlansChanged(cb: (c: unknown) => void): void } };
    w.changes = [];
    w.api.onPlansChanged((c) => w.changes.push(c));
  });
  expect(await callApi(main, 'plansList', 'ws')).toEqual([]);
  writeFileSync(join(plansDir, 'login.md'), RICH_PLAN);
  // Comparing the whole array also rejects a doubled or foreign change. The plan id is the file's
  // path relative to the workspace, so `ws/.claude/plans/login.md` becomes
  // `.claude/plans/login.md`.
  await expect.poll(() => main.evaluate(() => (window as unknown as { changes: unknown[] }).changes)).toEqual([{ workspace: 'ws', planId: '.claude/plans/login.md' }]);
  expect(await callApi(main, 'plansList', 'ws')).toEqual([expect.objectContaining({ id: '.claude/plans/login.md', title: 'Login flow' })]);
});

test('the plans window opens once, on its seeded plan, rendered', async () => {
  writeFileSync(join(plansDir, 'rollout.md'), '# Rollout\n\nShip behind a flag.\n');
  await callApi(main, 'plansPopout', 'ws', '.claude/plans/login.md');
  // The repeated call must reuse the window of the first; the filter on `plans=ws` below would
  // otherwise count 2.
  await callApi(main, 'plansPopout', 'ws', '.claude/plans/login.md');
  const plans = await plansWindow('ws');
  await expect(plans).toHaveTitle('Plans · ws');
  expect(app.pages().filter((p) => new URL(p.url()).searchParams.get('plans') === 'ws')).toHaveLength(1);
  await expect(plans.locator('.doc-title')).toHaveText('Login flow');
  await expect(plans.locator('.markdown table td').first()).toHaveText('Token endpoint');
  // One ticked and two open items make three.
  await expect(plans.locator('.markdown input[type="checkbox"]')).toHaveCount(3);
  await plans.screenshot({ path: 'test-results/screens/plans-window.png' });
});

test('a plan announced through the control endpoint opens at once, and a rewrite changes in place without a dot', async () => {
  const plans = await plansWindow('ws');
  // The request goes out from the test process rather than a window, so it needs the port and the
  // token that the running app hands out.
  const { port, token } = await app.controlEndpoint();
  const res = await fetch(`http://127.0.0.1:${port}/plans/announce`, { method: 'POST', headers: { 'x-todo-token': token }, body: JSON.stringify({ workspace: 'ws', file: '.claude/plans/rollout.md' }) });
  expect(res.status).toBe(200);
  // Nothing was clicked: the window showed "Login flow" from the previous test, and the
  // announcement alone switches it.
  await expect(plans.locator('.doc-title')).toHaveText('Rollout');
  writeFileSync(join(plansDir, 'rollout.md'), '# Rollout\n\nShip behind a flag, then remove it.\n');
  // Waiting for the new text first matters, since a count of zero dots would also hold before the
  // rewrite had arrived.
  await expect(plans.locator('.markdown')).toContainText('then remove it');
  await expect(plans.locator('.unseen')).toHaveCount(0);
});

test('a long plan rewritten while it is read keeps the reader where it was', async () => {
  const plans = await plansWindow('ws');
  // The 120 paragraphs make the pane tall enough to scroll to 900 pixels; in a shorter one the
  // browser would clamp the value. Only the last paragraph differs between versions, so everything
  // above the reading position keeps its height.
  const long = (tail: string) => `# Long plan\n\n${Array.from({ length: 120 }, (_, i) => `Step ${i + 1} of the plan.`).join('\n\n')}\n\n${tail}\n`;
  writeFileSync(join(plansDir, 'long.md'), long('first ending'));
  // Rescanning lists the new file on demand, without relying on the folder watch.
  await plans.locator('.rescan').click();
  await plans.locator('.entry', { hasText: 'Long plan' }).click();
  await expect(plans.locator('.markdown')).toContainText('first ending');
  const pane = plans.locator('.pane');
  await pane.evaluate((el) => (el.scrollTop = 900));
  writeFileSync(join(plansDir, 'long.md'), long('second ending'));
  // The position is read only after the new ending is rendered; earlier it would merely be the old
  // page's position.
  await expect(plans.locator('.markdown')).toContainText('second ending');
  expect(await pane.evaluate((el) => el.scrollTop)).toBe(900);
});

test('links in a plan: a web address reaches the system opener, a sibling plan opens, nothing navigates', async () => {
  const plans = await plansWindow('ws');
  await plans.locator('.entry', { hasText: 'Login flow' }).click();
  await expect(plans.locator('.doc-title')).toHaveText('Login flow');
  // The address and the number of windows are noted before the first click and compared after the
  // last, which covers all four clicks at once.
  const address = plans.url();
  const pagesBefore = app.pages().length;
  await plans.locator('.markdown a', { hasText: 'the RFC' }).click();
  // A middle click and a Control click normally open a new tab in Chromium, past a handler that
  // only deals with plain clicks. All three clicks must end at the opener, hence three equal
  // entries.
  await plans.locator('.markdown a', { hasText: 'the RFC' }).click({ button: 'middle' });
  await plans.locator('.markdown a', { hasText: 'the RFC' }).click({ modifiers: ['Control'] });
  await expect.poll(() => opener.opened()).toEqual(['https://example.com/rfc', 'https://example.com/rfc', 'https://example.com/rfc']);
  // `rollout.md` is relative to the folder of the plan being read, so it selects the sibling plan
  // in the same window.
  await plans.locator('.markdown a', { hasText: 'the rollout' }).click();
  await expect(plans.locator('.doc-title')).toHaveText('Rollout');
  expect(plans.url()).toBe(address);
  expect(app.pages()).toHaveLength(pagesBefore);
});

test('a hostile plan and the same text as a document run nothing, keep the page styled and stay in place', async () => {
  writeFileSync(join(plansDir, 'hostile.md'), HOSTILE);
  const plans = await plansWindow('ws');
  await plans.locator('.rescan').click();
  await plans.locator('.entry', { hasText: 'Hostile plan' }).click();
  await expect(plans.locator('.doc-title')).toHaveText('Hostile plan');
  // The document window gets the very same file, so both renderings face the same input.
  await callApi(main, 'openDocViewer', join(plansDir, 'hostile.md'));
  const doc = await app.window((u) => u.searchParams.get('doc') === '1');
  await expect(doc.locator('.markdown h1')).toHaveText('Hostile plan');
  // Counted after the document window has opened, so any further page would come from the clicks
  // in the loop.
  const pagesBefore = app.pages().length;
  for (const page of [plans, doc]) {
    const address = page.url();
    await page.locator('.markdown a', { hasText: 'click me' }).click();
    await page.locator('.markdown a', { hasText: 'new window' }).click();
    // Something that must not happen cannot be polled for, so late effects such as an image error
    // or a refresh get 300 ms to show.
    await page.waitForTimeout(300);
    const inert = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // If the container were missing, the optional chain would give undefined, which is not null,
      // so `markup` would be true and the check would fail instead of passing on an empty page.
      const md = document.querySelector('.markdown');
      return {
        ran: ['ranScript', 'ranHandler', 'ranLink', 'ranSvg', 'ranFrame'].filter((k) => k in w),
        markup: md?.querySelector('script, iframe, form, button, style, meta, svg, [onerror], [target], [style]') !== null,
        shown: getComputedStyle(document.body).display,
      };
    });
    // The plan's own style rule would turn `display` into `none`; `block` shows it did not reach
    // the page.
    expect(inert).toEqual({ ran: [], markup: false, shown: 'block' });
    expect(page.url()).toBe(address);
  }
  expect(app.pages()).toHaveLength(pagesBefore);
  // The opener's list still holds the addresses from the links test, so only those of the hostile
  // host are looked for.
  expect(opener.opened().filter((u) => u.includes('evil'))).toEqual([]);
});

test('the document window shows Markdown, plain text, a generated diff and the refusal, titled after each', async () => {
  const docsDir = join(app.workspacesRoot, 'ws', 'docs');
  mkdirSync(docsDir, { recursive: true });
  writeFileSync(join(docsDir, 'README.md'), RICH_PLAN);
  writeFileSync(join(docsDir, 'server.log'), '12:00:01 started on 4210\n12:00:02 GET /health 200\n    indented line kept\n');
  // A relative path is given together with its base folder; the later calls pass absolute paths.
  // Every call in this test lands in the one document window, as the count at the end confirms.
  await callApi(main, 'openDocViewer', 'docs/README.md', join(app.workspacesRoot, 'ws'));
  const doc = await app.window((u) => u.searchParams.get('doc') === '1');
  await doc.setViewportSize({ width: 900, height: 760 });
  await expect(doc).toHaveTitle('README.md · Korvane');
  await expect(doc.locator('.markdown table')).toHaveCount(1);
  await doc.screenshot({ path: 'test-results/screens/doc-markdown.png' });

  await callApi(main, 'openDocViewer', join(docsDir, 'server.log'));
  await expect(doc).toHaveTitle('server.log · Korvane');
  await expect(doc.locator('pre.plain')).toHaveText(/indented line kept/);
  await doc.screenshot({ path: 'test-results/screens/doc-plain.png' });

  // The file is replaced and later deleted behind the window's back, and the reload button has to
  // pick up both. After the deletion the title falls back to "Document", since no file is shown.
  writeFileSync(join(docsDir, 'server.log'), 'rewritten\n');
  await doc.locator('.reload').click();
  await expect(doc.locator('pre.plain')).toHaveText('rewritten\n');
  rmSync(join(docsDir, 'server.log'));
  await doc.locator('.reload').click();
  await expect(doc.locator('.centred')).toHaveText('This file is missing, too large, or outside the workspaces root.');
  await expect(doc).toHaveTitle('Document · Korvane');

  await callApi(main, 'openDocText', 'Diff of web', 'diff --git a/src/app.ts b/src/app.ts\n--- a/src/app.ts\n+++ b/src/app.ts\n@@ -1,3 +1,3 @@\n-const port = 4200;\n+const port = 4210;\n export default port;\n');
  await expect(doc).toHaveTitle('Diff of web · Korvane');
  await expect(doc.locator('.where')).toHaveText(/^generated · /);
  // Generated text has no file behind it, so the controls for reloading and for opening the file
  // or its folder must be absent.
  await expect(doc.locator('.reload, .code, .folder')).toHaveCount(0);
  await doc.screenshot({ path: 'test-results/screens/doc-diff.png' });

  await callApi(main, 'openDocViewer', join(app.workspacesRoot, '..', 'outside.md'));
  await expect(doc.locator('.centred')).toHaveText('This file is missing, too large, or outside the workspaces root.');
  await doc.screenshot({ path: 'test-results/screens/doc-refused.png' });
  expect(app.pages().filter((p) => new URL(p.url()).searchParams.get('doc') === '1')).toHaveLength(1);
});

test('the plans window of a workspace without plans shows its empty state', async () => {
  // A null plan id opens the window with nothing selected, which the "Select a plan" text relies
  // on.
  await callApi(main, 'plansPopout', 'empty', null);
  const plans = await plansWindow('empty');
  await expect(plans.locator('.empty')).toContainText('No plans in this workspace yet.');
  await expect(plans.locator('.pick')).toHaveText('Select a plan to read it.');
  await plans.screenshot({ path: 'test-results/screens/plans-empty.png' });
});

test('plan folders made after a fresh workspace opened show their plans in the Plans tab and the plans window, counted alike', async () => {
  // The folder is made while the app runs and has no `.claude` yet, so the watch has to cope with
  // plan folders that appear later.
  const fresh = join(app.workspacesRoot, 'fresh');
  mkdirSync(fresh);
  await main.evaluate(() => (location.hash = '#/workspace/fresh'));
  await main.locator('.tab-plans').click();
  await expect(main.locator('.panel-plans .list-head .count')).toHaveText('0');
  await callApi(main, 'plansPopout', 'fresh', null);
  const plans = await plansWindow('fresh');
  await expect(plans.locator('.empty')).toContainText('No plans in this workspace yet.');

  // The folder watch's quiet period is 250 ms; a plan shows within a second after it.
  const soon = { timeout: 1250 };
  // The file follows its two new folders at once, so it may already be there by the time the
  // folders are noticed.
  mkdirSync(join(fresh, '.claude', 'plans'), { recursive: true });
  writeFileSync(join(fresh, '.claude', 'plans', 'late.md'), '# Late plan\n');
  await expect(main.locator('.panel-plans .entry .name')).toHaveText(['Late plan'], soon);
  await expect(plans.locator('.entry .name')).toHaveText(['Late plan'], soon);

  // This file has "plans" in its name but lies in the workspace's own folder. Counting it would
  // give 3; the expected 2 are `late.md` and `second.md`.
  writeFileSync(join(fresh, 'plans-draft.md'), '# Not in a plan folder\n');
  mkdirSync(join(fresh, 'plans'));
  writeFileSync(join(fresh, 'plans', 'second.md'), '# Second plan\n');
  await expect(main.locator('.tab-plans .count')).toHaveText('2', soon);
  await expect(main.locator('.panel-plans .list-head .count')).toHaveText('2');
  await expect(plans.locator('.list-head .count')).toHaveText('2', soon);
});
