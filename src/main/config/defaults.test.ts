/*
 * Pins the workspaces root for each platform and the identity of the re-exported tables.
 */
import { describe, expect, it } from 'vitest';
import * as shared from '../../shared/types.js';
import { DEFAULT_DEV_REWRITES, DEFAULT_REPOS, defaultRootFor } from './defaults.js';

describe('defaultRootFor', () => {
  it.each([
    ['win32', 'C:\\Users\\ann', 'C:\\workspaces'],
    ['linux', '/home/ann', '/home/ann/workspaces'],
    ['darwin', '/Users/ann', '/Users/ann/workspaces'],
  ] as const)('%s', (platform, home, expected) => {
    // On win32 the home folder is ignored; elsewhere it is joined with forward slashes, whatever
    // system runs the test.
    expect(defaultRootFor(platform, home)).toBe(expected);
  });
});

describe('main-process defaults', () => {
  it('offers exactly the shared tables, so restoring defaults in a window stores the same values', () => {
    // toBe compares references, so even an equal copy would fail.
    expect(DEFAULT_REPOS).toBe(shared.DEFAULT_REPOS);
    expect(DEFAULT_DEV_REWRITES).toBe(shared.DEFAULT_DEV_REWRITES);
  });
});
