// Reading one shell command line: its commands, their first words, whether each only reads, what
// each does in a few words, and the rule prefix "Always allow" would store for it.
import { COMMAND_TEXTS as T } from '../agent-texts';

export const READ_ONLY_GIT_SUBCOMMANDS: ReadonlySet<string> = new Set([
  'status', 'log', 'diff', 'show', 'blame', 'describe', 'shortlog', 'rev-parse', 'rev-list', 'ls-files', 'ls-remote',
  'ls-tree', 'cat-file', 'config', 'remote', 'branch', 'tag', 'stash', 'whatchanged', 'grep', 'count-objects', 'reflog',
  'cherry', 'name-rev', 'symbolic-ref',
]);

export const NETWORK_GIT_SUBCOMMANDS: ReadonlySet<string> = new Set(['push', 'pull', 'fetch', 'clone', 'ls-remote', 'remote']);

export const READ_ONLY_COMMANDS: ReadonlySet<string> = new Set([
  'ls', 'dir', 'pwd', 'cat', 'type', 'head', 'tail', 'less', 'more', 'wc', 'grep', 'rg', 'find', 'which', 'where',
  'whoami', 'hostname', 'date', 'echo', 'printf', 'tree', 'stat', 'du', 'df', 'diff', 'file', 'sort', 'uniq', 'basename',
  'dirname', 'realpath', 'env', 'printenv', 'get-content', 'get-childitem', 'select-string', 'test-path',
  'measure-object', 'get-location', 'get-item', 'get-itemproperty', 'get-command', 'get-process', 'get-date', 'get-help',
  'resolve-path', 'compare-object', 'convertfrom-json', 'split-path', 'join-path', 'get-module',
]);

/** Commands whose rule prefix takes the second word too, in this order. */
export const TWO_WORD_PREFIX_COMMANDS: readonly string[] = ['git', 'gh', 'npm', 'pnpm', 'yarn', 'dotnet', 'docker', 'cargo', 'go', 'pip'];

const PACKAGE_MANAGERS = new Set(['npm', 'pnpm', 'yarn']);

/** The commands of a line: cut at "&&", "||", ";" and line breaks; a single pipe does not cut. */
export function splitCommands(line: string): string[] {
  return line
    .split(/&&|\|\||;|\r\n|\r|\n/)
    .map((c) => c.trim())
    .filter((c) => c.length > 0);
}

function words(command: string): string[] {
  const trimmed = command.trim();
  return trimmed ? trimmed.split(/\s+/) : [];
}

/** The first word, without one quote at either end and a trailing ".exe", lower-cased. */
export function commandWord(command: string): string {
  const first = words(command)[0] ?? '';
  return first
    .replace(/^["']/, '')
    .replace(/["']$/, '')
    .replace(/\.exe$/i, '')
    .toLowerCase();
}

export function secondWord(command: string): string {
  return (words(command)[1] ?? '').toLowerCase();
}

/** Whether the text holds one of the words, neither preceded nor followed by a letter, digit or low line. */
function holdsWord(text: string, alternatives: string): boolean {
  return new RegExp(`(?<![A-Za-z0-9_])(?:${alternatives})(?![A-Za-z0-9_])`).test(text);
}

export function isReadOnlyCommand(command: string): boolean {
  const w = commandWord(command);
  if (w === 'git') {
    if (/\s-[dD](?![A-Za-z0-9_])/.test(command)) return false;
    if (/(?<![A-Za-z0-9_])stash\s+(?:pop|apply|drop|clear)(?![A-Za-z0-9_])/.test(command)) return false;
    return READ_ONLY_GIT_SUBCOMMANDS.has(secondWord(command));
  }
  if (w === 'gh') return holdsWord(command, 'list|view|status');
  if (PACKAGE_MANAGERS.has(w)) return holdsWord(command, 'ls|list|view|outdated');
  if (w === 'dotnet') return /\s(?:--info|--version|--list-sdks|--list-runtimes)(?![A-Za-z0-9_])/.test(command);
  return READ_ONLY_COMMANDS.has(w);
}

function describeGit(command: string, s: string): string {
  if (isReadOnlyCommand(command)) return T.gitReadOnly(s);
  switch (s) {
    case 'push':
      return T.gitPush;
    case 'pull':
    case 'fetch':
      return T.gitPullFetch(s);
    case 'commit':
      return T.gitCommit;
    case 'add':
      return T.gitAdd;
    case 'checkout':
    case 'switch':
      return T.gitSwitch;
    case 'merge':
    case 'rebase':
      return T.gitCombine(s);
    case 'reset':
      return T.gitReset;
    default:
      return T.gitOther(s);
  }
}

function describePackageManager(command: string, w: string, s: string): string {
  if (holdsWord(command, 'install|i|ci|add')) return T.installs;
  if (holdsWord(command, 'run')) {
    const all = words(command);
    const at = all.indexOf('run');
    return T.script(at >= 0 ? (all[at + 1] ?? '') : '');
  }
  return T.packageManager(w, s);
}

const FIXED_DESCRIPTIONS: [words: string[], description: string][] = [
  [['rm', 'del', 'remove-item', 'rmdir'], T.deletes],
  [['mkdir', 'new-item'], T.creates],
  [['cp', 'copy', 'mv', 'move', 'ren', 'rename'], T.copies],
  [['curl', 'wget', 'iwr', 'invoke-webrequest', 'invoke-restmethod', 'irm'], T.fetches],
];

/** What one command does, in one line. */
export function describeCommand(command: string): string {
  const w = commandWord(command);
  const s = secondWord(command);
  if (w === 'git') return describeGit(command, s);
  if (READ_ONLY_COMMANDS.has(w)) return T.looks(w);
  if (PACKAGE_MANAGERS.has(w)) return describePackageManager(command, w, s);
  if (w === 'dotnet') return T.dotnet(s);
  if (w === 'gh') return T.gh(s);
  const fixed = FIXED_DESCRIPTIONS.find(([ws]) => ws.includes(w));
  return fixed ? fixed[1] : T.other(w);
}

/** The first word or two as typed: the beginning of a command that a standing rule covers. */
export function allowRulePrefix(command: string): string {
  const all = words(command);
  const second = all[1];
  if (TWO_WORD_PREFIX_COMMANDS.includes(commandWord(command)) && second !== undefined && !second.startsWith('-'))
    return `${all[0]} ${second}`;
  return all[0] ?? '';
}
