import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Page } from '@playwright/test';
import { FakeVantry, sampleBoards } from '../fixtures/fake-vantry.js';
import { fakeOpener } from '../fixtures/fake-opener.js';
import { callbackRange } from '../fixtures/free-ports.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Pastes a drawn PNG into the focused field, as the clipboard would hand it over. */
async function pasteImage(page: Page, label: string): Promise<void> {
  await page.evaluate(async (text) => {
    const canvas = document.createElement('canvas');
    // The width of 200 is what the test later expects as the natural width of each thumbnail.
    [canvas.width, canvas.height] = [200, 110];
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2d7aff';
    g.fillRect(0, 0, 200, 110);
    g.fillStyle = '#fff';
    g.font = 'bold 22px sans-serif';
    g.fillText(text, 16, 62);
    // toBlob answers through a callback, so it is wrapped in a promise that evaluate can wait for.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const data = new DataTransfer();
    data.items.add(new File([blob], `${text}.png`, { type: 'image/png' }));
    // The event goes to whatever has the focus, so a caller must focus the intended field first.
    // It bubbles, so a handler on a surrounding element sees it as well.
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, label);
}

test('todo lists on the todos page: add, paste, tick, an agent adding through the endpoint, and a push to the board', async () => {
  const fake = await FakeVantry.start();
  fake.boards = sampleBoards();
  const opener = fakeOpener();
  const { ports } = await callbackRange();
  // The folder of the fake opener comes first in PATH, so its program is found before one of the
  // same name on the machine.
  const app = await launchApp({ PATH: `${opener.binDir}${delimiter}${process.env['PATH'] ?? ''}`, KORVANE_VANTRY_CALLBACK_PORT: String(ports[0]) });
  try {
    // No clone is needed: a folder with an empty .git is enough for the page to list feat-login.
    mkdirSync(join(app.workspacesRoot, 'feat-login', '.git'), { recursive: true });
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [], vantryApi: { apiBaseUrl: fake.apiBaseUrl, authBaseUrl: fake.authBaseUrl, allowInsecureTls: false } });

    await main.getByRole('link', { name: 'Todos' }).click();
    const general = main.locator('section.general app-todo-list');
    await expect(general.locator('.empty')).toHaveText('No todos yet.');
    const add = general.locator('input.new');
    await add.fill('Write the release notes');
    await add.press('Enter');
    await add.focus();
    await pasteImage(main, 'before');
    // A pasted image waits beside the input until Add is pressed. No text was typed this time, so
    // the second row comes from the image alone.
    await expect(general.locator('.pending img')).toHaveCount(1);
    await general.getByRole('button', { name: 'Add' }).click();
    await expect(general.locator('.row')).toHaveCount(2);
    await general.locator('.row .text').first().focus();
    await pasteImage(main, 'after');
    const thumbs = general.locator('.row .thumb img');
    await expect(thumbs).toHaveCount(2);
    for (const img of await thumbs.all()) {
      await expect(img).toHaveAttribute('src', /^\/ky-img\/[a-z0-9]+-[a-z0-9]{6}\.png$/);
      // The expression is false while the image loads and 0 if it cannot be decoded. It reaches
      // 200 once the pasted picture is really shown.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(200);
    }

    // A workspace's list: tick a todo and watch its pill.
    const section = main.locator('section[data-workspace="feat-login"]');
    await expect(section.locator('.pill')).toHaveText('empty');
    await section.locator('.head').click();
    const wsList = section.locator('app-todo-list');
    await wsList.locator('input.new').fill('Fix the redirect loop');
    await wsList.locator('input.new').press('Enter');
    await wsList.locator('input.new').fill('Add a test for it');
    await wsList.locator('input.new').press('Enter');
    await expect(section.locator('.pill')).toHaveText('0/2');
    await wsList.locator('.row').first().getByRole('button', { name: 'Mark complete' }).click();
    await expect(section.locator('.pill')).toHaveText('1/2');
    await expect(wsList.locator('.row').last().locator('.text')).toHaveValue('Fix the redirect loop');

    // An agent adds a todo through the control endpoint while the list is open and a row holds unsaved typing.
    await wsList.locator('.row .text').first().click();
    // End puts the caret behind the existing text, so the typing gives "Add a test for it first"
    // wherever the click landed.
    await main.keyboard.press('End');
    await main.keyboard.type(' first');
    const control = await app.controlEndpoint();
    // The arguments go to curl directly, without a shell, so the JSON needs no quoting. The call
    // blocks the test until curl ends, which is fine because the application answers from its own
    // process.
    execFileSync('curl', ['-s', '-X', 'POST', `http://127.0.0.1:${control.port}/todos/add`, '-H', `x-todo-token: ${control.token}`, '-H', 'content-type: application/json', '-d', JSON.stringify({ workspace: 'feat-login', text: 'Added by the agent' })]);
    // The rows are input fields, so their current text, saved or not, is in value and not in the
    // text content.
    const rowTexts = () => wsList.locator('.row .text').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    await expect.poll(rowTexts, { timeout: 1000 }).toEqual(['Add a test for it first', 'Added by the agent', 'Fix the redirect loop']);
    await expect(section.locator('.pill')).toHaveText('1/3');
    await main.keyboard.press('Tab');
    await expect
      .poll(async () => (await callApi<{ text: string }[]>(main, 'todosGet', 'feat-login')).map((t) => t.text))
      .toEqual(['Fix the redirect loop', 'Add a test for it first', 'Added by the agent']);

    // Signed in, a push without a target opens the picker with the platform's boards.
    await main.getByRole('link', { name: 'Kickoff' }).click();
    await main.getByRole('button', { name: 'Sign in to Vantry' }).click();
    await expect.poll(() => opener.opened().length).toBe(1);
    // The fake service plays the browser's part with the address that the application tried to
    // open.
    await fake.playBrowser(opener.opened()[0] ?? '');
    await main.getByRole('link', { name: 'Todos' }).click();
    // The page was left for the sign-in, so the section has to be opened again.
    await section.locator('.head').click();
    await wsList.locator('.row').first().getByRole('button', { name: '▤+' }).click();
    const firstBoard = wsList.locator('.picker .board').first();
    // textContent below does not wait for a name to be filled in, so this check does.
    await expect(firstBoard.locator('.board-name')).not.toHaveText('');
    await shot(main, 'todos-picker');
    // The names are read before the click, while the picker is known to be open.
    const [boardName, columnName] = [await firstBoard.locator('.board-name').textContent(), await firstBoard.locator('.column').first().textContent()];
    await firstBoard.locator('.column').first().click();
    await expect(wsList.locator('.row .chip')).toHaveCount(1);
    await expect(wsList.locator('.footer strong')).toHaveText(`${boardName?.trim()} → ${columnName?.trim()}`);
    await shot(main, 'todos-page');
    // One push must create exactly one item on the service; a request sent twice would show here.
    expect(fake.created).toHaveLength(1);
  } finally {
    await app.stop();
    await fake.close();
  }
});

test('the todos page with no workspaces', async () => {
  const app = await launchApp();
  try {
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', { root: app.workspacesRoot, repos: [] });
    await main.getByRole('link', { name: 'Todos' }).click();
    await expect(main.locator('.no-workspaces')).toHaveText('No workspaces yet.');
    // The general list belongs to no workspace, so it is there even when the page has none to
    // show.
    await expect(main.locator('section.general app-todo-list')).toHaveCount(1);
    await shot(main, 'todos-no-workspaces');
  } finally {
    await app.stop();
  }
});
