/*
 * Creates workspaces from real local upstream repositories and checks the folders on disk, the
 * progress events and the error a caller receives. The upstreams are made once for the run, while
 * setup() gives each case its own root, creator and event list. Creation runs from the name and
 * Git checks through making the folder, cloning and seeding to installing, and its events are
 * compared in that order. The last group adds one repository to an existing workspace, which has
 * its own percentages and refusals.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GitSandbox, type UpstreamRepo } from '../../../../test/fixtures/git-repos.js';
import { npmUpstream, offlineNpm } from '../../../../test/fixtures/npm-packages.js';
import type { NameValidation, RepoConfig, WorkspaceProgress } from '../../../shared/types.js';
import { SharedStores } from '../stores/shared-stores.js';
import { selectRepos, WorkspaceCreator } from './workspace-create.js';

let box: GitSandbox;
/**
 * Returned by offlineNpm and called after the last case, before the sandbox that holds the npm
 * cache folder is removed.
 */
let undoNpm: () => void;
/**
 * The upstreams are assigned in beforeAll, so they are still undefined while the describe blocks
 * and their case tables are being built.
 */
let main: UpstreamRepo;
let api: UpstreamRepo;
let web: UpstreamRepo;
let counter = 0;

beforeAll(() => {
  box = new GitSandbox('korvane-create-');
  undoNpm = offlineNpm(join(box.root, 'npm-cache'));
  main = box.upstream('main', { 'README.md': '# root\n', '.gitignore': 'node_modules\n' });
  api = box.upstream('api', { 'src/app.cs': 'class App {}\n' });
  web = npmUpstream(box, 'web');
});
afterAll(() => {
  undoNpm();
  box.cleanup();
});

/**
 * Installing is off unless a case asks for it, which keeps npm out of the cases that are about
 * cloning.
 */
const repo = (name: string, url: string, extra: Partial<RepoConfig> = {}): RepoConfig => ({
  name,
  url,
  runNpmInstall: false,
  ...extra,
});

/** A creator on a fresh root; the name check refuses names that exist, as the real one does. */
function setup(repos: RepoConfig[], gitMissing: string | null = null, platform: NodeJS.Platform = process.platform) {
  // Only the path is chosen here; the folder is not made. The case without Git relies on this to
  // show that nothing was created.
  const root = join(box.root, `root${++counter}`);
  // Built on the same root and repositories as the creator, so installs land in the shared folder
  // below this root.
  const stores = new SharedStores(
    () => root,
    () => repos,
  );
  const validateName = async (name: string): Promise<NameValidation> =>
    existsSync(join(root, name.trim()))
      ? { valid: false, error: 'A workspace with that name already exists.' }
      : { valid: true };
  const creator = new WorkspaceCreator({
    getRoot: () => root,
    getRepos: () => repos,
    validateName,
    installRepoDeps: (dir, r, force, onLine) => stores.installRepoDeps(dir, r, force, onLine),
    // A sentence means Git cannot be used and becomes the error; null means it can.
    gitUnavailable: () => gitMissing,
    platform,
  });
  const events: WorkspaceProgress[] = [];
  return { root, creator, events, sink: (p: WorkspaceProgress) => events.push(p) };
}

/**
 * Events about the whole operation have no `repo`, which becomes null here so that rows can be
 * compared as plain arrays.
 */
const summary = (events: WorkspaceProgress[]) => events.map((e) => [e.step, e.repo ?? null, e.message, e.percent]);

describe('selectRepos', () => {
  const repos = [repo('a', ''), repo('b', ''), repo('c', '')];
  // No list, an empty list and a list of unknown names alike select all repositories. Otherwise
  // the configured order wins over the order asked for, so c, a, x gives a, c.
  it.each([
    [undefined, ['a', 'b', 'c']],
    [[], ['a', 'b', 'c']],
    [
      ['x', 'y'],
      ['a', 'b', 'c'],
    ],
    [
      ['c', 'a', 'x'],
      ['a', 'c'],
    ],
  ])('selects %j as %j', (names, chosen) => {
    expect(selectRepos(repos, names).map((r) => r.name)).toEqual(chosen);
  });
});

describe('createWorkspace', () => {
  it('clones the root repository first and alone, then the others, seeds and installs through the store', async () => {
    const seedSource = join(box.root, 'seed.env');
    writeFileSync(seedSource, 'PORT=1\n');
    const repos = [
      repo('api', `file://${api.bare}`, { seedFiles: [{ from: seedSource, to: 'config/.env' }] }),
      repo('main', main.bare, { atRoot: true }),
      repo('web', web.bare, { runNpmInstall: true }),
    ];
    const { root, creator, events, sink } = setup(repos);
    await creator.createWorkspace('feat', sink);
    const dir = join(root, 'feat');

    expect(events[0]).toEqual({ workspace: 'feat', step: 'mkdir', message: `Created ${dir}`, percent: 5 });
    const rootDone = events.findIndex((e) => e.repo === 'main' && e.message === 'Cloned main');
    // From the event after mkdir up to "Cloned main", each one belongs to main, so no other clone
    // had started.
    expect(events.slice(1, rootDone + 1).every((e) => e.repo === 'main')).toBe(true);
    expect(events[1]).toMatchObject({ step: 'clone', repo: 'main', message: 'Cloning main...', percent: 5 });
    // Cloning covers the 70 points from 5 to 75. One of three repositories done gives 5 + 70 / 3,
    // about 28.33, hence the comparison by closeness.
    expect(events[rootDone]!.percent).toBeCloseTo(5 + (1 / 3) * 70, 10);
    expect(events.filter((e) => e.repo === 'api' && /^api: receiving \d+%$/.test(e.message)).length).toBeGreaterThan(0);
    // Receiving lines are filtered out because their number varies. Seeding is reported before
    // "Cloned api", so it counts as part of the clone step.
    expect(summary(events.filter((e) => e.repo === 'api' && !e.message.includes('%')))).toEqual([
      ['clone', 'api', 'Cloning api...', expect.any(Number)],
      ['clone', 'api', 'Seeded config/.env', expect.any(Number)],
      ['clone', 'api', 'Cloned api', expect.any(Number)],
    ]);
    // Web is the only repository that installs, so its events stay at 75, the start of the install
    // range.
    const install = events.filter((e) => e.step === 'npm-install');
    expect(install[0]).toEqual({
      workspace: 'feat',
      step: 'npm-install',
      repo: 'web',
      message: 'Installing shared deps for web...',
      percent: 75,
    });
    expect(install.at(-1)!.message).toMatch(/^installed shared deps \+ linked \([0-9a-f]{12}\)$/);
    expect(install.every((e) => e.percent === 75)).toBe(true);
    expect(events.at(-1)).toEqual({ workspace: 'feat', step: 'done', message: 'Workspace "feat" ready', percent: 100 });

    expect(existsSync(join(dir, '.git'))).toBe(true);
    expect(existsSync(join(dir, 'api', '.git'))).toBe(true);
    expect(readFileSync(join(dir, 'api', 'config', '.env'), 'utf8')).toBe('PORT=1\n');
    // node_modules is a link into the shared store, not a folder of its own in the clone.
    expect(readlinkSync(join(dir, 'web', 'node_modules'))).toContain(join(root, '.shared-node-modules', 'web'));
    // Long paths were allowed for the clone command only, not stored in the repository.
    expect(() => box.git(dir, 'config', '--get', 'core.longpaths')).toThrow();
  });

  it('refuses on Windows a repository name that Windows would trim to another folder', async () => {
    // Passing win32 applies the Windows rule on whatever system runs the test. Windows drops a
    // trailing dot, so "api." would end up in the folder "api", the one checked below.
    const { root, creator, events, sink } = setup([repo('main', main.bare, { atRoot: true }), repo('api.', api.bare)], null, 'win32');
    await expect(creator.createWorkspace('feat', sink)).rejects.toThrow('api.: "api." is not a plain folder name.');
    expect(events.some((e) => e.step === 'error' && e.message === 'Failed to clone api.: "api." is not a plain folder name.')).toBe(true);
    expect(existsSync(join(root, 'feat', 'api'))).toBe(false);
  });

  it('reports a failed clone, skips its install without moving the others, and answers the failure lines', async () => {
    const repos = [
      repo('broken', join(box.root, 'remotes', 'nope.git'), { runNpmInstall: true }),
      repo('web', web.bare, { runNpmInstall: true }),
    ];
    const { root, creator, events, sink } = setup(repos);
    // Turns the rejection into its message; null would mean that creation succeeded.
    const failure = await creator.createWorkspace('ws', sink).then(
      () => null,
      (err: Error) => err.message,
    );
    expect(failure).toMatch(/^broken: fatal: .*nope\.git/);
    const failed = events.find((e) => e.step === 'error' && e.repo === 'broken');
    // The event and the answer carry the same Git text behind different beginnings, so the
    // answer's "broken: " is cut off before comparing.
    expect(failed?.message).toBe(`Failed to clone broken: ${failure!.slice('broken: '.length)}`);
    // Installs share the 25 points from 75 to 100. Two were asked for, so the second starts at 75
    // + 25 / 2 = 87.5, even though the first was skipped because its clone failed.
    expect(events.find((e) => e.message === 'Installing shared deps for web...')?.percent).toBe(87.5);
    expect(events.some((e) => e.repo === 'broken' && e.step === 'npm-install')).toBe(false);
    // The closing event reaches 100 but has the step "error" instead of "done".
    expect(events.at(-1)).toEqual({
      workspace: 'ws',
      step: 'error',
      message: 'Completed with 1 error(s).',
      percent: 100,
    });
    expect(existsSync(join(root, 'ws', 'web', '.git'))).toBe(true);
  });

  it('adds a failed install to the answer without an event of its own', async () => {
    const bad = box.upstream('bad-npm', {
      'package.json': JSON.stringify({ name: 'b', version: '1.0.0', scripts: { preinstall: 'exit 3' } }),
    });
    const { creator, events, sink } = setup([repo('bad', bad.bare, { runNpmInstall: true })]);
    await expect(creator.createWorkspace('ws', sink)).rejects.toThrow(/^bad npm install: npm install exited 3$/);
    // The one error event is the closing one; the install failure itself reaches the caller only
    // through the rejection.
    expect(events.filter((e) => e.step === 'error').map((e) => e.message)).toEqual(['Completed with 1 error(s).']);
  });

  // The table is built before beforeAll runs, when `main` is still undefined, so each repository
  // is made by a function called inside the test.
  it.each([
    ['a URL that looks like an option', () => repo('evil', '--upload-pack=touch PWNED')],
    ['a name that is no plain folder name', () => repo('../escape', main.bare)],
  ])('refuses %s without Git ever taking it as an option or path', async (_case, make) => {
    const { root, creator, events, sink } = setup([make()]);
    await expect(creator.createWorkspace('ws', sink)).rejects.toThrow();
    // One error for the refused clone and one that closes the creation.
    expect(events.filter((e) => e.step === 'error')).toHaveLength(2);
    // Joined to the workspace folder, "../escape" would land directly under the root.
    expect(existsSync(join(root, 'escape'))).toBe(false);
    expect(existsSync(join(root, 'ws', 'PWNED'))).toBe(false);
  });

  it('clones a repository whose name begins with a dash into its folder, as a plain clone', async () => {
    // Taken as an option, --bare would give a repository without a .git subfolder, so finding one
    // shows that the name was used as a folder.
    const { root, creator, sink } = setup([repo('--bare', api.bare)]);
    await creator.createWorkspace('ws', sink);
    expect(existsSync(join(root, 'ws', '--bare', '.git'))).toBe(true);
  });

  it('refuses a taken name or a missing Git before making anything', async () => {
    const taken = setup([repo('api', api.bare)]);
    mkdirSync(join(taken.root, 'ws'), { recursive: true });
    writeFileSync(join(taken.root, 'ws', 'keep'), 'k');
    await expect(taken.creator.createWorkspace('ws', taken.sink)).rejects.toThrow(
      'A workspace with that name already exists.',
    );
    // A refused name sends no event, and the file already in the folder is left as it was.
    expect(taken.events).toEqual([]);
    expect(readdirSync(join(taken.root, 'ws'))).toEqual(['keep']);

    const noGit = setup([repo('api', api.bare)], 'Git could not be found.');
    await expect(noGit.creator.createWorkspace('ws', noGit.sink)).rejects.toThrow('Git could not be found.');
    // Without Git, one error event at 0 percent is sent before the rejection, and not even the
    // root is made.
    expect(noGit.events).toEqual([{ workspace: 'ws', step: 'error', message: 'Git could not be found.', percent: 0 }]);
    expect(existsSync(noGit.root)).toBe(false);
  });

  it('lets only one of two creations of one name at once make the folder and clone into it', async () => {
    const { root, creator, events, sink } = setup([repo('main', main.bare, { atRoot: true }), repo('api', api.bare)]);
    // Both calls start before either has made the folder, so the name check lets both through. The
    // EEXIST below shows that making the folder decides, which works only while an existing folder
    // counts as an error there.
    const outcomes = await Promise.allSettled([
      creator.createWorkspace('ws', sink),
      creator.createWorkspace('ws', sink),
    ]);
    // Sorted, because either of the two may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toMatch(/EEXIST/);
    expect(events.filter((e) => e.step === 'mkdir')).toHaveLength(1);
    // The loser is rejected without an error event, which would otherwise mix into the winner's
    // progress under the same workspace name.
    expect(events.filter((e) => e.step === 'error')).toEqual([]);
    expect(existsSync(join(root, 'ws', '.git'))).toBe(true);
    expect(existsSync(join(root, 'ws', 'api', '.git'))).toBe(true);
  });

  it('with no configured repository makes the folder and is ready', async () => {
    const { root, creator, events, sink } = setup([]);
    await creator.createWorkspace('empty', sink);
    // With nothing to clone or install, the percent goes straight from 5 to 100.
    expect(summary(events)).toEqual([
      ['mkdir', null, `Created ${join(root, 'empty')}`, 5],
      ['done', null, 'Workspace "empty" ready', 100],
    ]);
  });
});

describe('cloneRepo', () => {
  it('clones a left-out repository at 5 to 90, then reports done at 100', async () => {
    const repos = [repo('main', main.bare, { atRoot: true }), repo('api', api.bare)];
    const { root, creator, events, sink } = setup(repos);
    // Only api is chosen, which leaves main out and makes the workspace folder non-empty.
    await creator.createWorkspace('ws', () => undefined, ['api']);
    await creator.cloneRepo('ws', 'main', sink).then(
      () => expect.unreachable(),
      (err: Error) =>
        expect(err.message).toBe(
          'main is checked out as the workspace root, so it can only be cloned into an empty workspace. Recreate "ws" to include it.',
        ),
    );
    expect(events).toEqual([]);
    // An empty folder made by hand is enough; the workspace need not come from createWorkspace.
    mkdirSync(join(root, 'other'));
    await creator.cloneRepo('other', 'api', sink);
    // The upstream is a plain path here, which gives no receiving lines, so the whole list can be
    // compared.
    expect(summary(events)).toEqual([
      ['clone', 'api', 'Cloning api...', 5],
      ['clone', 'api', 'Cloned api', 90],
      ['done', 'api', 'Cloned api', 100],
    ]);
  });

  // Each refusal comes before the first event. A name that climbs out of the root gets the same
  // sentence as one that does not exist.
  it.each([
    ['nope', 'api', 'Workspace "nope" does not exist.'],
    ['../x', 'api', 'Workspace "../x" does not exist.'],
    ['ws', 'ghost', 'Repo "ghost" is not configured.'],
    ['ws', 'api', 'api is already cloned in this workspace.'],
  ])('refuses workspace %s, repository %s: %s', async (ws, name, sentence) => {
    const { root, creator, events, sink } = setup([repo('api', api.bare)]);
    // Gives each row a root holding the workspace "ws" with api already cloned, which the last row
    // needs in order to be refused.
    box.clone(api.bare, join(root, 'ws', 'api'));
    await expect(creator.cloneRepo(ws, name, sink)).rejects.toThrow(sentence);
    expect(events).toEqual([]);
  });

  it('installs privately at 92 and keeps the clone when npm fails', async () => {
    const bad = box.upstream('bad-clone-npm', {
      'package.json': JSON.stringify({ name: 'b', version: '1.0.0', scripts: { preinstall: 'exit 1' } }),
    });
    const { root, creator, events, sink } = setup([repo('bad', bad.bare, { runNpmInstall: true })]);
    // setup() does not make the root, so it is created along with the workspace folder.
    mkdirSync(join(root, 'ws'), { recursive: true });
    await expect(creator.cloneRepo('ws', 'bad', sink)).rejects.toThrow(/^npm install exited 1$/);
    // Unlike in createWorkspace, a failed install here sends its own event naming the repository,
    // at the percent where the install began.
    expect(events.find((e) => e.step === 'error')).toEqual({
      workspace: 'ws',
      step: 'error',
      repo: 'bad',
      message: 'npm install failed in bad: npm install exited 1',
      percent: 92,
    });
    expect(events.find((e) => e.message === 'npm install in bad...')?.percent).toBe(92);
    // The failure rejects the call but does not undo the clone.
    expect(existsSync(join(root, 'ws', 'bad', '.git'))).toBe(true);
  });
});
