// Whether a shell can be started, checked before a terminal is registered: the pseudo-terminal
// facility reports a missing shell only as output of a process that then ends.
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { pathApiFor } from '../../names/name-rules.js';

async function executable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The candidates a shell name stands for: itself when it is a path, else each folder of the search path. */
export function shellCandidates(shell: string, env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): string[] {
  const p = pathApiFor(platform);
  if (p.isAbsolute(shell) || shell.includes('/') || (platform === 'win32' && shell.includes('\\'))) return [shell];
  const searchPath = (platform === 'win32' ? (env['Path'] ?? env['PATH']) : env['PATH']) ?? '';
  const exts = platform === 'win32' && !p.extname(shell) ? (env['PATHEXT'] ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean) : [''];
  return searchPath
    .split(p.delimiter)
    .filter(Boolean)
    .flatMap((dir) => exts.map((ext) => p.join(dir, shell + ext)));
}

export async function shellExists(shell: string, env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): Promise<boolean> {
  for (const candidate of shellCandidates(shell, env, platform)) if (await executable(candidate)) return true;
  return false;
}
