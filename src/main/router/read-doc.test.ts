/*
 * Checks which paths readDocFile gives out and which it answers with null, then how readDoc
 * chooses between generated documents and files. One folder tree, built once, serves all the
 * tests: a root with readable files, refused files and links, and beside it files that must stay
 * out of reach. The platform is passed as 'linux' throughout, so path rules do not follow the
 * machine running the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VirtualDocs } from '../services/docs/virtual-docs.js';
import { MAX_DOC_BYTES, readDoc, readDocFile } from './read-doc.js';

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'read-doc-'));
  root = join(base, 'workspaces');
  mkdirSync(join(root, 'ws', 'docs'), { recursive: true });
  writeFileSync(join(root, 'ws', 'docs', 'PLAN.MD'), '# Plan');
  writeFileSync(join(root, 'ws', 'notes.txt'), 'notes');
  writeFileSync(join(root, 'ws', 'script.ts'), 'code');
  writeFileSync(join(root, 'ws', 'report.pdf'), '%PDF');
  // Each "x" is one byte in UTF-8, so the file has exactly 2097152 bytes. The size test is
  // "greater than", so this is the largest file still read.
  writeFileSync(join(root, 'ws', 'exact.log'), 'x'.repeat(MAX_DOC_BYTES));
  writeFileSync(join(root, 'ws', 'big.log'), 'x'.repeat(3 * 1024 * 1024));
  // A folder whose name passes both extension tests, so only the isFile check can refuse it.
  mkdirSync(join(root, 'ws', 'notes.md'));
  writeFileSync(join(base, 'outside.md'), 'secret');
  // The name begins with the root's own name, so a plain text prefix comparison would take it for
  // a path inside the root.
  mkdirSync(join(base, 'workspaces-old'));
  writeFileSync(join(base, 'workspaces-old', 'x.md'), 'neighbour');
  // Links inside a cloned repository: out of the root, to a file of another kind, and a harmless one.
  symlinkSync(join(base, 'outside.md'), join(root, 'ws', 'escape.md'));
  // The link's name passes the first extension test; the second one, on the real path, sees
  // script.ts and refuses.
  symlinkSync(join(root, 'ws', 'script.ts'), join(root, 'ws', 'disguised.md'));
  symlinkSync(join(root, 'ws', 'notes.txt'), join(root, 'ws', 'alias.txt'));
  symlinkSync(base, join(root, 'ws', 'up'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('readDocFile', () => {
  it('reads a Markdown file whose extension is in capitals', async () => {
    const doc = await readDocFile(join(root, 'ws', 'docs', 'PLAN.MD'), root, 'linux');
    expect(doc).toMatchObject({ path: join(root, 'ws', 'docs', 'PLAN.MD'), content: '# Plan' });
    // The time must survive a round trip as an ISO string. With no document the date is invalid
    // and toISOString throws, so the test still fails.
    expect(new Date(doc?.updatedAt ?? '').toISOString()).toBe(doc?.updatedAt);
  });

  it('reads a file of exactly 2 MiB, and a link that stays inside the root under its own name', async () => {
    expect((await readDocFile(join(root, 'ws', 'exact.log'), root, 'linux'))?.content).toHaveLength(MAX_DOC_BYTES);
    // The answer carries the path that was asked for, not the link's target.
    expect(await readDocFile(join(root, 'ws', 'alias.txt'), root, 'linux')).toMatchObject({ path: join(root, 'ws', 'alias.txt'), content: 'notes' });
  });

  it('takes a relative path against the current folder', async () => {
    const path = relative(process.cwd(), join(root, 'ws', 'notes.txt'));
    expect((await readDocFile(path, root, 'linux'))?.path).toBe(join(root, 'ws', 'notes.txt'));
  });

  it('reads through a root given by a link, as the real folders are compared', async () => {
    symlinkSync(root, join(base, 'root-link'));
    // The two paths share no common text beyond the base folder; they match only once the root's
    // link is resolved too.
    expect((await readDocFile(join(root, 'ws', 'notes.txt'), join(base, 'root-link'), 'linux'))?.content).toBe('notes');
  });

  // The paths are functions because the table is built while tests are collected, before beforeAll
  // has set root and base.
  it.each([
    ['the root itself', () => root],
    ["a Markdown file in the root's parent", () => join(base, 'outside.md')],
    ['a way out through ".."', () => join(root, 'ws', '..', '..', 'outside.md')],
    ['a neighbour whose name starts like the root', () => join(base, 'workspaces-old', 'x.md')],
    ['the root in other letter case', () => join(base, 'WORKSPACES', 'ws', 'notes.txt')],
    ['a file of another kind', () => join(root, 'ws', 'script.ts')],
    ['a PDF file', () => join(root, 'ws', 'report.pdf')],
    ['a 3 MiB log', () => join(root, 'ws', 'big.log')],
    ['a folder with a document name', () => join(root, 'ws', 'notes.md')],
    ['a missing file', () => join(root, 'ws', 'missing.md')],
    ['a link out of the root', () => join(root, 'ws', 'escape.md')],
    ['a link to a file of another kind', () => join(root, 'ws', 'disguised.md')],
    ['a folder link out of the root', () => join(root, 'ws', 'up', 'outside.md')],
  ])('answers null for %s', async (_case, path) => {
    expect(await readDocFile(path(), root, 'linux')).toBeNull();
  });
});

describe('readDoc', () => {
  it('answers a stored generated document whatever the root, the latest text of a title', async () => {
    const docs = new VirtualDocs(() => new Date('2026-05-01T10:00:00Z'));
    docs.putVirtualDoc('T', 'one');
    const key = docs.putVirtualDoc('T', 'two');
    // A root that holds nothing shows that a "virtual:" key is answered before the root is used.
    expect(await readDoc(key, docs, '/nowhere', 'linux')).toEqual({ path: 'virtual:T', content: 'two', updatedAt: '2026-05-01T10:00:00.000Z' });
    // An unknown key ends in null and is not tried as a file path.
    expect(await readDoc('virtual:Other', docs, root, 'linux')).toBeNull();
    // Requests can carry any type, so a number must give null and not throw.
    expect(await readDoc(42, docs, root, 'linux')).toBeNull();
  });
});
