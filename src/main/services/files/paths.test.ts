/*
 * Checks that normPath gives one key for different spellings of a path, relative ones included.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { normPath } from './paths.js';

const root = mkdtempSync(join(tmpdir(), 'paths-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('normPath', () => {
  it('compares paths without the long-path prefix or case', () => {
    // The prefix is cut first, leaving /Tmp/Store/../Store/NM; resolve then drops the detour, and
    // lower-casing comes last.
    expect(normPath('\\\\?\\/Tmp/Store/../Store/NM')).toBe('/tmp/store/nm');
    expect(normPath('\\\\?\\' + join(root, 'A'))).toBe(normPath(join(root, 'a')));
  });

  it('makes a relative path absolute from the working folder', () => {
    expect(normPath('rel')).toBe(join(process.cwd(), 'rel').toLowerCase());
  });
});
