// The control endpoint: add-todo requests per second over keep-alive beside a bare node:http JSON
// echo server, with eight connections and with one, the store's write of the settings file, and a
// fuzz run of hostile requests.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { ConfigStore } from '../src/main/services/config/config-store.js';
import { startTodoControlServer, type TodoControl } from '../src/main/services/todos/todo-control-server.js';
import type { TodoItem } from '../src/shared/types.js';
import type { BenchRow } from './bench-row.js';

const ADDS = 2000;
const CONCURRENCY = 8;
const SINGLE_ADDS = 500;
const FUZZ = 10_000;
const FUZZ_CONCURRENCY = 50;

function post(agent: Agent, port: number, path: string, body: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent, headers: { 'x-todo-token': token, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Requests per second for `total` posts, `connections` at a time over kept-alive connections. */
async function rate(port: number, path: string, token: string, total: number, connections = CONCURRENCY): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < total) {
        const i = next++;
        const status = await post(agent, port, path, JSON.stringify({ workspace: 'bench', text: `todo ${i}` }), token);
        if (status !== 200) throw new Error(`an add answered ${status}`);
      }
    }),
  );
  agent.destroy();
  return total / ((performance.now() - start) / 1000);
}

async function echoServer(): Promise<{ port: number; close(): void }> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (d: string) => (body += d));
    req.on('end', () => {
      const parsed = JSON.parse(body) as unknown;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ item: parsed }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { port: (server.address() as AddressInfo).port, close: () => server.close() };
}

const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)] as T;

/** One hostile request as raw bytes, and whether it carries the right token. */
function hostile(token: string): Buffer {
  const method = pick(['GET', 'POST', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'FOO', '']);
  const path = pick(['/todos', '/todos/add', '/todos/done', '/todos/reopen', '/plans', '/plans/announce', '/health', '/', '/%%zz', '/todos?workspace=..', '/todos?workspace=%2e%2e', '/plans?workspace=a/b', `/${'x'.repeat(Math.floor(Math.random() * 3000))}`]);
  const rightToken = Math.random() < 0.4;
  // (Spaces around a header value are not part of it, so the token with a trailing space is the token.)
  const tokenHeader = rightToken ? token : pick(['', 'f'.repeat(32), 'short', token.toUpperCase(), `${token}0`, token.slice(1)]);
  // With the right token only bodies that must be refused: nothing may change the lists.
  const body: Buffer = pick([
    () => Buffer.from('{'),
    () => Buffer.from('null'),
    () => Buffer.from(JSON.stringify({ workspace: '..', text: 'x' })),
    () => Buffer.from(JSON.stringify({ workspace: 'a\\b', text: 'x' })),
    () => Buffer.from('x'.repeat(1_000_100)),
    () => Buffer.from([0xff, 0xfe, 0x80, 0xc3]),
    () => Buffer.from(`{"text":"${'\u00e9'.repeat(10)}`),
    () => (rightToken ? Buffer.from('[') : Buffer.from(JSON.stringify({ workspace: 'ws', text: 'sneaky', id: 'a-0000' }))),
  ])();
  const declared = Math.random() < 0.15 ? body.length + 50 : body.length;
  const extra = pick(['', 'X-Junk: \u0001\r\n', 'Content-Type: text/plain\r\n', `X-Long: ${'y'.repeat(9000)}\r\n`, 'Transfer-Encoding: chunked\r\n', 'Bad Header Line\r\n']);
  const head = `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${tokenHeader ? `x-todo-token: ${tokenHeader}\r\n` : ''}${extra}Content-Length: ${declared}\r\nConnection: close\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

/** Whether an answer's status line came back before the socket closed or 5 s passed. */
function fire(port: number, bytes: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), 5000);
    socket.on('data', (d) => {
      got += d.toString('latin1');
      if (got.startsWith('HTTP/1.1 ') && got.includes('\r\n')) done(true);
    });
    socket.on('error', () => done(got.startsWith('HTTP/1.1 ')));
    socket.on('close', () => done(got.startsWith('HTTP/1.1 ')));
    socket.write(bytes, () => undefined);
  });
}

async function fuzz(control: TodoControl, config: ConfigStore): Promise<{ crashes: number; unanswered: number; changed: number; ms: number }> {
  const seeded: TodoItem[] = [{ id: 'a-0000', text: 'keep me', done: false, createdAt: '2026-01-01T00:00:00.000Z' }];
  config.setTodos('ws', seeded);
  config.setTodos('', seeded);
  let crashes = 0;
  const onCrash = () => crashes++;
  process.on('uncaughtException', onCrash);
  let unanswered = 0;
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: FUZZ_CONCURRENCY }, async () => {
      while (next < FUZZ) {
        next++;
        if (!(await fire(control.port, hostile(control.token)))) unanswered++;
      }
    }),
  );
  const ms = performance.now() - start;
  process.off('uncaughtException', onCrash);
  const alive = await new Promise<boolean>((resolve) => {
    const req = request({ host: '127.0.0.1', port: control.port, path: '/health' }, (res) => resolve(res.statusCode === 200));
    req.on('error', () => resolve(false));
    req.end();
  });
  const changed = ['ws', ''].filter((k) => !isDeepStrictEqual(config.getTodos(k), seeded)).length + config.todoSummaries().length - 2;
  return { crashes: crashes + (alive ? 0 : 1), unanswered, changed, ms };
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-todos-'));
  mkdirSync(join(dir, 'data'));
  const config = new ConfigStore(join(dir, 'data'));
  const noPlans = { list: () => Promise.resolve([]), announce: () => Promise.resolve(null) };
  const control = startTodoControlServer(config, () => undefined, noPlans, { dataDir: join(dir, 'data'), startPort: 0, bodyTimeLimitMs: 300 });
  const echo = await echoServer();
  try {
    await control.listening;
    await rate(control.port, '/todos/add', control.token, 100);
    await rate(echo.port, '/todos/add', control.token, 100);
    config.setTodos('bench', []);
    // The echo is timed before and after the adds, as the machine's load drifts: the mean of both.
    const echoBefore = await rate(echo.port, '/todos/add', control.token, ADDS);
    const adds = await rate(control.port, '/todos/add', control.token, ADDS);
    const echoRate = (echoBefore + (await rate(echo.port, '/todos/add', control.token, ADDS))) / 2;
    // Where the time goes: one locked read-modify-write of the file (flushed to the disk), with the list the adds left.
    const t = performance.now();
    for (let i = 0; i < 200; i++) config.changeTodos('bench', (items) => ({ items: [...items], result: null }));
    const writeMs = (performance.now() - t) / 200;
    config.setTodos('bench', []);
    const singleAdds = await rate(control.port, '/todos/add', control.token, SINGLE_ADDS, 1);
    const singleEcho = await rate(echo.port, '/todos/add', control.token, SINGLE_ADDS, 1);
    config.setTodos('bench', []);
    const f = await fuzz(control, config);
    return [
      { name: `add-todo over keep-alive (${ADDS} adds, ${CONCURRENCY} connections)`, value: adds, unit: 'req/s', baseline: echoRate, goal: '≥ 0.5× a bare JSON echo' },
      { name: `add-todo over keep-alive (${SINGLE_ADDS} adds, 1 connection)`, value: singleAdds, unit: 'req/s', baseline: singleEcho },
      { name: `store read-modify-write of the file (list of ${ADDS} todos), beside the time per add with ${CONCURRENCY} connections`, value: writeMs, unit: 'ms', baseline: 1000 / adds },
      { name: `fuzz: ${FUZZ} hostile requests, crashes`, value: f.crashes, unit: '', goal: '0' },
      { name: 'fuzz: requests left unanswered', value: f.unanswered, unit: '', goal: '0' },
      { name: 'fuzz: todo lists lost or changed', value: f.changed, unit: '', goal: '0' },
      { name: 'fuzz: run time', value: f.ms, unit: 'ms' },
    ];
  } finally {
    await control.stop();
    echo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
