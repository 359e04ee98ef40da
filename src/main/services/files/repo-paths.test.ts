/*
 * Checks which folder a repository resolves to, in real workspaces built under one temporary root
 * that is deleted at the end. A helper plants the `.git` entries; the resolvers are then asked for
 * a repository marked as root and for ordinary ones. The table of root cases runs through the
 * blocking and the promise form alike, so the two cannot drift apart there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RepoConfig } from '../../../shared/types.js';
import { hasRepo, resolveRepoPath, resolveRepoPathAsync, resolveRepoPathByName } from './repo-paths.js';

const root = mkdtempSync(join(tmpdir(), 'repo-paths-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const HUB: RepoConfig = { name: 'hub', url: '', runNpmInstall: false, atRoot: true };
const API: RepoConfig = { name: 'api', url: '', runNpmInstall: false };

/** A workspace folder with `.git` entries at the given relative places ("" is the folder itself). */
function workspace(name: string, gitAt: string[], asFile = false): string {
  const ws = join(root, name);
  mkdirSync(ws, { recursive: true });
  for (const rel of gitAt) {
    const dir = join(ws, rel);
    mkdirSync(dir, { recursive: true });
    // Only the presence of `.git` is tested, so the text in the file does not matter.
    if (asFile) writeFileSync(join(dir, '.git'), 'gitdir: elsewhere\n');
    else mkdirSync(join(dir, '.git'));
  }
  return ws;
}

describe('resolveRepoPath', () => {
  it.each([
    ['cloned into the workspace folder', ['', 'api'], ''],
    ['of the older layout', ['hub'], 'hub'],
    ['not cloned at all', [], ''],
    ['in both places: the workspace folder wins', ['', 'hub'], ''],
  ])('finds the root repository %s', async (label, gitAt, expected) => {
    // The label becomes the folder name, which keeps the rows' workspaces apart under the shared
    // root.
    const ws = workspace(label.replace(/\W+/g, '-'), gitAt);
    expect(resolveRepoPath(ws, HUB)).toBe(join(ws, expected));
    expect(await resolveRepoPathAsync(ws, HUB)).toBe(join(ws, expected));
  });

  it('counts a .git file (a linked worktree) as a repository', async () => {
    const ws = workspace('gitfile', ['hub'], true);
    expect(resolveRepoPath(ws, HUB)).toBe(join(ws, 'hub'));
    expect(await hasRepo(join(ws, 'hub'))).toBe(true);
    expect(await hasRepo(ws)).toBe(false);
  });

  it('gives any other repository its subfolder, present or not', () => {
    // The workspace folder itself holds a `.git`, yet without atRoot the subfolder is answered
    // before the disk is looked at.
    const ws = workspace('plain', ['']);
    expect(resolveRepoPath(ws, API)).toBe(join(ws, 'api'));
  });
});

describe('resolveRepoPathByName', () => {
  it.each([
    ['an unconfigured name', 'tools', 'tools'],
    ['the root repository', 'hub', 'hub'],
    ['a configured repository', 'api', 'api'],
  ])('resolves %s', (label, name, expected) => {
    // Only hub holds a `.git`, so the root repository falls through to its subfolder; "tools"
    // matches no configured entry and is resolved by its bare name.
    const ws = workspace(label.replace(/\W+/g, '-'), ['hub']);
    expect(resolveRepoPathByName(ws, [API, HUB], name)).toBe(join(ws, expected));
  });
});
