// Finds the Markdown file documenting one slash command or skill of a session: nearest folder first,
// then the home folder. A command with no file (a built-in one) answers null, never a made-up blurb.
import { homedir } from 'node:os';
import { open, stat } from 'node:fs/promises';
import type { CommandDoc, CommandDocSource } from '../../../shared/types.js';
import { absoluteFolder, commandName, pathApiFor } from '../../names/name-rules.js';

/** Folders searched from the session's folder upward, before the home folder. */
export const MAX_FOLDERS_UP = 12;

/** A larger file is not read for its blurb. */
export const MAX_BLURB_FILE_BYTES = 512 * 1024;

export const MAX_BLURB_CHARS = 400;

/** The session's folder and those above it, nearest first, then the home folder. */
export function searchFolders(cwd: string, home: string, platform: NodeJS.Platform): string[] {
  const p = pathApiFor(platform);
  const folders: string[] = [];
  const add = (folder: string) => {
    if (folders.length < MAX_FOLDERS_UP && !folders.includes(folder)) folders.push(folder);
  };
  for (let current = cwd; cwd && folders.length < MAX_FOLDERS_UP; ) {
    add(current);
    const parent = p.dirname(current);
    if (parent === current || p.dirname(parent) === parent) {
      add(parent);
      break;
    }
    current = parent;
  }
  if (!folders.includes(home)) folders.push(home);
  return folders;
}

/** The files of one folder that may document the command, in order; a ":" stands for a folder level. */
export function candidates(folder: string, name: string, platform: NodeJS.Platform): string[] {
  const p = pathApiFor(platform);
  const n = name.split(':');
  return [
    p.join(folder, '.claude', 'commands', ...n) + '.md',
    p.join(folder, '.claude', 'skills', ...n, 'SKILL.md'),
    p.join(folder, '.claude', 'skills', ...n) + '.md',
    // The workspaces root keeps its shared skills directly in "skills".
    p.join(folder, 'skills', ...n, 'SKILL.md'),
    p.join(folder, 'skills', ...n) + '.md',
    p.join(folder, 'commands', ...n) + '.md',
  ];
}

export function sourceFor(folder: string, cwd: string, home: string): CommandDocSource {
  if (folder === cwd) return 'project';
  return folder === home ? 'user' : 'shared';
}

const unquote = (s: string) => s.replace(/^["']/, '').replace(/["']$/, '');

/** The front matter's description, else the first prose line after it; "" when there is none. */
export function blurbOf(text: string): string {
  const lines = text.split(/\r?\n/);
  let body = lines;
  if (lines[0] === '---') {
    const end = lines.findIndex((line, i) => i > 0 && line.startsWith('---'));
    if (end > 0) {
      const front = lines.slice(1, end);
      const at = front.findIndex((line) => /^description:/i.test(line));
      if (at >= 0) {
        // Nothing after the key on its line: the value is on the next line.
        const after = [front[at]!.slice('description:'.length), ...front.slice(at + 1)].join('\n').replace(/^\s+/, '');
        return unquote((after.split('\n')[0] ?? '').trim()).slice(0, MAX_BLURB_CHARS);
      }
      body = lines.slice(end + 1);
    }
  }
  const prose = body.map((l) => l.trim()).find((l) => l !== '' && !l.startsWith('#') && !l.startsWith('---'));
  return (prose ?? '').slice(0, MAX_BLURB_CHARS);
}

export async function readBlurb(file: string): Promise<string> {
  try {
    const handle = await open(file, 'r');
    try {
      const info = await handle.stat();
      if (!info.isFile() || info.size > MAX_BLURB_FILE_BYTES) return '';
      return blurbOf(await handle.readFile('utf8'));
    } finally {
      await handle.close();
    }
  } catch {
    return '';
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

export interface CommandDocOptions {
  home?: string;
  platform?: NodeJS.Platform;
}

/** The nearest file documenting the command; null for a name that is not plain, a folder that is not absolute, or no file. */
export async function findCommandDoc(cwd: unknown, typed: unknown, options: CommandDocOptions = {}): Promise<CommandDoc | null> {
  const platform = options.platform ?? process.platform;
  const name = commandName(typed);
  const folder = absoluteFolder(cwd, platform);
  if (!name || !folder) return null;
  const home = options.home ?? homedir();
  for (const dir of searchFolders(folder, home, platform)) {
    for (const path of candidates(dir, name, platform)) {
      if (await exists(path)) return { name, path, description: await readBlurb(path), source: sourceFor(dir, folder, home) };
    }
  }
  return null;
}
