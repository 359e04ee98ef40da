import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeVantry, sampleBoards } from '../../../../test/fixtures/fake-vantry.js';
import { GitSandbox } from '../../../../test/fixtures/git-repos.js';
import { testService, type TestService } from '../../../../test/fixtures/vantry-service.js';
import type { RepoConfig, TodoItem } from '../../../shared/types.js';
import { ConfigStore } from '../config/config-store.js';
import { GitService } from '../git/git.service.js';
import { KickoffService, type KickoffOptions } from './kickoff.service.js';

let fake: FakeVantry;
let t: TestService;
let box: GitSandbox;
let store: ConfigStore;
let dataDir: string;
/**
 * Keyed by repository folder; a folder without an entry reads as having no pull request.
 */
let prs: Map<string, string>;
let repos: RepoConfig[];

beforeAll(async () => {
  fake = await FakeVantry.start();
  box = new GitSandbox('korvane-board-return-');
});
afterAll(async () => {
  await fake.close();
  box.cleanup();
});
beforeEach(async () => {
  fake.reset();
  fake.clearRecords();
  fake.boards = sampleBoards();
  t = await testService(fake);
  // The service starts each test signed in; the test of a lost sign-in logs out itself.
  await t.service.login();
  dataDir = mkdtempSync(join(box.root, 'data-'));
  store = new ConfigStore(dataDir);
  prs = new Map();
  repos = [];
});

/**
 * Overrides are spread last, so a test can replace any default, as the report test does with
 * `platform`.
 */
function service(overrides: Partial<KickoffOptions> = {}): KickoffService {
  return new KickoffService({
    platform: t.service,
    root: () => box.root,
    repos: { repos: () => repos, baseBranch: () => 'dev' },
    lookups: {
      // The status comes from real Git, so the branch names in the report are those the clones are
      // on.
      getRepoStatus: (dir, name, base) => new GitService().getRepoStatus(dir, name, base),
      // Stands in for gh: the pull request of each folder, by folder.
      findPullRequest: (dir) => Promise.resolve(prs.has(dir) ? { found: true, url: prs.get(dir) } : { found: false }),
    },
    todos: store,
    os: 'linux',
    // A fixed clock lets the tests compare `pushedAt` exactly.
    now: () => new Date('2027-01-01T09:30:00.000Z'),
    ...overrides,
  });
}

/**
 * Writes a bundle that links a new workspace to board 11 and card 501, the ids that reappear in
 * the path of the activity posts.
 */
function linkedWorkspace(): string {
  const ws = mkdtempSync(join(box.root, 'ws-'));
  mkdirSync(join(ws, '.kickoff', 'card-501'), { recursive: true });
  writeFileSync(join(ws, '.kickoff', 'card-501', 'card.json'), JSON.stringify({ clientId: 1, clientName: 'Acme Corp', boardId: 11, boardName: 'Storefront', cardId: 501, title: 'Fix login', inDevelopmentColumnId: 103, kickedOffAt: 'x' }));
  return ws;
}

/** A clone of a new upstream inside the workspace, on the given branch. */
function repoOn(ws: string, name: string, branch: string, config: Partial<RepoConfig> = {}): string {
  // The sandbox lives for the whole run and several tests use the name `api`, so a random suffix
  // keeps their upstreams apart.
  const up = box.upstream(`${name}-${Math.random().toString(36).slice(2, 8)}`);
  const dir = box.clone(up.bare, join(ws, name));
  // Skipped for `main`, because `checkout -b` fails on a branch that already exists.
  if (branch !== 'main') box.git(dir, 'checkout', '-q', '-b', branch);
  // Also registers the repository, so the order of `repoOn` calls becomes the configuration order
  // that the report follows.
  repos.push({ name, url: up.bare, runNpmInstall: false, ...config });
  return dir;
}

describe('the card link', () => {
  it('is the first bundle whose card.json names both ids; others link nothing', async () => {
    const ws = mkdtempSync(join(box.root, 'ws-'));
    const kickoff = service();
    expect(await kickoff.readCardLink(ws)).toBeNull();
    // Three bundles that must be passed over without throwing: one lacks `cardId`, one is not JSON
    // and one has no card.json.
    for (const [entry, content] of [
      ['card-1', '{"boardId": 11}'],
      ['card-2', 'not json'],
      ['card-3', null],
    ] as const) {
      mkdirSync(join(ws, '.kickoff', entry), { recursive: true });
      if (content !== null) writeFileSync(join(ws, '.kickoff', entry, 'card.json'), content);
    }
    expect(await kickoff.readCardLink(ws)).toBeNull();
    mkdirSync(join(ws, '.kickoff', 'card-4'));
    writeFileSync(join(ws, '.kickoff', 'card-4', 'card.json'), '{"boardId": 11, "cardId": 4, "title": "t"}');
    expect(await kickoff.readCardLink(ws)).toEqual({ boardId: 11, cardId: 4, title: 't' });
  });
});

describe('the pull-request report', () => {
  it('posts one entry per repository with a pull request, in order, keeps the last failure, and posts again each time', async () => {
    // Six repositories are configured but only `api`, `web` and `ops` have an entry in `prs`, so
    // three posts are attempted. `docs` sits on its own base branch, `no-pr` has a branch without
    // a pull request, and `absent` has no folder.
    const ws = linkedWorkspace();
    prs.set(repoOn(ws, 'api', 'feature/login'), 'https://github.com/o/api/pull/1');
    prs.set(repoOn(ws, 'web', 'feature/login'), 'https://github.com/o/web/pull/2');
    repoOn(ws, 'docs', 'main', { baseBranch: 'main' });
    prs.set(repoOn(ws, 'ops', 'fix/x', { baseBranch: 'main' }), 'https://github.com/o/ops/pull/3');
    repoOn(ws, 'no-pr', 'feature/login');
    repos.push({ name: 'absent', url: 'x', runNpmInstall: false });
    // The second post fails.
    let posts = 0;
    const kickoff = service({
      platform: new Proxy(t.service, {
        // Only `addCardActivity` is intercepted. The second call is rejected before it reaches the
        // fake server, so the server records nothing for `web`.
        get: (target, prop) =>
          prop === 'addCardActivity'
            ? (...args: Parameters<typeof target.addCardActivity>) => (++posts === 2 ? Promise.reject(new Error('POST /api/kickoff/boards/11/cards/501/activities → 500: web rejected')) : target.addCardActivity(...args))
            : Reflect.get(target, prop),
      }),
    });
    // A failed post does not stop the run: `web` fails, `ops` is still posted, and `posted` counts
    // the two successes.
    expect(await kickoff.reportPullRequests(ws)).toEqual({
      linked: true,
      posted: 2,
      entries: ['api → https://github.com/o/api/pull/1', 'ops → https://github.com/o/ops/pull/3'],
      error: 'POST /api/kickoff/boards/11/cards/501/activities → 500: web rejected',
    });
    // `api` sets no base branch and gets the application's `dev`; `ops` names `main` itself, which
    // wins.
    expect(fake.activities.map((a) => a.body)).toEqual([
      { kind: 3, text: 'api: pull request opened from feature/login into dev', url: 'https://github.com/o/api/pull/1' },
      { kind: 3, text: 'ops: pull request opened from fix/x into main', url: 'https://github.com/o/ops/pull/3' },
    ]);
    // Moves the counter past 2, so the next three calls count as 11 to 13 and none is rejected.
    posts = 10;
    expect((await kickoff.reportPullRequests(ws)).posted).toBe(3);
    // Two entries from the first report plus three from the second: earlier posts are not looked
    // up or skipped.
    expect(fake.activities).toHaveLength(5);
  });

  it('reads unlinked without a card link, and a sign-in that is gone is the error', async () => {
    expect(await service().reportPullRequests(mkdtempSync(join(box.root, 'ws-')))).toEqual({ linked: false, posted: 0, entries: [] });
    const ws = linkedWorkspace();
    prs.set(repoOn(ws, 'api', 'feature/a'), 'https://github.com/o/api/pull/9');
    // The card link is read from disk, so the report still says linked after signing out; only the
    // post fails.
    await t.service.logout();
    expect(await service().reportPullRequests(ws)).toEqual({ linked: true, posted: 0, entries: [], error: 'Not signed in.' });
  });
});

describe('pushing a todo', () => {
  const todo = (id: string, text: string): TodoItem => ({ id, text, done: false, createdAt: '2027-01-01T00:00:00.000Z' });
  const target = { boardId: 11, boardName: 'Storefront', columnId: 101, columnName: 'Backlog' };

  it.each([
    ['a todo that is gone', () => undefined, 'nope', 'That todo is no longer in the list.'],
    ['a list without a board', () => store.setBoardTarget('ws', null), 't1', 'No board chosen for this list yet.'],
  ])('refuses %s and creates nothing', async (_label, arrange, id, error) => {
    store.setTodos('ws', [todo('t1', 'Write docs')]);
    store.setBoardTarget('ws', target);
    // Runs after the target is set, so the second row's null replaces it. The first row changes
    // nothing and fails on its unknown id instead.
    arrange();
    expect(await service().pushTodoToBoard('ws', id)).toEqual({ ok: false, error });
    expect(fake.created).toEqual([]);
  });

  it('creates one card, stamps the todo and announces the list; a second push is refused', async () => {
    // The markup characters show that the title is sent as typed while the description, being
    // HTML, has them escaped.
    store.setTodos('ws', [todo('t1', 'Write <docs> & more')]);
    store.setBoardTarget('ws', target);
    const kickoff = service();
    const changed: string[] = [];
    kickoff.events.on('todosChanged', (key) => changed.push(key));
    const stamp = { boardId: 11, boardName: 'Storefront', cardId: 9001, pushedAt: '2027-01-01T09:30:00.000Z' };
    expect(await kickoff.pushTodoToBoard('ws', 't1')).toEqual({ ok: true, card: stamp });
    expect(fake.created).toEqual([{ board: '11', body: { boardColumnId: 101, title: 'Write <docs> & more', description: '<p>Write &lt;docs&gt; &amp; more</p><p><em>Added from the Korvane todo list for the <strong>ws</strong> workspace.</em></p>' } }]);
    expect(store.getTodos('ws')[0]?.card).toEqual(stamp);
    expect(changed).toEqual(['ws']);
    expect(await kickoff.pushTodoToBoard('ws', 't1')).toEqual({ ok: false, error: 'Already on Storefront as card 9001.' });
    expect(fake.created).toHaveLength(1);
  });

  it('keeps edits made while the card was created, by this instance or another, and refuses a second push of the same todo meanwhile', async () => {
    store.setTodos('', [todo('t1', 'First'), todo('t2', 'Second')]);
    store.setBoardTarget('', target);
    // Holds back one card creation for 150 ms, which leaves time for a second push and an outside
    // edit while the first is under way.
    fake.override('POST /api/Boards/:b/cards', { delayMs: 150 }, 1);
    const kickoff = service();
    // Not awaited, so that the steps below run while the card is still being created.
    const first = kickoff.pushTodoToBoard('', 't1');
    await new Promise((r) => setTimeout(r, 40));
    expect(await kickoff.pushTodoToBoard('', 't1')).toEqual({ ok: false, error: 'That todo is already being pushed.' });
    // Another instance of the application edits the same settings file meanwhile.
    new ConfigStore(dataDir).setTodos('', [{ ...todo('t1', 'First, edited'), done: true, doneAt: 'x' }, todo('t2', 'Second'), todo('t3', 'Third')]);
    expect((await first).ok).toBe(true);
    // The stamp must go onto the list as it is after the card was created. Writing back the list
    // read at the start would undo the edited text and the done mark, and would drop `t3`.
    expect(store.getTodos('').map((t) => [t.id, t.text, t.done, t.card?.cardId ?? null])).toEqual([
      ['t1', 'First, edited', true, 9001],
      ['t2', 'Second', false, null],
      ['t3', 'Third', false, null],
    ]);
    expect(fake.created).toHaveLength(1);
  });

  it('leaves the todo unstamped when the card cannot be made, so pushing again tries again', async () => {
    store.setTodos('ws', [todo('t1', 'x')]);
    store.setBoardTarget('ws', target);
    // One creation succeeds but answers without an id, so there is no card number to stamp.
    fake.override('POST /api/Boards/:b/cards', { json: {} }, 1);
    const kickoff = service();
    expect(await kickoff.pushTodoToBoard('ws', 't1')).toEqual({ ok: false, error: 'The board accepted the card but returned no id.' });
    expect(store.getTodos('ws')[0]?.card).toBeUndefined();
    expect((await kickoff.pushTodoToBoard('ws', 't1')).ok).toBe(true);
  });
});
