/*
 * Exercises the generated VS Code workspace file through WorkspaceService, with real folders and
 * Git repositories in a sandbox: which folders are listed, how settings are merged, how links are
 * treated and how the ignore line reaches the root repository. The sandbox and its "hub" upstream
 * are made once and shared, so a counter supplies a fresh root folder for each workspace. The last
 * group calls workspaceSettings directly and needs no files.
 */
import { existsSync, lstatSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CodeWorkspaceConfig, RepoConfig } from '../../../shared/types.js';
import { GitSandbox, type UpstreamRepo } from '../../../../test/fixtures/git-repos.js';
import { workspaceSettings } from './code-workspace-file.js';
import { GitService } from '../git/git.service.js';
import { WorkspaceService } from './workspace.service.js';

let box: GitSandbox;
let hub: UpstreamRepo;
let counter = 0;

/**
 * `atRoot` is left out rather than set to false, so an ordinary repository has no such key.
 */
const repo = (name: string, atRoot = false): RepoConfig => ({
  name,
  url: '',
  runNpmInstall: false,
  ...(atRoot ? { atRoot } : {}),
});
/**
 * The order matters, because the file lists folders in configuration order. No test creates a
 * "docs" folder, so it stands for a configured repository that is not there and must be left out.
 */
const REPOS = [repo('hub', true), repo('web'), repo('api'), repo('docs')];

function service(root: string, repos: RepoConfig[], codeWorkspace: CodeWorkspaceConfig = {}): WorkspaceService {
  return new WorkspaceService(
    () => root,
    () => repos,
    () => 'main',
    new GitService(),
    () => codeWorkspace,
  );
}

/** A root with one workspace "<name>" holding the root repository in its folder plus the given subfolders. */
function workspaceWith(subfolders: string[], cloneHub = true): { root: string; name: string; dir: string } {
  const root = box.dir(`root${++counter}`);
  const name = `feat${counter}`;
  const dir = join(root, name);
  // With the clone, the workspace folder is itself the hub repository and the subfolders land
  // inside its working tree; without it, the root repository counts as not yet cloned.
  if (cloneHub) box.clone(hub.bare, dir);
  else mkdirSync(dir);
  // An empty `.git` folder is enough here, since workspaceFolders tests only that the repository's
  // folder exists.
  for (const sub of subfolders) mkdirSync(join(dir, sub, '.git'), { recursive: true });
  return { root, name, dir };
}

beforeAll(() => {
  box = new GitSandbox();
  // The ignore file has no final line break on purpose: appending to it needs a separator first.
  hub = box.upstream('hub', { 'README.md': 'hub\n', '.gitignore': 'node_modules' });
});
afterAll(() => box.cleanup());

describe('writeVSCodeWorkspaceFile', () => {
  it('lists the workspace folder first, then the cloned repositories, and hides them from its tree', async () => {
    const { root, name, dir } = workspaceWith(['api', 'web']);
    // The configured `folders` must lose to the generated list, while `api: false` must win over
    // the generated exclusion.
    const configured: CodeWorkspaceConfig = {
      folders: [{ path: 'ignored' }],
      extensions: { recommendations: ['a.b'] },
      settings: { 'editor.tabSize': 2, 'files.exclude': { '**/bin': true, api: false } },
      launch: {},
    };
    const file = await service(root, REPOS, configured).writeVSCodeWorkspaceFile(name);
    expect(file).toBe(join(dir, `${name}.code-workspace`));
    const text = readFileSync(join(dir, `${name}.code-workspace`), 'utf8');
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('\n  "folders": [\n    {\n      "path": ".",');
    const written = JSON.parse(text) as Record<string, unknown>;
    // toEqual ignores key order, so the order of the keys is checked on its own.
    expect(Object.keys(written)).toEqual(['folders', 'extensions', 'settings', 'launch']);
    expect(written).toEqual({
      folders: [
        { path: '.', name: 'hub' },
        { path: 'web', name: 'web' },
        { path: 'api', name: 'api' },
      ],
      extensions: { recommendations: ['a.b'] },
      settings: { 'editor.tabSize': 2, 'files.exclude': { web: true, api: false, '**/bin': true } },
      launch: {},
    });
  });

  it('lists the root repository as "." before it is cloned, and puts settings last when none are configured', async () => {
    const { root, name, dir } = workspaceWith(['web'], false);
    await service(root, REPOS).writeVSCodeWorkspaceFile(name);
    const written = JSON.parse(readFileSync(join(dir, `${name}.code-workspace`), 'utf8')) as Record<string, unknown>;
    expect(written).toEqual({
      folders: [
        { path: '.', name: 'hub' },
        { path: 'web', name: 'web' },
      ],
      settings: { 'files.exclude': { web: true } },
    });
    // ignoreWorkspaceFile returns before writing when the root folder holds no repository, so no
    // stray ignore file appears.
    expect(existsSync(join(dir, '.gitignore'))).toBe(false);
  });

  it.each([
    ['without a root repository', [repo('web'), repo('api')], false],
    ['of the older layout', REPOS, true],
  ])('generates no exclusions for a workspace %s', async (_label, repos, olderLayout) => {
    const { root, name, dir } = workspaceWith(['web', 'api'], false);
    // In this layout the root repository sits in its own "hub" subfolder, so its path is "hub" and
    // not ".". With no "." among the folders, workspaceSettings returns the configured settings
    // without exclusions.
    if (olderLayout) box.clone(hub.bare, join(dir, 'hub'));
    await service(root, repos, { settings: { x: 1 } }).writeVSCodeWorkspaceFile(name);
    const written = JSON.parse(readFileSync(join(dir, `${name}.code-workspace`), 'utf8')) as {
      folders: { path: string }[];
      settings: unknown;
    };
    expect(written.folders.map((f) => f.path)).toEqual(olderLayout ? ['hub', 'web', 'api'] : ['web', 'api']);
    expect(written.settings).toEqual({ x: 1 });
    expect(existsSync(join(dir, '.gitignore'))).toBe(false);
  });

  it('replaces a link of that name instead of writing to what it points at', async () => {
    const { root, name, dir } = workspaceWith([]);
    const outside = join(box.root, `outside${counter}.json`);
    writeFileSync(outside, 'keep me');
    // A plain write would follow this link and overwrite the outside file; unlinking first removes
    // only the link.
    symlinkSync(outside, join(dir, `${name}.code-workspace`));
    await service(root, REPOS).writeVSCodeWorkspaceFile(name);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    // lstat describes the entry itself, where stat would follow a link and could not tell the two
    // apart.
    expect(lstatSync(join(dir, `${name}.code-workspace`)).isSymbolicLink()).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, `${name}.code-workspace`), 'utf8'))).toMatchObject({
      folders: [{ path: '.', name: 'hub' }],
    });
  });

  it('answers null and writes nothing for a missing workspace', async () => {
    const root = box.dir(`root${++counter}`);
    expect(await service(root, REPOS).writeVSCodeWorkspaceFile('ghost')).toBeNull();
    expect(existsSync(join(root, 'ghost'))).toBe(false);
  });
});

describe('the ignore line in the root repository', () => {
  // In the first case a line break must be added before the new line, or the two patterns would
  // merge into one. In the second the comparison trims each line, so the padded entry counts as
  // present and the file stays byte for byte the same.
  it.each([
    ['without a final line break', 'node_modules', 'node_modules\n*.code-workspace\n'],
    ['already holding the line with spaces', 'dist\n *.code-workspace  \n', 'dist\n *.code-workspace  \n'],
  ])('a .gitignore %s', async (_label, before, after) => {
    const { root, name, dir } = workspaceWith([]);
    // Skip-worktree applies to tracked files, so the content is committed before the service runs.
    box.commit(dir, { '.gitignore': before });
    await service(root, REPOS).writeVSCodeWorkspaceFile(name);
    expect(readFileSync(join(dir, '.gitignore'), 'utf8')).toBe(after);
    // `S` is how `ls-files -v` marks skip-worktree, the flag that keeps the edited file out of
    // `git status`. It is set even when the line was already there, because that step follows the
    // write check.
    expect(box.git(dir, 'ls-files', '-v', '.gitignore')).toMatch(/^S /);
    expect(box.git(dir, 'status', '--porcelain')).not.toMatch(/\.gitignore/);
  });

  it('creates the file when there is none, and leaves it untracked', async () => {
    const { root, name, dir } = workspaceWith([]);
    // Once the removal is committed, Git no longer tracks the file. Reading it gives ENOENT, which
    // counts as empty content, so no separator is written; a failure to set the flag is swallowed.
    box.git(dir, 'rm', '-q', '.gitignore');
    box.git(dir, 'commit', '-q', '-m', 'drop ignore');
    await service(root, REPOS).writeVSCodeWorkspaceFile(name);
    expect(readFileSync(join(dir, '.gitignore'), 'utf8')).toBe('*.code-workspace\n');
  });

  it('leaves a linked .gitignore and what it points at alone', async () => {
    const { root, name, dir } = workspaceWith([]);
    const outside = join(box.root, `ignore${counter}`);
    // Reading through the link yields content without the ignore line, so only the link check
    // stops the append from reaching this file.
    writeFileSync(outside, 'dist\n');
    box.git(dir, 'rm', '-q', '.gitignore');
    symlinkSync(outside, join(dir, '.gitignore'));
    await service(root, REPOS).writeVSCodeWorkspaceFile(name);
    expect(readFileSync(outside, 'utf8')).toBe('dist\n');
  });
});

describe('workspaceSettings', () => {
  // Assigning to an existing key keeps its position, so `files.exclude` stays ahead of `later`
  // although its value is replaced by the merged object.
  it('keeps the place of a configured files.exclude', () => {
    const settings = workspaceSettings(
      [
        { path: '.', name: 'hub' },
        { path: 'web', name: 'web' },
      ],
      { settings: { 'files.exclude': { a: true }, later: 1 } },
    );
    expect(Object.keys(settings)).toEqual(['files.exclude', 'later']);
    expect(settings['files.exclude']).toEqual({ web: true, a: true });
  });

  // With no nested repository there is nothing to hide, so no empty `files.exclude` is added.
  it('leaves the settings alone when only the workspace folder is listed', () => {
    expect(workspaceSettings([{ path: '.', name: 'hub' }], { settings: { a: 1 } })).toEqual({ a: 1 });
  });
});
