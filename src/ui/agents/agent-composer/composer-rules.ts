// Pure rules of the composer: the slash-command token at the caret and what the menu lists.

/** A "/" token before the caret: its text without the "/", and where it starts and ends. */
export interface SlashToken {
  text: string;
  start: number;
  end: number;
}

/** Most entries the slash menu lists. */
export const MAX_MENU_ITEMS = 40;

const TOKEN_BEFORE_CARET = /(?:^|\s)\/([A-Za-z0-9_:-]*)$/;

/** The "/" token that ends at the caret, standing at the start or after white space; none while text is selected. */
export function partialAt(value: string, selectionStart: number, selectionEnd: number): SlashToken | null {
  if (selectionStart !== selectionEnd) return null;
  const match = TOKEN_BEFORE_CARET.exec(value.slice(0, selectionStart));
  if (!match) return null;
  const text = match[1] ?? '';
  return { text, start: selectionStart - text.length - 1, end: selectionStart };
}

export interface SlashCommandEntry {
  name: string;
  skill: boolean;
}

/** The commands whose name starts with the filter, in any case, at most the first 40. */
export function menuItemsFor(commands: readonly SlashCommandEntry[], filter: string | null): SlashCommandEntry[] {
  if (filter === null) return [];
  const f = filter.toLowerCase();
  return commands.filter((c) => c.name.toLowerCase().startsWith(f)).slice(0, MAX_MENU_ITEMS);
}

type CommandMeta = { commandInfo?: Record<string, { description: string; argumentHint?: string }> };

/** The runtime's own description of a command, or "". */
export function builtInOf(meta: CommandMeta, name: string): string {
  return meta.commandInfo?.[name]?.description ?? '';
}

/** A space and the command's argument hint, or "" when it has none. */
export function argHintOf(meta: CommandMeta, name: string): string {
  const hint = meta.commandInfo?.[name]?.argumentHint;
  return hint ? ` ${hint}` : '';
}
