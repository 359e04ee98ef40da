// The script the host runs in every app page before the page's own scripts. It builds the frozen
// `window.api` object from the operation table and carries it over one WebSocket to the main process.
// It does nothing outside the top frame of the app's own origin, and the host hands the connection
// details only to that frame, so iframes and foreign pages never reach the bridge.
import { IPC } from '../../shared/ipc.js';
import { BRIDGE_MAX_PAYLOAD_BYTES, TOO_LARGE_TEMPLATE } from './bridge-messages.js';

/** Why a request failed whose answer can no longer come. */
export const CONNECTION_CLOSED = 'The connection to the main process was closed.';

/** Name of the binding through which a page asks the host for its bridge connection. */
export const HELLO_BINDING = '__korvaneHostHello';

export interface PageScriptOptions {
  /** The only origin whose top frame gets the bridge, e.g. "http://127.0.0.1:43117". */
  origin: string;
  /** Retry waits, shorter in tests. */
  retryMs?: [number, number];
}

/** First and longest wait before a page connects again after losing its socket. */
const RETRY_MS: [number, number] = [100, 3000];

/** [channel, kind, fields] per operation name, the form the page script reads. */
function compactTable(): Record<string, [string, string, readonly string[] | null]> {
  const out: Record<string, [string, string, readonly string[] | null]> = {};
  for (const [name, e] of Object.entries(IPC)) out[name] = [e.channel, e.kind, 'fields' in e ? e.fields : null];
  return out;
}

/** How the page script behaves when its socket fails: limits and sentences, baked into the script. */
export interface PageLimits {
  maxPayloadBytes: number;
  /** The sentence for a request over the limit, with "{size}" for its size in MiB rounded up. */
  tooLarge: string;
  closed: string;
  /** First and longest wait before connecting again. */
  retryMs: [number, number];
}

// Runs in the page; kept free of closures over module state so it can be serialised.
function pageMain(
  table: Record<string, [string, string, readonly string[] | null]>,
  origin: string,
  helloName: string,
  limits: PageLimits,
): void {
  if (window.top !== window || location.origin !== origin) return;
  const w = window as unknown as Record<string, unknown>;
  const hello = w[helloName] as
    ((what: string, data?: unknown) => Promise<{ url: string; background: string | null } | null>) | undefined;
  if (typeof hello !== 'function') return;

  type Pending = { channel: string; resolve: (v: unknown) => void; reject: (e: Error) => void };
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  // Requests made before the first connection wait for it; after a loss they fail at once.
  let outbox: string[] | null = [];
  let socket: WebSocket | null = null;
  let nextId = 1;
  let retryMs = limits.retryMs[0];
  let painted = false;
  // Tells the host a reconnect from a reload: the same page, another document.
  const documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);

  const failure = (channel: string, message: string) =>
    new Error(`Error invoking remote method '${channel}': Error: ${message}`);
  const utf8Length = (text: string) => new TextEncoder().encode(text).length;
  const mib = (bytes: number) => String(Math.ceil(bytes / (1024 * 1024)));

  /** Sends or queues one message; answers why it could not, or null. */
  const send = (msg: unknown): string | null => {
    const text = JSON.stringify(msg);
    // A UTF-16 unit is at most three UTF-8 bytes: only long texts need counting.
    if (text.length * 3 > limits.maxPayloadBytes) {
      const bytes = utf8Length(text);
      if (bytes > limits.maxPayloadBytes) return limits.tooLarge.replace('{size}', mib(bytes));
    }
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else if (outbox) outbox.push(text);
    else return limits.closed;
    return null;
  };

  const connectLater = () => {
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, limits.retryMs[1]);
  };

  const onMessage = (ev: MessageEvent) => {
    let msg: { t?: string; i?: number; ok?: boolean; v?: unknown; e?: string; c?: string; p?: unknown };
    try {
      msg = JSON.parse(String(ev.data)) as typeof msg;
    } catch {
      return;
    }
    if (msg.t === 'r' && msg.i !== undefined) {
      const p = pending.get(msg.i);
      if (!p) return;
      pending.delete(msg.i);
      if (msg.ok) p.resolve(msg.v);
      else p.reject(new Error(msg.e));
    } else if (msg.t === 'e' && msg.c) {
      const set = listeners.get(msg.c);
      if (!set) return;
      for (const cb of [...set]) {
        try {
          cb(msg.p);
        } catch (err) {
          console.error(err);
        }
      }
    }
  };

  const connect = (): void => {
    hello('connect').then(
      (info) => {
        if (!info) return;
        // Painted before the interface's own styles load, so a new window never flashes white.
        if (!painted && info.background && !document.documentElement.style.background)
          document.documentElement.style.background = info.background;
        painted = true;
        const ws = new WebSocket(`${info.url}&d=${documentId}`);
        ws.onopen = () => {
          socket = ws;
          retryMs = limits.retryMs[0];
          for (const t of outbox ?? []) ws.send(t);
          outbox = null;
        };
        ws.onmessage = onMessage;
        ws.onclose = () => {
          if (socket === ws) socket = null;
          const queued = outbox !== null && outbox.length > 0;
          outbox = null;
          for (const [, p] of pending) p.reject(failure(p.channel, limits.closed));
          pending.clear();
          if (queued) console.warn('The connection to the main process failed before it opened.');
          connectLater();
        };
      },
      // The host is busy or restarting its side: try again.
      connectLater,
    );
  };
  connect();

  const request = (channel: string, args: unknown[]) =>
    new Promise((resolve, reject) => {
      // A left-out optional argument must arrive as absent, not as null.
      while (args.length && args[args.length - 1] === undefined) args.pop();
      const i = nextId++;
      // JSON turns a left-out argument inside the list into null; its position goes along instead.
      const u = args.flatMap((a, ix) => (a === undefined ? [ix] : []));
      const problem = send(u.length ? { t: 'q', i, c: channel, a: args, u } : { t: 'q', i, c: channel, a: args });
      if (problem) reject(failure(channel, problem));
      else pending.set(i, { channel, resolve, reject });
    });
  const subscribe = (channel: string, cb: (p: unknown) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    const own = (p: unknown) => cb(p);
    set.add(own);
    return () => {
      set.delete(own);
    };
  };

  const api: Record<string, unknown> = {};
  for (const name of Object.keys(table)) {
    const [channel, kind, fields] = table[name];
    if (kind === 'request') {
      api[name] = (...args: unknown[]) => request(channel, args);
    } else if (kind === 'oneway') {
      api[name] = (...args: unknown[]) => {
        let p: unknown;
        if (fields) {
          const rec: Record<string, unknown> = {};
          fields.forEach((f, ix) => {
            if (args[ix] !== undefined) rec[f] = args[ix];
          });
          p = rec;
        } else p = args.length === 1 ? args[0] : args;
        const problem = send({ t: 'm', c: channel, p });
        if (problem) console.warn(`${channel}: ${problem}`);
      };
    } else {
      api[name] = (cb: (p: unknown) => void) => subscribe(channel, cb);
    }
  }
  Object.defineProperty(window, 'api', {
    value: Object.freeze(api),
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // The host's own channels (its dialogs and web views), apart from the operation table.
  const isHostChannel = (channel: string) => channel.startsWith('host:');
  const hostApi = {
    invoke: (channel: string, ...args: unknown[]) =>
      isHostChannel(channel) ? request(channel, args) : Promise.reject(new Error('Not a host channel.')),
    send: (channel: string, payload?: unknown) => {
      if (isHostChannel(channel)) send({ t: 'm', c: channel, p: payload });
    },
    on: (channel: string, cb: (p: unknown) => void) =>
      isHostChannel(channel) ? subscribe(channel, cb) : () => undefined,
  };
  Object.defineProperty(window, 'korvaneHost', {
    value: Object.freeze(hostApi),
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const report = () => void hello('resized', { width: window.outerWidth, height: window.outerHeight });
  window.addEventListener('resize', report);
}

/** The init script's source, with the table and the page's origin baked in. */
export function bridgePageScript(opts: PageScriptOptions): string {
  const limits: PageLimits = {
    maxPayloadBytes: BRIDGE_MAX_PAYLOAD_BYTES,
    tooLarge: TOO_LARGE_TEMPLATE,
    closed: CONNECTION_CLOSED,
    retryMs: opts.retryMs ?? RETRY_MS,
  };
  const args = [compactTable(), opts.origin, HELLO_BINDING, limits].map((a) => JSON.stringify(a)).join(', ');
  // Transpilers that keep function names wrap inner functions in __name(); give the page a no-op one.
  return `(() => { const __name = (f) => f; (${pageMain.toString()})(${args}); })();`;
}
