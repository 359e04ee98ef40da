// Standing "Always allow" rules: what a call's subject is, whether a rule covers a call, and the
// shape a stored rule must have to be considered at all.
import type { AgentAllowRule } from '../../../shared/types.js';
import { rec, str } from './agent-fields.js';

/** The input field each tool's subject is read from; every other tool has the subject "". */
const SUBJECT_FIELD: Record<string, string> = {
  Bash: 'command',
  PowerShell: 'command',
  Read: 'file_path',
  Write: 'file_path',
  Edit: 'file_path',
  NotebookEdit: 'notebook_path',
  Glob: 'pattern',
  Grep: 'pattern',
  WebFetch: 'url',
  WebSearch: 'query',
};

/** Tools whose subject is a file path, which a link can lead somewhere else. */
export function isPathTool(toolName: string): boolean {
  const field = Object.hasOwn(SUBJECT_FIELD, toolName) ? SUBJECT_FIELD[toolName] : undefined;
  return field === 'file_path' || field === 'notebook_path';
}

/** The string a rule's prefix is matched against. */
export function permissionSubject(toolName: string, input: unknown): string {
  const field = Object.hasOwn(SUBJECT_FIELD, toolName) ? SUBJECT_FIELD[toolName] : undefined;
  return field === undefined ? '' : str(rec(input)[field]);
}

/** Anything that joins, pipes, redirects or substitutes in either shell, line breaks of every kind included. */
const SHELL_JOINERS = /[;&|<>`\r\n\u0085\u2028\u2029]|\$\(/;
/** PowerShell also evaluates parentheses and script blocks in argument mode. */
const POWERSHELL_JOINERS = /[(){}]/;

/** Whether a command line is one command that a prefix rule may speak for. */
export function isSingleCommand(command: string, shell: 'Bash' | 'PowerShell'): boolean {
  if (SHELL_JOINERS.test(command)) return false;
  return shell !== 'PowerShell' || !POWERSHELL_JOINERS.test(command);
}

/** Whether a path-like subject holds a ".." segment, which could climb out of the prefix. */
function climbs(subject: string): boolean {
  return subject.split(/[/\\]/).includes('..');
}

export function ruleCovers(rule: AgentAllowRule, toolName: string, subject: string): boolean {
  if (rule.tool !== toolName) return false;
  const prefix = rule.prefix ?? '';
  if (prefix === '') return true;
  if (subject === prefix) return true;
  if (!subject.startsWith(prefix)) return false;
  const next = subject.charAt(prefix.length);
  if (toolName === 'Bash' || toolName === 'PowerShell') return next === ' ' && isSingleCommand(subject, toolName);
  if (toolName === 'WebFetch') return next === '/' || next === '?' || next === '#';
  // A path prefix speaks for what lies below it, never for a longer name beside it or a way out.
  const atBoundary = /[/\\]$/.test(prefix) || next === '/' || next === '\\';
  return atBoundary && !climbs(subject);
}

/** A stored or submitted rule that the gate can read: anything else is skipped. */
export function isAllowRule(value: unknown): value is AgentAllowRule {
  const r = rec(value);
  return (
    typeof r['tool'] === 'string' &&
    r['tool'] !== '' &&
    (r['prefix'] === undefined || typeof r['prefix'] === 'string') &&
    typeof r['label'] === 'string' &&
    r['label'] !== ''
  );
}

/** Longest top-level string of a call's input that a card shows whole. */
export const MAX_INPUT_CHARS = 600;

/** The call's input as cards show it: long top-level strings cut, with their length. */
export function sanitizeInput(input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    const cut = typeof value === 'string' && value.length > MAX_INPUT_CHARS;
    const shown = cut ? `${value.slice(0, MAX_INPUT_CHARS)}… (${value.length} characters)` : value;
    Object.defineProperty(out, key, { value: shown, enumerable: true, writable: true, configurable: true });
  }
  return out;
}
