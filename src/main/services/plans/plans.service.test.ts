/*
 * Exercises listing, reading and watching plans against a real folder tree in the temporary
 * directory, plus the pure title and folder-chain rules. Each test gets a fresh tree and a fresh
 * service, so no remembered title or watch carries over. Files placed beside the workspaces root
 * serve as targets that must stay out of reach. The watch tests depend on real file notices, so
 * they poll for an expected report and wait a fixed time where none may come.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RepoConfig } from '../../../shared/types.js';
import { foldersTowards } from './appearing-folder-watch.js';
import { titleIn } from './plan-files.js';
import { PlansService } from './plans.service.js';

let base: string;
let root: string;
let ws: string;
let repos: RepoConfig[];
let plans: PlansService;

/**
 * Makes the parent folders as needed and returns the path, so a call can be used inline. The time
 * is in seconds and is set explicitly where a test depends on order, since files written in quick
 * succession may carry nearly equal times.
 */
function write(path: string, text: string, mtimeSeconds?: number): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  if (mtimeSeconds !== undefined) utimesSync(path, mtimeSeconds, mtimeSeconds);
  return path;
}

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'plans-'));
  root = join(base, 'workspaces');
  ws = join(root, 'ws');
  // The root repository's working tree is the workspace folder itself.
  mkdirSync(join(ws, '.git'), { recursive: true });
  repos = [
    { name: 'app', atRoot: true },
    { name: 'api' },
  ] as RepoConfig[];
  // Root and repositories are passed as functions, so the service can ask for them when needed;
  // the platform is fixed to keep path rules the same on each run.
  plans = new PlansService(() => root, () => repos, 'linux', 40);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('titles', () => {
  // The title match is lazy and must reach the line's end, so closing marks are dropped from
  // "Login flow ##" while the "#" inside "C# notes" stays. A lone "#" takes the next line as title
  // because the space after it may include a line break.
  it.each([
    ['# Login flow\nbody', 'Login flow'],
    ['#  Login flow ##\n', 'Login flow'],
    ['intro\n\n# Second line title', 'Second line title'],
    ['## Only level two\n### three', null],
    ['#NoSpace\n', null],
    ['#\nNext line\n', 'Next line'],
    ['# C# notes', 'C# notes'],
    ['# Windows\r\nline', 'Windows'],
  ])('%j gives %j', (head, title) => {
    expect(titleIn(head)).toBe(title);
  });
});

describe('PlansService.list', () => {
  it('lists every plan folder once, newest first, with ids, labels and titles', async () => {
    write(join(ws, '.claude', 'plans', 'login.md'), '# Login flow\n', 1000);
    write(join(ws, 'api', 'plans', 'Rollout.final.md'), '## not a title\n', 3000);
    write(join(root, '.claude', 'plans', 'shared.MD'), '# Shared', 2000);
    // These last three entries must not be listed: a wrong extension, a folder with a plan's name,
    // and a file one level too deep. The two files have the newest times, so either would stand
    // first if it slipped through.
    write(join(ws, 'plans', 'notes.txt'), '# not markdown', 4000);
    mkdirSync(join(ws, 'plans', 'folder.md'));
    write(join(ws, 'plans', 'sub', 'deep.md'), '# too deep', 5000);
    const listed = await plans.list('ws');
    expect(listed.map((p) => [p.id, p.repo, p.dir, p.title])).toEqual([
      ['api/plans/Rollout.final.md', 'api', 'plans', 'Rollout.final'],
      ['../.claude/plans/shared.MD', 'workspaces', '.claude/plans', 'Shared'],
      ['.claude/plans/login.md', '', '.claude/plans', 'Login flow'],
    ]);
    // 1000 seconds become 1,000,000 ms for the date, and "# Login flow" with its line break is 13
    // bytes.
    expect(listed[2]).toMatchObject({ path: join(ws, '.claude', 'plans', 'login.md'), updatedAt: new Date(1_000_000).toISOString(), size: 13 });
  });

  it('shows a rewritten heading at the next listing, and a plan rewritten as a folder no more', async () => {
    const path = write(join(ws, 'plans', 'p.md'), '# First');
    expect((await plans.list('ws'))[0]?.title).toBe('First');
    // The text grows from 7 to 16 bytes, so the file's version differs even if both writes fall on
    // the same timestamp.
    write(path, '# Second, longer');
    expect((await plans.list('ws'))[0]?.title).toBe('Second, longer');
    rmSync(path);
    mkdirSync(path);
    expect(await plans.list('ws')).toEqual([]);
  });

  it('passes over a pipe named like a plan instead of waiting on it', async () => {
    mkdirSync(join(ws, 'plans'), { recursive: true });
    // Opening a pipe for reading blocks until a writer comes, and none does here; a service that
    // opened it would run into the test's timeout.
    execFileSync('mkfifo', [join(ws, 'plans', 'pipe.md')]);
    write(join(ws, 'plans', 'real.md'), '# Real');
    expect((await plans.list('ws')).map((p) => p.id)).toEqual(['plans/real.md']);
    expect(await plans.get('ws', 'plans/pipe.md')).toBeNull();
  });

  it('takes the title only from the first 4096 bytes', async () => {
    // The 4096 filler bytes use up the whole head, so the heading lies just past it and the file
    // name becomes the title.
    write(join(ws, 'plans', 'late.md'), `${'x'.repeat(4096)}\n# Late`);
    expect((await plans.list('ws'))[0]?.title).toBe('late');
  });

  it('lists the older layout root repository in its own subfolder, and the root plans for a missing workspace', async () => {
    // Moving the .git folder from the workspace into app makes app the root repository's working
    // tree, so its plans are expected under "app/".
    rmSync(join(ws, '.git'), { recursive: true });
    mkdirSync(join(ws, 'app', '.git'), { recursive: true });
    write(join(ws, 'app', '.claude', 'plans', 'old.md'), '# Old');
    write(join(root, 'plans', 'keep.md'), '# Keep');
    expect((await plans.list('ws')).map((p) => p.id).sort()).toEqual(['../plans/keep.md', 'app/.claude/plans/old.md']);
    expect((await plans.list('nowhere')).map((p) => p.id)).toEqual(['../plans/keep.md']);
  });

  it('never lists a link whose target lies outside its plan folder', async () => {
    const secret = write(join(base, 'secret.md'), '# Secret');
    write(join(ws, 'plans', 'real.md'), '# Real');
    symlinkSync(secret, join(ws, 'plans', 'link.md'));
    // A link that stays inside its plan folder is listed under its own name, not that of its
    // target.
    symlinkSync(join(ws, 'plans', 'real.md'), join(ws, 'plans', 'inside.md'));
    // A plan folder that is itself a link out of the root.
    mkdirSync(join(base, 'elsewhere'));
    write(join(base, 'elsewhere', 'x.md'), '# Elsewhere');
    mkdirSync(join(ws, '.claude'), { recursive: true });
    symlinkSync(join(base, 'elsewhere'), join(ws, '.claude', 'plans'));
    expect((await plans.list('ws')).map((p) => p.id).sort()).toEqual(['plans/inside.md', 'plans/real.md']);
    expect(await plans.get('ws', 'plans/link.md')).toBeNull();
    expect(await plans.get('ws', '.claude/plans/x.md')).toBeNull();
  });

  it.each(['..', '.', '../ws', 'a/b', ''])('answers nothing for the workspace name %j', async (name) => {
    // This root plan would be listed even for a workspace that does not exist, so an empty answer
    // shows that the name itself was refused.
    write(join(root, 'plans', 'keep.md'), '# Keep');
    expect(await plans.list(name)).toEqual([]);
  });
});

describe('PlansService.get and resolve', () => {
  beforeEach(() => {
    write(join(ws, '.claude', 'plans', 'login.md'), '# Login\nsteps');
    write(join(root, '.claude', 'plans', 'shared.md'), '# Shared');
    write(join(ws, 'plans', 'notes.txt'), 'text');
    // The file really exists, so a null answer for it comes from the location rule and not from a
    // failed read.
    write(join(base, 'outside.md'), '# Outside');
  });

  it('reads a plan by id, by absolute path and the root plan by its "../" id', async () => {
    expect(await plans.get('ws', '.claude/plans/login.md')).toMatchObject({ meta: { title: 'Login' }, content: '# Login\nsteps' });
    expect((await plans.resolve('ws', join(ws, '.claude', 'plans', 'login.md')))?.id).toBe('.claude/plans/login.md');
    expect((await plans.get('ws', '../.claude/plans/shared.md'))?.content).toBe('# Shared');
  });

  it.each([
    ['a climb out of the workspace', '../../outside.md'],
    ['an absolute path outside the plan folders', () => join(base, 'outside.md')],
    ['a file that is not Markdown', 'plans/notes.txt'],
    ['a missing plan', 'plans/missing.md'],
    ['a sub-folder of a plan folder', 'plans/sub/x.md'],
    ['the empty text', ''],
  ])('answers none for %s', async (_case, arg) => {
    // The table is built before beforeEach has set the base folder, so a path that depends on it
    // is given as a function and worked out here.
    const path = typeof arg === 'function' ? arg() : arg;
    expect(await plans.resolve('ws', path)).toBeNull();
    expect(await plans.get('ws', path)).toBeNull();
  });
});

describe('PlansService.watch', () => {
  it('reports one change naming the last plan of a burst, ignores other files, and stops', async () => {
    const dir = join(ws, '.claude', 'plans');
    mkdirSync(dir, { recursive: true });
    mkdirSync(join(root, 'plans'), { recursive: true });
    const calls: (string | undefined)[] = [];
    const stop = plans.watch('ws', (id) => calls.push(id));
    // Arming a watch is asynchronous, since it first looks for the nearest existing folder; a
    // write before that could go unseen.
    await new Promise((r) => setTimeout(r, 50));
    writeFileSync(join(dir, 'a.md'), '1');
    writeFileSync(join(dir, 'a.md'), '2');
    writeFileSync(join(root, 'plans', 'b.md'), '3');
    // Written last but not Markdown, so it must not replace b.md as the plan named in the report.
    writeFileSync(join(dir, 'tmp.txt'), 'x');
    await expect.poll(() => calls, { timeout: 2000 }).toEqual(['../plans/b.md']);
    await new Promise((r) => setTimeout(r, 120));
    expect(calls).toEqual(['../plans/b.md']);

    // Stopping straight after a write must also drop the report still waiting for quiet, not just
    // close the watchers.
    writeFileSync(join(dir, 'c.md'), 'x');
    stop();
    await new Promise((r) => setTimeout(r, 120));
    expect(calls).toEqual(['../plans/b.md']);
  });

  it.each([
    ['the workspace folder', () => join(ws, '.claude', 'plans'), '.claude/plans/late.md'],
    ['a repository cloned after the watch began', () => join(ws, 'api', 'plans'), 'api/plans/late.md'],
    ['the workspaces root', () => join(root, '.claude', 'plans'), '../.claude/plans/late.md'],
  ])('picks up a plan folder made later in %s, written at once after it', async (_where, folder, id) => {
    const calls: (string | undefined)[] = [];
    const stop = plans.watch('ws', (planId) => calls.push(planId));
    await new Promise((r) => setTimeout(r, 50));
    mkdirSync(folder(), { recursive: true });
    // The file may be written before the new folder has its own watcher; it is still reported
    // because a folder that appears has its existing names read. The second file then checks that
    // the watch has settled on the folder itself.
    writeFileSync(join(folder(), 'late.md'), '# Late');
    await expect.poll(() => calls, { timeout: 2000 }).toEqual([id]);
    writeFileSync(join(folder(), 'later.md'), '# Later');
    await expect.poll(() => calls.at(-1), { timeout: 2000 }).toBe(id.replace('late.md', 'later.md'));
    stop();
  });

  it('reports the plans of a folder moved in whole, and watches a plan folder again after it was deleted', async () => {
    const calls: (string | undefined)[] = [];
    const stop = plans.watch('ws', (planId) => calls.push(planId));
    await new Promise((r) => setTimeout(r, 50));
    write(join(base, 'elsewhere', 'plans', 'moved.md'), '# Moved');
    // A rename brings the folder in with its file already inside, so no notice comes for the file
    // and only reading the folder can find it.
    renameSync(join(base, 'elsewhere', 'plans'), join(ws, 'plans'));
    await expect.poll(() => calls, { timeout: 2000 }).toEqual(['plans/moved.md']);

    rmSync(join(ws, 'plans'), { recursive: true });
    // Gives the watch time to see the deletion and fall back to the parent before the folder is
    // made again.
    await new Promise((r) => setTimeout(r, 120));
    write(join(ws, 'plans', 'again.md'), '# Again');
    await expect.poll(() => calls.at(-1), { timeout: 2000 }).toBe('plans/again.md');
    stop();
  });

  it('stopped while it waits for a plan folder to appear, it reports nothing', async () => {
    const calls: (string | undefined)[] = [];
    const stop = plans.watch('ws', (planId) => calls.push(planId));
    await new Promise((r) => setTimeout(r, 50));
    stop();
    write(join(ws, 'plans', 'late.md'), '# Late');
    await new Promise((r) => setTimeout(r, 150));
    expect(calls).toEqual([]);
    // The listing proves the plan was there to be found, so the silence above comes from the stop.
    expect((await plans.list('ws')).map((p) => p.id)).toEqual(['plans/late.md']);
  });
});

describe('foldersTowards', () => {
  // A trailing slash on the floor makes no difference, and "/ws-2" is not below "/ws" although the
  // text begins alike. On Windows case is ignored when comparing, but the chain keeps the target's
  // spelling: "C:\ws", not "c:\WS".
  it.each([
    ['linux', '/ws/feat/.claude/plans', '/ws', ['/ws', '/ws/feat', '/ws/feat/.claude', '/ws/feat/.claude/plans']],
    ['linux', '/ws/.claude/plans', '/ws/', ['/ws', '/ws/.claude', '/ws/.claude/plans']],
    ['linux', '/ws', '/ws', ['/ws']],
    ['linux', '/elsewhere/plans', '/ws', []],
    ['linux', '/ws-2/plans', '/ws', []],
    ['win32', 'C:\\ws\\feat\\plans', 'c:\\WS', ['C:\\ws', 'C:\\ws\\feat', 'C:\\ws\\feat\\plans']],
    ['win32', 'D:\\ws\\plans', 'C:\\ws', []],
  ] as const)('on %s, %s under %s', (platform, target, floor, chain) => {
    expect(foldersTowards(target, floor, platform)).toEqual(chain);
  });
});
