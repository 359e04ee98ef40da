/*
 * Checks how the settings page's text boxes are read into records and printed back, mostly as
 * tables of input and expected result. The round-trip cases matter most: text printed from a
 * stored value is what the user later saves, so whatever printing loses is lost from the settings.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REPOS, type RunTarget, type SeedFile } from '../../../shared/types';
import {
  parseCodeWorkspace,
  parseSeeds,
  parseTarget,
  parseTargets,
  serializeSeeds,
  serializeTarget,
  serializeTargets,
} from './text-forms';

describe('run targets', () => {
  // Only the first bar separates: "| echo a | b" has an empty left side, so the whole rest is the
  // command and the label falls back to "run". A line with a subfolder but no command is dropped,
  // and trimming also removes the carriage return of Windows line ends.
  it.each([
    ['npm start', [{ label: 'run', command: 'npm start' }]],
    ['App | dotnet run | tee log', [{ label: 'App', subdir: 'App', command: 'dotnet run | tee log' }]],
    ['| echo a | b', [{ label: 'run', command: 'echo a | b' }]],
    ['App |', []],
    ['App |   ', []],
    ['  App  |  dotnet run  \r', [{ label: 'App', subdir: 'App', command: 'dotnet run' }]],
    [
      '\n  \nnpm start\r\n\nApp | x\n',
      [
        { label: 'run', command: 'npm start' },
        { label: 'App', subdir: 'App', command: 'x' },
      ],
    ],
    ['', []],
  ])('%j reads as %j', (text, targets) => {
    expect(parseTargets(text)).toEqual(targets);
  });

  it('prints the default backend targets as subfolder and command and reads them back without environment', () => {
    const backend = DEFAULT_REPOS.find((r) => r.name === 'vantry-backend');
    const text = serializeTargets(backend?.runTargets);
    expect(text.split('\n')[0]).toBe(
      'Vantry.Web | dotnet run --environment Development --urls https://localhost:{{port+2}}',
    );
    // A label is not printed, so after reading back it equals the subfolder; the box has no place
    // for the environment either.
    expect(parseTargets(text)).toEqual(
      backend?.runTargets?.map((t) => ({ label: t.subdir, subdir: t.subdir, command: t.command })),
    );
  });

  // An empty subfolder prints like a missing one, giving "b" with no bar in front.
  it.each([
    [undefined, ''],
    [[], ''],
    [
      [
        { label: 'run', command: 'npm start' },
        { label: 'x', subdir: '', command: 'b' },
      ],
      'npm start\nb',
    ],
  ])('%j prints as %j', (targets, text) => {
    expect(serializeTargets(targets)).toBe(text);
  });
});

describe('build step', () => {
  // Only the first usable line counts: "App |" has no command and is dropped, so the line after it
  // becomes the build step.
  it.each([
    ['dotnet build Vantry.sln', { label: 'build', command: 'dotnet build Vantry.sln' }],
    ['Vantry.Web | dotnet build', { label: 'Vantry.Web', subdir: 'Vantry.Web', command: 'dotnet build' }],
    ['first one\nsecond one', { label: 'build', command: 'first one' }],
    ['App |\nnpm run build', { label: 'build', command: 'npm run build' }],
    ['', undefined],
    ['   \n ', undefined],
  ])('%j reads as %j', (text, target) => {
    expect(parseTarget(text)).toEqual(target);
  });

  // Without the leading bar, "npm run dev | Out-Host" would read back as subfolder "npm run dev"
  // with the command "Out-Host".
  it.each<[RunTarget, string]>([
    [{ label: 'run', command: 'npm run dev | Out-Host' }, '| npm run dev | Out-Host'],
    [{ label: 'App', subdir: 'App', command: 'dotnet run | tee log' }, 'App | dotnet run | tee log'],
  ])('prints the run target %j as %j, which reads back whole', (target, text) => {
    expect(serializeTargets([target])).toBe(text);
    expect(parseTargets(text)).toEqual([target]);
  });

  it('prints a build step whose command holds a bar so that it reads back whole', () => {
    const step = { label: 'build', command: 'dotnet build | Out-Host' };
    expect(parseTarget(serializeTarget(step))).toEqual(step);
  });

  // Stored repositories can hold values of the wrong kind, and printing them must yield empty
  // results instead of throwing. A null seed prints as a lone bar, which the reader then drops for
  // its empty sides.
  it.each([
    ['a target list that is no list', { runTargets: 'npm start' }],
    ['a build step that is text', { buildStep: 'dotnet build' }],
    ['entries that are not records', { runTargets: [null, 3], seedFiles: [null] }],
  ])('prints nothing for %s', (_case, stored) => {
    // The cast gets the malformed values past the type checker.
    const repo = stored as unknown as { runTargets?: RunTarget[]; buildStep?: RunTarget; seedFiles?: SeedFile[] };
    expect(parseTargets(serializeTargets(repo.runTargets))).toEqual([]);
    expect(serializeTarget(repo.buildStep)).toBe('');
    expect(parseSeeds(serializeSeeds(repo.seedFiles))).toEqual([]);
  });

  it('prints one target, or nothing without one', () => {
    expect(serializeTarget({ label: 'build', command: 'dotnet build Vantry.sln' })).toBe('dotnet build Vantry.sln');
    expect(serializeTarget({ label: 'W', subdir: 'W', command: 'b' })).toBe('W | b');
    expect(serializeTarget(undefined)).toBe('');
  });
});

describe('seed files', () => {
  // Both sides are required here, unlike run targets, where the left one may be empty. Later bars
  // stay in the target path, so " a | b | c " gives "a" and "b | c".
  it.each([
    [
      'C:\\certs\\localhost.pem | certs/localhost.pem',
      [{ from: 'C:\\certs\\localhost.pem', to: 'certs/localhost.pem' }],
    ],
    ['no bar here', []],
    ['| to', []],
    ['from |', []],
    [' a | b | c \r\n', [{ from: 'a', to: 'b | c' }]],
  ])('%j reads as %j', (text, seeds) => {
    expect(parseSeeds(text)).toEqual(seeds);
  });

  it('prints from and to per line', () => {
    expect(
      serializeSeeds([
        { from: '/a', to: 'b' },
        { from: '/c', to: 'd' },
      ]),
    ).toBe('/a | b\n/c | d');
    expect(serializeSeeds(undefined)).toBe('');
  });
});

describe('parseCodeWorkspace', () => {
  // A blank box counts as an empty object, not as an error.
  it.each([
    ['', {}],
    ['  \n ', {}],
    ['\n  {"settings": {"a": 1}}  \n', { settings: { a: 1 } }],
  ])('%j reads as %j', (text, value) => {
    expect(parseCodeWorkspace(text)).toEqual({ value, error: '' });
  });

  // All of these are valid JSON, so they pass the parser and are refused by the shape check; null
  // and arrays need their own tests there because typeof calls both "object".
  it.each(['[]', 'null', '42', '"text"', 'true'])('refuses %s as not an object', (text) => {
    expect(parseCodeWorkspace(text)).toEqual({ value: null, error: 'Must be a JSON object' });
  });

  it('gives the JSON reader’s own message for a syntax error', () => {
    const parsed = parseCodeWorkspace('{"a": }');
    // The wording of syntax errors differs between JavaScript engines, so the test only asks for
    // some message other than the one for a wrong shape.
    expect(parsed.value).toBeNull();
    expect(parsed.error).not.toBe('');
    expect(parsed.error).not.toBe('Must be a JSON object');
  });
});
