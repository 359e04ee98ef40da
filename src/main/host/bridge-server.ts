// The main-process end of the bridge: one WebSocket per app page on the app server.
// A connection must carry this run's secret and a ticket the host handed to that page's top frame,
// and come from the app's own origin; anything else is refused before it can send a message.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { IPC, type EventName, type IpcName, type OneWayName, type RequestName } from '../../shared/ipc.js';
import type { EventPayloads } from '../../shared/ipc-api.js';
import type { IpcRegistry, OneWayHandler, RequestHandler, Sender } from './ipc-registry.js';
import { log } from './log.js';

/** The path WebSocket upgrades must ask for. */
export const BRIDGE_PATH = '/bridge';

type AnyRequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
type AnyOneWayHandler = (sender: Sender, payload: unknown) => void;

interface PageState {
  sender: Sender;
  socket: WebSocket | null;
  destroyed: boolean;
  destroyedCallbacks: (() => void)[];
}

/** The message a handler failure reaches the window with. */
export function failureMessage(channel: string, err: unknown): string {
  return `Error invoking remote method '${channel}': ${String(err)}`;
}

type Reply = { ok: true; v: unknown } | { ok: false; e: string };

/** The reply's text; an answer that is not plain data fails the request instead of the process. */
function encodeReply(channel: string, id: number, reply: Reply): string {
  try {
    return JSON.stringify({ t: 'r', i: id, ...reply });
  } catch (err) {
    return JSON.stringify({ t: 'r', i: id, ok: false, e: failureMessage(channel, err) });
  }
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class BridgeServer implements IpcRegistry {
  private readonly secret = randomBytes(32).toString('base64url');
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private readonly requests = new Map<string, AnyRequestHandler>();
  private readonly oneWays = new Map<string, AnyOneWayHandler>();
  private readonly hostRequests = new Map<string, AnyRequestHandler>();
  private readonly hostMessages = new Map<string, AnyOneWayHandler>();
  private readonly byChannel = new Map<string, IpcName>();
  private readonly pages = new Map<number, PageState>();
  private readonly tickets = new Map<string, number>();
  /** Callbacks waiting for a connection to close, by connection. */
  private readonly disconnectCallbacks = new WeakMap<WebSocket, (() => void)[]>();
  private nextPageId = 1;

  /**
   * @param allowedOrigin the only Origin header a bridge connection may carry (the pages' origin)
   * @param serverOrigin where the bridge listens (the app server; in dev mode not the pages' origin)
   */
  constructor(
    private readonly allowedOrigin: () => string,
    private readonly serverOrigin: () => string = allowedOrigin,
  ) {
    for (const [name, e] of Object.entries(IPC)) this.byChannel.set(e.channel, name as IpcName);
  }

  handle<K extends RequestName>(name: K, handler: RequestHandler<K>): void {
    if (this.requests.has(name)) throw new Error(`A handler for ${name} is already registered.`);
    this.requests.set(name, handler as unknown as AnyRequestHandler);
  }

  on<K extends OneWayName>(name: K, handler: OneWayHandler<K>): void {
    if (this.oneWays.has(name)) throw new Error(`A handler for ${name} is already registered.`);
    this.oneWays.set(name, handler as unknown as AnyOneWayHandler);
  }

  /** Registers a handler of one of the host's own channels ("host:…"), which the operation table does not list. */
  handleHost(channel: `host:${string}`, handler: (sender: Sender, ...args: unknown[]) => unknown): void {
    if (this.hostRequests.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.hostRequests.set(channel, handler);
  }

  /** Registers a handler of a one-way message on one of the host's own channels (no reply travels back). */
  onHost(channel: `host:${string}`, handler: (sender: Sender, payload: unknown) => void): void {
    if (this.hostMessages.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    this.hostMessages.set(channel, handler);
  }

  /** Sends an event on one of the host's own channels to one page. */
  sendHostEvent(pageId: number, channel: `host:${string}`, payload: unknown): void {
    this.sendEvent(pageId, channel, payload);
  }

  private sendEvent(pageId: number, channel: string, payload: unknown): void {
    const socket = this.pages.get(pageId)?.socket;
    if (socket && socket.readyState === socket.OPEN) socket.send(JSON.stringify({ t: 'e', c: channel, p: payload }));
  }

  /** Whether the page has a live bridge connection. */
  isConnected(pageId: number): boolean {
    const socket = this.pages.get(pageId)?.socket;
    return !!socket && socket.readyState === socket.OPEN;
  }

  /** A new page (one per app window page) and its id, stable for the page's life. */
  registerPage(): number {
    const id = this.nextPageId++;
    const state: PageState = {
      socket: null,
      destroyed: false,
      destroyedCallbacks: [],
      sender: {
        id,
        onDestroyed: (cb) => {
          if (state.destroyed) cb();
          else state.destroyedCallbacks.push(cb);
        },
      },
    };
    this.pages.set(id, state);
    return id;
  }

  /** The page is gone: its connection closes and its destroyed callbacks run once. */
  destroyPage(id: number): void {
    const state = this.pages.get(id);
    if (!state) return;
    this.pages.delete(id);
    state.destroyed = true;
    state.socket?.close();
    for (const cb of state.destroyedCallbacks.splice(0)) {
      try {
        cb();
      } catch (err) {
        log.error(`[bridge] destroyed callback failed: ${String(err)}`);
      }
    }
  }

  /** A one-time ticket for a page's next connection, with the address to connect to. */
  connectUrl(pageId: number): string {
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, pageId);
    const ws = this.serverOrigin().replace(/^http/, 'ws');
    return `${ws}${BRIDGE_PATH}?s=${encodeURIComponent(this.secret)}&t=${encodeURIComponent(ticket)}`;
  }

  /** Sends one event to one page; dropped when the page has no connection. */
  readonly sendToPage = <K extends EventName>(pageId: number, name: K, payload: EventPayloads[K]): void => {
    this.sendEvent(pageId, IPC[name].channel, payload);
  };

  /** Takes an HTTP upgrade for the bridge path; answers whether it was ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== BRIDGE_PATH) return false;
    const pageId = this.admit(req, url);
    if (pageId === null) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(pageId, ws));
    return true;
  }

  close(): void {
    for (const id of [...this.pages.keys()]) this.destroyPage(id);
    this.wss.close();
  }

  private admit(req: IncomingMessage, url: URL): number | null {
    const origin = req.headers.origin;
    const secret = url.searchParams.get('s') ?? '';
    const ticket = url.searchParams.get('t') ?? '';
    if (origin !== this.allowedOrigin() || !sameSecret(secret, this.secret)) {
      log.warn(`[bridge] refused a connection from origin ${origin ?? '(none)'}`);
      return null;
    }
    const pageId = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    if (pageId === undefined || !this.pages.has(pageId)) return null;
    return pageId;
  }

  /**
   * Runs `cb` once when the page's current connection closes: the page reloaded, navigated or went
   * away. Right away when the page has no live connection.
   */
  onceDisconnected(pageId: number, cb: () => void): void {
    const ws = this.pages.get(pageId)?.socket;
    const waiting = ws && ws.readyState === ws.OPEN ? this.disconnectCallbacks.get(ws) : undefined;
    if (waiting) waiting.push(cb);
    else cb();
  }

  private attach(pageId: number, ws: WebSocket): void {
    const state = this.pages.get(pageId);
    if (!state) {
      ws.close();
      return;
    }
    state.socket?.close();
    state.socket = ws;
    ws.on('message', (data) => this.onMessage(state, ws, String(data)));
    this.disconnectCallbacks.set(ws, []);
    ws.on('close', () => {
      if (state.socket === ws) state.socket = null;
      for (const cb of this.disconnectCallbacks.get(ws)?.splice(0) ?? []) {
        try {
          cb();
        } catch (err) {
          log.error(`[bridge] disconnect callback failed: ${String(err)}`);
        }
      }
    });
  }

  private onMessage(state: PageState, ws: WebSocket, text: string): void {
    let msg: { t?: unknown; i?: unknown; c?: unknown; a?: unknown; u?: unknown; p?: unknown };
    try {
      msg = JSON.parse(text) as typeof msg;
    } catch {
      return;
    }
    const channel = typeof msg.c === 'string' ? msg.c : '';
    const name = this.byChannel.get(channel);
    if (msg.t === 'q' && typeof msg.i === 'number') {
      const id = msg.i;
      const args = Array.isArray(msg.a) ? msg.a : [];
      // Left-out arguments travel as their positions, since JSON has no absent value inside a list.
      if (Array.isArray(msg.u))
        for (const ix of msg.u) if (typeof ix === 'number' && ix < args.length) args[ix] = undefined;
      void this.runRequest(state.sender, channel, name, args).then((reply) => {
        if (ws.readyState === ws.OPEN) ws.send(encodeReply(channel, id, reply));
      });
    } else if (msg.t === 'm') {
      const handler = name ? this.oneWays.get(name) : this.hostMessages.get(channel);
      if (!handler) return;
      const failed = (err: unknown) => log.error(`[bridge] ${channel} failed: ${String(err)}`);
      try {
        // An async handler's rejection has no window to go to; it must not reach the process.
        const outcome: unknown = handler(state.sender, msg.p);
        if (outcome instanceof Promise) outcome.catch(failed);
      } catch (err) {
        failed(err);
      }
    }
  }

  private async runRequest(
    sender: Sender,
    channel: string,
    name: IpcName | undefined,
    args: unknown[],
  ): Promise<Reply> {
    const handler = name ? this.requests.get(name) : this.hostRequests.get(channel);
    try {
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const v = await handler(sender, ...args);
      return { ok: true, v: v === undefined ? null : v };
    } catch (err) {
      return { ok: false, e: failureMessage(channel, err) };
    }
  }
}
