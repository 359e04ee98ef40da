/*
 * Runs tables of commands through the port rules and their helpers and compares whole strings, so
 * spacing and letter case that must survive are checked too. The rule table goes through a wrapper
 * with fixed ports and scripts held in memory, which also counts port allocations. Only the
 * package.json reader touches the disk, in a temporary folder removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applyNoBuild, applyWorkspacePort, npmScriptName, readNpmScript, setNgPort } from './workspace-ports.js';

/**
 * One script has both marks the rule looks for, one has neither and so stays with npm, and one has
 * only the port flag, in capitals.
 */
const SCRIPTS: Record<string, string> = { start: 'ng serve --port=4200 --ssl', build: 'ng build', dev: 'vite --PORT 3000' };

/** The rule's answer and whether it allocated a service port, with the ports of the second workspace. */
function apply(command: string | undefined, platform: NodeJS.Platform = 'linux') {
  let allocated = 0;
  const out = applyWorkspacePort(command, {
    base: 4210,
    folder: '/ws/b/web',
    platform,
    // The first call answers 4212 and leaves the count at 1; a second call would answer 4213, so
    // an extra allocation shows in the text as well as in the count.
    servicePort: () => 4212 + allocated++,
    npmScript: (name) => SCRIPTS[name],
  });
  return { out, allocated };
}

describe('applyWorkspacePort', () => {
  it.each([
    [undefined, undefined, 0],
    ['', '', 0],
    ['npm start -- --port {{port}}', 'npm start -- --port 4210', 0],
    ['dotnet run --urls https://localhost:{{ PORT + 2 }} --x {{port+12}}', 'dotnet run --urls https://localhost:4212 --x 4222', 0],
    // A mention without a placeholder decides too, and stays as written.
    ['ng serve --config {{ports}}', 'ng serve --config {{ports}}', 0],
    ['npm start', `PATH='/ws/b/web/node_modules/.bin':"$PATH"; ng serve --port 4210 --ssl`, 0],
    ['npm.cmd run dev', `PATH='/ws/b/web/node_modules/.bin':"$PATH"; vite --port 4210`, 0],
    ['npm run build', 'npm run build', 0],
    ['npm install', 'npm install', 0],
    ['npm start && dotnet run', 'npm start && dotnet run --urls https://localhost:4212', 1],
    ['ng serve', 'ng serve --port 4210', 0],
    ['npx ng  serve --port 9999 --open', 'npx ng  serve --port 4210 --open', 0],
    ['ng served', 'ng served', 0],
    ['dotnet watch run', 'dotnet watch run --urls https://localhost:4212', 1],
    ['DOTNET RUN --project api', 'DOTNET RUN --project api --urls https://localhost:4212', 1],
    ['dotnet run --urls http://x', 'dotnet run --urls http://x', 0],
    ['dotnet build', 'dotnet build', 0],
  ])('%j becomes %j', (command, expected, allocations) => {
    // The count matters as much as the text: a service port may be taken only when --urls is
    // really added. "npm start && dotnet run" is more than a lone script, so it passes the npm
    // rule by and reaches the dotnet one.
    expect(apply(command)).toEqual({ out: expected, allocated: allocations });
  });

  it('runs a script on Windows with the local binaries put first in PowerShell', () => {
    // The folder is put in as given and only the added part uses backslashes, hence the mixed
    // separators.
    expect(apply('npm start', 'win32').out).toBe(`$env:Path = '/ws/b/web\\node_modules\\.bin;' + $env:Path; ng serve --port 4210 --ssl`);
  });
});

describe('port helpers', () => {
  // A bare --port at the end has no value to replace, so a second flag is appended after it.
  it.each([
    ['ng serve --port=4200 --ssl', 'ng serve --port 5000 --ssl'],
    ['ng serve --PORT 1 --port 2', 'ng serve --port 5000 --port 2'],
    ['ng serve --port', 'ng serve --port --port 5000'],
    ['ng serve', 'ng serve --port 5000'],
  ])('setNgPort(%j)', (command, expected) => expect(setNgPort(command, 5000)).toBe(expected));

  it.each([
    [undefined, undefined],
    ['dotnet run', 'dotnet run --no-build'],
    ['dotnet  RUN --x', 'dotnet  RUN --x --no-build'],
    ['dotnet run --no-build', 'dotnet run --no-build'],
    ['dotnet watch run', 'dotnet watch run'],
    ['npm start', 'npm start'],
  ])('applyNoBuild(%j)', (command, expected) => expect(applyNoBuild(command)).toBe(expected));

  // "npm run" answers "run": the optional "run" in the pattern gives way so that the required
  // script name can match. Extra words or flags give null, since replacing npm by the script's
  // text would lose them.
  it.each([
    ['npm start', 'start'],
    ['  npm   run   test:unit-2  ', 'test:unit-2'],
    ['NPM.CMD Run build', 'build'],
    ['npm run', 'run'],
    ['npm run a b', null],
    ['npm start -- --port 1', null],
    ['npx start', null],
  ])('npmScriptName(%j) is %j', (command, name) => expect(npmScriptName(command)).toBe(name));
});

describe('readNpmScript', () => {
  // Made while the tests are being collected, before any of them runs, and shared by all rows;
  // each row gets a folder of its own inside it.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-npm-script-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Null leaves the folder without a package.json, which differs from a file whose text cannot be
  // parsed.
  const folder = (name: string, text: string | null) => {
    const made = mkdtempSync(join(dir, `${name}-`));
    if (text !== null) writeFileSync(join(made, 'package.json'), text);
    return made;
  };

  // "constructor" exists on every plain object through its prototype, so a lookup without the
  // own-property check would find a function there.
  it.each([
    ['plain', JSON.stringify({ scripts: { start: 'ng serve' } }), 'start', 'ng serve'],
    ['with a byte-order mark', `\uFEFF${JSON.stringify({ scripts: { start: 'ng serve' } })}`, 'start', 'ng serve'],
    ['missing entry', JSON.stringify({ scripts: {} }), 'start', undefined],
    ['inherited name', JSON.stringify({ scripts: {} }), 'constructor', undefined],
    ['not JSON', '{', 'start', undefined],
    ['no file', null, 'start', undefined],
  ])('%s', async (name, text, script, expected) => {
    // The row's title becomes part of a folder name, so characters other than letters, digits and
    // underscores turn into hyphens.
    expect(await readNpmScript(folder(name.replace(/\W/g, '-'), text), script)).toBe(expected);
  });
});

describe('setNgPort', () => {
  // The flag is matched in any letter case but only once: --PORT=1 becomes --port 4210 while the
  // later --port=2 stays.
  it.each([
    ['ng serve --port=4300', 4210, 'ng serve --port 4210'],
    ['ng serve --port 4300 --open', 4210, 'ng serve --port 4210 --open'],
    ['ng serve --PORT=1 --port=2', 4210, 'ng serve --port 4210 --port=2'],
    ['ng serve', 4210, 'ng serve --port 4210'],
    ['ng serve --port', 4210, 'ng serve --port --port 4210'],
  ])('%s on %d → %s', (command, port, expected) => {
    expect(setNgPort(command, port)).toBe(expected);
  });
});

describe('applyNoBuild', () => {
  // "mydotnet run" and "dotnet runner" hold the words only as parts of longer ones, so they must
  // come back unchanged.
  it.each([
    ['dotnet run --project Api/Api.csproj', 'dotnet run --project Api/Api.csproj --no-build'],
    ['DOTNET  RUN', 'DOTNET  RUN --no-build'],
    ['dotnet watch run', 'dotnet watch run'],
    ['dotnet run --no-build', 'dotnet run --no-build'],
    ['npm start', 'npm start'],
    ['mydotnet run', 'mydotnet run'],
    ['dotnet runner', 'dotnet runner'],
    ['', ''],
    [undefined, undefined],
  ])('%j → %j', (command, expected) => {
    expect(applyNoBuild(command)).toBe(expected);
  });
});
