// A bare DevTools session on one page of the application's browser. The host's own session already
// has the browser copy every message of the page's bridge socket to it, on the page's own thread;
// the automation library's session would add a second copy, which the user's window never pays.
import WebSocket from 'ws';
import { NAMED_FUNCTIONS_SHIM } from './page-names.js';

type Result = { result?: { value?: unknown }; exceptionDetails?: unknown; sessionId?: string; targetInfos?: { targetId: string; type: string; url: string }[] };
type Reply = { id?: number; result?: Result; error?: { message: string } };

export interface PageSession {
  /** Runs `fn(arg)` in the page and answers what its promise settles to. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  close(): void;
}

/** The browser's DevTools socket, once its port answers; waits up to `timeoutMs` for the browser to start. */
async function browserSocket(port: number, timeoutMs: number): Promise<WebSocket> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const version = await fetch(`http://127.0.0.1:${port}/json/version`)
      .then((r) => r.json() as Promise<{ webSocketDebuggerUrl: string }>)
      .catch((err: unknown) => (Date.now() < deadline ? null : Promise.reject(err)));
    if (version) {
      const socket = new WebSocket(version.webSocketDebuggerUrl, { maxPayload: 256 * 1024 * 1024 });
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      return socket;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Attaches to the first page that `isPage` accepts, waiting up to `timeoutMs` for the browser and the page. */
export async function attachToPage(port: number, isPage: (url: string) => boolean, timeoutMs = 30_000): Promise<PageSession> {
  const deadline = Date.now() + timeoutMs;
  const socket = await browserSocket(port, timeoutMs);
  let nextId = 1;
  const waiting = new Map<number, { resolve: (r: Result) => void; reject: (e: Error) => void }>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    const call = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!call) return;
    waiting.delete(reply.id!);
    if (reply.error) call.reject(new Error(reply.error.message));
    else call.resolve(reply.result ?? {});
  });
  // A browser that went away fails what waits on it instead of leaving it pending.
  socket.on('close', () => {
    for (const call of waiting.values()) call.reject(new Error('the browser closed its DevTools connection'));
    waiting.clear();
  });
  socket.on('error', () => undefined);
  const send = (method: string, params: object, sessionId?: string) =>
    new Promise<Result>((resolve, reject) => {
      if (socket.readyState !== WebSocket.OPEN) return reject(new Error(`${method}: the DevTools connection is closed`));
      const id = nextId++;
      waiting.set(id, { resolve, reject: (e) => reject(new Error(`${method}: ${e.message}`)) });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  try {
    let targetId: string | undefined;
    while (!targetId) {
      const { targetInfos = [] } = await send('Target.getTargets', {});
      targetId = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http') && isPage(t.url))?.targetId;
      if (targetId) break;
      if (Date.now() > deadline) throw new Error('no such page');
      await new Promise((r) => setTimeout(r, 100));
    }
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    return {
      async evaluate(fn, arg) {
        const expression = `(() => { ${NAMED_FUNCTIONS_SHIM}; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
        const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (exceptionDetails) throw new Error(`evaluation failed: ${JSON.stringify(exceptionDetails)}`);
        return result?.value as never;
      },
      close: () => socket.close(),
    };
  } catch (err) {
    socket.close();
    throw err;
  }
}
