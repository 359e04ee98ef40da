/*
 * Checks shell quoting twice: by comparing the quoted text for both shells, and by handing
 * POSIX-quoted text to real shells. The second check needs bash and sh on the machine and shares
 * one temporary folder, which is removed after the last test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { quoteShellArg, terminalShellFor } from './shell-quote.js';

const run = promisify(execFile);
const HOSTILE = [
  'feat/$(touch x)',
  'feat/`touch x`',
  'a;b',
  "it's",
  "''",
  '%PATH%',
  '\u2018x\u2019',
  '\\',
  'two\nlines',
  '',
];
/**
 * Working folder of the shell runs; it starts empty, so a file in it afterwards means that some
 * text ran as a command.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvane-quote-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('quoteShellArg', () => {
  it.each([
    ['posix', "it's", `'it'\\''s'`],
    ['posix', '$(touch x)', `'$(touch x)'`],
    ['powershell', "it's", `'it''s'`],
    ['powershell', '\u2018x\u2019 \u201Ay\u201B', `'\u2018\u2018x\u2019\u2019 \u201A\u201Ay\u201B\u201B'`],
    ['powershell', '$env:PATH; `whoami`', `'$env:PATH; \`whoami\`'`],
  ] as const)('%s: %j', (shell, text, quoted) => {
    expect(quoteShellArg(text, shell)).toBe(quoted);
  });

  it('picks PowerShell on Windows only', () => {
    expect([terminalShellFor(true), terminalShellFor(false)]).toEqual(['powershell', 'posix']);
  });

  it.each(['bash -lc', 'sh -c'])(
    'every hostile text reaches a program through %s as one unchanged argument',
    async (shell) => {
      const [program, flag] = shell.split(' ');
      for (const text of HOSTILE) {
        // The NUL after each argument keeps newlines and empty texts distinguishable. If quoting
        // let a text split in two, printf would repeat its format and print two entries.
        const { stdout } = await run(program, [flag, `printf '%s\\0' ${quoteShellArg(text, 'posix')}`], { cwd: dir });
        // Output ends with a NUL, so the split yields one extra empty item, which the slice drops:
        // an empty text gives ['', ''] and then [''].
        expect(stdout.split('\0').slice(0, -1)).toEqual([text]);
      }
      expect(readdirSync(dir)).toEqual([]);
    },
  );
});
