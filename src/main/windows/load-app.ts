// Where a window's page comes from, and the small rules of start-up that depend on the environment.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The dev server `ng serve --port 4780` serves the interface in dev mode. */
export const DEV_SERVER_ORIGIN = 'http://localhost:4780';

export type QueryFields = Record<string, string>;

/** Dev mode is on only when ZQ_DEV is exactly "1". */
export function isDevMode(env: Record<string, string | undefined>): boolean {
  return env['ZQ_DEV'] === '1';
}

/** Key and value joined by "=", pairs by "&", values URL-encoded. */
export function encodeQuery(fields: QueryFields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The address of the interface page for a window with these query fields. */
export function appUrl(origin: string, fields: QueryFields): string {
  const q = encodeQuery(fields);
  return `${origin}/${q ? `?${q}` : ''}`;
}

/** The folder inside the per-user data folder that holds the windows' browser profile. */
export function sessionFolder(devMode: boolean): string {
  return devMode ? 'dev-session' : 'browser-session';
}

/** The window icon when running from a source checkout: build/icon.ico, else build/icon.png, else none. */
export function resolveIcon(appRoot: string, exists: (p: string) => boolean = existsSync): string | null {
  for (const name of ['icon.ico', 'icon.png']) {
    const p = join(appRoot, 'build', name);
    if (exists(p)) return p;
  }
  return null;
}

/** Closing the last window quits, except on macOS. */
export function quitsWhenAllClosed(platform: NodeJS.Platform): boolean {
  return platform !== 'darwin';
}
