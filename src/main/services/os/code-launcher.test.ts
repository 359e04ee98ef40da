/*
 * Checks how a launch plan for the editor is worked out, from the search path to the finished
 * command, arguments and environment. File access goes through an in-memory probe and the platform
 * is passed as an argument, so the Windows cases run on any system and no process is started. On
 * Windows the script found on the path is only read as text, and the plan names the executable it
 * would start.
 */
import { describe, expect, it } from 'vitest';
import { findOnPath, planCodeLaunch, planFromCodeCmd, type LauncherProbe } from './code-launcher.js';

/** A file system of the given files, keyed by exact path. */
function probeOf(files: Record<string, string>): LauncherProbe {
  // Paths match by exact text, without regard to separators or case, so the code must build them
  // precisely as the tables spell them.
  return {
    isFile: (p) => Promise.resolve(Object.hasOwn(files, p)),
    readText: (p) => Promise.resolve(Object.hasOwn(files, p) ? (files[p] ?? null) : null),
  };
}

const INSTALL = 'C:\\Users\\ann\\AppData\\Local\\Programs\\Microsoft VS Code';
const CLASSIC_CMD = [
  '@echo off',
  'setlocal',
  'set VSCODE_DEV=',
  'set ELECTRON_RUN_AS_NODE=1',
  '"%~dp0..\\Code.exe" "%~dp0..\\resources\\app\\out\\cli.js" %*',
  'IF %ERRORLEVEL% NEQ 0 EXIT /b %ERRORLEVEL%',
  'endlocal',
].join('\r\n');
/**
 * Differs from the classic script in two ways: cli.js lies in a subfolder, and a fixed option
 * stands before %*, which the plan must carry over.
 */
const HASHED_CMD = CLASSIC_CMD.replace(
  '"%~dp0..\\resources\\app\\out\\cli.js" %*',
  '"%~dp0..\\1a2b3c4d5e\\resources\\app\\out\\cli.js" --ms-enable-electron-run-as-node %*',
);

describe('findOnPath', () => {
  // Empty entries between separators are skipped, and an unset PATH searches nowhere, so /code is
  // not found. On Windows, Path matches PATH, and spaces and surrounding quotes come off each
  // folder.
  it.each([
    ['linux', { PATH: '/usr/local/bin::/opt/code/bin' }, 'code', { '/opt/code/bin/code': '' }, '/opt/code/bin/code'],
    ['linux', { PATH: '/a:/b' }, 'code', { '/a/code': '', '/b/code': '' }, '/a/code'],
    ['linux', { PATH: '/a' }, 'code', {}, null],
    ['linux', {}, 'code', { '/code': '' }, null],
    ['win32', { Path: 'C:\\Windows;"C:\\Tools\\VS Code\\bin"' }, 'code.cmd', { 'C:\\Tools\\VS Code\\bin\\code.cmd': '' }, 'C:\\Tools\\VS Code\\bin\\code.cmd'],
    ['win32', { PATH: ' C:\\bin ;' }, 'code.cmd', { 'C:\\bin\\code.cmd': '' }, 'C:\\bin\\code.cmd'],
  ] as const)('on %s with %j', async (platform, env, name, files, expected) => {
    expect(await findOnPath(name, env, platform, probeOf(files))).toBe(expected);
  });
});

describe('planFromCodeCmd', () => {
  const script = `${INSTALL}\\bin\\code.cmd`;
  // The lower-case vscode_dev must still be removed and the existing "0" replaced, since Windows
  // variable names ignore case.
  const env = { Path: 'C:\\Windows', vscode_dev: '1', ELECTRON_RUN_AS_NODE: '0', USERPROFILE: 'C:\\Users\\ann' };

  it.each([
    ['the classic layout', CLASSIC_CMD, `${INSTALL}\\resources\\app\\out\\cli.js`, []],
    ['a versioned folder with a fixed option', HASHED_CMD, `${INSTALL}\\1a2b3c4d5e\\resources\\app\\out\\cli.js`, ['--ms-enable-electron-run-as-node']],
  ])('starts Code.exe as Node on its cli.js for %s', async (_case, text, cli, options) => {
    const plan = await planFromCodeCmd(script, env, probeOf({ [script]: text, [`${INSTALL}\\Code.exe`]: '', [cli]: '' }));
    // The script's folder is bin, so "..\Code.exe" resolves to Code.exe in the install folder. The
    // options follow cli.js, leaving the path to open to be added last.
    expect(plan).toEqual({
      command: `${INSTALL}\\Code.exe`,
      args: [cli, ...options],
      env: { Path: 'C:\\Windows', USERPROFILE: 'C:\\Users\\ann', ELECTRON_RUN_AS_NODE: '1' },
    });
  });

  // The first script has no .exe path in the expected form; the other two match, but one of the
  // two files they name does not exist.
  it.each([
    ['a script that does not start Code.exe on a cli.js', '@echo off\r\nnode "%~dp0\\cli.js" %*', {}],
    ['a missing Code.exe', CLASSIC_CMD, { [`${INSTALL}\\resources\\app\\out\\cli.js`]: '' }],
    ['a missing cli.js', CLASSIC_CMD, { [`${INSTALL}\\Code.exe`]: '' }],
  ])('gives up on %s', async (_case, text, files) => {
    expect(await planFromCodeCmd(script, env, probeOf({ [script]: text, ...files }))).toBeNull();
  });
});

describe('planCodeLaunch', () => {
  it('starts `code` itself elsewhere, with the environment unchanged', async () => {
    const env = { PATH: '/opt/bin', HOME: '/home/ann' };
    expect(await planCodeLaunch(env, 'linux', probeOf({ '/opt/bin/code': '' }))).toEqual({ command: '/opt/bin/code', args: [], env });
  });

  it('never plans a start of code.cmd itself on Windows', async () => {
    const script = `${INSTALL}\\bin\\code.cmd`;
    const files = { [script]: CLASSIC_CMD, [`${INSTALL}\\Code.exe`]: '', [`${INSTALL}\\resources\\app\\out\\cli.js`]: '' };
    const plan = await planCodeLaunch({ PATH: `${INSTALL}\\bin` }, 'win32', probeOf(files));
    expect(plan?.command).toBe(`${INSTALL}\\Code.exe`);
  });

  it.each(['linux', 'win32'] as const)('answers null on %s when no launcher is on the search path', async (platform) => {
    expect(await planCodeLaunch({ PATH: '' }, platform, probeOf({}))).toBeNull();
  });
});
