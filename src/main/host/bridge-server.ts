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
import { BRIDGE_MAX_PAYLOAD_BYTES, MALFORMED_REQUEST, parseBridgeMessage } from './bridge-messages.js';
import { faultText, log } from './log.js';
import { requestTarget } from './request-target.js';

/** The path WebSocket upgrades must ask for. */
export const BRIDGE_PATH = '/bridge';

type AnyRequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
type AnyOneWayHandler = (sender: Sender, payload: unknown) => void;

/**
 * How long a page's document counts as alive after its socket closed: the page script reconnects
 * within it, and a reload's new document ends the old one at once when it connects.
 */
const DOCUMENT_GRACE_MS = 10_000;

/** Longest document id a page may give; it only has to tell a page's documents apart. */
const MAX_DOCUMENT_ID = 64;

interface PageState {
  sender: Sender;
  socket: WebSocket | null;
  destroyed: boolean;
  destroyedCallbacks: (() => void)[];
  /** The document the last connection came from. */
  document: string | null;
  /** Callbacks waiting for that document to end. */
  documentCallbacks: (() => void)[];
  documentTimer: NodeJS.Timeout | null;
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
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_PAYLOAD_BYTES });
  private readonly requests = new Map<string, AnyRequestHandler>();
  private readonly oneWays = new Map<string, AnyOneWayHandler>();
  private readonly hostRequests = new Map<string, AnyRequestHandler>();
  private readonly hostMessages = new Map<string, AnyOneWayHandler>();
  private readonly byChannel = new Map<string, IpcName>();
  private readonly pages = new Map<number, PageState>();
  private readonly tickets = new Map<string, number>();
  private nextPageId = 1;
  /** Until this settles, messages wait: the services' handlers are still being registered. */
  private opening: Promise<void> | null = null;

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

  /**
   * Holds every page's messages, in order, until `registered` settles, so a window may load while
   * the handlers are still being registered.
   */
  holdMessagesUntil(registered: Promise<unknown>): void {
    const held: Promise<void> = registered
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        if (this.opening === held) this.opening = null;
      });
    this.opening = held;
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
      document: null,
      documentCallbacks: [],
      documentTimer: null,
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
    this.endDocument(state);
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
    const url = requestTarget(req);
    if (url?.pathname !== BRIDGE_PATH) return false;
    const pageId = this.admit(req, url);
    if (pageId === null) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    const document = (url.searchParams.get('d') ?? '').slice(0, MAX_DOCUMENT_ID);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(pageId, ws, document));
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
   * Runs `cb` once when the page's current document ends: the page reloaded, navigated or went
   * away. A socket that closes and reconnects from the same document does not end it. Right away
   * when the page has no document connected.
   */
  onceDisconnected(pageId: number, cb: () => void): void {
    const state = this.pages.get(pageId);
    if (state && state.document !== null) state.documentCallbacks.push(cb);
    else cb();
  }

  private endDocument(state: PageState): void {
    if (state.documentTimer) clearTimeout(state.documentTimer);
    state.documentTimer = null;
    state.document = null;
    for (const cb of state.documentCallbacks.splice(0)) {
      try {
        cb();
      } catch (err) {
        log.error(`[bridge] disconnect callback failed: ${String(err)}`);
      }
    }
  }

  private attach(pageId: number, ws: WebSocket, document: string): void {
    const state = this.pages.get(pageId);
    if (!state) {
      ws.close();
      return;
    }
    // A frame over the limit or text that is not UTF-8 ends this socket only; ws closes it after this.
    ws.on('error', (err) => log.warn(`[bridge] page ${pageId}: connection closed: ${err.message}`));
    if (state.document !== document || document === '') this.endDocument(state);
    if (state.documentTimer) clearTimeout(state.documentTimer);
    state.documentTimer = null;
    state.document = document;
    state.socket?.close();
    state.socket = ws;
    ws.on('message', (data) => {
      const text = String(data);
      if (this.opening) this.opening.then(() => this.onMessage(state, ws, text)).catch((err: unknown) => log.error(`[bridge] page ${pageId}: message failed: ${faultText(err)}`));
      else this.onMessage(state, ws, text);
    });
    ws.on('close', () => {
      if (state.socket !== ws) return;
      state.socket = null;
      // The page script comes back on its own; its document ends only if it does not.
      state.documentTimer = setTimeout(() => this.endDocument(state), DOCUMENT_GRACE_MS);
      state.documentTimer.unref();
    });
  }

  private onMessage(state: PageState, ws: WebSocket, text: string): void {
    const msg = parseBridgeMessage(text);
    if (msg === null) return;
    const reply = (id: number, channel: string, r: Reply) => {
      if (ws.readyState === ws.OPEN) ws.send(encodeReply(channel, id, r));
    };
    if (msg.t === 'bad-request') {
      reply(msg.id, msg.channel, { ok: false, e: failureMessage(msg.channel, new Error(MALFORMED_REQUEST)) });
    } else if (msg.t === 'q') {
      const { id, channel, args } = msg;
      this.runRequest(state.sender, channel, this.byChannel.get(channel), args)
        .then((r) => reply(id, channel, r))
        .catch((err: unknown) => log.error(`[bridge] ${channel}: the reply failed: ${faultText(err)}`));
    } else {
      const name = this.byChannel.get(msg.channel);
      const handler = name ? this.oneWays.get(name) : this.hostMessages.get(msg.channel);
      if (!handler) return;
      const failed = (err: unknown) => log.error(`[bridge] ${msg.channel} failed: ${String(err)}`);
      try {
        // An async handler's rejection has no window to go to; it must not reach the process.
        const outcome: unknown = handler(state.sender, msg.payload);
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
