// The per-user data folder of the application name, on each platform.
import { posix, win32 } from 'node:path';
import { homedir } from 'node:os';

/** Fixes the per-user data folder; set before anything reads a path. */
export const APP_NAME = 'korvane';

type Env = Record<string, string | undefined>;

/** The operating system's per-user application-data folder (before the app name is joined). */
export function systemAppDataDir(env: Env, platform: NodeJS.Platform, home: string = homedir()): string {
  if (platform === 'win32') return env['APPDATA'] || win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return posix.join(home, 'Library', 'Application Support');
  return env['XDG_CONFIG_HOME'] || posix.join(home, '.config');
}

/** The application's own data folder; KORVANE_USER_DATA replaces it (tests, side-by-side runs). */
export function userDataDir(env: Env = process.env, platform: NodeJS.Platform = process.platform, home?: string): string {
  const override = env['KORVANE_USER_DATA']?.trim();
  if (override) return override;
  const join = platform === 'win32' ? win32.join : posix.join;
  return join(systemAppDataDir(env, platform, home), APP_NAME);
}
