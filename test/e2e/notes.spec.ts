/*
 * Works the notes pages of the running application: creating, searching, editing, pasting an
 * image, deleting, and closing the window in mid-edit. The serial group shares one application and
 * its stored notes, so its first test relies on starting with none. Notes are partly made through
 * the bridge and then opened by setting the location hash, which changes the page without a
 * reload. The last test launches the application twice on one data folder to see what the first
 * run saved.
 */
import type { Page } from '@playwright/test';
import { callApi, expect, launchApp, test, type RunningApp } from './app-fixture.js';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

interface NoteMeta {
  id: string;
  title: string;
}

/** Pastes a drawn PNG into the focused text field, as the clipboard would hand it over. */
async function pasteImage(page: Page, name: string): Promise<void> {
  // This function runs in the page and cannot see the test's variables, so the name is passed as
  // an argument.
  await page.evaluate(async (fileName) => {
    const canvas = document.createElement('canvas');
    // The width of 360 is checked again later, when the stored image is drawn in the preview.
    [canvas.width, canvas.height] = [360, 160];
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 360, 160);
    grad.addColorStop(0, '#ff7a2d');
    grad.addColorStop(1, '#2d7aff');
    g.fillStyle = grad;
    g.fillRect(0, 0, 360, 160);
    g.fillStyle = '#fff';
    g.font = 'bold 28px sans-serif';
    g.fillText('pasted screenshot', 40, 90);
    // toBlob reports through a callback, so it is wrapped in a promise to let the file be complete
    // before the event is sent.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const data = new DataTransfer();
    data.items.add(new File([blob], fileName, { type: 'image/png' }));
    // Goes to the focused element, so the caller must focus the field first. A paste event sent by
    // script inserts nothing by itself; the text that appears comes from the application's own
    // handler, which the event can reach by bubbling and which may cancel it.
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, name);
}

test.describe.serial('notes in the main window', () => {
  let app: RunningApp;
  let main: Page;
  test.beforeAll(async () => {
    app = await launchApp();
    main = await app.mainWindow();
  });
  test.afterAll(() => app.stop());

  test('a note made on the notes page keeps what was typed after leaving, and comes first in the list', async () => {
    await main.getByRole('link', { name: 'Notes' }).click();
    await expect(main.locator('app-notes-list .empty')).toHaveText('No notes yet. Create one, or open a workspace to start its note.');
    await shot(main, 'notes-empty');
    // Made before the other note, so that the order of the list can be checked against the age of
    // its rows.
    await callApi(main, 'noteCreate', 'Older note');

    await main.getByRole('button', { name: '+ New note' }).click();
    await expect(main).toHaveURL(/#\/notes\/[a-z0-9]+-[a-z0-9]{6}$/);
    const editor = main.locator('app-note-editor');
    await expect(editor.locator('input.title')).toHaveValue('Untitled note');
    await editor.locator('input.title').fill('Release checklist');
    await editor.locator('textarea').click();
    await main.keyboard.type('# Before release\n\n- [ ] bump the version');
    // Left straight after typing, without waiting for a saved status, so the checks below also
    // cover text whose autosave was still due.
    await editor.getByRole('button', { name: '← Notes' }).click();

    const rows = main.locator('app-notes-list .row .title');
    await expect(rows).toHaveText(['Release checklist', 'Older note']);
    await main.locator('app-notes-list .row').first().click();
    await expect(editor.locator('textarea')).toHaveValue('# Before release\n\n- [ ] bump the version');

    await editor.getByRole('button', { name: '← Notes' }).click();
    await expect(main.locator('app-notes-list .row .age').first()).toHaveText('just now');
    await shot(main, 'notes-rows');
    // The surrounding blanks are deliberate: the message must repeat the search as it was typed.
    await main.locator('app-notes-list input').fill('  no such note ');
    await expect(main.locator('app-notes-list .empty')).toHaveText('No notes match "  no such note ".');
    await shot(main, 'notes-search-miss');
  });

  test('a pasted PNG is stored, linked in the text and drawn in split mode', async () => {
    const note = await callApi<NoteMeta>(main, 'noteCreate', 'Screenshots');
    await callApi(main, 'noteSave', note.id, { content: 'Look at **this**:\n\n' });
    await main.evaluate((id) => (location.hash = `#/notes/${id}`), note.id);
    const editor = main.locator('app-note-editor');
    // Waits for the stored text, as keys pressed before it has loaded would act on an empty field.
    await expect(editor.locator('textarea')).toHaveValue('Look at **this**:\n\n');
    await editor.locator('textarea').focus();
    // Puts the caret behind the existing text, where the pattern below expects the link: it is
    // anchored to the end.
    await main.keyboard.press('Control+End');
    await pasteImage(main, 'screen.png');
    await expect(editor.locator('textarea')).toHaveValue(/Look at \*\*this\*\*:\n\n!\[screen\.png\]\(ky-img:\/\/[a-z0-9]+-[a-z0-9]{6}\.png\)$/);
    await expect(editor.locator('.status')).toHaveText('Saved ✓');
    await shot(main, 'editor-edit');

    await editor.getByRole('button', { name: 'Split' }).click();
    const image = editor.frameLocator('.preview iframe').locator('img');
    await expect(image).toHaveAttribute('src', /^\/ky-img\/[a-z0-9]+-[a-z0-9]{6}\.png$/);
    // Gives false while the image is loading and its width once done. A broken image is complete
    // with width 0, so it never reaches 360.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(360);
    const [text, preview] = await Promise.all([editor.locator('textarea').boundingBox(), editor.locator('.preview').boundingBox()]);
    expect(Math.abs((text?.width ?? 0) - (preview?.width ?? 1))).toBeLessThan(2);
    await shot(main, 'editor-split');
    await editor.getByRole('button', { name: 'Preview' }).click();
    // A count of 0 means that the field has left the page, not merely that it is hidden.
    await expect(editor.locator('textarea')).toHaveCount(0);
    await shot(main, 'editor-preview');

    const saved = await callApi<{ content: string }>(main, 'noteGet', note.id);
    expect(saved.content).toMatch(/!\[screen\.png\]\(ky-img:\/\//);
  });

  test('a note is deleted only through the confirmation', async () => {
    const note = await callApi<NoteMeta>(main, 'noteCreate', 'Scratch');
    await main.evaluate((id) => (location.hash = `#/notes/${id}`), note.id);
    const editor = main.locator('app-note-editor');
    // The page may still show the previous note after the hash changes; waiting for the title
    // makes sure that Delete acts on this one.
    await expect(editor.locator('input.title')).toHaveValue('Scratch');
    await editor.getByRole('button', { name: 'Delete note' }).click();
    const dialog = main.locator('app-confirm-dialog');
    await expect(dialog.locator('.message')).toHaveText('Delete "Scratch"? This cannot be undone.');
    await shot(main, 'editor-confirm-delete');
    // Escape must close the dialog and leave the note alone, which the second click on 'Delete
    // note' depends on.
    await main.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await editor.getByRole('button', { name: 'Delete note' }).click();
    // Looked up inside the dialog, because the name matches as a substring and would also find the
    // editor's 'Delete note' button.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(main).toHaveURL(/#\/notes$/);
    await expect(main.locator('app-notes-list .row .title')).not.toContainText(['Scratch']);
    expect(await callApi(main, 'noteGet', note.id)).toBeNull();
  });
});

test('text typed just before the window closes is there at the next start', async () => {
  const first = await launchApp();
  let second: RunningApp | null = null;
  try {
    const main = await first.mainWindow();
    const note = await callApi<NoteMeta>(main, 'noteCreate', 'Last words');
    await main.evaluate((id) => (location.hash = `#/notes/${id}`), note.id);
    await expect(main.locator('app-note-editor input.title')).toHaveValue('Last words');
    await main.locator('app-note-editor textarea').click();
    await main.keyboard.type('typed and closed at once');
    // Well inside the 600 ms the autosave would wait.
    await main.close({ runBeforeUnload: true });
    // Closing with `runBeforeUnload` does not wait for the page to be gone. The first process has
    // to end before the second opens the same data folder, or the text might not be written yet.
    await first.exited();
    // The data folder of the first run is handed over, so the same note id can be read in the
    // second.
    second = await launchApp({ KORVANE_USER_DATA: first.dataDir });
    const again = await second.mainWindow();
    const doc = await callApi<{ content: string }>(again, 'noteGet', note.id);
    expect(doc.content).toBe('typed and closed at once');
  } finally {
    // `second` is still null when a step before its launch failed. It stops first, since it works
    // in the data folder of the first run.
    await second?.stop();
    await first.stop();
  }
});
