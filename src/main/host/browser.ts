// Finds the Chromium-family browser that hosts the windows and web views.
import { statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

/** Names tried on the search path, in order. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

export const NO_BROWSER_MESSAGE =
  'Korvane needs a Chromium-family browser to draw its windows: install Microsoft Edge, Google Chrome or Chromium, or set KORVANE_BROWSER to its executable.';

type Env = Record<string, string | undefined>;

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The standard install places of Edge and Chrome on Windows and macOS. */
export function knownBrowserLocations(env: Env, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env['ProgramFiles'], env['LOCALAPPDATA']].filter((r): r is string => !!r);
    const out: string[] = [];
    for (const root of roots) {
      out.push(win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
      out.push(win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'));
    }
    return out;
  }
  if (platform === 'darwin') {
    const home = env['HOME'] ?? '';
    const apps = [
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    return [...apps.map((a) => posix.join('/Applications', a)), ...(home ? apps.map((a) => posix.join(home, 'Applications', a)) : [])];
  }
  return [];
}

/** Candidate executables on the search path: each name in every PATH folder before the next name. */
export function pathCandidates(env: Env, platform: NodeJS.Platform): string[] {
  // The platform's separator, not the running host's: the platform is a value here.
  const sep = platform === 'win32' ? win32.delimiter : posix.delimiter;
  const join = platform === 'win32' ? win32.join : posix.join;
  const exts = platform === 'win32' ? ['.exe'] : [''];
  const names = platform === 'win32' ? ['msedge', 'chrome', ...PATH_NAMES] : PATH_NAMES;
  const dirs = (env['PATH'] ?? env['Path'] ?? '').split(sep).map((d) => d.trim().replace(/^"|"$/g, '')).filter(Boolean);
  const out: string[] = [];
  for (const name of names) for (const dir of dirs) for (const ext of exts) out.push(join(dir, name + ext));
  return out;
}

/**
 * The browser to use: KORVANE_BROWSER (or the setting passed in), then the search path,
 * then the standard install places. Null when none exists.
 */
export function findBrowser(env: Env, platform: NodeJS.Platform, configured?: string, exists: (p: string) => boolean = isFile): string | null {
  const explicit = configured?.trim() || env['KORVANE_BROWSER']?.trim();
  if (explicit) return exists(explicit) ? explicit : null;
  for (const c of [...pathCandidates(env, platform), ...knownBrowserLocations(env, platform)]) if (exists(c)) return c;
  return null;
}

