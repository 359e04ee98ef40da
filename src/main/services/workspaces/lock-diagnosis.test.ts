/*
 * Checks how the output of the Windows process query becomes a list of processes, and how a locked
 * path and that list become the steps shown to the user. No PowerShell is started: rows are
 * written as JSON in the shape the query selects, and processesUsing gets a runner that records
 * its calls. The cases therefore run alike on each system.
 */
import { describe, expect, it } from 'vitest';
import {
  FIX_DEV_SERVER,
  FIX_DOTNET,
  FIX_EDITORS,
  FIX_GIT,
  FIX_RESTART_FOR_ARCHIVE,
  FIX_RETRY,
  FIX_SCANNER,
  FIX_TERMINALS,
} from './delete-texts.js';
import { lockFixes, parseProcesses, PROCESS_QUERY, processesUsing, trim } from './lock-diagnosis.js';

/**
 * Passed as the application's own pid, so a row carrying it must disappear.
 */
const OWN = 4242;
const FOLDER = 'C:\\ws\\feat';
/**
 * Uses the property names the query selects. JSON.stringify leaves out undefined values, so an
 * argument not given becomes an absent property.
 */
const row = (pid: number | undefined, name?: string, exe?: string, cmd?: string) => ({ ProcessId: pid, Name: name, ExecutablePath: exe, CommandLine: cmd });

describe('trim', () => {
  // Exactly 160 characters pass uncut; 200 are cut to 159 plus the ellipsis, which is 160 again.
  it.each([
    [undefined, undefined],
    [42, undefined],
    ['   ', undefined],
    ['  node.exe  ', 'node.exe'],
    ['x'.repeat(160), 'x'.repeat(160)],
    ['x'.repeat(200), `${'x'.repeat(159)}…`],
  ])('trim(%j)', (text, expected) => expect(trim(text)).toBe(expected));
});

describe('the process rows of the query', () => {
  // ConvertTo-Json writes a single process as a bare object rather than an array, so both forms
  // must parse. Output that is not JSON gives an empty list instead of an error.
  it.each([
    ['empty output', '', []],
    ['output that is not JSON', 'Get-CimInstance : Access denied', []],
    ['a single object', JSON.stringify(row(7, 'node.exe', 'C:\\Program Files\\node.exe', `node ${FOLDER}\\web\\server.js`)), [{ pid: 7, name: 'node.exe', detail: `node ${FOLDER}\\web\\server.js` }]],
    [
      'an executable inside the folder, named by its path even with a command line',
      JSON.stringify([row(8, 'App.exe', `${FOLDER}\\web\\bin\\App.exe`, 'App.exe --urls x')]),
      [{ pid: 8, name: 'App.exe', detail: `${FOLDER}\\web\\bin\\App.exe` }],
    ],
    ['a sibling folder with the same beginning counts as inside', JSON.stringify([row(9, 'x.exe', 'C:\\WS\\feature\\x.exe', '')]), [{ pid: 9, name: 'x.exe', detail: 'C:\\WS\\feature\\x.exe' }]],
    ['no name, no detail', JSON.stringify([row(10, '', '', '  ')]), [{ pid: 10, name: 'unknown' }]],
    ['pid 0, a missing pid and our own', JSON.stringify([row(0, 'Idle'), row(undefined, 'ghost'), row(OWN, 'korvane'), row(11, 'code.exe')]), [{ pid: 11, name: 'code.exe' }]],
  ])('%s', (_kind, output, expected) => {
    // The folder is given with a trailing backslash, which has to be stripped before the prefix
    // test.
    expect(parseProcesses(output, `${FOLDER}\\`, OWN)).toEqual(expected);
  });

  it('drops the application after the limit of 12, leaving 11', () => {
    // Row 5 is the application itself. The limit is applied before it is dropped, as in the query,
    // so 12 rows leave 11.
    const rows = Array.from({ length: 12 }, (_, i) => row(i === 5 ? OWN : 100 + i, `p${i}.exe`));
    expect(parseProcesses(JSON.stringify(rows), FOLDER, OWN).map((p) => p.pid)).toHaveLength(11);
  });

  it('runs no query off Windows, and on Windows hands the folder over in the environment only', async () => {
    const runs: [string, Record<string, string>][] = [];
    const runner = (script: string, env: Record<string, string>) => (runs.push([script, env]), Promise.resolve(JSON.stringify(row(3, 'pwsh.exe'))));
    // Quotes, brackets and $( ) would be read as syntax inside script text, so the folder may
    // travel only as an environment value. Its trailing backslash is gone there.
    const hostile = `C:\\ws\\it's [x] $(rm)\\`;
    expect(await processesUsing(hostile, 'linux', runner)).toEqual([]);
    expect(runs).toEqual([]);
    expect(await processesUsing(hostile, 'win32', runner)).toEqual([{ pid: 3, name: 'pwsh.exe' }]);
    expect(runs).toEqual([[PROCESS_QUERY, { KY_WS_PATH: `C:\\ws\\it's [x] $(rm)` }]]);
    // With -like, the "[x]" of such a folder would be a character set and not match itself.
    expect(PROCESS_QUERY).not.toMatch(/-like|-match|OrdinalIgnoreCase|StringComparison/);
  });
});

describe('lockFixes', () => {
  const node = { pid: 1, name: 'node.exe' };
  // The steps that end each list except the one for an archive, in this order.
  const CLOSING = [FIX_TERMINALS, FIX_EDITORS, FIX_RETRY];
  // Paths are lower-cased with forward slashes and compared by whole segments, so "OBJ" matches
  // and "binary" does not match "bin". Processes 1 and 3 share a name, which appears once, in the
  // order first seen.
  it.each([
    ['an application archive', 'web\\resources\\app.asar', [node], [FIX_RESTART_FOR_ARCHIVE]],
    ['bin with no processes', 'api\\bin\\Debug\\x.dll', [], [FIX_SCANNER, FIX_DOTNET, ...CLOSING]],
    ['obj, upper case', 'API\\OBJ\\x', [], [FIX_SCANNER, FIX_DOTNET, ...CLOSING]],
    ['node_modules with processes, named once each', 'web/node_modules/.cache/x', [node, { pid: 2, name: 'code.exe' }, { pid: 3, name: 'node.exe' }], ['Close these first — they are running in or against this workspace: node.exe, code.exe.', FIX_DEV_SERVER, ...CLOSING]],
    ['.git', 'web\\.git\\index.lock', [], [FIX_SCANNER, FIX_GIT, ...CLOSING]],
    ['a name that only begins like a folder', 'web\\binary\\x', [], [FIX_SCANNER, ...CLOSING]],
    ['the workspace itself', 'feat', [], [FIX_SCANNER, ...CLOSING]],
  ])('%s', (_kind, relPath, processes, expected) => {
    expect(lockFixes(relPath, processes)).toEqual(expected);
  });
});
