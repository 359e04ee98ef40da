/*
 * Drives the settings and the folder picker of the running application through the calls a window
 * offers on its bridge. A test takes a window from the `app` fixture, sends a call with callApi
 * and checks the answer along with what the windows draw. A picker call stays pending while its
 * dialog is open, so its promise is kept, the dialog is worked, and the answer is awaited last.
 * With the main window closed, pickInDialogWindow repeats the call until the picker has a window
 * of its own.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { callApi, expect, test, type RunningApp } from './app-fixture.js';

interface Config {
  root: string;
  baseBranch: string;
  hideProtectedWorkspaces?: boolean;
}

/**
 * The presence of the parameter decides, not its value, so `?dialog=` counts too.
 */
const isDialogWindow = (u: URL) => u.searchParams.has('dialog');

/**
 * Asks for the folder picker until it opens in a window of its own. Just after the main window
 * closed, the application may not have seen it go yet and draws the picker there, which cancels it.
 */
async function pickInDialogWindow(
  app: RunningApp,
  from: Page,
): Promise<{ answer: Promise<string | null>; dialogWindow: Page }> {
  for (let tries = 0; tries < 5; tries++) {
    // Not awaited, because the answer comes after someone has worked the dialog. Each try sends a
    // fresh call, since a cancelled one has already been answered.
    const answer = callApi<string | null>(from, 'pickDirectory');
    let answered = false;
    // The flag shows whether the call has settled without waiting for it. `finally` passes a
    // rejection on, so the `catch` keeps this side chain from raising an unhandled one; `answer`
    // itself still rejects for whoever awaits it.
    void answer.finally(() => (answered = true)).catch(() => undefined);
    const hasDialogWindow = () => app.pages().some((p) => isDialogWindow(new URL(p.url())));
    await expect.poll(() => answered || hasDialogWindow()).toBe(true);
    // The promise travels inside an object on purpose: returned bare from an async function, it
    // would be awaited first, and the caller could never reach the dialog that settles it.
    if (!answered) return { answer, dialogWindow: await app.window(isDialogWindow) };
    // The call has settled here, so this does not block. Null leads to the next try; a chosen path
    // or a rejection fails the test.
    expect(await answer).toBeNull();
  }
  throw new Error('The folder picker never opened a window of its own.');
}

test('settings are read and saved through the bridge and kept across a reload', async ({ app }) => {
  const main = await app.mainWindow();
  const before = await callApi<Config>(main, 'getConfig');
  // The starting branch differs from the one saved below, so the later checks cannot pass on
  // untouched settings.
  expect(before.baseBranch).toBe('dev');
  const saved = await callApi<Config>(main, 'setConfig', { root: app.workspacesRoot, baseBranch: 'main' });
  expect(saved).toMatchObject({ root: app.workspacesRoot, baseBranch: 'main' });
  await main.reload();
  // The reload discards the old page's globals, so the next call has to wait until the bridge
  // object exists again.
  await main.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
  expect(await callApi<Config>(main, 'getConfig')).toMatchObject({ root: app.workspacesRoot, baseBranch: 'main' });
});

test('the folder picker is drawn by the main window: a chosen folder, a new folder, and cancel', async ({ app }) => {
  const main = await app.mainWindow();
  const start = join(app.workspacesRoot, 'pick');
  mkdirSync(join(start, 'alpha'), { recursive: true });

  const chosen = callApi<string | null>(main, 'pickDirectory');
  const dialog = main.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Folder path').fill(start);
  await dialog.getByLabel('Folder path').press('Enter');
  await dialog.getByRole('option', { name: 'alpha' }).click();
  await dialog.getByRole('button', { name: 'Select' }).click();
  expect(await chosen).toBe(join(start, 'alpha'));

  // `dialog` is a locator and is looked up anew at each use, so it finds the second and third
  // picker as well.
  const created = callApi<string | null>(main, 'pickDirectory');
  await dialog.getByLabel('Folder path').fill(start);
  await dialog.getByLabel('Folder path').press('Enter');
  await dialog.getByRole('button', { name: 'Create folder' }).click();
  await dialog.getByLabel('New folder name').fill('fresh');
  // Without `exact` the name matches as a substring, and 'Create' would also match 'Create
  // folder'.
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  // Select must not be pressed before the new folder is the selected option, as the answer
  // expected below is its path.
  await expect(dialog.getByRole('option', { name: 'fresh' })).toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('button', { name: 'Select' }).click();
  expect(await created).toBe(join(start, 'fresh'));

  const cancelled = callApi<string | null>(main, 'pickDirectory');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await cancelled).toBeNull();
  await expect(dialog).toBeHidden();
});

test('with the main window closed the folder picker opens in a window of its own', async ({ app }) => {
  const main = await app.mainWindow();
  // The agents window has to exist before the main one closes, because the picker call needs a
  // live page to be sent from.
  await callApi(main, 'openAgentPopout');
  const agents = await app.window((u) => u.searchParams.get('agents') === '1');
  await main.close();
  const { answer, dialogWindow } = await pickInDialogWindow(app, agents);
  await dialogWindow.getByRole('button', { name: 'Cancel' }).click();
  expect(await answer).toBeNull();
  await expect.poll(() => dialogWindow.isClosed()).toBe(true);
});
