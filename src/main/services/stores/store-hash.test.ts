/*
 * Checks how a repository's manifest turns into a store's hash, and how that hash turns into the
 * store's paths. The hashing cases write real files into a temporary folder that is made anew
 * before each test and deleted after it, while the path case only joins strings.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashDeps, storePaths } from './store-hash.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-hash-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Computes the expected digest independently; its 12 has to match HASH_LENGTH, or the comparisons
 * below fail.
 */
const sha = (text: string) => createHash('sha1').update(text).digest('hex').slice(0, 12);

describe('hashDeps', () => {
  it('hashes the lock file when there is one, else package.json, else answers "default"', async () => {
    expect(await hashDeps(dir)).toBe('default');
    writeFileSync(join(dir, 'package.json'), '{"dependencies":{"a":"1"}}');
    expect(await hashDeps(dir)).toBe(sha('{"dependencies":{"a":"1"}}'));
    writeFileSync(join(dir, 'package.json'), '{"dependencies":{"a":"2"}}');
    expect(await hashDeps(dir)).toBe(sha('{"dependencies":{"a":"2"}}'));
    // package.json stays in place, so the new hash shows that the lock file takes precedence.
    writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion":3}');
    expect(await hashDeps(dir)).toBe(sha('{"lockfileVersion":3}'));
  });

  it('answers "default" for a lock file that cannot be read', async () => {
    // A folder by this name exists but cannot be read as a file, and the readable package.json is
    // not used instead.
    mkdirSync(join(dir, 'package-lock.json'));
    writeFileSync(join(dir, 'package.json'), '{}');
    expect(await hashDeps(dir)).toBe('default');
  });

  it('keeps stores of different repositories apart', () => {
    expect(storePaths('/w', 'api', 'abc')).toEqual({
      dir: join('/w', '.shared-node-modules', 'api', 'abc'),
      nodeModules: join('/w', '.shared-node-modules', 'api', 'abc', 'node_modules'),
      marker: join('/w', '.shared-node-modules', 'api', 'abc', '.install-complete'),
    });
  });
});
