// Small text helpers of the terminal launch and the todo push.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TodoItem } from '../../shared/types.js';
import { EMPTY_TODO_CARD_TITLE, SCREENSHOT_CARD_TITLE } from './router-texts.js';

/** The first "--port" option with its value, written with a space or "=". */
const PORT_OPTION = /--port[ =]\S+/i;
/** "dotnet run" as whole words; "dotnet watch run" does not match, since watch must build. */
const DOTNET_RUN = /(?:^|\s)dotnet\s+run(?:\s|$)/i;
/** The skip-build option, ending at a word boundary. */
const NO_BUILD = /--no-build\b/;
/** Longest card title, counted in UTF-16 code units; longer ones are cut and end in "…". */
const MAX_CARD_TITLE = 120;

/** The command serving on `port`: its first port option replaced, else one appended. */
export function setNgPort(command: string, port: number): string {
  return PORT_OPTION.test(command) ? command.replace(PORT_OPTION, `--port ${port}`) : `${command} --port ${port}`;
}

/** A package.json script's command line, or null when the file, its JSON or the entry is missing. */
export async function readNpmScript(folder: string, name: string): Promise<string | null> {
  try {
    // Editors on Windows often save package.json with a byte-order mark, which npm itself accepts.
    const pkg: unknown = JSON.parse((await readFile(join(folder, 'package.json'), 'utf8')).replace(/^\uFEFF/, ''));
    if (typeof pkg !== 'object' || pkg === null || !('scripts' in pkg)) return null;
    const scripts = pkg.scripts;
    if (typeof scripts !== 'object' || scripts === null || !Object.hasOwn(scripts, name)) return null;
    const script: unknown = (scripts as Record<string, unknown>)[name];
    return typeof script === 'string' ? script : null;
  } catch {
    return null;
  }
}

/** A `dotnet run` command that skips the build, which a build step already did. */
export function applyNoBuild(command: string | undefined): string | undefined {
  if (!command) return command;
  if (!DOTNET_RUN.test(command) || NO_BUILD.test(command)) return command;
  return `${command} --no-build`;
}

/** Text safe to place in HTML content; quotes are left as they are. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The title of the board card made from a todo: its first line, trimmed and capped. */
export function cardTitleFor(todo: Pick<TodoItem, 'text' | 'images'>): string {
  const line = todo.text.split(/\r?\n/, 1)[0]?.trim() ?? '';
  if (!line) return todo.images && todo.images.length > 0 ? SCREENSHOT_CARD_TITLE : EMPTY_TODO_CARD_TITLE;
  if (line.length <= MAX_CARD_TITLE) return line;
  // Never cut between the two halves of a character such as an emoji: half of one is not text.
  const cut = isHighSurrogate(line.charCodeAt(MAX_CARD_TITLE - 4)) ? MAX_CARD_TITLE - 4 : MAX_CARD_TITLE - 3;
  return `${line.slice(0, cut)}…`;
}
