// What start-up does before the heavier modules load: the data folder and its log, dev mode, the
// browser found, this instance's profile folders claimed, and the browser's process begun. The
// browser takes longest to come up and needs nothing else, so it does while the rest loads.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { userDataDir } from './host/app-paths.js';
import { findBrowser, NO_BROWSER_MESSAGE } from './host/browser.js';
import { BrowserProcess, type BrowserProcessOptions } from './host/browser-process.js';
import { claimFolder, type FolderClaim } from './host/instance-folders.js';
import { crashReportsDir, isHeadless } from './host/launch-options.js';
import { log, openLog } from './host/log.js';
import { markStart } from './lifecycle/start-marks.js';
import type { AppWindowOptions } from './host/app-window.js';
import { isDevMode, sessionFolder } from './windows/load-app.js';
import { WINDOW_KINDS, windowTitle } from './windows/window-kinds.js';

export interface EarlyStart {
  platform: NodeJS.Platform;
  dataDir: string;
  devMode: boolean;
  session: FolderClaim;
  partitions: FolderClaim;
  browserOptions: BrowserProcessOptions;
  /** The main window as the browser opens it. */
  first: AppWindowOptions;
  browser: BrowserProcess;
}

export function startEarly(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): EarlyStart {
  // Before anything reads a path: the data folder of the application name, and dev mode.
  const dataDir = userDataDir(env, platform);
  mkdirSync(dataDir, { recursive: true });
  openLog(dataDir);
  const devMode = isDevMode(env);
  log.info(`[app] starting${devMode ? ' in dev mode' : ''}; data folder ${dataDir}`);

  const executablePath = findBrowser(env, platform);
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE);
  // A second instance runs beside the first: its browser profiles need folders of their own.
  const session = claimFolder(dataDir, sessionFolder(devMode));
  const partitions = claimFolder(dataDir, 'Partitions');
  if (session.name !== sessionFolder(devMode))
    log.info(`[app] another instance is running; windows use ${session.name}, web views ${partitions.name}`);

  const main = WINDOW_KINDS.main;
  const first = { title: windowTitle('main'), background: main.background, size: main.size, minSize: main.minSize };
  const browserOptions: BrowserProcessOptions = {
    executablePath,
    profileDir: join(dataDir, session.name),
    headless: isHeadless(env),
    devtoolsPort: Number(env['KORVANE_DEVTOOLS_PORT']) || undefined,
    openDevtools: devMode,
    crashDir: crashReportsDir(dataDir),
  };
  const browser = BrowserProcess.start(browserOptions, first, platform);
  markStart('spawned');
  return { platform, dataDir, devMode, session, partitions, browserOptions, first, browser };
}
