import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlanChange, TodoItem } from '../../../shared/types.js';
import { ConfigStore } from '../config/config-store.js';
import { PlansService } from '../plans/plans.service.js';
import { DISCOVERY_FILE, startTodoControlServer, type PlansControlAdapter, type TodoControl } from './todo-control-server.js';
import * as T from './todo-control-texts.js';

/**
 * `raw` is kept beside the parsed form so that a test can compare the exact text of an answer.
 */
interface Reply {
  status: number;
  type: string | undefined;
  raw: string;
  json: Record<string, unknown>;
}

/** One request; `chunks` are written with a pause between them. */
function send(port: number, method: string, path: string, opts: { token?: string; chunks?: (string | Buffer)[]; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { ...(opts.token ? { 'X-Todo-Token': opts.token } : {}), ...opts.headers } }, (res) => {
      let raw = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (raw += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], raw, json: JSON.parse(raw) as Record<string, unknown> }));
    });
    req.on('error', reject);
    void (async () => {
      // The 20 ms pause gives each chunk time to go out by itself, so the server's body reader
      // gets the body in pieces.
      for (const chunk of opts.chunks ?? []) {
        req.write(chunk);
        await new Promise((r) => setTimeout(r, 20));
      }
      req.end();
    })();
  });
}

let dir: string;
let config: ConfigStore;
let control: TodoControl;
let changed: string[];
let announced: PlanChange[];
let failures: string[];

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The server keeps the
 * 0, since it falls back to its default port only for undefined or null.
 */
function start(options: { startPort?: number; bodyTimeLimitMs?: number } = {}): TodoControl {
  const plans = new PlansService(() => join(dir, 'workspaces'), () => [], 'linux');
  const adapter: PlansControlAdapter = {
    list: (ws) => plans.list(ws),
    // Records an announcement only when the file resolves to a plan. The null for anything else is
    // what the server turns into a 404.
    announce: async (ws, file) => {
      const plan = await plans.resolve(ws, file);
      if (plan) announced.push({ workspace: ws, planId: plan.id, announced: true });
      return plan;
    },
  };
  return startTodoControlServer(config, (key) => changed.push(key), adapter, {
    dataDir: join(dir, 'data'),
    startPort: options.startPort ?? 0,
    bodyTimeLimitMs: options.bodyTimeLimitMs,
    reportStartFailure: (line) => failures.push(line),
  });
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'todo-control-'));
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'workspaces', 'ws', 'plans'), { recursive: true });
  mkdirSync(join(dir, 'workspaces', '.claude', 'plans'), { recursive: true });
  writeFileSync(join(dir, 'workspaces', 'ws', 'plans', 'rollout.md'), '# Rollout');
  writeFileSync(join(dir, 'workspaces', '.claude', 'plans', 'shared.md'), '# Shared');
  // A real file at the place `../../outside.md` leads to from the `ws` folder, so refusing it
  // cannot be put down to a missing file.
  writeFileSync(join(dir, 'outside.md'), '# Outside');
  config = new ConfigStore(join(dir, 'data'));
  changed = [];
  announced = [];
  failures = [];
  control = start();
  // Until this settles `control.port` is still the requested 0, and the discovery file may not be
  // written yet.
  expect(await control.listening).toBe(true);
});
afterEach(async () => {
  // Some tests have already stopped this server. A second stop() still resolves: closing a closed
  // server calls back with an error that is ignored, and a missing discovery file is passed over.
  await control.stop();
  rmSync(dir, { recursive: true, force: true });
});

const json = (value: unknown) => [JSON.stringify(value)];

describe('routes and their refusals', () => {
  // Tokens are functions because the table below is built before beforeEach has started a server.
  const token = () => control.token;
  // As long as a real token, so it passes the length check and is refused by the comparison of the
  // bytes. The row with `abc` stops at the length check, without which timingSafeEqual would
  // throw.
  const other = () => 'f'.repeat(32);
  // Several rows pin the order of the checks. The token comes before the route, so an unknown
  // route without one is 401, not 404. The body is parsed before the path is looked at, so `{`
  // sent to /nope is 500 while an empty body there is 404. For an announce, `path` counts only
  // when `file` is absent or null; a `file` of one space is refused although `path` names a real
  // plan.
  it.each([
    ['health without a token', 'GET', '/health', null, undefined, 200, { ok: true, name: 'korvane-todo-control' }],
    ['a list without a token', 'GET', '/todos', null, undefined, 401, { error: T.BAD_TOKEN }],
    ["another run's token", 'GET', '/todos', other, undefined, 401, { error: T.BAD_TOKEN }],
    ['a token of another length', 'GET', '/todos', () => 'abc', undefined, 401, { error: T.BAD_TOKEN }],
    ['an unknown route without a token', 'DELETE', '/todos', null, undefined, 401, { error: T.BAD_TOKEN }],
    ['an unknown route', 'DELETE', '/todos', token, undefined, 404, { error: 'Unknown route: DELETE /todos' }],
    ['the General list', 'GET', '/todos', token, undefined, 200, { workspace: '', items: [] }],
    ['a list that was never written', 'GET', '/todos?workspace=ws&x=1', token, undefined, 200, { workspace: 'ws', items: [] }],
    ['a list key climbing out', 'GET', '/todos?workspace=..', token, undefined, 400, { error: T.WORKSPACE_NOT_A_FOLDER }],
    ['plans without a workspace', 'GET', '/plans', token, undefined, 400, { error: T.WORKSPACE_REQUIRED }],
    ['plans of a path', 'GET', '/plans?workspace=a%2Fb', token, undefined, 400, { error: T.WORKSPACE_NOT_A_FOLDER }],
    ['an add of only spaces', 'POST', '/todos/add', token, json({ workspace: 'ws', text: '   ' }), 400, { error: T.TEXT_REQUIRED }],
    ['an add to a path', 'POST', '/todos/add', token, json({ workspace: '../x', text: 'a' }), 400, { error: T.WORKSPACE_NOT_A_FOLDER }],
    ['an add to a number', 'POST', '/todos/add', token, json({ workspace: 7, text: 'a' }), 400, { error: T.WORKSPACE_NOT_A_FOLDER }],
    ['a JSON null body', 'POST', '/todos/add', token, ['null'], 500, { error: T.BODY_NULL }],
    ['an array body', 'POST', '/todos/add', token, ['["text"]'], 400, { error: T.TEXT_REQUIRED }],
    ['a number body', 'POST', '/todos/add', token, ['5'], 400, { error: T.TEXT_REQUIRED }],
    ['a body that is not JSON on an unknown path', 'POST', '/nope', token, ['{'], 500, { error: T.BODY_NOT_JSON }],
    ['an empty body on an unknown path', 'POST', '/nope', token, [], 404, { error: 'Unknown route: POST /nope' }],
    ['done by an id that names nothing', 'POST', '/todos/done', token, json({ id: 'zz-0000', text: 'x' }), 404, { error: T.NO_MATCHING_TODO }],
    ['an announce without a workspace', 'POST', '/plans/announce', token, json({ file: 'plans/rollout.md' }), 400, { error: T.WORKSPACE_REQUIRED }],
    ['an announce of an empty file with a path', 'POST', '/plans/announce', token, json({ workspace: 'ws', file: ' ', path: 'plans/rollout.md' }), 400, { error: T.FILE_REQUIRED }],
    ['an announce outside the plan folders', 'POST', '/plans/announce', token, json({ workspace: 'ws', file: '../../outside.md' }), 404, { error: T.NOT_A_PLAN }],
    ['an announce of a missing plan', 'POST', '/plans/announce', token, json({ workspace: 'ws', file: 'plans/missing.md' }), 404, { error: T.NOT_A_PLAN }],
  ] as const)('%s answers %#', async (_case, method, path, tokenOf, chunks, status, body) => {
    const reply = await send(control.port, method, path, { token: tokenOf?.() ?? undefined, chunks: chunks ? [...chunks] : undefined });
    expect([reply.status, reply.json]).toEqual([status, body]);
    expect(reply.type).toBe('application/json');
    // toEqual ignores the order of keys; comparing the text pins that too, along with the compact
    // form.
    expect(reply.raw).toBe(JSON.stringify(body));
    // Neither a refusal nor a read may create a list, report a change or announce a plan.
    expect(config.todoSummaries()).toEqual([]);
    expect(changed).toEqual([]);
    expect(announced).toEqual([]);
  });

  it('lists the root plans for a workspace without a folder, and announces a plan to its holders before answering', async () => {
    // No folder named `nofolder` exists, yet the plan in the root's `.claude` folder is listed.
    // Its id is a path as seen from the workspace folder, hence the leading `../`.
    const plans = await send(control.port, 'GET', '/plans?workspace=nofolder', { token: control.token });
    expect(plans.json).toMatchObject({ workspace: 'nofolder', items: [{ id: '../.claude/plans/shared.md' }] });
    // A null `file` hands over to `path`, whose surrounding spaces are trimmed before the plan is
    // looked up.
    const reply = await send(control.port, 'POST', '/plans/announce', { token: control.token, chunks: json({ workspace: 'ws', file: null, path: ' plans/rollout.md ' }) });
    expect(reply).toMatchObject({ status: 200, json: { plan: { id: 'plans/rollout.md', title: 'Rollout' } } });
    expect(announced).toEqual([{ workspace: 'ws', planId: 'plans/rollout.md', announced: true }]);
  });
});

describe('writing todos', () => {
  const post = (path: string, body: unknown) => send(control.port, 'POST', path, { token: control.token, chunks: json(body) });

  it('adds at the end, ticks off by part of the text, and reopens only by exact text, each write announced', async () => {
    // The extra `card` field stands for data the endpoint does not touch; comparing the whole item
    // later shows that rewriting the list keeps it.
    const first: TodoItem = { id: 'a-0000', text: 'Existing', done: false, createdAt: '2026-01-01T00:00:00.000Z', card: { boardId: 1, cardId: 9 } as never };
    config.setTodos('ws', [first]);
    const added = await post('/todos/add', { workspace: 'ws', text: '  Write the migration  ' });
    expect(added.status).toBe(200);
    const item = added.json['item'] as TodoItem;
    expect(item).toMatchObject({ text: 'Write the migration', done: false });
    expect(item.id).toMatch(/^[0-9a-z]+-[0-9a-z]{4}$/);
    expect(config.getTodos('ws')).toEqual([first, item]);

    const done = await post('/todos/done', { workspace: 'ws', text: 'MIGRATION' });
    expect(done.json['item']).toMatchObject({ id: item.id, done: true, doneAt: expect.any(String) });
    // Both routes call findTodo in the same way, so the difference lies in the item's state: part
    // of the text found it while it was open, but no longer does now that it is done.
    expect(await post('/todos/reopen', { workspace: 'ws', text: 'migration' })).toMatchObject({ status: 404 });
    // The whole text still matches, whatever its case and outer spaces.
    const reopened = await post('/todos/reopen', { workspace: 'ws', text: ' write THE migration ' });
    // Full equality shows that reopening removes `doneAt` and leaves id, text and creation time
    // alone.
    expect(reopened.json['item']).toEqual({ id: item.id, text: 'Write the migration', done: false, createdAt: item.createdAt });
    expect(config.getTodos('ws')).toEqual([first, reopened.json['item']]);
    // One entry each for the add, the done and the successful reopen. The reopen that found
    // nothing changed no list, so it adds none.
    expect(changed).toEqual(['ws', 'ws', 'ws']);
  });

  it('adds to the General list when the workspace is absent or null', async () => {
    await post('/todos/add', { text: 'one' });
    await post('/todos/add', { workspace: null, text: 'two' });
    expect(config.getTodos('').map((t) => t.text)).toEqual(['one', 'two']);
    // Awaiting the first add keeps the two writes apart. Sent together they could share one write,
    // and the key would then be reported once.
    expect(changed).toEqual(['', '']);
  });

  it('keeps a character split between two packets whole', async () => {
    const body = Buffer.from(JSON.stringify({ workspace: 'ws', text: 'Grüße 🚀' }));
    // The rocket takes four bytes in UTF-8, so two bytes past its start is its middle. Decoding
    // each packet separately would turn both halves into replacement characters.
    const cut = body.indexOf(Buffer.from('🚀')) + 2;
    const reply = await send(control.port, 'POST', '/todos/add', { token: control.token, chunks: [body.subarray(0, cut), body.subarray(cut)] });
    expect(reply.status).toBe(200);
    expect(config.getTodos('ws')[0]?.text).toBe('Grüße 🚀');
  });

  it('refuses a body longer than 1,000,000 characters', async () => {
    // The text alone has exactly 1,000,000 characters; the 11 of JSON around it push the body over
    // the limit.
    const reply = await send(control.port, 'POST', '/todos/add', { token: control.token, chunks: [JSON.stringify({ text: 'x'.repeat(1_000_000) })] });
    expect([reply.status, reply.json]).toEqual([500, { error: T.BODY_TOO_LARGE }]);
    expect(config.todoSummaries()).toEqual([]);
  });
});

describe('the body time limit', () => {
  it('answers a client that never finishes its body instead of waiting for it', async () => {
    // The first server has to be stopped here, because `control` is about to point to another and
    // the cleanup would miss it.
    await control.stop();
    control = start({ bodyTimeLimitMs: 200 });
    await control.listening;
    // Built by hand because send() ends its request, and this one must stay open.
    const reply = await new Promise<Reply>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: control.port, method: 'POST', path: '/todos/add', headers: { 'x-todo-token': control.token, 'content-length': '100' } }, (res) => {
        let raw = '';
        res.on('data', (d) => (raw += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: undefined, raw, json: JSON.parse(raw) as Record<string, unknown> }));
      });
      req.on('error', reject);
      // Sends 8 of the 100 promised bytes, so the server keeps waiting for the other 92 until its
      // 200 ms are over.
      req.write('{"text":');
    });
    expect([reply.status, reply.json]).toEqual([408, { error: T.BODY_TOO_SLOW }]);
  });
});

/** Holds `count` consecutive free ports, retrying elsewhere when one is taken. */
async function holdPorts(count: number): Promise<{ base: number; servers: Server[] }> {
  for (;;) {
    // Gives a base from 20000 to 49999, so even ten ports in a row stay below the upper limit of
    // 65535.
    const base = 20000 + Math.floor(Math.random() * 30000);
    const servers: Server[] = [];
    try {
      for (let i = 0; i < count; i++) {
        const s = createServer();
        await new Promise<void>((res, rej) => {
          s.once('error', rej);
          // Bound to the same address as the control server, so that its listen really meets
          // EADDRINUSE.
          s.listen(base + i, '127.0.0.1', () => res());
        });
        // Added only once it listens, so the catch below closes just the ports actually held
        // before the loop tries another base.
        servers.push(s);
      }
      return { base, servers };
    } catch {
      servers.forEach((s) => s.close());
    }
  }
}

describe('the port and the discovery file', () => {
  const discovery = () => JSON.parse(readFileSync(join(dir, 'data', DISCOVERY_FILE), 'utf8')) as Record<string, unknown>;

  it('writes port, token, process id and start time, owner-only, and deletes the file at stop', async () => {
    const file = join(dir, 'data', DISCOVERY_FILE);
    expect(Object.keys(discovery())).toEqual(['port', 'token', 'pid', 'startedAt']);
    expect(discovery()).toMatchObject({ port: control.port, token: control.token, pid: process.pid });
    expect(control.token).toMatch(/^[0-9a-f]{32}$/);
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await control.stop();
    expect(existsSync(file)).toBe(false);
  });

  it("leaves a later instance's file in place when it quits", async () => {
    // Shares the data folder with `control`, so its discovery file replaces the first one.
    // `listening` resolves after that write, so the file is the later server's before the first
    // one stops.
    const later = start();
    await later.listening;
    await control.stop();
    // stop() deletes the file only when it holds the server's own token. Without that check the
    // later instance would go on running with no file to find it by.
    expect(discovery()).toMatchObject({ port: later.port, token: later.token });
    await later.stop();
    expect(existsSync(join(dir, 'data', DISCOVERY_FILE))).toBe(false);
  });

  it('steps to the next port when the first is taken', async () => {
    await control.stop();
    // Holding the port for real makes the first listen fail, and the server then retries one port
    // higher.
    const { base, servers } = await holdPorts(1);
    try {
      control = start({ startPort: base });
      // The next port may be taken by another run on this machine; the step is what counts.
      expect(await control.listening).toBe(true);
      expect(control.port).toBeGreaterThan(base);
      expect(discovery()['port']).toBe(control.port);
    } finally {
      servers.forEach((s) => s.close());
    }
  });

  it('reports one line and writes no file when all ten ports are taken', async () => {
    // Also removes the discovery file of the first server, which would otherwise make the check
    // for a missing file fail.
    await control.stop();
    // Ten matches PORT_TRIES: the server tries `base` to `base + 9` and then gives up.
    const { base, servers } = await holdPorts(10);
    try {
      control = start({ startPort: base });
      expect(await control.listening).toBe(false);
      // Ten attempts fail but only the last is reported; the ones before it just move on to the
      // next port.
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(/^\[todo-control\] could not start: .*EADDRINUSE/);
      // The file is written once a port is bound, so a failed start must leave none that points to
      // a dead port.
      expect(existsSync(join(dir, 'data', DISCOVERY_FILE))).toBe(false);
    } finally {
      servers.forEach((s) => s.close());
    }
  });
});
