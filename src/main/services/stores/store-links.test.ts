import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureJunction, linkKind, unlinkNodeModules } from './store-links.js';

// Lets a test put another request's link at the path just before this one makes its own, which
// two real requests at once do only when the scheduler happens to order them that way.
const race = vi.hoisted(() => ({ beforeLink: null as (() => void) | null }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    symlink: (...args: Parameters<typeof fs.symlink>) => {
      const plant = race.beforeLink;
      race.beforeLink = null;
      plant?.();
      return fs.symlink(...args);
    },
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-links-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('links', () => {
  it.each([
    ['win32', 'junction'],
    ['linux', 'dir'],
    ['darwin', 'dir'],
  ] as const)('links on %s by a %s link', (platform, kind) => {
    expect(linkKind(platform)).toBe(kind);
  });

  it('leaves a link that points at the target, and replaces a wrong link or a real folder', async () => {
    const target = join(dir, 'store', 'node_modules');
    const other = join(dir, 'other');
    mkdirSync(target, { recursive: true });
    mkdirSync(other);
    writeFileSync(join(other, 'keep.txt'), 'kept');
    const link = join(dir, 'ws', 'app', 'node_modules');

    await ensureJunction(target, link);
    const first = lstatSync(link).ino;
    await ensureJunction(target, link);
    expect(lstatSync(link).ino).toBe(first);

    rmSync(link);
    symlinkSync(other, link, 'dir');
    await ensureJunction(target, link);
    expect(readlinkSync(link)).toBe(target);
    expect(existsSync(join(other, 'keep.txt'))).toBe(true);

    rmSync(link);
    mkdirSync(join(link, 'stale'), { recursive: true });
    await ensureJunction(target, link);
    expect(readlinkSync(link)).toBe(target);
  });

  it('links one repository from two requests at once without failing either', async () => {
    const target = join(dir, 'store', 'node_modules');
    mkdirSync(target, { recursive: true });
    const link = join(dir, 'ws', 'app', 'node_modules');
    const outcomes = await Promise.allSettled([ensureJunction(target, link), ensureJunction(target, link)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(readlinkSync(link)).toBe(target);
  });

  it.each([
    ['keeps a link to the same target that another request made first', true],
    ['still fails when another request linked somewhere else first', false],
  ])('%s', async (_what, same) => {
    const target = join(dir, 'store', 'node_modules');
    const other = join(dir, 'other');
    mkdirSync(target, { recursive: true });
    mkdirSync(other);
    const link = join(dir, 'ws', 'app', 'node_modules');
    race.beforeLink = () => symlinkSync(same ? target : other, link, 'dir');
    const linking = ensureJunction(target, link);
    if (same) await expect(linking).resolves.toBeUndefined();
    else await expect(linking).rejects.toThrow(/EEXIST/);
    expect(readlinkSync(link)).toBe(same ? target : other);
  });
});

describe('unlinkNodeModules', () => {
  it('removes a link, leaves a real folder, and refuses to go on past a link that stays', async () => {
    const store = join(dir, 'store');
    mkdirSync(store);
    writeFileSync(join(store, 'kept.txt'), 'x');
    const linked = join(dir, 'linked');
    symlinkSync(store, linked, 'dir');
    await unlinkNodeModules(linked);
    expect(existsSync(linked)).toBe(false);

    const real = join(dir, 'real');
    mkdirSync(real);
    await unlinkNodeModules(real);
    expect(lstatSync(real).isDirectory()).toBe(true);

    // A junction that resists removal (a process holding it open on Windows): nothing may install there.
    const stuck = join(dir, 'stuck');
    symlinkSync(store, stuck, 'dir');
    await expect(unlinkNodeModules(stuck, async () => undefined)).rejects.toThrow(/could not remove the link .*stuck/);
    expect(readlinkSync(stuck)).toBe(store);
    expect(existsSync(join(store, 'kept.txt'))).toBe(true);
  });
});
