// Every loopback server of the application under requests no browser sends: each refuses or closes
// them, the process lives on, and each answers a well-formed request afterwards.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { hostileRequest, isRefusal, MALFORMED_REQUESTS, seededRandom, sendRaw } from '../../test/fixtures/raw-http.js';
import { AppServer } from './host/app-server.js';
import { BRIDGE_PATH, BridgeServer } from './host/bridge-server.js';
import { LoginCallback } from './services/board/login-callback.js';
import { ConfigStore } from './services/config/config-store.js';
import { startTodoControlServer, type TodoControl } from './services/todos/todo-control-server.js';

/**
 * What the shared tests need of a server, whichever it is. Each maker below returns one already
 * listening, so `port` is final when the tests read it, and its functions keep hold of the server
 * they belong to.
 */
interface Loopback {
  port: number;
  /** Paths the server knows, for the fuzz to aim at. */
  paths: string[];
  /** A well-formed request is answered as it should be. */
  answersWellFormed(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A total shared by the connections, not a count for each: 3000 requests over 20 connections is
 * about 150 apiece.
 */
const FUZZ_REQUESTS = 3000;
const FUZZ_CONNECTIONS = 20;

/**
 * Set by `beforeEach` before a maker runs, because two of the makers create their folders in it.
 */
let root: string;

async function appServer(): Promise<Loopback> {
  const staticRoot = join(root, 'static');
  mkdirSync(staticRoot);
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>k</title>');
  const server = new AppServer(staticRoot);
  // The origin goes in as a function, so it is read when the bridge asks and not here, before
  // `listen()` has run.
  const bridge = new BridgeServer(() => server.origin);
  server.addUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head));
  // The handler yields once before it answers, so the fuzz also meets a route whose response comes
  // after an asynchronous step.
  server.addRoute('/ky-img/', async (_req, res, rest) => {
    await Promise.resolve();
    res.writeHead(404).end(rest);
  });
  bridge.handle('getConfig', () => ({ answered: true }) as never);
  await server.listen();
  return {
    port: server.port,
    paths: ['/', '/index.html', BRIDGE_PATH, '/ky-img/a.png', '/workspaces/x'],
    async answersWellFormed() {
      expect((await fetch(`${server.origin}/`)).status).toBe(200);
      // The bridge still takes a page's connection and answers it.
      const page = bridge.registerPage();
      const ws = new WebSocket(`${bridge.connectUrl(page)}&d=after`, { origin: server.origin });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // The listener is in place before the request goes out, so the reply cannot arrive unheard.
      const reply = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
      ws.send(JSON.stringify({ t: 'q', i: 1, c: 'config:get', a: [] }));
      // Only the reply's kind and the echoed request number count; the stubbed config content is
      // not compared.
      expect(JSON.parse(await reply)).toMatchObject({ t: 'r', i: 1 });
      ws.close();
    },
    async close() {
      bridge.close();
      await server.close();
    },
  };
}

async function controlEndpoint(): Promise<Loopback> {
  const dataDir = join(root, 'data');
  mkdirSync(dataDir);
  const config = new ConfigStore(dataDir);
  const noPlans = { list: () => Promise.resolve([]), announce: () => Promise.resolve(null) };
  // Port 0 lets the system pick a free one, so the real number is read from `control.port` after
  // `listening` has resolved.
  const control: TodoControl = startTodoControlServer(config, () => undefined, noPlans, { dataDir, startPort: 0 });
  await control.listening;
  return {
    port: control.port,
    paths: ['/health', '/todos', '/todos/add', '/todos/done', '/plans', '/plans/announce'],
    async answersWellFormed() {
      const res = await fetch(`http://127.0.0.1:${control.port}/todos/add`, {
        method: 'POST',
        headers: { 'x-todo-token': control.token },
        body: JSON.stringify({ workspace: 'ws', text: 'after the storm' }),
      });
      expect(res.status).toBe(200);
      expect(config.getTodos('ws').map((t) => t.text)).toContain('after the storm');
    },
    close: () => control.stop(),
  };
}

async function signInCallback(): Promise<Loopback> {
  const callback = await LoginCallback.open([0], 'the-state');
  return {
    port: callback.port,
    paths: ['/', '/oauth', '/favicon.ico'],
    async answersWellFormed() {
      // Waiting starts before the request is sent and is awaited after it, so the code has a
      // receiver when the callback comes in.
      const code = callback.waitForCode();
      const res = await fetch(`${callback.redirectUri}?state=the-state&code=the-code`);
      expect(res.status).toBe(200);
      expect(await code).toBe('the-code');
    },
    close: () => callback.close(),
  };
}

/**
 * The keys become the suite titles; an entry added here gets every test below.
 */
const MAKERS = {
  'app server': appServer,
  'todo control endpoint': controlEndpoint,
  'sign-in callback server': signInCallback,
};
const NAMES = Object.keys(MAKERS) as (keyof typeof MAKERS)[];

/** Faults that reached the process while `work` ran. */
async function faultsDuring(work: () => Promise<void>): Promise<unknown[]> {
  const faults: unknown[] = [];
  const onFault = (err: unknown) => faults.push(err);
  // With a listener for these two events Node reports the fault here instead of ending the
  // process, so the test can compare the list with an empty one.
  process.on('uncaughtException', onFault);
  process.on('unhandledRejection', onFault);
  try {
    await work();
    // Let a rejection that nobody caught surface.
    await new Promise((r) => setImmediate(r));
  } finally {
    // Removed even when `work` throws, or the listeners would go on swallowing faults of later
    // tests.
    process.off('uncaughtException', onFault);
    process.off('unhandledRejection', onFault);
  }
  return faults;
}

describe.each(NAMES)('the %s under malformed requests', (name) => {
  let server: Loopback;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'korvane-loopback-'));
    server = await MAKERS[name]();
  });
  afterEach(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(MALFORMED_REQUESTS)('refuses %s and goes on serving', async (_what, raw) => {
    let answer = '';
    expect(await faultsDuring(async () => void (answer = await sendRaw(server.port, raw)))).toEqual([]);
    // The answer is passed as JSON for the failure message, which makes line breaks and control
    // characters visible.
    expect(answer, JSON.stringify(answer)).toSatisfy(isRefusal);
    await server.answersWellFormed();
  });

  // The cases above get a fresh server each; here a single server takes the whole list in turn, so
  // damage that builds up would show.
  it('answers a well-formed request after all of them', async () => {
    for (const [, raw] of MALFORMED_REQUESTS) await sendRaw(server.port, raw);
    await server.answersWellFormed();
  });

  it(`lives through ${FUZZ_REQUESTS} random raw requests with no failure inside the server, and answers a well-formed request after them`, async () => {
    // The seed is fixed per server (11, 12 and 13 in the order of `NAMES`), so a failing run can
    // be repeated with the same sequence of requests.
    const random = seededRandom(NAMES.indexOf(name) + 11);
    const answers: string[] = [];
    const faults = await faultsDuring(async () => {
      let sent = 0;
      await Promise.all(
        Array.from({ length: FUZZ_CONNECTIONS }, async () => {
          while (sent < FUZZ_REQUESTS) {
            // Counted before the await: no other connection can run between the check and the
            // increment, so exactly 3000 requests are sent, not up to 19 more.
            sent++;
            answers.push(await sendRaw(server.port, hostileRequest(random, server.paths)));
          }
        }),
      );
    });
    expect(faults).toEqual([]);
    expect(answers).toHaveLength(FUZZ_REQUESTS);
    // Random bytes now and then still form a request the server knows; none may fail inside it.
    expect(answers.filter((a) => /^HTTP\/1\.[01] 5/.test(a))).toEqual([]);
    await server.answersWellFormed();
  });
});
