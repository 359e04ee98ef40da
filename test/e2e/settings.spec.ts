/*
 * Edits the settings page in a running app and compares what the page shows with what `getConfig`
 * returns, so that unsaved edits and stored values are told apart. Both tests share one app and
 * its stored configuration, and run in order. The first ends by saving the default repositories,
 * which gives the second a known list to break and repair.
 */
import type { Page } from '@playwright/test';
import { callApi, expect, launchApp, test, type RunningApp } from './app-fixture.js';

interface Config {
  root: string;
  baseBranch: string;
  repos: { name: string }[];
}

/**
 * Order counts, because the stored names are compared as a list. Index 1, `web`, is the row the
 * first test removes.
 */
const DEFAULT_REPO_NAMES = ['vantry-workspace', 'web', 'vantry-backend', 'korvane'];

test.describe.configure({ mode: 'serial' });

let app: RunningApp;
let main: Page;

test.beforeAll(async () => {
  app = await launchApp();
  main = await app.mainWindow();
});
test.afterAll(async () => {
  await app?.stop();
});

test('a setting edited on the settings page is saved, survives a reload, and the repositories restore to their defaults', async () => {
  await main.getByRole('link', { name: 'Settings' }).click();
  const root = main.locator('.root-field');
  const base = main.locator('.base-field');
  // A filled root field shows that the configuration has reached the form, so the edits below
  // start from loaded values.
  await expect(root).not.toHaveValue('');
  await expect(main.locator('.repo-name')).toHaveCount(4);

  await root.fill(app.workspacesRoot);
  await base.fill('trunk');
  await main.locator('.remove-repo').nth(1).click();
  await main.getByRole('button', { name: 'Save settings' }).click();
  await expect(main.getByText('✓ Saved')).toBeVisible();
  const saved = await callApi<Config>(main, 'getConfig');
  expect(saved.root).toBe(app.workspacesRoot);
  expect(saved.baseBranch).toBe('trunk');
  expect(saved.repos.map((r) => r.name)).toEqual(['vantry-workspace', 'vantry-backend', 'korvane']);

  // The reload drops whatever the page held in memory, so the values checked next come from
  // storage.
  await main.reload();
  await expect(main.locator('.base-field')).toHaveValue('trunk');
  await expect(main.locator('.root-field')).toHaveValue(app.workspacesRoot);
  await expect(main.locator('.nav-link.active')).toHaveText('Settings');
  await expect(main.locator('.repo-name')).toHaveCount(3);

  // Restoring changes only the form: it shows four rows while three are still stored, until Save
  // is pressed.
  await main.getByRole('button', { name: '↺ Restore defaults' }).first().click();
  await expect(main.locator('.repo-name')).toHaveCount(4);
  expect((await callApi<Config>(main, 'getConfig')).repos).toHaveLength(3);
  await main.getByRole('button', { name: 'Save settings' }).click();
  await expect(main.getByText('✓ Saved')).toBeVisible();
  expect((await callApi<Config>(main, 'getConfig')).repos.map((r) => r.name)).toEqual(DEFAULT_REPO_NAMES);
});

test('a refused repository name fails the save in the head beside Save: the edits stay, nothing is stored', async () => {
  await main.setViewportSize({ width: 1280, height: 800 });
  await main.getByRole('link', { name: 'Settings' }).click();
  const before = await callApi<Config>(main, 'getConfig');
  // Waiting for as many rows as are stored makes sure the form is loaded before row 1 is
  // overwritten.
  await expect(main.locator('.repo-name')).toHaveCount(before.repos.length);
  // A valid edit goes along with the bad name, to show that a refused save stores no part of the
  // form.
  await main.locator('.base-field').fill('release');
  await main.locator('.repo-name').nth(1).fill('org/tool');
  const save = main.getByRole('button', { name: 'Save settings' });
  await save.scrollIntoViewIfNeeded();
  await save.click();

  const reason = 'A repository name must be one folder name; "org/tool" is not, so nothing was saved.';
  await expect(main.locator('.head .save-error')).toHaveText(reason);
  await expect(main.locator('.head')).toBeInViewport();
  await expect(save).toBeInViewport();
  await main.screenshot({ path: test.info().outputPath('settings-refused.png') });
  await expect(main.getByText('✓ Saved')).toHaveCount(0);
  await expect(main.locator('.repo-name').nth(1)).toHaveValue('org/tool');
  await expect(main.locator('.base-field')).toHaveValue('release');
  // The whole configuration is compared, including fields that `Config` does not list.
  expect(await callApi<Config>(main, 'getConfig')).toEqual(before);

  // Only the name is corrected. The same form then saves, and the earlier error has to disappear.
  await main.locator('.repo-name').nth(1).fill('tool');
  await save.click();
  await expect(main.getByText('✓ Saved')).toBeInViewport();
  await expect(save).toBeInViewport();
  await expect(main.locator('.head .save-error')).toHaveCount(0);
  await main.screenshot({ path: test.info().outputPath('settings-saved.png') });
  expect((await callApi<Config>(main, 'getConfig')).repos[1]?.name).toBe('tool');
});
