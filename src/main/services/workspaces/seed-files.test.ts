/*
 * Seeds a repository folder in a temporary directory and checks both the files that arrive and the
 * lines reported. Each case gets a new directory holding the sources beside `ws/api`, the
 * repository, and seed() returns the lines in the order they were sent. The cases cover copying,
 * targets outside the repository and a copy that fails, none of which may throw.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SeedFile } from '../../../shared/types.js';
import { seedRepoFiles } from './seed-files.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-seed-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function seed(seedFiles: SeedFile[], platform: NodeJS.Platform = process.platform): Promise<string[]> {
  const lines: string[] = [];
  // Recursive, so it also accepts a repository folder the case has already made and filled.
  mkdirSync(join(dir, 'ws', 'api'), { recursive: true });
  await seedRepoFiles(join(dir, 'ws'), { name: 'api', seedFiles }, (l) => lines.push(l), platform);
  return lines;
}

describe('seedRepoFiles', () => {
  it('copies files and folders in list order, replacing files, and reports each entry', async () => {
    writeFileSync(join(dir, 'env.txt'), 'secret-free settings');
    mkdirSync(join(dir, 'conf', 'deep'), { recursive: true });
    writeFileSync(join(dir, 'conf', 'deep', 'a.json'), '{}');
    mkdirSync(join(dir, 'ws', 'api', 'config'), { recursive: true });
    writeFileSync(join(dir, 'ws', 'api', 'config', '.env'), 'old');

    // Five entries give three lines: those with a blank source or target are passed over silently,
    // while a source that does not exist is reported. The old .env is overwritten, and the
    // `settings` parent is made on the way.
    const lines = await seed([
      { from: ` ${join(dir, 'env.txt')} `, to: ' config/.env ' },
      { from: join(dir, 'missing'), to: 'x' },
      { from: join(dir, 'conf'), to: 'settings/conf' },
      { from: join(dir, 'env.txt'), to: '   ' },
      { from: '', to: 'y' },
    ]);
    expect(lines).toEqual(['Seeded config/.env', `Seed skipped (source not found): ${join(dir, 'missing')}`, 'Seeded settings/conf']);
    expect(readFileSync(join(dir, 'ws', 'api', 'config', '.env'), 'utf8')).toBe('secret-free settings');
    expect(existsSync(join(dir, 'ws', 'api', 'settings', 'conf', 'deep', 'a.json'))).toBe(true);
  });

  // "../outside.txt" resolves to `ws/outside.txt`, and an absolute target replaces the repository
  // path altogether. "." is the repository folder itself, which does not count as inside.
  it.each([['../outside.txt'], ['../../escape/x'], [join(tmpdir(), 'abs.txt')], ['.']])(
    'never writes the target %s that lies outside the repository',
    async (to) => {
      writeFileSync(join(dir, 'src.txt'), 's');
      expect(await seed([{ from: join(dir, 'src.txt'), to }])).toEqual([`Seed skipped (target outside the repository): ${to}`]);
      expect(existsSync(join(dir, 'ws', 'outside.txt'))).toBe(false);
    },
  );

  it('reports a copy that fails and goes on', async () => {
    writeFileSync(join(dir, 'src.txt'), 's');
    mkdirSync(join(dir, 'ws', 'api'), { recursive: true });
    // A file stands where the first target needs a folder, so making the parent fails before
    // anything is copied.
    writeFileSync(join(dir, 'ws', 'api', 'blocker'), 'file');
    const lines = await seed([
      { from: join(dir, 'src.txt'), to: 'blocker/inner.txt' },
      { from: join(dir, 'src.txt'), to: 'ok.txt' },
    ]);
    // Only the beginning is compared, because the rest is the system's own error text.
    expect(lines[0]).toMatch(/^Seed failed for blocker\/inner.txt: /);
    expect(lines[1]).toBe('Seeded ok.txt');
  });
});
