import { callApi, expect, test } from './app-fixture.js';

interface Config {
  root: string;
  baseBranch: string;
  repos: { name: string }[];
}

const DEFAULT_REPO_NAMES = ['vantry-workspace', 'web', 'vantry-backend', 'korvane'];

test('a setting edited on the settings page is saved, survives a reload, and the repositories restore to their defaults', async ({
  app,
}) => {
  const main = await app.mainWindow();
  await main.getByRole('link', { name: 'Settings' }).click();
  const root = main.locator('.root-field');
  const base = main.locator('.base-field');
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

  await main.reload();
  await expect(main.locator('.base-field')).toHaveValue('trunk');
  await expect(main.locator('.root-field')).toHaveValue(app.workspacesRoot);
  await expect(main.locator('.nav-link.active')).toHaveText('Settings');
  await expect(main.locator('.repo-name')).toHaveCount(3);

  await main.getByRole('button', { name: '↺ Restore defaults' }).first().click();
  await expect(main.locator('.repo-name')).toHaveCount(4);
  expect((await callApi<Config>(main, 'getConfig')).repos).toHaveLength(3);
  await main.getByRole('button', { name: 'Save settings' }).click();
  await expect(main.getByText('✓ Saved')).toBeVisible();
  expect((await callApi<Config>(main, 'getConfig')).repos.map((r) => r.name)).toEqual(DEFAULT_REPO_NAMES);
});
