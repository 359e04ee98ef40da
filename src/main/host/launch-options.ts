// Launch flags shared by the app browser and every web-view profile.
import { join } from 'node:path';

/** Flags that keep the browser quiet and unsynced; it is a window host, not a user's browser. */
export const BASE_BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--test-type',
  '--disable-blink-features=AutomationControlled',
];

/** Keeps hidden or covered windows painting at full rate (a throttled live transcript looks stopped). */
export const NEVER_THROTTLED_ARGS = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

/** Playwright defaults we drop: the automation banner and flag would show in every window. */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation'];

/** The sandbox cannot start as root; elsewhere it stays on. */
export function sandboxArgs(uid: number | undefined): string[] {
  return uid === 0 ? ['--no-sandbox'] : [];
}

/** Whether the renderer sandbox can run here (Playwright turns it off unless asked). */
export function sandboxAvailable(uid: number | undefined = typeof process.getuid === 'function' ? process.getuid() : undefined): boolean {
  return sandboxArgs(uid).length === 0;
}

export function isHeadless(env: Record<string, string | undefined> = process.env): boolean {
  return env['KORVANE_HEADLESS'] === '1';
}

/** The user agent of an ordinary browser of this version: headless pages would announce "HeadlessChrome". */
export function ordinaryUserAgent(headlessUserAgent: string): string {
  return headlessUserAgent.replace('HeadlessChrome/', 'Chrome/');
}

export function browserArgs(extra: string[] = []): string[] {
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  return [...BASE_BROWSER_ARGS, ...NEVER_THROTTLED_ARGS, ...sandboxArgs(uid), ...extra];
}

/** Our own quit sequence closes the browsers; Playwright's signal handlers would race it and lose profile data. */
export const OWN_SIGNAL_HANDLING = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } as const;

/** Where the browsers' crash reporter writes, inside the data folder. */
export function crashReportsDir(dataDir: string): string {
  return join(dataDir, 'Crash Reports');
}

/**
 * The browser's environment. Chromium on Linux keeps its crash-report database under the user's own
 * ~/.config/chromium whatever the profile folder; this variable moves it to `crashDir`.
 */
export function browserEnv(crashDir: string | undefined, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return crashDir ? { ...env, BREAKPAD_DUMP_LOCATION: crashDir } : env;
}
