/*
 * Checks the router's text helpers with tables of input and expected output, one test per row. The
 * string helpers are called directly, while the package.json reader works on real files in a
 * temporary folder that is removed after its tests. Many rows sit on the edge of a pattern or a
 * length limit, so a small change to a regular expression or constant shows up here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AttachmentRef } from '../../shared/types.js';
import { applyNoBuild, cardTitleFor, escapeHtml, readNpmScript, setNgPort } from './helpers.js';

// Only the first option is replaced, whatever its case, so "--PORT=1 --port=2" keeps "--port=2". A
// bare "--port" has no value to match, so the new option is appended after it.
describe('setNgPort', () => {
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

// Near misses such as "mydotnet run" and "dotnet runner" must come back unchanged, as must a
// command that already has the option.
describe('applyNoBuild', () => {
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

// The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
// "&amp;lt;".
describe('escapeHtml', () => {
  it.each([
    ['a<b>&c', 'a&lt;b&gt;&amp;c'],
    ['&lt;', '&amp;lt;'],
    ['"quoted" \'too\'', '"quoted" \'too\''],
  ])('%j → %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

// The emoji rows straddle index 116. After 116 letters its first half sits there, so the cut moves
// from 117 to 116; after 115 letters its second half does, and the cut at 117 keeps it whole.
describe('cardTitleFor', () => {
  const image: AttachmentRef = { id: 'i.png', url: 'ky-img://i.png', name: 'i.png', mediaType: 'image/png', bytes: 1 };
  it.each([
    ['the first line, trimmed', { text: '  Fix login  \r\nmore detail' }, 'Fix login'],
    ['an empty text with an image', { text: '', images: [image] }, 'Screenshot from Korvane'],
    ['a blank first line without images', { text: '   \nsecond', images: [] }, 'Todo from Korvane'],
    ['120 characters kept whole', { text: 'x'.repeat(120) }, 'x'.repeat(120)],
    ['121 characters cut to 117 and the ellipsis', { text: 'y'.repeat(121) }, `${'y'.repeat(117)}…`],
    [
      'a cut that would halve an emoji, made before it',
      { text: `${'z'.repeat(116)}😀 and more` },
      `${'z'.repeat(116)}…`,
    ],
    ['an emoji that ends at the cut, kept', { text: `${'z'.repeat(115)}😀 and more` }, `${'z'.repeat(115)}😀…`],
  ])('%s', (_case, todo, expected) => {
    expect(cardTitleFor(todo)).toBe(expected);
  });
});

// The name "constructor" exists on every plain object by inheritance, so that row fails if the
// lookup stops asking for own properties.
describe('readNpmScript', () => {
  const dir = mkdtempSync(join(tmpdir(), 'npm-script-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  it.each([
    ['a script', '{"scripts":{"start":"ng serve --port 4300"}}', 'start', 'ng serve --port 4300'],
    ['a missing entry', '{"scripts":{"build":"ng build"}}', 'start', null],
    ['no scripts record', '{"name":"web"}', 'start', null],
    ['invalid JSON', '{"scripts":', 'start', null],
    ['a byte-order mark before the JSON', '\uFEFF{"scripts":{"start":"ng serve"}}', 'start', 'ng serve'],
    ['JSON with comments', '{\n  // dev server\n  "scripts":{"start":"ng serve"}}', 'start', null],
    ['an inherited name', '{"scripts":{}}', 'constructor', null],
  ])('%s', async (_case, content, name, expected) => {
    // A fresh folder per row keeps one row's package.json from being read by another; all lie
    // under dir, so one removal clears them.
    const path = mkdtempSync(join(dir, 'pkg-'));
    writeFileSync(join(path, 'package.json'), content);
    expect(await readNpmScript(path, name)).toBe(expected);
  });

  it('answers null without a package.json', async () => {
    expect(await readNpmScript(mkdtempSync(join(dir, 'empty-')), 'start')).toBeNull();
  });
});
