/*
 * Checks the report, the reference lookup and the cleaning against real folders and symbolic links
 * under a temporary root. Each test lays out stores and links with the two helpers, then passes
 * the workspace names itself, since those names alone decide which links count. Expected sizes are
 * the file bytes plus the marker's 24.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanSharedStores, collectStoreReferences, dirSizeInner, getSharedStoreReport } from './store-report.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-report-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A store with `bytes` bytes in one file of its node_modules and a 24-byte marker. */
function store(repo: string, hash: string, bytes: number): string {
  const dir = join(root, '.shared-node-modules', repo, hash);
  mkdirSync(join(dir, 'node_modules', 'pkg'), { recursive: true });
  writeFileSync(join(dir, 'node_modules', 'pkg', 'index.js'), 'x'.repeat(bytes));
  // These 24 characters are part of each expected size: a store made with 100 bytes is reported as
  // 124.
  writeFileSync(join(dir, '.install-complete'), '2027-01-01T00:00:00.000Z');
  return dir;
}

/**
 * Puts a link to the store's `node_modules` at the path built from `at`, making its parent folders
 * first.
 */
function link(storeDir: string, ...at: string[]): void {
  const path = join(root, ...at);
  mkdirSync(join(path, '..'), { recursive: true });
  symlinkSync(join(storeDir, 'node_modules'), path, 'dir');
}

describe('getSharedStoreReport', () => {
  it('answers an empty report without a store folder, and cleaning removes nothing', async () => {
    expect(await getSharedStoreReport(root, [])).toEqual({ stores: [], totalBytes: 0, orphanBytes: 0 });
    expect(await cleanSharedStores(root, [])).toEqual({ removed: [], freedBytes: 0 });
  });

  it('lists referenced stores first, then by size, with one name per link', async () => {
    const api = store('api', 'aaa', 100);
    const web = store('web', 'bbb', 10);
    store('web', 'ccc', 500);
    store('web', 'ddd', 1);
    link(api, 'ws1', 'node_modules');
    link(web, 'ws1', 'web', 'node_modules');
    link(web, 'ws2', 'web', 'node_modules');
    // A second link from ws2 to the same store, so ws2 is expected twice in `referencedBy`.
    link(web, 'ws2', 'other', 'node_modules');
    // A plain file beside the hash folders must not be listed as a store.
    writeFileSync(join(root, '.shared-node-modules', 'web', 'stray.txt'), 'ignored');

    // The workspace "missing" has no folder; it is passed over and does not fail the report.
    const report = await getSharedStoreReport(root, ['ws1', 'ws2', 'missing']);
    // The 34-byte store precedes the 524-byte one because it is referenced; size decides only
    // within each group.
    expect(report.stores.map((s) => [s.repo, s.hash, s.sizeBytes, s.referencedBy, s.orphaned])).toEqual([
      ['api', 'aaa', 124, ['ws1'], false],
      ['web', 'bbb', 34, ['ws1', 'ws2', 'ws2'], false],
      ['web', 'ccc', 524, [], true],
      ['web', 'ddd', 25, [], true],
    ]);
    expect(report.stores[0]!.path).toBe(api);
    expect(report).toMatchObject({ totalBytes: 124 + 34 + 524 + 25, orphanBytes: 524 + 25 });
  });

  it('counts nothing behind a link inside a store or a workspace', async () => {
    const dir = store('api', 'aaa', 10);
    // The link leads back to the folder holding this very store, so following it would count files
    // again; 10 + 24 = 34 shows it was skipped.
    symlinkSync(join(root, '.shared-node-modules'), join(dir, 'node_modules', 'loop'), 'dir');
    expect(await dirSizeInner(dir)).toBe(34);
    expect(await dirSizeInner(join(root, 'no-such-folder'))).toBe(0);
  });
});

describe('collectStoreReferences', () => {
  it('reads the root repository link and each repository link, skipping real folders', async () => {
    const api = store('api', 'aaa', 1);
    link(api, 'ws1', 'node_modules');
    mkdirSync(join(root, 'ws1', 'web', 'node_modules'), { recursive: true });
    const refs = await collectStoreReferences(root, ['ws1']);
    // Keys are normalised paths, hence the lower case; the real folder under web adds no entry.
    expect([...refs.entries()]).toEqual([[join(api, 'node_modules').toLowerCase(), ['ws1']]]);
  });
});

describe('cleanSharedStores', () => {
  it('deletes the orphaned stores and prunes emptied folders', async () => {
    const kept = store('api', 'aaa', 5);
    store('api', 'old', 50);
    store('web', 'gone', 7);
    link(kept, 'ws1', 'api', 'node_modules');

    const result = await cleanSharedStores(root, ['ws1']);
    // The sizes are 50 + 24 = 74 and 7 + 24 = 31, listed in the report's order, larger first.
    expect(result).toEqual({
      removed: [
        { repo: 'api', hash: 'old', bytes: 74 },
        { repo: 'web', hash: 'gone', bytes: 31 },
      ],
      freedBytes: 105,
    });
    expect(existsSync(kept)).toBe(true);
    expect(existsSync(join(root, '.shared-node-modules', 'web'))).toBe(false);

    // The link in ws1 is still on disk, but with no workspace named it does not count, so the last
    // store goes and its emptied parents follow.
    await cleanSharedStores(root, []);
    expect(existsSync(join(root, '.shared-node-modules'))).toBe(false);
  });

  it('keeps an orphaned store that a workspace linked to while the clean was under way', async () => {
    // The larger orphan goes first; once its files start to go, ws1 links to the smaller one.
    const big = store('api', 'big', 10);
    // The many files put this store first in the order and stretch its deletion, giving the
    // watcher time to fire before the smaller store's turn.
    for (let i = 0; i < 2000; i++) writeFileSync(join(big, 'node_modules', 'pkg', `f${i}.js`), 'x');
    const small = store('api', 'small', 1);
    mkdirSync(join(root, 'ws1', 'api'), { recursive: true });
    const watcher = watch(join(big, 'node_modules', 'pkg'), () => {
      // Closing first keeps a later event from making the same link again, which would throw
      // because the path is taken.
      watcher.close();
      link(small, 'ws1', 'api', 'node_modules');
    });

    const result = await cleanSharedStores(root, ['ws1']);
    watcher.close();
    expect(result.removed.map((r) => r.hash)).toEqual(['big']);
    // Read through the link, so it holds only if the small store's files survived.
    expect(existsSync(join(root, 'ws1', 'api', 'node_modules', 'pkg', 'index.js'))).toBe(true);
  });
});
