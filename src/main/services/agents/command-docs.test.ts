/*
 * Checks how a typed command name becomes the path and description of its Markdown file. The
 * lookup cases run against real files in a temporary tree that is built before each case and
 * removed after it, with home and the workspaces root side by side, so home is never above the
 * session folder. The remaining groups call the path and text helpers directly with plain strings
 * and touch no disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blurbOf, candidates, findCommandDoc, searchFolders } from './command-docs.js';

let dir: string;
let home: string;
let root: string;
let session: string;

/**
 * Creates the parent folders first, so a case can name any depth. The default text is a single
 * prose line, which makes it the expected description too.
 */
const put = (file: string, text = 'Does the thing.') => {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
};
/**
 * Passing home keeps the lookup away from the real home folder. The default cwd applies only to
 * undefined, so a case that passes "" really tests an empty folder.
 */
const find = (name: string, cwd = session) => findCommandDoc(cwd, name, { home, platform: 'linux' });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'command-docs-'));
  home = join(dir, 'home');
  root = join(dir, 'workspaces');
  session = join(root, 'feature', 'web');
  mkdirSync(session, { recursive: true });
  mkdirSync(home);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('findCommandDoc', () => {
  it.each(['/review', '  review  ', '/ review'])('looks %j up as the command review', async (typed) => {
    put(join(session, '.claude', 'commands', 'review.md'));
    expect(await find(typed)).toEqual({ name: 'review', path: join(session, '.claude', 'commands', 'review.md'), description: 'Does the thing.', source: 'project' });
  });

  // At first only the root and home hold a review file, and the root is walked first. The file
  // added later sits in the session's "commands", the last place tried in a folder, yet it beats
  // the root's "skills" entry: all places of a nearer folder come before any of the next.
  it('prefers the session folder over the workspaces root, the root over home', async () => {
    put(join(root, 'skills', 'review', 'SKILL.md'), 'Shared review.');
    put(join(home, '.claude', 'commands', 'review.md'), 'Home review.');
    put(join(home, '.claude', 'commands', 'mine.md'), 'Home only.');
    expect(await find('review')).toMatchObject({ source: 'shared', description: 'Shared review.' });
    put(join(session, 'commands', 'review.md'), 'Project review.');
    expect(await find('review')).toMatchObject({ source: 'project', description: 'Project review.' });
    expect(await find('mine')).toMatchObject({ source: 'user', description: 'Home only.' });
  });

  it('finds a plugin skill one folder level down and keeps the name as given', async () => {
    put(join(session, '.claude', 'commands', 'plugin', 'skill.md'));
    expect(await find('plugin:skill')).toMatchObject({ name: 'plugin:skill', path: join(session, '.claude', 'commands', 'plugin', 'skill.md') });
  });

  // The second file makes a refusal visible: ":x" splits into "" and "x", which would join to the
  // existing commands/x.md if the name were let through.
  it.each(['../x', 'a/b', 'a\\b', '/', '', '   ', '..', 'x..y', 'a:..:b', ':x', 'a b', 'x\0'])('answers null for the name %j', async (name) => {
    put(join(dir, 'x.md'));
    put(join(session, '.claude', 'commands', 'x.md'));
    expect(await find(name)).toBeNull();
  });

  // Home holds a matching file, so null shows that the folder was refused before any search and
  // not that nothing was found.
  it.each(['', 'relative/folder', './web'])('answers null for the working folder %j', async (cwd) => {
    put(join(home, '.claude', 'commands', 'review.md'));
    expect(await find('review', cwd)).toBeNull();
  });

  it('answers null for a command with no file, such as a built-in one', async () => {
    expect(await find('compact')).toBeNull();
  });

  // 600 KiB is above the 512 KiB limit, so "A line." is never read. The folder passes the
  // existence check but is not a regular file. Both still count as found and end the search, with
  // "" as description.
  it('finds a 600 KiB file with an empty description, and a folder of that name the same way', async () => {
    put(join(session, '.claude', 'commands', 'big.md'), `A line.\n${'x'.repeat(600 * 1024)}`);
    mkdirSync(join(session, '.claude', 'commands', 'odd.md'), { recursive: true });
    expect(await find('big')).toMatchObject({ description: '' });
    expect(await find('odd')).toMatchObject({ description: '', path: join(session, '.claude', 'commands', 'odd.md') });
  });

  // The session is d14, so the 12 nearest folders are d14 down to d3. The file under d3 is found,
  // while d2 would be the 13th, which leaves home's copy of "far" as the answer.
  it('searches the 12 nearest folders of a deep session, not the root above them, then home', async () => {
    const deep = join(dir, ...Array.from({ length: 15 }, (_, i) => `d${i}`));
    mkdirSync(deep, { recursive: true });
    put(join(dir, 'd0', 'd1', 'd2', 'commands', 'far.md'));
    put(join(dir, 'd0', 'd1', 'd2', 'd3', 'commands', 'near.md'));
    put(join(home, 'commands', 'far.md'), 'From home.');
    expect(await find('near', deep)).toMatchObject({ source: 'shared' });
    expect(await find('far', deep)).toMatchObject({ source: 'user', description: 'From home.' });
  });
});

// A home folder already met on the way up is not listed twice, and "/" as both arguments gives one
// entry. The platform argument picks the path rules, so the Windows row does not depend on the
// machine running it.
describe('searchFolders', () => {
  it.each([
    ['linux', '/a/b', '/home/u', ['/a/b', '/a', '/', '/home/u']],
    ['linux', '/', '/', ['/']],
    ['linux', '/home/u/project', '/home/u', ['/home/u/project', '/home/u', '/home', '/']],
    ['win32', 'C:\\ws\\feature', 'C:\\Users\\ann', ['C:\\ws\\feature', 'C:\\ws', 'C:\\', 'C:\\Users\\ann']],
  ] as const)('on %s walks up from %j', (platform, cwd, h, expected) => {
    expect(searchFolders(cwd, h, platform)).toEqual(expected);
  });

  // Twelve folders plus home make 13. Index 0 is the folder ending in d14, so index 11 ends in d3.
  it('stops after 12 folders', () => {
    const deep = '/' + Array.from({ length: 15 }, (_, i) => `d${i}`).join('/');
    const folders = searchFolders(deep, '/home/u', 'linux');
    expect(folders).toHaveLength(13);
    expect(folders[11]).toBe('/d0/d1/d2/d3');
  });
});

// The order matters: when one folder holds several of these files, the first in this list is the
// one returned.
describe('candidates', () => {
  it('lists the six places in order, a ":" as a folder level', () => {
    expect(candidates('/w', 'p:s', 'linux')).toEqual([
      '/w/.claude/commands/p/s.md',
      '/w/.claude/skills/p/s/SKILL.md',
      '/w/.claude/skills/p/s.md',
      '/w/skills/p/s/SKILL.md',
      '/w/skills/p/s.md',
      '/w/commands/p/s.md',
    ]);
  });
});

// In the unclosed case no closing line is found, so the whole text counts as body: the "---" line
// is skipped and "description: x" comes back as prose, key included.
describe('blurbOf', () => {
  it.each([
    ['a quoted description', '---\nname: r\ndescription: "Reviews the diff"\n---\nBody', 'Reviews the diff'],
    ['single quotes, any case, CRLF', "---\r\nDescription:   'Checks it'  \r\n---\r\n", 'Checks it'],
    ['a value on the next line', '---\ndescription:\n  Runs on the next line\n---\n', 'Runs on the next line'],
    ['no description: the first prose line after it', '---\nname: r\n---\n\n# Title\n\n  First prose.  \nSecond.', 'First prose.'],
    ['no front matter', '# Heading\n--- rule\n\nPlain text here', 'Plain text here'],
    ['an unclosed front matter', '---\ndescription: x', 'description: x'],
    ['only headings', '# A\n## B\n', ''],
    ['a long line', 'y'.repeat(500), 'y'.repeat(400)],
  ])('reads %s', (_what, text, expected) => {
    expect(blurbOf(text)).toBe(expected);
  });
});
