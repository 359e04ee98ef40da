/*
 * Runs the atomic writer and the sweep of its leftovers against real temporary folders. The writer
 * is judged by what the folder lists after a success and after a failure on either side of the
 * rename. The sweep is judged by the names it answers and by what stays on disk, with file ages
 * set by hand instead of waited for.
 */
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../../test/fixtures/temp-dirs.js';
import { removeStaleTempFiles, STALE_TEMP_AGE_MS, writeFileAtomic } from './atomic-write.js';

const tempDir = useTempDirs();

/** Content that fails after its first part was written, as a disk that fills up does. */
function failingPartWay(): string {
  // writeFile also takes an iterable and writes it chunk by chunk, so the temporary file already
  // exists with the first part in it when the second step throws. The cast only gets this past the
  // string parameter.
  return {
    *[Symbol.iterator]() {
      yield 'the first part';
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    },
  } as unknown as string;
}

describe('writeFileAtomic', () => {
  it('replaces the whole file and leaves nothing beside it', async () => {
    const dir = tempDir('korvane-atomic-');
    writeFileSync(join(dir, 'index.json'), 'old');
    await writeFileAtomic(join(dir, 'index.json'), 'new');
    expect(readdirSync(dir)).toEqual(['index.json']);
    expect(readFileSync(join(dir, 'index.json'), 'utf8')).toBe('new');
  });

  // The first row fails while the temporary file is being filled, the second once it is complete
  // and only the rename is left. None of the codes accepted there is one that the rename retries.
  it.each([
    [
      'the write fails part-way',
      (dir: string) => writeFileAtomic(join(dir, 'index.json'), failingPartWay()),
      /no space left/,
    ],
    [
      'the rename fails (a folder stands at the target)',
      (dir: string) => (
        mkdirSync(join(dir, 'index.json', 'inside'), { recursive: true }),
        writeFileAtomic(join(dir, 'index.json'), 'new')
      ),
      /EISDIR|ENOTEMPTY|EEXIST/,
    ],
  ])('leaves no temporary file when %s, and fails with the write error', async (_what, write, error) => {
    const dir = tempDir('korvane-atomic-');
    writeFileSync(join(dir, 'keep.md'), 'kept');
    await expect(write(dir)).rejects.toThrow(error);
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(readFileSync(join(dir, 'keep.md'), 'utf8')).toBe('kept');
  });
});

describe('removeStaleTempFiles', () => {
  it('removes only old temporary files of unfinished writes', async () => {
    const dir = tempDir('korvane-atomic-sweep-');
    const now = Date.now();
    const at = (name: string, ageMs: number, folder = false) => {
      const path = join(dir, name);
      if (folder) mkdirSync(path);
      else writeFileSync(path, 'x');
      // utimesSync takes seconds, while the ages are in milliseconds.
      const t = (now - ageMs) / 1000;
      utimesSync(path, t, t);
    };
    at('.index.json.0a1b2c3d.tmp', STALE_TEMP_AGE_MS + 1000);
    at('.mynote-abc123.md.ffffffff.tmp', 3_600_000);
    at('.index.json.12345678.tmp', 1000); // a write of another instance, in flight
    at('index.json', 3_600_000);
    // "bad" is not eight hex digits, so age does not matter.
    at('.index.json.bad.tmp', 3_600_000);
    at('notes.tmp', 3_600_000);
    // Name and age both fit; only the isFile check keeps this folder.
    at('.folder.md.0a1b2c3d.tmp', 3_600_000, true);
    expect((await removeStaleTempFiles(dir, now)).sort()).toEqual([
      '.index.json.0a1b2c3d.tmp',
      '.mynote-abc123.md.ffffffff.tmp',
    ]);
    expect(readdirSync(dir).sort()).toEqual([
      '.folder.md.0a1b2c3d.tmp',
      '.index.json.12345678.tmp',
      '.index.json.bad.tmp',
      'index.json',
      'notes.tmp',
    ]);
  });

  it('answers nothing for a folder that is not there', async () => {
    expect(await removeStaleTempFiles(join(tempDir('korvane-atomic-sweep-'), 'missing'))).toEqual([]);
  });
});
