import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentAllowRule, AppConfig, RepoConfig, TodoItem } from '../../../shared/types.js';
import { DEFAULT_CODE_WORKSPACE } from '../../../shared/types.js';
import { DEFAULT_DEV_REWRITES, DEFAULT_REPOS, DEFAULT_ROOT } from '../../config/defaults.js';
import { ConfigStore } from './config-store.js';

let dir: string;
let store: ConfigStore;
const file = () => join(dir, 'korvane-config.json');
const onDisk = (): Record<string, unknown> => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;
/** Writes the file as a hand edit or an older build would have left it. */
const writeStored = (content: Record<string, unknown>) => writeFileSync(file(), JSON.stringify(content));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-config-'));
  store = new ConfigStore(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const todo = (id: string, done = false): TodoItem => ({
  id,
  text: `todo ${id}`,
  done,
  createdAt: '2027-01-01T00:00:00.000Z',
});
const rule = (label: string, tool = 'Bash'): AgentAllowRule => ({
  tool,
  label,
  prefix: label,
  addedAt: '2027-01-01T00:00:00.000Z',
});

describe('a fresh installation', () => {
  it('reads the defaults and writes every key with a default to the file', () => {
    expect(store.get()).toEqual({
      root: DEFAULT_ROOT,
      hideProtectedWorkspaces: true,
      repos: DEFAULT_REPOS,
      baseBranch: 'dev',
      devRewrites: DEFAULT_DEV_REWRITES,
      codeWorkspace: DEFAULT_CODE_WORKSPACE,
    });
    expect(store.get().devRewrites).toHaveLength(9);
    expect(Object.keys(onDisk()).sort()).toEqual([
      'agentAllowRules',
      'baseBranch',
      'boardTargets',
      'codeWorkspace',
      'devRewrites',
      'hideProtectedWorkspaces',
      'repos',
      'root',
      'todos',
      'workspacePorts',
      'workspaceServicePorts',
    ]);
  });

  it('fills keys missing from an existing file and keeps the stored ones', () => {
    writeStored({ root: '/srv/ws', repos: [] });
    const reopened = new ConfigStore(dir);
    expect(reopened.get()).toMatchObject({
      root: '/srv/ws',
      repos: [],
      baseBranch: 'dev',
      hideProtectedWorkspaces: true,
    });
    expect(onDisk()['todos']).toEqual({});
  });

  it('serves the six settings as properties equal to the fields of get()', () => {
    store.set({ vantryApi: { apiBaseUrl: 'https://api', authBaseUrl: 'https://auth', allowInsecureTls: false } });
    const all = store.get();
    expect([
      store.root,
      store.repos,
      store.baseBranch,
      store.devRewrites,
      store.codeWorkspace,
      store.vantryApi,
    ]).toEqual([all.root, all.repos, all.baseBranch, all.devRewrites, all.codeWorkspace, all.vantryApi]);
  });

  it('reads the file afresh on every call', () => {
    writeStored({ ...onDisk(), baseBranch: 'trunk' });
    expect(store.baseBranch).toBe('trunk');
  });
});

describe('reading stored values', () => {
  it.each([
    ['an empty base branch reads as "dev"', { baseBranch: '' }, { baseBranch: 'dev' }],
    ['a null protected flag reads as true', { hideProtectedWorkspaces: null }, { hideProtectedWorkspaces: true }],
    ['absent rewrites read as the defaults', { devRewrites: null }, { devRewrites: DEFAULT_DEV_REWRITES }],
    [
      'a null editor workspace reads as the default',
      { codeWorkspace: null },
      { codeWorkspace: DEFAULT_CODE_WORKSPACE },
    ],
    ['repositories that are not a list read as none', { repos: 'web' }, { repos: [] }],
  ])('%s', (_name, stored, expected) => {
    writeStored({ ...onDisk(), ...stored });
    expect(store.get()).toMatchObject(expected);
  });
});

describe('set', () => {
  it('with an empty record changes nothing and answers the whole configuration', () => {
    const before = readFileSync(file(), 'utf8');
    expect(store.set({})).toEqual(store.get());
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual(JSON.parse(before));
  });

  it.each<[string, Record<string, unknown>, Partial<AppConfig>]>([
    ['a root of blanks is ignored', { root: '   ' }, { root: DEFAULT_ROOT }],
    ['a padded root is stored trimmed', { root: '  /srv/work  ' }, { root: '/srv/work' }],
    ['a flag given as text is ignored', { hideProtectedWorkspaces: 'false' }, { hideProtectedWorkspaces: true }],
    ['a boolean flag is stored', { hideProtectedWorkspaces: false }, { hideProtectedWorkspaces: false }],
    ['an empty repository list is stored', { repos: [] }, { repos: [] }],
    ['a blank base branch is ignored', { baseBranch: ' ' }, { baseBranch: 'dev' }],
    ['a padded base branch is stored trimmed', { baseBranch: ' main ' }, { baseBranch: 'main' }],
    ['a null editor workspace is ignored', { codeWorkspace: null }, { codeWorkspace: DEFAULT_CODE_WORKSPACE }],
    ['a list as editor workspace is ignored', { codeWorkspace: [1] }, { codeWorkspace: DEFAULT_CODE_WORKSPACE }],
    ['an editor workspace object is stored', { codeWorkspace: { settings: {} } }, { codeWorkspace: { settings: {} } }],
  ])('%s', (_name, patch, expected) => {
    expect(store.set(patch as Partial<AppConfig>)).toMatchObject(expected);
    expect(store.get()).toMatchObject(expected);
  });

  it('ignores fields it does not know', () => {
    store.set({ workspacePorts: { x: 1 } } as unknown as Partial<AppConfig>);
    expect(onDisk()['workspacePorts']).toEqual({});
  });

  it('stores repositories unchanged but answers them migrated', () => {
    const legacy = { name: 'web', url: 'u', runNpmInstall: true, runCommand: 'npm start' } as RepoConfig;
    expect(store.set({ repos: [legacy] }).repos).toEqual([
      { name: 'web', url: 'u', runNpmInstall: true, runTargets: [{ label: 'run', command: 'npm start' }] },
    ]);
    expect(onDisk()['repos']).toEqual([legacy]);
  });

  it('keeps only rewrite rules with a file and a find text, each as given', () => {
    const kept = { file: '  web/a.ts ', find: 'x', replace: 'y' };
    store.set({
      devRewrites: [{ file: '  ', find: 'x', replace: 'y' }, { file: 'web/b.ts', find: '', replace: 'y' }, kept],
    });
    expect(store.devRewrites).toEqual([kept]);
  });

  it.each([
    ['no replacement', { file: 'web/a.ts', find: 'x' }],
    ['a replacement that is not text', { file: 'web/a.ts', find: 'x', replace: 4200 }],
    ['a find that is not text', { file: 'web/a.ts', find: 42, replace: 'y' }],
  ])('drops a rewrite rule with %s, which could not be applied', (_case, bad) => {
    const kept = { file: 'web/b.ts', find: 'x', replace: '' };
    store.set({ devRewrites: [bad, kept] as never });
    expect(store.devRewrites).toEqual([kept]);
  });

  it.each([
    ['null', null],
    ['both URLs blank', { apiBaseUrl: ' ', authBaseUrl: '', allowInsecureTls: true }],
  ])('removes the platform connection for %s', (_name, vantryApi) => {
    store.set({ vantryApi: { apiBaseUrl: 'https://api', authBaseUrl: 'https://auth', allowInsecureTls: false } });
    store.set({ vantryApi } as unknown as Partial<AppConfig>);
    expect(store.vantryApi).toBeUndefined();
    expect('vantryApi' in onDisk()).toBe(false);
  });

  it('stores a connection with only the API URL trimmed, without a blank client id', () => {
    store.set({
      vantryApi: { apiBaseUrl: '  https://api.example  ', clientId: '  ', allowInsecureTls: true } as never,
    });
    expect(store.vantryApi).toEqual({ apiBaseUrl: 'https://api.example', authBaseUrl: '', allowInsecureTls: true });
  });

  it('keeps a stored connection when the save leaves the field out', () => {
    store.set({ vantryApi: { apiBaseUrl: 'a', authBaseUrl: 'b', clientId: ' cid ', allowInsecureTls: false } });
    store.set({ baseBranch: 'main' });
    expect(store.vantryApi).toEqual({ apiBaseUrl: 'a', authBaseUrl: 'b', clientId: 'cid', allowInsecureTls: false });
  });

  it.each([
    [true, true],
    [false, false],
    ['false', false],
    ['true', false],
    [1, false],
    [[], false],
    [{}, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads the certificate switch %j as %s', (given, expected) => {
    store.set({ vantryApi: { apiBaseUrl: 'a', authBaseUrl: 'b', allowInsecureTls: given } as never });
    expect(store.vantryApi?.allowInsecureTls).toBe(expected);
  });
});

describe('migrateRepo', () => {
  it.each<[string, RepoConfig, RepoConfig]>([
    [
      'a legacy run command becomes the run target',
      { name: 'web', url: 'u', runNpmInstall: true, runCommand: 'npm start' },
      { name: 'web', url: 'u', runNpmInstall: true, runTargets: [{ label: 'run', command: 'npm start' }] },
    ],
    [
      'an empty run-target list counts as present',
      { name: 'tools', url: 'u', runNpmInstall: false, runTargets: [], runCommand: 'make' },
      { name: 'tools', url: 'u', runNpmInstall: false, runTargets: [], runCommand: 'make' },
    ],
    [
      'a default repository without a build step gets the default one',
      { name: 'vantry-backend', url: 'u', runNpmInstall: false, runTargets: [] },
      {
        name: 'vantry-backend',
        url: 'u',
        runNpmInstall: false,
        runTargets: [],
        buildStep: { label: 'build', command: 'dotnet build Vantry.sln' },
      },
    ],
    [
      'a default repository with an empty base branch gets the default one',
      { name: 'vantry-workspace', url: 'u', runNpmInstall: false, atRoot: true, baseBranch: '' },
      { name: 'vantry-workspace', url: 'u', runNpmInstall: false, atRoot: true, baseBranch: 'main' },
    ],
    [
      'a repository of another name is unchanged',
      { name: 'tools', url: 'u', runNpmInstall: false },
      { name: 'tools', url: 'u', runNpmInstall: false },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(store.migrateRepo(stored)).toEqual(expected);
  });

  it('is applied on every read and never written back', () => {
    writeStored({ ...onDisk(), repos: [{ name: 'vantry-backend', url: 'u', runNpmInstall: false }] });
    expect(store.repos[0]?.buildStep?.command).toBe('dotnet build Vantry.sln');
    store.set({ baseBranch: 'main' });
    expect(onDisk()['repos']).toEqual([{ name: 'vantry-backend', url: 'u', runNpmInstall: false }]);
  });

  it('hands out copies, so changing an answer never changes the defaults', () => {
    const step = store.migrateRepo({ name: 'vantry-backend', url: 'u', runNpmInstall: false }).buildStep;
    if (step) step.command = 'changed';
    expect(store.migrateRepo({ name: 'vantry-backend', url: 'u', runNpmInstall: false }).buildStep?.command).toBe(
      'dotnet build Vantry.sln',
    );
  });
});

describe('workspace base ports', () => {
  it('allocates 4200 and then the next block, answers a name its stored port, and keeps it on disk', () => {
    expect(store.getWorkspacePortBase('alpha')).toBe(4200);
    expect(store.getWorkspacePortBase('beta')).toBe(4210);
    expect(store.getWorkspacePortBase('alpha')).toBe(4200);
    expect(new ConfigStore(dir).getWorkspacePortBase('beta')).toBe(4210);
  });

  it('reuses the lowest free block', () => {
    writeStored({ ...onDisk(), workspacePorts: { a: 4200, c: 4220 } });
    expect(store.getWorkspacePortBase('b')).toBe(4210);
    expect(store.getWorkspacePortBase('d')).toBe(4230);
  });

  it('allocates anew for a stored zero', () => {
    writeStored({ ...onDisk(), workspacePorts: { a: 0, b: 4200 } });
    expect(store.getWorkspacePortBase('a')).toBe(4210);
  });

  it.each(['__proto__', 'constructor', 'a.b', 'toString', 'hasOwnProperty'])(
    'treats the workspace name %j like any other key',
    (name) => {
      expect(store.getWorkspacePortBase('first')).toBe(4200);
      expect(store.getWorkspacePortBase(name)).toBe(4210);
      expect(store.getWorkspacePortBase(name)).toBe(4210);
      expect(onDisk()['workspacePorts']).toEqual(JSON.parse(`{"first":4200,${JSON.stringify(name)}:4210}`));
      expect(store.getWorkspaceServicePort(name, 'web/')).toBe(4212);
      expect(store.getWorkspaceServicePort('first', 'web/')).toBe(4202);
    },
  );

  it.each([5, undefined, null, ['ws'], { name: 'ws' }])(
    'refuses the workspace name %j, which would take a new block on every ask',
    (name) => {
      expect(() => store.getWorkspacePortBase(name as never)).toThrow(TypeError);
      expect(() => store.getWorkspaceServicePort(name as never, 'web/')).toThrow(TypeError);
      expect(onDisk()['workspacePorts']).toEqual({});
      expect(onDisk()['workspaceServicePorts']).toEqual({});
    },
  );

  it('does not split a dotted name into a path', () => {
    store.getWorkspacePortBase('a.b');
    expect(onDisk()['workspacePorts']).toEqual({ 'a.b': 4200 });
  });
});

describe('service ports', () => {
  it('hands offsets 2 to 9 to eight keys, keeps each, and refuses a ninth', () => {
    const base = store.getWorkspacePortBase('ws');
    const keys = Array.from({ length: 8 }, (_, i) => `repo/svc${i}`);
    expect(keys.map((k) => store.getWorkspaceServicePort('ws', k))).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9].map((o) => base + o),
    );
    expect(store.getWorkspaceServicePort('ws', 'repo/svc0')).toBe(base + 2);
    expect(() => store.getWorkspaceServicePort('ws', 'repo/ninth')).toThrow(
      /No free service port left for "repo\/ninth" in workspace "ws"/,
    );
    expect(readStoredOffsets('ws')).not.toHaveProperty(['repo/ninth']);
  });

  it('allocates the base port first when the workspace has none', () => {
    store.getWorkspacePortBase('other');
    expect(store.getWorkspaceServicePort('fresh', 'vantry-backend/Vantry.Web')).toBe(4212);
    expect(store.getWorkspacePortBase('fresh')).toBe(4210);
  });

  it('answers a stored offset of 0 and fills a gap left among the stored ones', () => {
    writeStored({
      ...onDisk(),
      workspacePorts: { ws: 4300 },
      workspaceServicePorts: { ws: { 'web/': 0, 'a/': 2, 'b/': 4 } },
    });
    expect(store.getWorkspaceServicePort('ws', 'web/')).toBe(4300);
    expect(store.getWorkspaceServicePort('ws', 'c/')).toBe(4303);
  });

  it("keeps each workspace's offsets apart", () => {
    store.getWorkspaceServicePort('one', 'x/');
    expect(store.getWorkspaceServicePort('two', 'y/')).toBe(4212);
    expect(onDisk()['workspaceServicePorts']).toEqual({ one: { 'x/': 2 }, two: { 'y/': 2 } });
  });

  it('refuses a service key that is not text and stores no offset for it', () => {
    expect(() => store.getWorkspaceServicePort('ws', 7 as never)).toThrow(TypeError);
    expect(onDisk()['workspaceServicePorts']).toEqual({});
  });

  function readStoredOffsets(workspace: string): Record<string, unknown> {
    return (onDisk()['workspaceServicePorts'] as Record<string, Record<string, unknown>>)[workspace] ?? {};
  }
});

describe('todo lists and board targets', () => {
  it('stores a list, summarises it, and removes the key for an empty list', () => {
    expect(store.getTodos('')).toEqual([]);
    const items = [todo('1', true), todo('2')];
    expect(store.setTodos('', items)).toBe(items);
    expect(store.getTodos('')).toEqual(items);
    expect(store.todoSummaries()).toEqual([{ key: '', total: 2, done: 1 }]);
    store.setTodos('', []);
    expect(store.getTodos('')).toEqual([]);
    expect(store.todoSummaries()).toEqual([]);
    expect(onDisk()['todos']).toEqual({});
  });

  it('adds a new key after the others and keeps a rewritten key in its place', () => {
    store.setTodos('b', [todo('1')]);
    store.setTodos('a', [todo('2')]);
    store.setTodos('b', [todo('3'), todo('4')]);
    expect(store.todoSummaries().map((s) => s.key)).toEqual(['b', 'a']);
  });

  it.each(['__proto__', 'constructor', 'a.b'])('keeps the list of workspace %j apart from the others', (key) => {
    expect(store.getTodos(key)).toEqual([]);
    store.setTodos(key, [todo('1')]);
    store.setTodos('other', [todo('2')]);
    expect(store.getTodos(key)).toEqual([todo('1')]);
    expect(store.todoSummaries()).toEqual([
      { key, total: 1, done: 0 },
      { key: 'other', total: 1, done: 0 },
    ]);
    store.setTodos(key, []);
    expect(store.getTodos(key)).toEqual([]);
    expect(store.getTodos('other')).toEqual([todo('2')]);
  });

  it.each([3, null, { key: 'ws' }])('refuses to store a todo list or board target under the key %j', (key) => {
    const target = { boardId: 7, boardName: 'Dev', columnId: 'c1', columnName: 'Ready' };
    expect(() => store.setTodos(key as never, [todo('1')])).toThrow(TypeError);
    expect(() => store.setBoardTarget(key as never, target)).toThrow(TypeError);
    expect(onDisk()['todos']).toEqual({});
    expect(onDisk()['boardTargets']).toEqual({});
  });

  it.each(['', 'ws', '__proto__', 'constructor'])('stores, reads and clears the board target of %j', (key) => {
    const target = { boardId: 7, boardName: 'Dev', columnId: 'c1', columnName: 'Ready' };
    expect(store.getBoardTarget(key)).toBeNull();
    store.setBoardTarget(key, target);
    expect(store.getBoardTarget(key)).toEqual(target);
    store.setBoardTarget(key, null);
    expect(store.getBoardTarget(key)).toBeNull();
    expect(onDisk()['boardTargets']).toEqual({});
  });
});

describe('agent allow rules', () => {
  it('puts a new rule first and replaces one of the same label', () => {
    store.addAgentAllowRule(rule('git status'));
    store.addAgentAllowRule(rule('npm test'));
    const replaced = { ...rule('git status', 'PowerShell') };
    expect(store.addAgentAllowRule(replaced)).toEqual([replaced, rule('npm test')]);
    expect(store.getAgentAllowRules()).toEqual([replaced, rule('npm test')]);
  });

  it('removes by label and stores the list even when nothing matched', () => {
    store.addAgentAllowRule(rule('a'));
    expect(store.removeAgentAllowRule('missing')).toEqual([rule('a')]);
    expect(store.removeAgentAllowRule('a')).toEqual([]);
    expect(onDisk()['agentAllowRules']).toEqual([]);
  });
});

describe('a configuration file that cannot be read', () => {
  it.each([
    ['half-written JSON', '{"root": "/srv/ws", "repos": ['],
    ['an empty file', ''],
    ['JSON that is not an object', '[1, 2]'],
  ])('is moved aside before the defaults are written (%s)', (_name, content) => {
    writeFileSync(file(), content);
    const reopened = new ConfigStore(dir, () => new Date('2027-01-01T10:20:30.456Z'));
    expect(reopened.get().root).toBe(DEFAULT_ROOT);
    expect(readdirSync(dir).sort()).toEqual([
      'korvane-config.json',
      'korvane-config.json.bad-2027-01-01T10-20-30-456Z',
    ]);
    expect(readFileSync(join(dir, 'korvane-config.json.bad-2027-01-01T10-20-30-456Z'), 'utf8')).toBe(content);
  });

  it('is left alone when it is valid', () => {
    store.set({ root: '/kept' });
    new ConfigStore(dir);
    expect(readdirSync(dir)).toEqual(['korvane-config.json']);
    expect(store.root).toBe('/kept');
  });
});

describe('two instances on one data folder', () => {
  it('lose no write and never hand one port block to two workspaces', async () => {
    const { spawn } = await import('node:child_process');
    const count = 150;
    const instance = (name: string) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/config-hammer.ts', dir, name, String(count)], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (d: Buffer) => (out += String(d)));
      child.stderr.on('data', (d: Buffer) => (err += String(d)));
      return new Promise<Record<string, number>>((resolve, reject) =>
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Record<string, number>) : reject(new Error(err)))),
      );
    };
    const runs = [instance('a'), instance('b')];
    // Both wait for this file, so their writes overlap.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    writeFileSync(join(dir, 'go'), '');
    const [a, b] = await Promise.all(runs);
    const handed = { ...a, ...b };
    const bases = Object.entries(handed).filter(([k]) => !k.endsWith('/api'));
    expect(bases).toHaveLength(2 * count);
    expect(new Set(bases.map(([, port]) => port)).size).toBe(2 * count);
    expect(onDisk()['workspacePorts']).toEqual(Object.fromEntries(bases));
    for (const [k, port] of Object.entries(handed)) if (k.endsWith('/api')) expect(port).toBe(handed[k.slice(0, -4)]! + 2);

    const names = ['a', 'b'].flatMap((n) => Array.from({ length: count }, (_, i) => `${n}-${i}`));
    expect(Object.keys(onDisk()['todos'] as object).sort()).toEqual([...names].sort());
    expect(store.getAgentAllowRules().map((r) => r.label).sort()).toEqual([...names].sort());
    expect(store.get()).toMatchObject({ root: `/srv/a-${count - 1}`, baseBranch: `b-${count - 1}` });
  }, 60_000);
});

describe('the parsed settings kept between reads', () => {
  const sameSizeEdit = () => {
    // In place, the same length: only the modification time tells.
    const text = readFileSync(file(), 'utf8');
    writeFileSync(file(), text.replace('"todo 1"', '"todo 2"'));
  };
  const otherStore = () => new ConfigStore(dir).setTodos('ws', [todo('2')]);
  const otherProcess = async () => {
    const { execFileSync } = await import('node:child_process');
    execFileSync(process.execPath, ['--import', 'tsx', 'test/fixtures/config-write.ts', dir, 'ws', 'todo 2']);
  };

  it.each([
    ['a hand edit of the same size', sameSizeEdit],
    ['another store on the same file', otherStore],
    ['another process', otherProcess],
  ])('are read again after %s', async (_name, write) => {
    store.setTodos('ws', [todo('1')]);
    expect(store.getTodos('ws').map((t) => t.text)).toEqual(['todo 1']);
    await write();
    expect(store.getTodos('ws').map((t) => t.text)).toEqual(['todo 2']);
    // A change is made on what the other wrote, not on the kept copy.
    store.changeTodos('ws', (items) => ({ items: [...items, todo('3')], result: null }));
    expect((onDisk()['todos'] as Record<string, TodoItem[]>)['ws']!.map((t) => t.text)).toEqual(['todo 2', 'todo 3']);
  });

  it('are shared, so no reader can change them, and what a caller stores stays its own', () => {
    const list = [todo('1')];
    store.setTodos('ws', list);
    list.push(todo('2'));
    list[0]!.text = 'changed by the caller';
    expect(store.getTodos('ws')).toEqual([todo('1')]);
    expect(() => {
      store.getTodos('ws')[0]!.text = 'changed by a reader';
    }).toThrow(TypeError);
    const config = store.get();
    config.repos.push(config.repos[0]!);
    store.getAgentAllowRules().push(rule('x'));
    expect(store.get().repos).toHaveLength(config.repos.length - 1);
    expect(store.getAgentAllowRules()).toEqual([]);
  });
});

describe('todo changes that arrive together', () => {
  const add = (id: string) => (items: TodoItem[]) => ({ items: [...items, todo(id)], result: id });

  it('apply in order in one write, each seeing the ones before, and a failing one alone is left out', () => {
    store.setTodos('ws', [todo('0')]);
    const before = statSync(file(), { bigint: true });
    const outcomes = store.changeTodosTogether([
      { key: 'ws', change: add('1') },
      { key: '', change: add('g') },
      {
        key: 'ws',
        change: () => {
          throw new Error('refused');
        },
      },
      { key: 'ws', change: (items) => ({ items: items.filter((t) => t.id !== '0'), result: items.length }) },
      { key: 'ws', change: () => null },
    ]);
    expect(outcomes).toEqual([
      { ok: true, changed: true, result: '1' },
      { ok: true, changed: true, result: 'g' },
      { ok: false, error: new Error('refused') },
      { ok: true, changed: true, result: 2 },
      { ok: true, changed: false, result: null },
    ]);
    expect(onDisk()['todos']).toEqual({ ws: [todo('1')], '': [todo('g')] });
    expect(statSync(file(), { bigint: true }).ino).not.toBe(before.ino);
  });

  it('hand each change a list of its own, so one that changes it in place and answers null leaves no trace', () => {
    store.setTodos('ws', []);
    const outcomes = store.changeTodosTogether([
      { key: 'ws', change: add('1') },
      { key: 'ws', change: (items) => (items.push(todo('stray')), null) },
      { key: 'ws', change: (items) => ({ items, result: items.map((t) => t.id) }) },
    ]);
    expect(outcomes[2]).toEqual({ ok: true, changed: true, result: ['1'] });
    expect(onDisk()['todos']).toEqual({ ws: [todo('1')] });
  });

  it('write nothing when none changed a list', () => {
    store.setTodos('ws', [todo('0')]);
    const before = statSync(file(), { bigint: true });
    store.changeTodosTogether([{ key: 'ws', change: () => null }]);
    const after = statSync(file(), { bigint: true });
    expect([after.ino, after.mtimeNs]).toEqual([before.ino, before.mtimeNs]);
  });
});

describe('the settings lock', () => {
  it('takes over a lock left by an instance that died holding it', async () => {
    const { mkdirSync, utimesSync, existsSync } = await import('node:fs');
    const lock = `${file()}.lock`;
    mkdirSync(lock);
    const longAgo = new Date(Date.now() - 60_000);
    utimesSync(lock, longAgo, longAgo);
    store.setTodos('general', [todo('1')]);
    expect(store.getTodos('general')).toEqual([todo('1')]);
    expect(existsSync(lock)).toBe(false);
  });
});

describe('opening the store', () => {
  it('removes the temporary files of writes a kill cut short, and nothing else', () => {
    writeFileSync(join(dir, 'korvane-config.json.tmp-17672304001a2b3c'), '{"root":');
    writeFileSync(join(dir, 'korvane-config.json.tmp-1767230400ffffff'), '');
    writeFileSync(join(dir, 'korvane-config.json.bad-2027-01-01'), 'kept');
    writeFileSync(join(dir, 'notes.json.tmp-1767230400000000'), 'kept');
    const reopened = new ConfigStore(dir);
    expect(readdirSync(dir).sort()).toEqual([
      'korvane-config.json',
      'korvane-config.json.bad-2027-01-01',
      'notes.json.tmp-1767230400000000',
    ]);
    expect(reopened.get().root).toBe(DEFAULT_ROOT);
  });
});

describe('repository names', () => {
  const repo = (name: unknown) => ({ name, url: 'file:///srv/up.git', runNpmInstall: false }) as unknown as RepoConfig;

  it.each([
    ['../../outside', '"../../outside"'],
    ['a/b', '"a/b"'],
    ['..', '".."'],
    ['', '""'],
    ['C:\\x', '"C:\\x"'],
    [7, '"7"'],
  ])('a save holding %j fails, naming it, and stores nothing of the save', (name, quoted) => {
    const before = readFileSync(file(), 'utf8');
    expect(() => store.set({ root: '/elsewhere', baseBranch: 'trunk', repos: [repo('web'), repo(name)] })).toThrow(
      `A repository name must be one folder name; ${quoted} is not, so nothing was saved.`,
    );
    expect(readFileSync(file(), 'utf8')).toBe(before);
    expect(store.repos.map((r) => r.name)).toEqual(DEFAULT_REPOS.map((r) => r.name));
  });

  it('a save of plain names is taken, and a stored name that could leave the workspace is never read', () => {
    store.set({ repos: [repo('web'), repo('api')] });
    expect(store.repos.map((r) => r.name)).toEqual(['web', 'api']);
    writeStored({ ...onDisk(), repos: [repo('web'), repo('../../outside'), repo('api')] });
    expect(store.repos.map((r) => r.name)).toEqual(['web', 'api']);
  });
});
