// The short replies an agent proposes as a list of marked tokens ("- **A** — do this"), read from
// its last message so that the window can offer them as buttons. Linear in the text's length.

export interface ReplyChoice {
  /** What a click sends: 1 to 32 characters, at most four words. */
  value: string;
  /** The agent's description beside it; may be empty. */
  label: string;
  recommended: boolean;
}

/** Longer texts offer no choices: they are prose, and parsing them would cost for nothing. */
const MAX_TEXT_CHARS = 8000;
const MAX_TOKEN_CHARS = 32;
const MAX_WORDS = 4;
/** A ninth candidate means the list is no set of choices at all. */
const MAX_CHOICES = 8;

const LIST_ITEM = /^\s*(?:[-*•]|\d+[.)])\s+(\S.*)$/;
const QUOTES = new Set(['"', "'", '“', '”']);
const SEPARATORS = ['→', '->', '⇒', '—', '–', '-', ':'];
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/** The length of a marker (two asterisks, two low lines or a backtick) at `i`, else 0. */
function markerAt(s: string, i: number): number {
  if (s.startsWith('**', i) || s.startsWith('__', i)) return 2;
  return s[i] === '`' ? 1 : 0;
}

function skipSpace(s: string, i: number): number {
  while (isSpace(s[i])) i++;
  return i;
}

/** Where the closing part (space, a quote, space, a marker) ends when it starts at `i`, else -1. */
function closingEnd(s: string, i: number): number {
  let k = skipSpace(s, i);
  if (QUOTES.has(s[k] ?? '')) k = skipSpace(s, k + 1);
  const m = markerAt(s, k);
  return m > 0 ? k + m : -1;
}

/** The token and the description of a list item's text, or null when it opens with no token. */
function tokenOf(item: string): { token: string; description: string } | null {
  const open = markerAt(item, 0);
  if (open === 0) return null;
  let start = skipSpace(item, open);
  if (QUOTES.has(item[start] ?? '')) start = skipSpace(item, start + 1);
  // The token ends at the first place the closing part can follow; it never holds a marker or quote.
  for (let j = start + 1; j <= item.length && j - start <= MAX_TOKEN_CHARS; j++) {
    const c = item[j - 1]!;
    if (c === '*' || c === '`' || QUOTES.has(c)) return null;
    const end = closingEnd(item, j);
    if (end < 0) continue;
    let k = skipSpace(item, end);
    const sep = SEPARATORS.find((x) => item.startsWith(x, k));
    if (sep) k = skipSpace(item, k + sep.length);
    return { token: item.slice(start, j), description: item.slice(k) };
  }
  return null;
}

/** The description without its "(… recommended …)" stretch, with the space around it. */
function labelOf(description: string): string {
  const d = description.trim();
  const lastClose = d.lastIndexOf(')');
  const rec = lastClose < 0 ? -1 : d.toLowerCase().lastIndexOf('recommended', lastClose - 'recommended'.length);
  const open = d.indexOf('(');
  if (rec < 0 || open < 0 || open >= rec) return d;
  let left = open;
  while (left > 0 && isSpace(d[left - 1])) left--;
  let right = lastClose + 1;
  while (right < d.length && isSpace(d[right])) right++;
  const before = d.slice(0, left);
  const after = d.slice(right);
  return (before && after ? `${before} ${after}` : before + after).trim();
}

export function parseReplyChoices(text: string): ReplyChoice[] {
  if (!text || text.length > MAX_TEXT_CHARS) return [];
  const choices: ReplyChoice[] = [];
  const seen = new Set<string>();
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const item = LIST_ITEM.exec(line)?.[1]?.trim();
    if (!item) continue;
    const parsed = tokenOf(item);
    if (!parsed) continue;
    const value = parsed.token.trim();
    const key = value.toLowerCase();
    if (!value || value.split(/\s+/).length > MAX_WORDS || seen.has(key)) continue;
    seen.add(key);
    choices.push({ value, label: labelOf(parsed.description), recommended: item.toLowerCase().includes('recommended') });
    if (choices.length > MAX_CHOICES) return [];
  }
  return choices.length < 2 ? [] : choices;
}
