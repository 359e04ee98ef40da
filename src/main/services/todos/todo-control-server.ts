// The loopback control endpoint through which agents and tools read and tick off todos and announce
// plans. Bound to 127.0.0.1; every route but the health check needs this run's token, which only the
// owner-only discovery file in the per-user data folder holds.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { PlanMeta, TodoItem } from '../../../shared/types.js';
import { refuseMalformed, requestTarget } from '../../host/request-target.js';
import { isPlainSegment } from '../../names/name-rules.js';
import { BODY_TIME_LIMIT_MS, BodyError, parseBody, readBodyText, type JsonBody } from './request-body.js';
import { TodoCommits, type GroupedTodoStore } from './todo-commits.js';
import * as T from './todo-control-texts.js';
import { fieldText, findTodo, newTodoId, withDone } from './todo-rules.js';

/** Outside the block of development ports from 4200 that workspaces receive. */
export const DEFAULT_PORT = 47615;
/** Ports DEFAULT_PORT to DEFAULT_PORT + 9. */
export const PORT_TRIES = 10;
export const DISCOVERY_FILE = 'todo-control.json';

/** What the endpoint needs of the configuration store; the changes that arrive together are one locked write. */
export interface TodoStore extends GroupedTodoStore {
  getTodos(key: string): TodoItem[];
}

export interface PlansControlAdapter {
  list(workspace: string): Promise<PlanMeta[]>;
  /** The plan, after its holders were told; null when the file is not a plan of the workspace. */
  announce(workspace: string, file: string): Promise<PlanMeta | null>;
}

export interface TodoControlDiscovery {
  port: number;
  token: string;
  pid: number;
  startedAt: string;
}

export interface TodoControl {
  /** DEFAULT_PORT until the server listens, then the bound port. */
  port: number;
  token: string;
  /** Whether the endpoint came up (and the discovery file was attempted). */
  readonly listening: Promise<boolean>;
  stop(): Promise<void>;
}

export interface TodoControlOptions {
  dataDir: string;
  /** Tests pass a port of their own; many runs share a machine. */
  startPort?: number;
  bodyTimeLimitMs?: number;
  now?: () => Date;
  /** Where the one line about a failed start goes (the console, not the log file). */
  reportStartFailure?: (line: string) => void;
}

interface Answer {
  status: number;
  body: unknown;
}

const fail = (status: number, error: string): Answer => ({ status, body: { error } });
const ok = (body: unknown): Answer => ({ status: 200, body });

function sameToken(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The list key or workspace a request names: "" when absent, null when it is not one folder name. */
function workspaceOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return '';
  return isPlainSegment(value) ? value : null;
}

export function startTodoControlServer(
  config: TodoStore,
  onChange: (key: string) => void,
  plans: PlansControlAdapter,
  options: TodoControlOptions,
): TodoControl {
  const token = randomBytes(16).toString('hex');
  const discoveryPath = join(options.dataDir, DISCOVERY_FILE);
  const startPort = options.startPort ?? DEFAULT_PORT;
  const now = options.now ?? (() => new Date());
  const bodyLimit = options.bodyTimeLimitMs ?? BODY_TIME_LIMIT_MS;
  const report = options.reportStartFailure ?? ((line: string) => console.error(line));

  // Announced once per write; each change is answered once its write is on the disk.
  const commits = new TodoCommits(config, onChange);

  const changeTodo = async (key: string, body: JsonBody, done: boolean): Promise<Answer> => {
    const item = await commits.change(key, (items) => {
      const at = findTodo(items, fieldText(body['id']), fieldText(body['text']));
      const found = items[at];
      if (!found) return null;
      const changed = withDone(found, done, now());
      return { items: items.map((t, i) => (i === at ? changed : t)), result: changed };
    });
    return item ? ok({ item }) : fail(404, T.NO_MATCHING_TODO);
  };

  const post = async (path: string, body: JsonBody): Promise<Answer> => {
    const key = workspaceOf(body['workspace']);
    if (key === null) return fail(400, T.WORKSPACE_NOT_A_FOLDER);
    switch (path) {
      case '/plans/announce': {
        if (key === '') return fail(400, T.WORKSPACE_REQUIRED);
        const raw = body['file'] === undefined || body['file'] === null ? body['path'] : body['file'];
        const file = fieldText(raw).trim();
        if (file === '') return fail(400, T.FILE_REQUIRED);
        const plan = await plans.announce(key, file);
        return plan ? ok({ plan }) : fail(404, T.NOT_A_PLAN);
      }
      case '/todos/add': {
        const text = fieldText(body['text']).trim();
        if (text === '') return fail(400, T.TEXT_REQUIRED);
        const at = now();
        const item: TodoItem = { id: newTodoId(at), text, done: false, createdAt: at.toISOString() };
        await commits.change(key, (items) => ({ items: [...items, item], result: item }));
        return ok({ item });
      }
      case '/todos/done':
        return changeTodo(key, body, true);
      case '/todos/reopen':
        return changeTodo(key, body, false);
      default:
        return fail(404, `${T.UNKNOWN_ROUTE}POST ${path}`);
    }
  };

  const answer = async (req: IncomingMessage): Promise<Answer> => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const route = `${req.method ?? ''} ${path}`;
    if (route === 'GET /health') return ok({ ok: true, name: T.SERVICE_NAME });
    if (!sameToken(req.headers['x-todo-token'], token)) return fail(401, T.BAD_TOKEN);
    if (route === 'GET /todos' || route === 'GET /plans') {
      const key = workspaceOf(new URLSearchParams(q < 0 ? '' : target.slice(q + 1)).get('workspace'));
      if (key === null) return fail(400, T.WORKSPACE_NOT_A_FOLDER);
      if (route === 'GET /todos') return ok({ workspace: key, items: config.getTodos(key) });
      if (key === '') return fail(400, T.WORKSPACE_REQUIRED);
      return ok({ workspace: key, items: await plans.list(key) });
    }
    if (req.method === 'POST') return post(path, parseBody(await readBodyText(req, bodyLimit)));
    return fail(404, `${T.UNKNOWN_ROUTE}${route}`);
  };

  const send = (res: ServerResponse, { status, body }: Answer, close: boolean) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'application/json', ...(close ? { Connection: 'close' } : {}) });
    res.end(JSON.stringify(body));
  };

  const server: Server = createServer({ headersTimeout: bodyLimit, requestTimeout: 0, connectionsCheckingInterval: Math.min(1000, bodyLimit) }, (req, res) => {
    if (requestTarget(req) === null) return refuseMalformed(res, JSON.stringify({ error: T.MALFORMED_REQUEST }), 'application/json');
    answer(req).then(
      (a) => send(res, a, false),
      (err: unknown) => {
        // A body left unread (too large, too slow) ends the connection after the answer.
        const status = err instanceof BodyError ? err.status : 500;
        const message = err instanceof Error && err.message ? err.message : T.INTERNAL_ERROR;
        send(res, fail(status, message), err instanceof BodyError);
      },
    );
  });

  const handle: TodoControl = {
    port: startPort,
    token,
    listening: new Promise<boolean>((resolve) => {
      let port = startPort;
      server.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE' && port < startPort + PORT_TRIES - 1) {
          port += 1;
          server.listen(port, '127.0.0.1');
          return;
        }
        report(`${T.COULD_NOT_START}${err.message}`);
        resolve(false);
      });
      server.on('listening', () => {
        handle.port = (server.address() as AddressInfo).port;
        const discovery: TodoControlDiscovery = { port: handle.port, token, pid: process.pid, startedAt: now().toISOString() };
        writeDiscovery(discoveryPath, discovery).finally(() => resolve(true));
      });
      server.listen(port, '127.0.0.1');
      // The endpoint never keeps the process alive on its own.
      server.unref();
    }),
    async stop() {
      const up = await handle.listening;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        if (!up) resolve();
      });
      if (up) await deleteDiscoveryIfOurs(discoveryPath, token);
    },
  };
  return handle;
}

/** Owner-only, and whole or not at all: a temporary file renamed into place. */
async function writeDiscovery(path: string, discovery: TodoControlDiscovery): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(temp, `${JSON.stringify(discovery, null, 2)}\n`, { mode: 0o600 });
    await rename(temp, path);
  } catch {
    await unlink(temp).catch(() => undefined);
  }
}

/** Another instance that started later owns the file now; its file must survive this one quitting. */
async function deleteDiscoveryIfOurs(path: string, token: string): Promise<void> {
  try {
    const held = JSON.parse(await readFile(path, 'utf8')) as Partial<TodoControlDiscovery>;
    if (held.token === token) await unlink(path);
  } catch {
    // missing or unreadable: nothing of ours to delete
  }
}
