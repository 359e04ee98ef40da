// What starts a packaged folder: the launcher for each platform, which runs the Node.js runtime
// carried in the folder (never one found on PATH), and on Linux the menu entry beside it.
import { posix } from 'node:path';
import { pathApiFor } from '../../src/main/names/name-rules.js';
import { launcherName } from '../../src/main/services/update/update-feed.js';

/** The folder inside a packaged folder that holds the Node.js runtime and its licence. */
const RUNTIME_FOLDER = 'runtime';

/** The menu entry written beside the Linux launcher. */
export const DESKTOP_ENTRY_FILE = 'korvane.desktop';

/** The runtime's path inside a packaged folder, in the platform's own form. */
export function runtimePath(platform: NodeJS.Platform): string {
  return pathApiFor(platform).join(RUNTIME_FOLDER, platform === 'win32' ? 'node.exe' : 'node');
}

/** The runtime's licence file inside a packaged folder, in the platform's own form. */
export function runtimeLicencePath(platform: NodeJS.Platform): string {
  return pathApiFor(platform).join(RUNTIME_FOLDER, 'LICENSE');
}

/** The main process's entry inside a packaged folder, in the platform's own form. */
function entryPath(platform: NodeJS.Platform): string {
  return pathApiFor(platform).join('dist', 'app', 'main', 'main.js');
}

/** A desktop-entry string value: backslashes and line breaks escaped. */
function entryValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

/**
 * The Exec value that runs the program at path: quoted, with the characters the quoting reserves
 * escaped, and a percent sign doubled so it is not read as a field code.
 */
export function desktopExec(path: string): string {
  const quoted = `"${path.replace(/["`$\\]/g, (c) => `\\${c}`)}"`.replace(/%/g, '%%');
  // The quoted argument is then itself a string value, whose backslashes are escaped once more.
  return quoted.replace(/\\/g, '\\\\');
}

/** The lines of the menu entry, with its Exec value as given. */
function desktopEntryLines(exec: string, description: string): string[] {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Korvane',
    `Comment=${entryValue(description)}`,
    `Exec=${exec}`,
    'Terminal=false',
    'Categories=Development;',
  ];
}

/** The menu entry that starts the launcher at launcherPath. */
export function desktopEntry(launcherPath: string, description: string): string {
  return `${desktopEntryLines(desktopExec(launcherPath), description).join('\n')}\n`;
}

/** A word for sh in single quotes: nothing in it is expanded. */
function shWord(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

// Only builtins before the exec: the launcher works whatever PATH holds.
const SH_HEAD = `#!/bin/sh
# Starts Korvane from this folder with the Node.js runtime that came with it, whatever PATH holds.
case $0 in */*) here=\${0%/*} ;; *) here=. ;; esac
here=$(cd -- "$here" && pwd) || exit 1
`;

/**
 * Folders are unpacked and moved to places the packaging never saw, so the Linux launcher writes the
 * menu entry beside itself naming where it is now. A path the entry would have to escape keeps the
 * entry as it was; a folder that cannot be written keeps it too.
 */
function shDesktopRefresh(description: string): string {
  const lines = desktopEntryLines('__EXEC__', description).map((line) =>
    line === 'Exec=__EXEC__' ? `"Exec=\\"$here/${launcherName('linux')}\\""` : shWord(line),
  );
  return `case $here in
  *[\\"\\\`\\$\\\\%]*) ;;
  *) printf '%s\\n' ${lines.join(' ')} >"$here/${DESKTOP_ENTRY_FILE}" 2>/dev/null || : ;;
esac
`;
}

/** The launcher's text for the platform; description goes into the Linux menu entry. */
export function launcherText(platform: NodeJS.Platform, description: string): string {
  if (platform === 'win32') {
    return [
      '@echo off',
      'rem Starts Korvane from this folder with the Node.js runtime that came with it, whatever PATH holds.',
      `"%~dp0${runtimePath(platform)}" "%~dp0${entryPath(platform)}" %*`,
      '',
    ].join('\r\n');
  }
  const refresh = platform === 'linux' ? shDesktopRefresh(description) : '';
  return `${SH_HEAD}${refresh}exec "$here/${runtimePath(platform)}" "$here/${entryPath(platform)}" "$@"\n`;
}

/** A file that starts the folder, as the packaging writes it. */
export interface LauncherFile {
  name: string;
  text: string;
  executable: boolean;
}

/** The files that start a packaged folder at folder (an absolute path): the launcher, and on Linux its menu entry. */
export function launcherFiles(platform: NodeJS.Platform, folder: string, description: string): LauncherFile[] {
  const launcher = {
    name: launcherName(platform),
    text: launcherText(platform, description),
    executable: platform !== 'win32',
  };
  if (platform !== 'linux') return [launcher];
  const entry = desktopEntry(posix.join(folder, launcher.name), description);
  return [launcher, { name: DESKTOP_ENTRY_FILE, text: entry, executable: false }];
}
