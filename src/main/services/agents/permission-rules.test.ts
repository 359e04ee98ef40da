/*
 * Pins down which calls a stored rule lets through, and what a rule and a shown input look like. A
 * call is first reduced to one subject string, and a rule covers it when the tools match and its
 * prefix ends at a boundary that suits the tool: a space for shells, a URL delimiter for WebFetch,
 * a separator for paths. The refused rows matter as much as the covered ones, since each stands
 * for a subject that starts like the prefix but means something else, or does not start with it at
 * all.
 */
import { describe, expect, it } from 'vitest';
import type { AgentAllowRule } from '../../../shared/types.js';
import { isAllowRule, MAX_INPUT_CHARS, permissionSubject, ruleCovers, sanitizeInput } from './permission-rules.js';

/**
 * Leaves the prefix key out when none is given, while "" is kept, so both forms of a rule without
 * a prefix can be tested.
 */
const rule = (tool: string, prefix?: string): AgentAllowRule => ({ tool, ...(prefix !== undefined ? { prefix } : {}), label: `${tool}(${prefix ?? ''})`, addedAt: '2027-01-01T00:00:00.000Z' });

// "constructor" and "toString" exist on every plain object, so a bare lookup in the field table
// would find an inherited function; the own-property check gives "" instead. A command that is an
// array gives "" as well.
describe('permissionSubject', () => {
  it.each([
    ['Bash', { command: 'git status' }, 'git status'],
    ['PowerShell', { command: 'Get-Item .' }, 'Get-Item .'],
    ['Read', { file_path: '/a' }, '/a'],
    ['Write', { file_path: '/b' }, '/b'],
    ['Edit', { file_path: '/c' }, '/c'],
    ['NotebookEdit', { notebook_path: '/n.ipynb' }, '/n.ipynb'],
    ['Glob', { pattern: '**/*.ts' }, '**/*.ts'],
    ['Grep', { pattern: 'TODO' }, 'TODO'],
    ['WebFetch', { url: 'https://a.com' }, 'https://a.com'],
    ['WebSearch', { query: 'angular signals' }, 'angular signals'],
    ['Task', { description: 'Explore' }, ''],
    ['Bash', { command: ['rm'] }, ''],
    ['constructor', {}, ''],
    ['toString', { command: 'x' }, ''],
  ])('%s %j has the subject %j', (tool, input, subject) => {
    expect(permissionSubject(tool, input)).toBe(subject);
  });
});

describe('ruleCovers', () => {
  const gitStatus = rule('Bash', 'git status');
  const psGitStatus = rule('PowerShell', 'git status');

  it.each([
    'git status',
    'git status -s',
    'git status --short --branch',
  ])('a git status rule covers %j', (command) => {
    expect(ruleCovers(gitStatus, 'Bash', command)).toBe(true);
    expect(ruleCovers(psGitStatus, 'PowerShell', command)).toBe(true);
  });

  // The rows fail at different steps: "git" and " git status" do not start with the prefix, "git
  // statuses" has "e" where a space must follow, and "git status && git push" passes both but
  // holds a joiner.
  it.each([
    'git statuses',
    'git status && rm -rf ~',
    'git status && git push',
    'git status; rm x',
    'git status | sh',
    'git status `id`',
    'git status $(id)',
    '$(id) git status',
    'git status > out',
    'git status < in',
    'git status & calc',
    'git status\nrm x',
    'git status\rrm x',
    'git status\u2028rm x',
    'git status\u2029rm x',
    'git statusrm',
    'git',
    ' git status',
  ])('a git status rule never covers %j in either shell', (command) => {
    expect(ruleCovers(gitStatus, 'Bash', command)).toBe(false);
    expect(ruleCovers(psGitStatus, 'PowerShell', command)).toBe(false);
  });

  // "git status )" passes the prefix, the space and the joiners common to both shells; only the
  // extra PowerShell set refuses it.
  it.each([
    'git status (Remove-Item -Recurse ~)',
    'git status @(Remove-Item x)',
    'git status {Remove-Item x}',
    'git status )',
  ])('a PowerShell git status rule never covers %j', (command) => {
    expect(ruleCovers(psGitStatus, 'PowerShell', command)).toBe(false);
  });

  // With no prefix the answer is given before the command line is looked at, so chaining plays no
  // part. The tool is compared earlier still.
  it('a Bash rule without a prefix covers every Bash call, chained ones included, and no other tool', () => {
    expect(ruleCovers(rule('Bash'), 'Bash', 'git status && rm -rf ~')).toBe(true);
    expect(ruleCovers(rule('Bash', ''), 'Bash', 'anything')).toBe(true);
    expect(ruleCovers(rule('Bash'), 'PowerShell', 'ls')).toBe(false);
  });

  it('a rule for a tool without a subject covers its calls only without a prefix', () => {
    expect(ruleCovers(rule('Task'), 'Task', '')).toBe(true);
    expect(ruleCovers(rule('Task', 'Explore'), 'Task', '')).toBe(false);
  });

  it.each([
    ['https://a.com/x', true],
    ['https://a.com?q=1', true],
    ['https://a.com#top', true],
    ['https://a.com', true],
    ['https://a.com.evil/', false],
    ['https://a.com@evil/', false],
    ['https://a.comx/', false],
    ['http://a.com/x', false],
  ])('a WebFetch https://a.com rule covers %j: %s', (url, covered) => {
    expect(ruleCovers(rule('WebFetch', 'https://a.com'), 'WebFetch', url)).toBe(covered);
  });

  // A prefix ending in a separator is its own boundary, so "/repo/a/" covers "/repo/a/b.ts"
  // although "b" follows. Only a whole ".." segment is refused, which is why "..hidden" passes.
  it.each([
    ['/repo/a', '/repo/a', true],
    ['/repo/a', '/repo/a/b.ts', true],
    ['/repo/a/', '/repo/a/b.ts', true],
    ['C:\\repo\\a', 'C:\\repo\\a\\b.ts', true],
    ['/repo/a', '/repo/ab', false],
    ['/repo/a', '/repo/a.ts', false],
    ['/repo/a', '/repo/a/../../etc/passwd', false],
    ['C:\\repo\\a', 'C:\\repo\\a\\..\\..\\secret', false],
    ['/repo/a', '/repo/a/..', false],
    ['/repo/a', '/repo/a/..hidden/x', true],
  ])('a path rule %j covers %j: %s', (prefix, subject, covered) => {
    expect(ruleCovers(rule('Read', prefix), 'Read', subject)).toBe(covered);
  });
});

// A missing prefix is fine but one of the wrong type is not, and values that are no object at all
// must give false without throwing.
describe('isAllowRule', () => {
  it.each([
    [rule('Bash', 'git'), true],
    [rule('Read'), true],
    [{ tool: '', label: 'x' }, false],
    [{ tool: 'Bash', label: '' }, false],
    [{ tool: 'Bash', label: 'x', prefix: 3 }, false],
    [{ label: 'x' }, false],
    ['Bash(everything)', false],
    [null, false],
  ])('%j is a usable rule: %s', (value, ok) => {
    expect(isAllowRule(value)).toBe(ok);
  });
});

describe('sanitizeInput', () => {
  // Only content is cut: 10,000 characters become the first 600 plus the length. The 600 character
  // string sits exactly on the limit and stays whole, and the longer strings inside nested and
  // list are not top-level. The last check shows that the caller's input is left unchanged.
  it('cuts long top-level strings to their beginning and length, and copies everything else', () => {
    const nested = { content: 'y'.repeat(5000) };
    const input = { file_path: '/a.txt', content: 'x'.repeat(10_000), exact: 'z'.repeat(MAX_INPUT_CHARS), nested, list: ['w'.repeat(900)], n: 3 };
    const shown = sanitizeInput(input);
    expect(shown).toEqual({ ...input, content: `${'x'.repeat(600)}… (10000 characters)` });
    expect(input.content).toHaveLength(10_000);
  });

  // JSON.parse creates "__proto__" as an own field. Copying it by plain assignment would set the
  // copy's prototype and lose the key, so the prototype is checked along with the keys.
  it('keeps a key named __proto__ as a plain field', () => {
    const shown = sanitizeInput(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>);
    expect(Object.keys(shown)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(shown)).toBe(Object.prototype);
  });
});
