// A bare DevTools session on one page of the application's browser, for figures the automation
// library would skew: it turns on the page's network events, and the browser then copies every
// message of the page's bridge socket to it, on the page's own thread.
import WebSocket from 'ws';

type Reply = { id?: number; result?: { result?: { value?: unknown }; exceptionDetails?: unknown; sessionId?: string; targetInfos?: { targetId: string; type: string; url: string }[] }; error?: { message: string } };

export interface PageSession {
  /** Runs `fn(arg)` in the page and answers what its promise settles to. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  close(): void;
}

/** Attaches to the first page of the browser's DevTools port that `isPage` accepts. */
export async function attachToPage(port: number, isPage: (url: string) => boolean): Promise<PageSession> {
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(version.webSocketDebuggerUrl, { maxPayload: 256 * 1024 * 1024 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id ?? -1);
  });
  const send = (method: string, params: object, sessionId?: string) =>
    new Promise<NonNullable<Reply['result']>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (r) => (r.error ? reject(new Error(`${method}: ${r.error.message}`)) : resolve(r.result ?? {})));
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  let targetId: string | undefined;
  for (let i = 0; i < 100 && !targetId; i++) {
    const { targetInfos = [] } = await send('Target.getTargets', {});
    targetId = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http') && isPage(t.url))?.targetId;
    if (!targetId) await new Promise((r) => setTimeout(r, 100));
  }
  if (!targetId) throw new Error('no such page');
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  return {
    async evaluate(fn, arg) {
      // tsx wraps named functions in __name(); the page needs a no-op one.
      const expression = `(() => { globalThis.__name ??= (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
      const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
      if (exceptionDetails) throw new Error(`evaluation failed: ${JSON.stringify(exceptionDetails)}`);
      return result?.value as never;
    },
    close: () => socket.close(),
  };
}
