// Note editor: delay from a key press to the next frame while typing into a 200 KB note, in split
// mode (text field and live preview) beside edit mode (text field only), in the real main window.
import type { Page } from '@playwright/test';
import { callApi, launchApp } from '../test/e2e/app-fixture.js';
import type { BenchRow } from './bench-row.js';

const NOTE_BYTES = 200 * 1024;
const KEYS = 40;
/** Every fifth key follows a pause long enough for the preview to catch up, so its rendering is part of what is measured. */
const PAUSES_MS = [90, 90, 90, 90, 450];

function longNote(): string {
  const block = [
    '## Section',
    '',
    'A paragraph with **bold**, _italic_, `code` and a [link](https://example.com) that runs on for a while.',
    '',
    '- [ ] a task',
    '- [x] a finished task',
    '1. numbered',
    '',
    '| col | value |',
    '|-----|-------|',
    '| a   | 1     |',
    '',
    '```ts',
    'const x = 1;',
    '```',
    '',
  ].join('\n');
  let text = '# A long note\n\n';
  while (text.length < NOTE_BYTES) text += block;
  return text;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

/** Each key press's delay until the frame after it, measured in the page. */
async function typeAndMeasure(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { keyDelays: number[] };
    w.keyDelays = [];
    document.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        // After the frame's callbacks the page paints; the message runs right after that.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => w.keyDelays.push(performance.now() - t0);
          ch.port2.postMessage(null);
        });
      },
      true,
    );
  });
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press('x');
    await page.waitForTimeout(PAUSES_MS[i % PAUSES_MS.length] ?? 90);
  }
  await page.waitForFunction((n) => (window as unknown as { keyDelays: number[] }).keyDelays.length >= n, KEYS);
  return page.evaluate(() => (window as unknown as { keyDelays: number[] }).keyDelays);
}

async function openInMode(page: Page, id: string, mode: 'Edit' | 'Split'): Promise<void> {
  await page.evaluate(() => (location.hash = '#/notes'));
  await page.locator('app-notes-list').waitFor();
  await page.evaluate((noteId) => (location.hash = `#/notes/${noteId}`), id);
  const field = page.locator('app-note-editor textarea');
  await field.waitFor();
  await page.getByRole('button', { name: mode, exact: true }).click();
  await page.locator('app-note-editor textarea').focus();
  await page.keyboard.press('Control+End');
}

export async function run(): Promise<BenchRow[]> {
  const app = await launchApp();
  try {
    const main = await app.mainWindow();
    const note = await callApi<{ id: string }>(main, 'noteCreate', 'Long note');
    await callApi(main, 'noteSave', note.id, { content: longNote() });

    await openInMode(main, note.id, 'Edit');
    const edit = await typeAndMeasure(main);
    await openInMode(main, note.id, 'Split');
    const split = await typeAndMeasure(main);
    return [
      { name: 'note editor: key to frame, 200 KB note in split mode (median)', value: percentile(split, 0.5), unit: 'ms', baseline: percentile(edit, 0.5), goal: '≤ 2× edit mode' },
      { name: 'note editor: key to frame, 200 KB note in split mode (90th percentile)', value: percentile(split, 0.9), unit: 'ms', baseline: percentile(edit, 0.9), goal: '≤ 2× edit mode' },
    ];
  } finally {
    await app.stop();
  }
}
