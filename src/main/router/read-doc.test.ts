import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOC_BYTES, readDocFile } from './read-doc.js';

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'read-doc-'));
  root = join(base, 'workspaces');
  mkdirSync(join(root, 'ws', 'docs'), { recursive: true });
  writeFileSync(join(root, 'ws', 'docs', 'PLAN.MD'), '# Plan');
  writeFileSync(join(root, 'ws', 'notes.txt'), 'notes');
  writeFileSync(join(root, 'ws', 'script.ts'), 'code');
  writeFileSync(join(root, 'ws', 'exact.log'), 'x'.repeat(MAX_DOC_BYTES));
  writeFileSync(join(root, 'ws', 'big.log'), 'x'.repeat(MAX_DOC_BYTES + 1));
  mkdirSync(join(root, 'ws', 'folder.md'));
  writeFileSync(join(base, 'outside.md'), 'secret');
  mkdirSync(join(base, 'workspaces-other'));
  writeFileSync(join(base, 'workspaces-other', 'x.md'), 'neighbour');
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('readDocFile', () => {
  it('reads a Markdown file whose extension is in capitals', async () => {
    const doc = await readDocFile(join(root, 'ws', 'docs', 'PLAN.MD'), root, 'linux');
    expect(doc).toMatchObject({ path: join(root, 'ws', 'docs', 'PLAN.MD'), content: '# Plan' });
    expect(new Date(doc?.updatedAt ?? '').toISOString()).toBe(doc?.updatedAt);
  });

  it('reads a file of exactly 2 MiB', async () => {
    expect((await readDocFile(join(root, 'ws', 'exact.log'), root, 'linux'))?.content).toHaveLength(MAX_DOC_BYTES);
  });

  it('takes a relative path against the current folder', async () => {
    const path = relative(process.cwd(), join(root, 'ws', 'notes.txt'));
    expect((await readDocFile(path, root, 'linux'))?.path).toBe(join(root, 'ws', 'notes.txt'));
  });

  it.each([
    ['the root itself', () => root],
    ['a file outside the root', () => join(base, 'outside.md')],
    ['a way out through ".."', () => join(root, 'ws', '..', '..', 'outside.md')],
    ['a neighbour whose name starts like the root', () => join(base, 'workspaces-other', 'x.md')],
    ['a file of another kind', () => join(root, 'ws', 'script.ts')],
    ['a file one byte above 2 MiB', () => join(root, 'ws', 'big.log')],
    ['a folder with a document name', () => join(root, 'ws', 'folder.md')],
    ['a missing file', () => join(root, 'ws', 'missing.md')],
  ])('answers null for %s', async (_case, path) => {
    expect(await readDocFile(path(), root, 'linux')).toBeNull();
  });
});
