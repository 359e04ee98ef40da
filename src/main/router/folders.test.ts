import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigStore } from '../services/config/config-store.js';
import { repoDir, workspaceDir } from './folders.js';

const HOSTILE = ['', '.', '..', 'a/b', '..\\x', '../x', '/etc', 'C:\\Windows', 'a:b', '.hidden', 3];

let base: string;
let root: string;
let ctx: { config: ConfigStore; platform: NodeJS.Platform };

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'folders-'));
  root = join(base, 'workspaces');
  mkdirSync(join(root, 'ws', '.git'), { recursive: true });
  const config = new ConfigStore(join(base, 'data'));
  config.set({
    root,
    repos: [
      { name: 'vantry-workspace', url: 'u', runNpmInstall: false, atRoot: true },
      { name: 'web', url: 'u', runNpmInstall: true },
    ],
  });
  ctx = { config, platform: process.platform };
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('workspaceDir', () => {
  it('joins a plain name to the configured root, read at the moment of the call', () => {
    expect(workspaceDir(ctx, 'ws')).toBe(join(root, 'ws'));
    ctx.config.set({ root: join(base, 'elsewhere') });
    expect(workspaceDir(ctx, 'ws')).toBe(join(base, 'elsewhere', 'ws'));
    ctx.config.set({ root });
  });

  it.each(HOSTILE)('refuses %j', (name) => {
    expect(workspaceDir(ctx, name)).toBeNull();
  });
});

describe('repoDir', () => {
  it.each([
    ['the root repository is the workspace folder', 'vantry-workspace', false, join('ws')],
    ['a configured repository is its subfolder', 'web', false, join('ws', 'web')],
    ['an unconfigured name is a plain subfolder where allowed', 'tools', true, join('ws', 'tools')],
  ])('%s', (_case, repo, allowUnconfigured, expected) => {
    expect(repoDir(ctx, 'ws', repo, allowUnconfigured)).toBe(join(root, expected));
  });

  it('refuses an unconfigured name where only configured ones are taken', () => {
    expect(repoDir(ctx, 'ws', 'tools', false)).toBeNull();
  });

  it.each(HOSTILE)('refuses the workspace name %j', (name) => {
    expect(repoDir(ctx, name, 'web', true)).toBeNull();
  });

  it.each(HOSTILE.filter((n) => n !== '.hidden'))('refuses the repository name %j', (name) => {
    expect(repoDir(ctx, 'ws', name, true)).toBeNull();
  });

  it('touches nothing on disk while refusing', () => {
    for (const name of HOSTILE) repoDir(ctx, name, name, true);
    expect(readdirSync(base).sort()).toEqual(['data', 'workspaces']);
    expect(readdirSync(root)).toEqual(['ws']);
  });
});
