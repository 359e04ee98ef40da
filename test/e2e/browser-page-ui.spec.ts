// Filling in a form in the in-app browser as a user would: a select list drawn by the window, a file
// chosen in the app's picker, copy and paste through the system clipboard, pointer shapes and tooltips.
// Where there is no display, a stand-in xsel on PATH keeps the clipboard in a file.
import type { Page } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { startHttpServer, type TestWebServer } from '../fixtures/web-servers.js';
import { expect, launchApp, ROOT, test, type RunningApp } from './app-fixture.js';
import { clickPage, pagePoint, popOut } from './browser-window.js';

/**
 * Fixed boxes let the tests click by page coordinates: AT(80) covers y 80 to 110 and x 20 to 320,
 * so a click at (60, 95) hits the file input.
 */
const AT = (top: number, height = 30) => `position:absolute;left:20px;top:${top}px;width:300px;height:${height}px;margin:0`;

/**
 * The page reports what reached it through document.title, which the window shows as the tab's
 * title; the tests read results there instead of looking inside the page. A prefix such as
 * 'fruit:' or 'file:' tells which listener wrote it.
 */
const FORM = `<!doctype html><title>Order</title><body style="margin:0;font:16px sans-serif">
  <select id="fruit" style="${AT(20)}">
    <option value="">Pick a fruit</option>
    <optgroup label="Stone fruit"><option value="peach">Peach</option><option value="plum" disabled>Plum</option></optgroup>
    <option value="kiwi">Kiwi</option>
  </select>
  <input id="file" type="file" accept=".txt" style="${AT(80)}">
  <textarea id="note" style="${AT(140, 60)}"></textarea>
  <p style="${AT(220, 24)}">Copy this sentence</p>
  <a href="/two" title="Go to page two" style="${AT(260, 24)};display:block">a link</a>
  <script>
    const fruit = document.getElementById('fruit'), file = document.getElementById('file'), note = document.getElementById('note');
    fruit.addEventListener('change', () => { document.title = 'fruit:' + fruit.value; });
    file.addEventListener('change', () => {
      const reader = new FileReader();
      reader.onload = () => { document.title = 'file:' + file.files[0].name + '=' + reader.result; };
      reader.readAsText(file.files[0]);
    });
    note.addEventListener('paste', (e) => { document.title = 'paste:' + e.clipboardData.getData('text/plain'); });
    note.addEventListener('input', () => { document.title = 'note:' + note.value; });
  </script></body>`;

let site: TestWebServer;
let app: RunningApp;
let win: Page;
let clipboard: string;
let files: string;

// The tests share one window and one page, so focus, title and clipboard carry over from one to
// the next.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  site = await startHttpServer({ '/form': FORM, '/two': '<!doctype html><title>Two</title>' });
  files = mkdtempSync(join(tmpdir(), 'korvane-e2e-files-'));
  writeFileSync(join(files, 'order.txt'), 'two peaches, please');
  // Present only to be filtered out: the input accepts .txt, so the picker must not list it.
  writeFileSync(join(files, 'photo.png'), 'not text');
  // This path lies in the folder the picker test lists and ends in .txt. The file must not exist
  // until that test has run, or the picker would show a second entry; the copy test therefore
  // comes later.
  clipboard = join(files, 'clipboard.txt');
  app = await launchApp({
    PATH: `${join(ROOT, 'test', 'fixtures', 'clipboard')}${delimiter}${process.env['PATH'] ?? ''}`,
    KORVANE_TEST_CLIPBOARD: clipboard,
  });
  win = await popOut(app, 'forms', [`${site.origin}/form`]);
  // Waiting for the form's own title keeps the first click from landing before the page has
  // loaded.
  await expect(title()).toHaveText('Order');
});

test.afterAll(async () => {
  // The guards let the cleanup run after a setup that stopped half-way, with some of these still
  // undefined.
  await app?.stop();
  await site?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

/**
 * A function rather than a fixed locator, because win is assigned only in beforeAll. The hook
 * above can call it, as hooks run after the whole module has loaded.
 */
const title = () => win.locator('.tab.active .title');

test('a select list opens in the window and a choice reaches the page', async () => {
  await clickPage(win, 60, 35);
  const list = win.locator('app-web-view-select [role="listbox"]');
  // Options inside the group are listed flat with the others, and the group's label is not an
  // option.
  await expect(list.getByRole('option')).toHaveText(['Pick a fruit', 'Peach', 'Plum', 'Kiwi']);
  await expect(list.getByRole('option', { name: 'Plum' })).toHaveAttribute('aria-disabled', 'true');
  await win.screenshot({ path: 'test-results/web-view-select-open.png' });
  await list.getByRole('option', { name: 'Peach' }).click();
  await expect(title()).toHaveText('fruit:peach');
  await expect(list).toHaveCount(0);

  // From the keyboard: the focused select opens with Space, arrows move, Enter chooses.
  await win.keyboard.press('Space');
  await expect(list).toBeVisible();
  // From Peach a single press reaches Kiwi, because the disabled Plum between them is skipped.
  await win.keyboard.press('ArrowDown');
  await win.keyboard.press('Enter');
  await expect(title()).toHaveText('fruit:kiwi');
});

test('a file chosen in the app picker reaches the page with its bytes', async () => {
  await clickPage(win, 60, 95);
  const picker = win.getByRole('dialog', { name: 'Choose a file' });
  await expect(picker).toBeVisible();
  await picker.getByLabel('Folder path').fill(files);
  await picker.getByLabel('Folder path').press('Enter');
  // The input takes .txt files; the picture is there only for all files.
  await expect(picker.getByRole('option')).toHaveText(['·order.txt']);
  await picker.getByRole('option', { name: 'order.txt' }).click();
  await win.screenshot({ path: 'test-results/web-view-file-picker.png' });
  await picker.getByRole('button', { name: 'Open' }).click();
  await expect(title()).toHaveText('file:order.txt=two peaches, please');
});

test('copy puts the page text on the system clipboard and paste types the system text', async () => {
  // Three clicks select the whole paragraph, which covers y 220 to 244.
  await clickPage(win, 40, 230, 3);
  await win.keyboard.press('Control+c');
  // The file may not exist until the copy has gone through; an empty string keeps the poll going
  // instead of throwing.
  await expect.poll(() => (existsSync(clipboard) ? readFileSync(clipboard, 'utf8') : '')).toBe('Copy this sentence');

  // Changed outside the application, so the paste shows this text only if the clipboard is read
  // afresh, not remembered from the copy.
  writeFileSync(clipboard, 'pasted from the desktop');
  await clickPage(win, 60, 160);
  await win.keyboard.press('Control+v');
  // The paste listener sets a 'paste:' title first; the input event that follows replaces it, so
  // 'note:' is the settled value and proves the text was inserted.
  await expect(title()).toHaveText('note:pasted from the desktop');
  await win.keyboard.type('!');
  await expect(title()).toHaveText('note:pasted from the desktop!');
});

test('the pointer follows the page and a title shows as a tooltip', async () => {
  const canvas = win.locator('app-web-view:not(.hidden) canvas');
  const text = await pagePoint(win, 40, 150);
  await win.mouse.move(text.x, text.y);
  await expect(canvas).toHaveCSS('cursor', 'text');
  const link = await pagePoint(win, 30, 270);
  await win.mouse.move(link.x, link.y);
  await expect(canvas).toHaveCSS('cursor', 'pointer');
  await expect(win.getByRole('tooltip')).toHaveText('Go to page two');
  await win.screenshot({ path: 'test-results/web-view-tooltip.png' });
  // This is page point (430, 370), right of and below every control, so both the link's cursor and
  // its tooltip must go.
  await win.mouse.move(link.x + 400, link.y + 100);
  await expect(canvas).toHaveCSS('cursor', 'default');
  await expect(win.getByRole('tooltip')).toHaveCount(0);
});
