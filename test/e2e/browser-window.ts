// Helpers for specs that drive a workspace's browser window.
import type { Page } from '@playwright/test';
import { callApi, type RunningApp } from './app-fixture.js';

/** Pops a workspace's browser out from the main window, as the dock's "↗" does, and answers its window. */
export async function popOut(app: RunningApp, workspace: string, urls: string[], port: number | null = null): Promise<Page> {
  const main = await app.mainWindow();
  await callApi(main, 'browserPopout', workspace, port, urls);
  const win = await app.window((u) => u.searchParams.get('popout') === workspace);
  await win.locator('app-browser-dock').waitFor();
  return win;
}

/** Where the visible web view's page point (CSS pixels from its top-left corner) is in the window. */
export async function pagePoint(win: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await win.locator('app-web-view:not(.hidden) canvas').boundingBox();
  if (!box) throw new Error('no visible web view');
  return { x: box.x + x, y: box.y + y };
}

/** Clicks the visible web view at a point of its page. */
export async function clickPage(win: Page, x: number, y: number, clickCount = 1): Promise<void> {
  const at = await pagePoint(win, x, y);
  await win.mouse.click(at.x, at.y, { clickCount });
}
