/*
 * Drives one running application through the life of a workspace on its start page: three
 * throwaway Git repositories serve as upstreams, the settings point at them by file URL, and the
 * dialog clones them into a new workspace. The steps build on each other and share the application
 * and the workspace feat-a, so their order matters. The card exists because the first creation
 * succeeded, and the second creation fails because feat-a is already there.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { GitSandbox } from '../fixtures/git-repos.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('the start page creates a workspace from its dialog and shows its card with its Git state', async () => {
  const box = new GitSandbox('korvane-e2e-start-');
  const app = await launchApp();
  try {
    // hub is the repo marked atRoot below, so the clones of api and web sit inside its working
    // tree. Without these ignore entries Git would report both folders as untracked in hub, and
    // the "clean" badge expected later could not appear.
    const hub = box.upstream('hub', { 'README.md': '# hub\n', '.gitignore': 'api\nweb\n' });
    const api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
    // A few megabytes of noise keep the clone running long enough to see it in progress.
    const web = box.upstream('web', { 'assets/blob.bin': randomBytes(24 * 1024 * 1024).toString('base64') });
    const main = await app.mainWindow();
    await callApi(main, 'setConfig', {
      root: app.workspacesRoot,
      repos: [
        { name: 'hub', url: `file://${hub.bare}`, runNpmInstall: false, atRoot: true },
        { name: 'api', url: `file://${api.bare}`, runNpmInstall: false },
        { name: 'web', url: `file://${web.bare}`, runNpmInstall: false },
      ],
    });
    await main.getByRole('button', { name: 'Refresh' }).click();
    await expect(main.locator('.empty h2')).toHaveText('No workspaces yet');
    await expect(main.locator('.root-chip')).toContainText(app.workspacesRoot);
    await shot(main, 'list-empty');

    await main.locator('.actions').getByRole('button', { name: '+ New workspace' }).click();
    const dialog = main.locator('app-create-workspace-dialog');
    await expect(dialog.locator('.repo')).toHaveCount(3);
    // The next step types on the keyboard without naming a field, so the keys land wherever the
    // focus is.
    await expect(dialog.locator('input.name')).toBeFocused();
    await main.keyboard.type('feat-a');
    await expect(dialog.locator('.hint').first()).toHaveText('Creates <root>/feat-a and clones 3 of 3 repos.');
    await shot(main, 'dialog-naming');
    await dialog.getByRole('button', { name: 'Create workspace' }).click();
    // This must be seen while the clones still run. The blob in web is 24 MiB of random bytes,
    // which base64 turns into 32 MiB of text, 4 characters for 3 bytes.
    await expect(dialog.locator('.chip').first()).toBeVisible();
    await shot(main, 'dialog-creating');
    await expect(dialog.locator('.status')).toHaveText('Workspace "feat-a" is ready.', { timeout: 60_000 });
    await expect(dialog.locator('.pct')).toHaveText('100%');
    // An array here checks the number and the order too: the chips are alphabetical, although the
    // settings name hub first.
    await expect(dialog.locator('.chip')).toHaveText(['api', 'hub', 'web']);
    await expect(dialog.locator('.chip .dot-clean')).toHaveCount(3);
    await expect(dialog.locator('.log')).toContainText('> creating workspace "feat-a"');
    await shot(main, 'dialog-done');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    // A locator is looked up anew at each use, so card and dialog stay usable across refreshes and
    // reopened dialogs.
    const card = main.locator('.card[data-workspace="feat-a"]');
    await expect(card.locator('.meta')).toContainText('3/3 repos');
    await expect(card.locator('.badges')).toHaveText('clean');
    // An untracked file in one clone is enough: one of the three repos is now dirty, so the badge
    // goes from "clean" to "1 dirty".
    writeFileSync(join(app.workspacesRoot, 'feat-a', 'api', 'scratch.txt'), 'wip\n');
    await main.getByRole('button', { name: 'Refresh' }).click();
    await expect(card.locator('.badges')).toHaveText('1 dirty');
    await expect(card.locator('.rollup')).toHaveAttribute('title', 'Uncommitted changes');
    await shot(main, 'list-with-workspace');

    // Escape closes a dialog that has not started; the page stays usable.
    await main.locator('.actions').getByRole('button', { name: '+ New workspace' }).click();
    await expect(dialog).toHaveCount(1);
    await main.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // A name taken meanwhile, submitted before its check answers, ends as a failed creation.
    await main.locator('.actions').getByRole('button', { name: '+ New workspace' }).click();
    await expect(dialog.locator('input.name')).toBeFocused();
    await main.keyboard.type('feat-a');
    await main.keyboard.press('Enter');
    await expect(dialog.locator('.status')).toHaveText('Creation finished with errors.');
    await expect(dialog.locator('.log')).toContainText('! A workspace with that name already exists.');
    await shot(main, 'dialog-error');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await card.click();
    await expect(main).toHaveURL(/\/workspace\/feat-a$/);
  } finally {
    await app.stop();
    box.cleanup();
  }
});
