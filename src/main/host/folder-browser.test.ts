/*
 * Tests the folder picker's path rules and its reads and writes on disk. The platform is passed as
 * a value, so Windows paths are checked on any system, while the disk tests use temporary folders
 * and Linux rules. Failures are expected as an `error` text in the result, not as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync, existsSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { useTempDirs } from '../../../test/fixtures/temp-dirs.js';
import { createFolder, listFolders, parentFolder, topFolder } from './folder-browser.js';

const tempDir = useTempDirs();

describe('folder picker browsing', () => {
  it.each([
    ['linux', '/home/u/ws', '/home/u'],
    ['linux', '/home', '/'],
    ['linux', '/', null],
    ['win32', 'C:\\workspaces\\a', 'C:\\workspaces'],
    ['win32', 'C:\\workspaces', 'C:\\'],
    ['win32', 'C:\\', ''],
    ['win32', '', null],
  ] as const)('on %s the folder above %s is %s', (platform, path, parent) => {
    // `dirname` of `C:\` is `C:\` itself, which is read as the step up to the drive list, ''. Only
    // the top, '' or `/`, has null above it.
    expect(parentFolder(path, platform)).toBe(parent);
  });

  it('starts Windows at the drive list and others at /', () => {
    expect([topFolder('win32'), topFolder('darwin'), topFolder('linux')]).toEqual(['', '/', '/']);
  });

  it('lists only folders, sorted with dot folders last, and creates a folder inside the one shown', async () => {
    const dir = tempDir('korvane-fb-');
    for (const name of ['beta', '.ssh', 'Alpha', '.cache', '_build']) mkdirSync(join(dir, name));
    writeFileSync(join(dir, 'file.txt'), 'x');
    // Without the third argument the result has no `files`, so `file.txt` appears nowhere. Case is
    // ignored in sorting, which puts `Alpha` before `beta`.
    const listing = await listFolders(dir, 'linux');
    expect(listing).toEqual({
      path: dir,
      parent: join(dir, '..'),
      folders: ['_build', 'Alpha', 'beta', '.cache', '.ssh'].map((name) => join(dir, name)),
    });

    expect(await createFolder(dir, 'new one', 'linux')).toEqual({ path: join(dir, 'new one') });
    expect(existsSync(join(dir, 'new one'))).toBe(true);
    // The slash makes the name invalid, so it is refused before any path is joined.
    expect((await createFolder(dir, '../escape', 'linux')).error).toBeTruthy();
    expect(existsSync(join(dir, '..', 'escape'))).toBe(false);
    // The folder is made without the recursive option, which would have accepted an existing one
    // silently.
    expect((await createFolder(dir, 'beta', 'linux')).error).toMatch(/EEXIST/);
  });

  it('lists files for the file picker, following links to what they name and leaving broken ones out', async () => {
    const dir = tempDir('korvane-fb-');
    mkdirSync(join(dir, 'sub'));
    writeFileSync(join(dir, 'b.txt'), 'x');
    writeFileSync(join(dir, 'A.png'), 'x');
    symlinkSync(join(dir, 'b.txt'), join(dir, 'link.txt'));
    symlinkSync(join(dir, 'sub'), join(dir, 'linked-sub'));
    // The target is never created, so `stat` fails and the entry counts as neither folder nor
    // file.
    symlinkSync(join(dir, 'gone'), join(dir, 'broken'));
    const listing = await listFolders(dir, 'linux', true);
    expect(listing.folders).toEqual([join(dir, 'linked-sub'), join(dir, 'sub')]);
    expect(listing.files).toEqual([join(dir, 'A.png'), join(dir, 'b.txt'), join(dir, 'link.txt')]);
  });

  it.each(['undefined', '../../escape-parent', 'relative', ''])(
    'creates nothing under a parent %j that is not a full path',
    async (parent) => {
      const cwd = process.cwd();
      const dir = tempDir('korvane-fb-cwd-');
      // A relative parent would resolve against the working directory, so a folder made by mistake
      // would land under this temporary one, where the check below looks.
      process.chdir(dir);
      try {
        expect(await createFolder(parent, 'zz', 'linux')).toEqual({
          error: 'A folder can be created only inside a folder given by its full path.',
        });
        expect(existsSync(join(dir, parent, 'zz'))).toBe(false);
      } finally {
        // The working directory belongs to the whole process, so it is put back even when an
        // expectation fails.
        process.chdir(cwd);
      }
    },
  );

  it('reports a folder it cannot read instead of failing', async () => {
    const listing = await listFolders('/no/such/folder/here', 'linux');
    expect(listing.folders).toEqual([]);
    expect(listing.error).toMatch(/ENOENT/);
  });
});
