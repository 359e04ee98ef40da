// Turns one tool-permission request into plain words for the permission card: what the call does,
// its risk pills and warnings, its parts, the "Always allow" offer and the answer to point to.
// Pure functions: the same request always gives the same explanation. It advises; the gate decides.
import {
  CHANGES_FILES_TAG,
  CHANGES_THINGS_TAG_TEXT,
  COMMAND_TEXTS,
  DESTRUCTIVE_TAG,
  FETCH_WARNING,
  NETWORK_TAG,
  PUBLISHES_TAG,
  READ_ONLY_TAG,
  SHELL_PART_LABELS,
  TOOL_TEXTS as T,
  UNKNOWN_TOOL_TAG_TEXT,
  WRITE_WARNING,
} from '../agent-texts';
import { harmWarnings, NETWORK_COMMAND_PATTERN } from './harmful-commands';
import type { AllowOffer, ExplanationPart, PermissionExplanation, RiskTag } from './permission-explanation';
import {
  allowRulePrefix,
  commandWord,
  describeCommand,
  isReadOnlyCommand,
  NETWORK_GIT_SUBCOMMANDS,
  secondWord,
  splitCommands,
} from './shell-commands';

export type PermissionInput = Record<string, unknown>;

const CHANGES_THINGS_TAG: RiskTag = { ...CHANGES_THINGS_TAG_TEXT, tone: 'caution' };
const UNKNOWN_TOOL_TAG: RiskTag = { ...UNKNOWN_TOOL_TAG_TEXT, tone: 'caution' };

/** A field of a call's input as text: a missing or non-text field reads as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function shellParts(input: PermissionInput, commands: string[]): ExplanationPart[] {
  const parts = commands.map((c) => ({ label: describeCommand(c), value: c }));
  const says = textOf(input['description']);
  if (says) parts.push({ label: SHELL_PART_LABELS.says, value: says });
  const timeout = input['timeout'];
  // Zero, null, an empty text and the text 0 all count as no timeout. Other values are printed as
  // they are, so 120000 becomes 120000ms.
  if (timeout !== undefined && timeout !== null && timeout !== 0 && timeout !== '' && timeout !== '0')
    parts.push({ label: SHELL_PART_LABELS.timeout, value: `${String(timeout)}ms` });
  if (input['run_in_background'] === true) parts.push({ label: SHELL_PART_LABELS.background, value: 'yes' });
  return parts;
}

/** The explanation of a Bash or PowerShell call. */
export function explainShellCommand(input: PermissionInput): PermissionExplanation {
  const line = textOf(input['command']).trim();
  const commands = splitCommands(line);
  // The harmful rows and the network pattern are written in lower case, so `git branch -D old` is
  // tested as `git branch -d old`. The commands handed on to the parts stay as typed.
  const lower = line.toLowerCase();
  const warnings = harmWarnings(lower);
  // every() is true for an empty list, so the length check keeps a blank line from counting as
  // read-only. A warning overrules the commands: `echo hi > out.txt` only uses echo, but the
  // redirect means it no longer counts as read-only.
  const readOnly = commands.length > 0 && commands.every(isReadOnlyCommand) && warnings.length === 0;
  // The pattern does not list git, so git is looked up by its subcommand: `git push` counts as
  // network, `git status` does not. This second test looks at the first command only.
  const network =
    NETWORK_COMMAND_PATTERN.test(lower) ||
    (commandWord(commands[0] ?? '') === 'git' && NETWORK_GIT_SUBCOMMANDS.has(secondWord(line)));

  const tags = [readOnly ? READ_ONLY_TAG : CHANGES_THINGS_TAG];
  if (network) tags.push(NETWORK_TAG);
  // One tag for the whole line, however many warnings it has: a line with push, publish, release
  // or merge in it gets the publishing tag, any other harmful line the destructive one.
  if (warnings.length) tags.push(/push|publish|release|merge/.test(lower) ? PUBLISHES_TAG : DESTRUCTIVE_TAG);

  // An offer needs exactly one command. `cd app && npm ci` has two, so single is null, the offer
  // becomes null and the empty prefix goes unused.
  const single = commands.length === 1 ? commands[0]! : null;
  const prefix = single === null ? '' : allowRulePrefix(single);
  return {
    summary:
      single !== null ? describeCommand(single) : COMMAND_TEXTS.several(commands.length, commands.map(commandWord)),
    tags,
    risk: warnings.length ? 'harmful' : readOnly ? 'read-only' : 'changes',
    warnings,
    parts: shellParts(input, commands),
    always: single === null ? null : { prefix, describe: COMMAND_TEXTS.everyCommand(prefix) },
    recommend: warnings.length ? 'deny' : 'allow',
  };
}

/** The last piece of a path split at / and \, or the whole path when that piece is empty. */
function fileName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

/**
 * The scheme, the two slashes and the host with its port as typed, for http and https addresses;
 * it ends before the first "/", "?" or "#", where the gate's rule boundary lies.
 */
export function fetchOrigin(url: string): string | null {
  const scheme = /^https?:\/\//i.exec(url);
  if (!scheme) return null;
  const rest = url.slice(scheme[0].length);
  // In `a.com?q=1` the host ends at index 5. Without such a character search gives -1, and
  // slice(0, -1) would cut off the last character of the host, hence the separate case.
  const end = rest.search(/[/?#]/);
  return scheme[0] + (end === -1 ? rest : rest.slice(0, end));
}

/**
 * A null prefix makes the offer cover every call of the tool, as against a null offer, which means
 * that nothing is offered.
 */
const everyCall = (describe: string): AllowOffer => ({ prefix: null, describe });
const filled = (parts: ExplanationPart[]): ExplanationPart[] => parts.filter((p) => p.value !== '');

type ToolCase = Pick<PermissionExplanation, 'summary' | 'risk' | 'tags' | 'warnings' | 'parts' | 'always'>;

function asPartValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for undefined, a function or a symbol, and throws on a
    // cycle or a bigint; both cases fall back to String. Null becomes the text null.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function unknownTool(toolName: string, input: PermissionInput): ToolCase {
  // Parts follow the order of the input's fields. Undefined and empty text are left out, but null,
  // 0 and false are shown.
  const parts = Object.entries(input)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([label, v]) => ({ label, value: asPartValue(v) }));
  return {
    summary: T.unknown(toolName),
    risk: 'changes',
    tags: [UNKNOWN_TOOL_TAG],
    warnings: [],
    parts,
    always: null,
  };
}

function knownTool(toolName: string, input: PermissionInput): ToolCase | null {
  // An empty or missing file_path falls through to notebook_path, so one path serves all the file
  // cases below.
  const path = textOf(input['file_path']) || textOf(input['notebook_path']);
  const name = fileName(path);
  switch (toolName) {
    case 'Read':
      return {
        summary: T.read(name),
        risk: 'read-only',
        tags: [READ_ONLY_TAG],
        warnings: [],
        parts: [{ label: T.labels.file, value: path }],
        always: everyCall(T.everyRead),
      };
    case 'Glob':
    case 'Grep': {
      const pattern = textOf(input['pattern']);
      const under = textOf(input['path']);
      return {
        summary: T.search(pattern),
        risk: 'read-only',
        tags: [READ_ONLY_TAG],
        warnings: [],
        parts: [{ label: T.labels.pattern, value: pattern }, ...(under ? [{ label: T.labels.under, value: under }] : [])],
        always: everyCall(T.everySearch(toolName)),
      };
    }
    case 'Write':
      // Unlike for an edit, the parts are not filtered: writing an empty file shows an empty
      // Content part.
      return {
        summary: T.write(name),
        risk: 'changes',
        tags: [CHANGES_FILES_TAG],
        warnings: [WRITE_WARNING],
        parts: [
          { label: T.labels.file, value: path },
          { label: T.labels.content, value: textOf(input['content']) },
        ],
        always: everyCall(T.everyWrite),
      };
    case 'Edit':
    case 'NotebookEdit': {
      // Only undefined moves on to new_source. An empty new_string means the old text is deleted
      // and has to stay empty; filled then drops its part.
      const replacement = input['new_string'] === undefined ? input['new_source'] : input['new_string'];
      return {
        summary: T.edit(name),
        risk: 'changes',
        tags: [CHANGES_FILES_TAG],
        warnings: [],
        parts: filled([
          { label: T.labels.file, value: path },
          { label: T.labels.replacing, value: textOf(input['old_string']) },
          { label: T.labels.with, value: textOf(replacement) },
        ]),
        always: everyCall(T.everyEdit),
      };
    }
    case 'WebFetch': {
      const url = textOf(input['url']);
      // An address that is not http or https has no origin, and so gets no offer instead of one
      // for every fetch.
      const origin = fetchOrigin(url);
      return {
        summary: T.fetch(url),
        risk: 'changes',
        tags: [READ_ONLY_TAG, NETWORK_TAG],
        warnings: [FETCH_WARNING],
        parts: filled([
          { label: T.labels.url, value: url },
          { label: T.labels.asking, value: textOf(input['prompt']) },
        ]),
        always: origin === null ? null : { prefix: origin, describe: T.everyFetch(origin) },
      };
    }
    case 'WebSearch': {
      const query = textOf(input['query']);
      return {
        summary: T.webSearch(query),
        risk: 'changes',
        tags: [READ_ONLY_TAG, NETWORK_TAG],
        warnings: [],
        parts: [{ label: T.labels.query, value: query }],
        always: everyCall(T.everyWebSearch),
      };
    }
    default:
      return null;
  }
}

/** The explanation of a call of any tool other than the shells. */
export function explainToolCall(toolName: string, input: PermissionInput): PermissionExplanation {
  const known = knownTool(toolName, input) ?? unknownTool(toolName, input);
  // Points to allow in each case: a deny comes only from a shell command with a warning.
  return {
    summary: known.summary,
    tags: known.tags,
    risk: known.risk,
    warnings: known.warnings,
    parts: known.parts,
    always: known.always,
    recommend: 'allow',
  };
}

function isInput(value: unknown): value is PermissionInput {
  // Arrays are objects too and would have their entries listed by index as if they were fields, so
  // they are kept out like null.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The explanation of one permission request; the card computes it once per request id. */
export function explainPermission(toolName: string, input: unknown, detail: string): PermissionExplanation {
  // Without named fields there is nothing to look up, so even a shell request ends here, with no
  // tags and no offer.
  if (!isInput(input)) {
    return {
      summary: T.plain(toolName),
      tags: [],
      risk: 'changes',
      warnings: [],
      parts: detail ? [{ label: toolName, value: detail }] : [],
      always: null,
      recommend: 'allow',
    };
  }
  return toolName === 'Bash' || toolName === 'PowerShell' ? explainShellCommand(input) : explainToolCall(toolName, input);
}
