/*
 * Drives a real browser window against a started test host and checks the bridge from both ends:
 * requests, one-way messages, events, connection checks, reconnecting and malformed input. One
 * host serves the whole suite, and the handlers registered up front write into shared arrays that
 * the tests read back, so a test may have to clear an array or note its length before it acts.
 * Code given to page.evaluate runs in the page and cannot see this module's variables; values pass
 * in as arguments and come back as results, or stay on window for a later evaluate to fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { chromium } from 'playwright-core';
import { findBrowser } from './browser.js';
import { browserArgs } from './launch-options.js';
import { IPC, IPC_NAMES } from '../../shared/ipc.js';
import type { AppConfig, SharedStoreReport } from '../../shared/types.js';
import { bridgeReady, startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';
import type { Sender } from './ipc-registry.js';

/**
 * Loosely typed on purpose of use: page code looks members up by name and passes left-out
 * arguments. Being a type, it is erased, so evaluate callbacks can mention it although they cannot
 * reach values of this module.
 */
type PageApi = Record<string, (...args: unknown[]) => unknown>;

describe('bridge between app pages and the main process', () => {
  let host: TestHost;
  // Filled by the one-way handlers in arrival order, with the sender's id, so order and origin can
  // both be checked.
  const oneWays: { name: string; payload: unknown; sender: number }[] = [];
  // Gains an entry for each getConfig call from whichever page asks, so a test that wants its own
  // sender must remember the length beforehand.
  const senders: Sender[] = [];
  const received: unknown[][] = [];
  const clipboard: number[] = [];
  // Resolvers of readDoc requests still waiting; calling one sends that request's answer.
  const held: (() => void)[] = [];

  beforeAll(async () => {
    host = await startTestHost();
    // Also serves as the suite's sign of life: tests call getConfig after a fault to show that the
    // page still gets answers.
    host.bridge.handle('getConfig', (sender) => {
      senders.push(sender);
      return { root: '/tmp/ws', echo: sender.id } as unknown as AppConfig;
    });
    // Answering with the length proves that the argument arrived: 'feature-a' gives 9, 'ws-1'
    // gives 4. The name 'bad' takes the failure path instead.
    host.bridge.handle('getWorkspacePortBase', (_s, name) => {
      if (name === 'bad') throw new Error('no such workspace');
      return name.length;
    });
    host.bridge.on('killPty', (s, id) => void oneWays.push({ name: 'killPty', payload: id, sender: s.id }));
    host.bridge.on('writePty', (s, p) => void oneWays.push({ name: 'writePty', payload: p, sender: s.id }));
    host.bridge.on(
      'browserPopoutSync',
      (s, p) => void oneWays.push({ name: 'browserPopoutSync', payload: p, sender: s.id }),
    );
    // Rest parameters keep the number of arguments as delivered, so a dropped trailing one shows
    // up as a shorter list.
    host.bridge.handle('installWorkspaceDeps', (_s, ...args) => {
      received.push(args);
      return [];
    });
    // Records the call before throwing, so a test can tell that the handler ran. Because it is
    // async, the throw becomes a rejected promise rather than an exception at the call.
    host.bridge.on('stopAgent', async (s, id) => {
      oneWays.push({ name: 'stopAgent', payload: id, sender: s.id });
      throw new Error('no such session');
    });
    // A value JSON cannot carry, as a handler's bug might answer.
    host.bridge.handle('getSharedStoreReport', () => ({ bytes: 1n }) as unknown as SharedStoreReport);
    // Keeps only the length, which is enough to tell a small text from one of many megabytes.
    host.bridge.handle('clipboardWrite', (_s, text) => void clipboard.push(text.length));
    // Answers only when the test lets it, so a request can be in flight when its socket goes.
    host.bridge.handle('readDoc', () => new Promise<null>((resolve) => void held.push(() => resolve(null))));
    await bridgeReady(host.first);
  }, 60_000);

  afterAll(async () => {
    // If startup fails, host is still unset when this hook runs, hence the optional call.
    await host?.stop();
  });

  it('puts a frozen api with one member per operation on the top frame only', async () => {
    // Until the frame has loaded, its window may still hold the initial blank document, and
    // finding no api there would prove nothing.
    await host.first.page.waitForFunction(
      () => (document.getElementById('f') as HTMLIFrameElement).contentDocument?.readyState === 'complete',
    );
    const info = await host.first.page.evaluate(() => {
      const w = window as unknown as { api: PageApi };
      const before = w.api;
      let replaced = false;
      try {
        // Assigning to a read-only property throws in strict code and is silently ignored
        // otherwise, so both branches compare with the object saved beforehand.
        (w as { api: unknown }).api = {};
        replaced = w.api !== before;
      } catch {
        replaced = w.api !== before;
      }
      try {
        (w.api as Record<string, unknown>)['getConfig'] = () => 1;
      } catch {
        /* frozen objects throw in strict code */
      }
      const frame = (document.getElementById('f') as HTMLIFrameElement).contentWindow as unknown as { api?: unknown };
      // Functions cannot be returned from the page, so they are inspected there and only strings
      // and booleans travel back.
      return {
        keys: Object.keys(w.api).sort(),
        frozen: Object.isFrozen(w.api),
        replaced,
        stillFn: typeof w.api['getConfig'] === 'function' && w.api['getConfig'].length === 0,
        frameHasApi: frame.api !== undefined,
      };
    });
    expect(info.keys).toEqual([...IPC_NAMES].sort());
    // The previous check follows the shared list wherever it goes. This one fails as soon as an
    // operation is added or removed, until the number is changed too.
    expect(info.keys).toHaveLength(104);
    expect(info).toMatchObject({ frozen: true, replaced: false, stillFn: true, frameHasApi: false });
  });

  it('answers requests, and rejects failures with the operation named', async () => {
    const r = await host.first.page.evaluate(async () => {
      const api = (window as unknown as { api: PageApi }).api;
      const cfg = (await api['getConfig']()) as { root: string };
      const port = await api['getWorkspacePortBase']('feature-a');
      // Turning the rejection into its message lets evaluate return all four results together. Had
      // the call succeeded, fail would hold the number 3 and miss the expected text.
      const fail = await (api['getWorkspacePortBase']('bad') as Promise<unknown>).catch((e: Error) => e.message);
      // This suite registers no handler for listWorkspaces; the request must still be rejected,
      // not left hanging.
      const unowned = await (api['listWorkspaces']() as Promise<unknown>).catch((e: Error) => e.message);
      return { cfg, port, fail, unowned };
    });
    expect(r.cfg.root).toBe('/tmp/ws');
    expect(r.port).toBe(9);
    expect(r.fail).toBe(`Error invoking remote method '${IPC.getWorkspacePortBase.channel}': Error: no such workspace`);
    expect(r.unowned).toMatch(new RegExp(`^Error invoking remote method '${IPC.listWorkspaces.channel}': Error: `));
  });

  it('delivers a left-out argument as absent wherever it stands', async () => {
    received.length = 0;
    await host.first.page.evaluate(async () => {
      const api = (window as unknown as { api: PageApi }).api;
      // The middle undefined has to keep its place, or true would slide into the second position.
      // In the next call null must stay null, while the trailing undefined vanishes and leaves two
      // arguments.
      await api['installWorkspaceDeps']('ws', undefined, true);
      await api['installWorkspaceDeps']('ws', null, undefined);
    });
    expect(received).toEqual([
      ['ws', undefined, true],
      ['ws', null],
    ]);
  });

  describe('a handler fault stays with its request', () => {
    const escaped: unknown[] = [];
    const onEscape = (err: unknown) => void escaped.push(err);
    // The event is process-wide, so the listener is taken off again with the same function
    // reference once this group ends.
    beforeAll(() => void process.on('unhandledRejection', onEscape));
    afterAll(() => void process.off('unhandledRejection', onEscape));

    it('a one-way handler that rejects reaches neither the process nor later requests', async () => {
      oneWays.length = 0;
      const root = await host.first.page.evaluate(async () => {
        const w = window as unknown as { api: PageApi };
        // There is no result to await on a one-way call. The getConfig request right behind it
        // shows that the handler's rejection does not disturb later traffic.
        w.api['stopAgent']('agent-9');
        return ((await w.api['getConfig']()) as { root: string }).root;
      });
      expect(root).toBe('/tmp/ws');
      await expect.poll(() => oneWays.map((o) => o.payload)).toEqual(['agent-9']);
      // A stray rejection is reported only after the handler's promise has settled, so checking at
      // once could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(escaped).toEqual([]);
    });

    it('an answer that is not plain data rejects that request with the operation named', async () => {
      const report = await host.first.page.evaluate(() =>
        ((window as unknown as { api: PageApi }).api['getSharedStoreReport']() as Promise<unknown>).catch(
          (e: Error) => e.message,
        ),
      );
      // The handler itself succeeds; turning its BigInt into JSON is what throws the TypeError,
      // and that has to come back as this request's failure.
      expect(report).toMatch(
        new RegExp(`^Error invoking remote method '${IPC.getSharedStoreReport.channel}': TypeError: `),
      );
      expect(
        await host.first.page.evaluate(() => (window as unknown as { api: PageApi }).api['getConfig']()),
      ).toMatchObject({ root: '/tmp/ws' });
      expect(escaped).toEqual([]);
    });
  });

  it('packs one-way messages: a record, a bare id, or two values', async () => {
    oneWays.length = 0;
    await host.first.page.evaluate(() => {
      const api = (window as unknown as { api: PageApi }).api;
      api['writePty']('pty-1', 'ls\r');
      api['killPty']('pty-2');
      api['browserPopoutSync']('ws-a', ['http://localhost:4200/']);
    });
    await expect.poll(() => oneWays.length).toBe(3);
    // Two arguments become a record for writePty and a pair for browserPopoutSync, while killPty's
    // single id stays bare. Comparing the whole list also checks that messages arrive in the order
    // of the calls.
    expect(oneWays.map((o) => [o.name, o.payload])).toEqual([
      ['writePty', { id: 'pty-1', data: 'ls\r' }],
      ['killPty', 'pty-2'],
      ['browserPopoutSync', ['ws-a', ['http://localhost:4200/']]],
    ]);
    // The set folds equal ids together, so one message credited to another page would add a second
    // member.
    expect(new Set(oneWays.map((o) => o.sender))).toEqual(new Set([host.first.pageId]));
  });

  it('sends events to one window or to every window, in order, and unsubscribes one callback', async () => {
    const second = await host.browser.openWindow(`${host.server.origin}/`, {
      title: 'Second',
      background: '#000',
      size: { width: 600, height: 400 },
    });
    await bridgeReady(second);
    const subscribe = async (win: typeof second) =>
      win.page.evaluate(() => {
        const w = window as unknown as { api: PageApi; seen: unknown[]; seen2: unknown[] };
        w.seen = [];
        w.seen2 = [];
        w.api['onTodosChanged']((k: unknown) => w.seen.push(k));
        const off = w.api['onTodosChanged']((k: unknown) => w.seen2.push(k)) as () => void;
        // Called twice because unsubscribing again must do no harm: the first callback has to go
        // on receiving, and seen2 has to stay empty.
        off();
        off();
        // A request made after subscribing gives evaluate something to wait for: it returns once
        // the host has answered this page.
        return (w.api['getConfig']() as Promise<unknown>).then(() => true);
      });
    await subscribe(host.first);
    await subscribe(second);
    // Fifty events go to the first window alone, then one to both. The second must therefore see
    // exactly ['all'], and the first 50 + 1 = 51 entries with 'all' last.
    for (let i = 0; i < 50; i++) host.first.send('onTodosChanged', `one-${i}`);
    for (const w of [host.first, second]) w.send('onTodosChanged', 'all');
    const seen = (w: typeof second) => w.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    await expect.poll(() => seen(second)).toEqual(['all']);
    await expect.poll(async () => (await seen(host.first)).length).toBe(51);
    expect(await seen(host.first)).toEqual([...Array.from({ length: 50 }, (_, i) => `one-${i}`), 'all']);
    expect(await host.first.page.evaluate(() => (window as unknown as { seen2: unknown[] }).seen2)).toEqual([]);

    // Earlier tests have already added senders, so the entry at the old length is the one this
    // call creates.
    const before = senders.length;
    await second.page.evaluate(() => (window as unknown as { api: PageApi }).api['getConfig']());
    const sender = senders[before];
    expect(sender.id).toBe(second.pageId);
    let destroyed = 0;
    sender.onDestroyed(() => destroyed++);
    await second.close();
    // The host may notice the closed page slightly after close() returns, so the count is polled.
    await expect.poll(() => destroyed).toBe(1);
  });

  it('refuses connections without the secret or from another origin', async () => {
    const url = new URL(host.bridge.connectUrl(host.first.pageId));
    // Reports the first outcome as a string and does not reject, so a refusal is an ordinary
    // result. With a listener for unexpected-response, ws reports an HTTP refusal there instead of
    // as an error; both forms start with 'refused'.
    const attempt = (u: string, origin: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(u, { origin });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('error', () => resolve('refused'));
        ws.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      });
    const noSecret = new URL(url);
    // Each attempt has one thing wrong: this one keeps the right origin and drops the parameter,
    // the next keeps the full address and changes the origin.
    noSecret.searchParams.delete('s');
    expect(await attempt(noSecret.href, host.server.origin)).toMatch(/^refused/);
    expect(await attempt(host.bridge.connectUrl(host.first.pageId), 'http://127.0.0.1:1')).toMatch(/^refused/);

    // A page of another loopback origin that knows the address still cannot get in.
    const foreign: Server = createServer((_q, res) => res.end('<!doctype html><p>foreign</p>'));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    const port = (foreign.address() as AddressInfo).port;
    const other = await chromium.launch({
      executablePath: findBrowser(process.env, process.platform) ?? undefined,
      args: browserArgs(),
    });
    const page = await other.newPage();
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      const wsUrl = host.bridge.connectUrl(host.first.pageId);
      // The address is passed as an argument because the callback runs in the page. It is
      // complete, and the browser sets the Origin header itself, so the origin is what differs
      // from the host's own page.
      const outcome = await page.evaluate(
        (u) =>
          new Promise<string>((resolve) => {
            const ws = new window.WebSocket(u);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          }),
        wsUrl,
      );
      expect(outcome).toBe('refused');
      expect(await page.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
    } finally {
      // Runs even when an expectation fails, so neither the browser nor the server outlives the
      // test.
      await other.close();
      foreign.close();
    }
  });

  it('holds messages that arrive while the handlers register, and answers them in order once they are', async () => {
    let registered: () => void = () => undefined;
    // The promise executor runs at once, so registered already holds the real resolver when this
    // statement ends.
    host.bridge.holdMessagesUntil(new Promise<void>((resolve) => (registered = resolve)));
    const order: string[] = [];
    // Not awaited here: the answer cannot come before registered() is called below, so awaiting
    // now would block the test.
    const asked = host.first.page.evaluate(() => {
      const api = (window as unknown as { api: PageApi }).api;
      api['setPtyHome']('pty-1', true);
      return api['notesList']() as Promise<unknown>;
    });
    // Gives both messages time to reach the host while neither operation has a handler yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    host.bridge.on('setPtyHome', () => void order.push('setPtyHome'));
    host.bridge.handle('notesList', () => {
      order.push('notesList');
      return [];
    });
    registered();
    expect(await asked).toEqual([]);
    expect(order).toEqual(['setPtyHome', 'notesList']);
  });

  describe('a socket that closes', () => {
    it('fails pending and later requests at once, then the page connects again and keeps its subscriptions', async () => {
      const page = host.first.page;
      await page.evaluate(() => {
        const w = window as unknown as { api: PageApi; afterLoss: unknown[]; lost: Promise<unknown[]> };
        w.afterLoss = [];
        w.api['onTodosChanged']((k: unknown) => w.afterLoss.push(k));
        // Both outcomes become strings, so the chain built on it continues after a failure and
        // records what a second request gets.
        const pending = (w.api['readDoc']('x') as Promise<unknown>).then(
          () => 'answered',
          (e: Error) => e.message,
        );
        // Made the moment the loss is known, before any reconnect can have happened.
        w.lost = pending.then(async (first) => [
          first,
          await (w.api['getConfig']() as Promise<unknown>).then(
            () => 'answered',
            (e: Error) => e.message,
          ),
        ]);
      });
      // The handler has run, so the request is truly in flight before its socket is displaced.
      await expect.poll(() => held.length).toBe(1);
      // Another connection with this page's ticket takes its place, as a stolen ticket would.
      const intruder = new WebSocket(host.bridge.connectUrl(host.first.pageId), { origin: host.server.origin });
      await new Promise((resolve, reject) => intruder.once('open', resolve).once('error', reject));
      const lost = await page.evaluate(() => (window as unknown as { lost: Promise<unknown[]> }).lost);
      const closed = 'The connection to the main process was closed.';
      expect(lost).toEqual([
        `Error invoking remote method '${IPC.readDoc.channel}': Error: ${closed}`,
        `Error invoking remote method '${IPC.getConfig.channel}': Error: ${closed}`,
      ]);
      // Answers the old request late, after the page has already seen it fail, and empties the
      // list.
      held.splice(0).forEach((answer) => answer());
      // Requests fail until the page has connected again; each failure reads as 'not yet' and the
      // poll tries once more.
      await expect
        .poll(() =>
          page.evaluate(() =>
            ((window as unknown as { api: PageApi }).api['getConfig']() as Promise<{ root: string }>).then(
              (c) => c.root,
              () => 'not yet',
            ),
          ),
        )
        .toBe('/tmp/ws');
      // Sent only after a request has succeeded, so the new connection is up. The callback was
      // subscribed before the loss, and exactly one entry shows that it was carried over without
      // being doubled.
      host.first.send('onTodosChanged', 'after the loss');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { afterLoss: unknown[] }).afterLoss))
        .toEqual(['after the loss']);
      intruder.close();
    });
  });

  describe('bad input on a page\'s socket', () => {
    const crashes: unknown[] = [];
    const onCrash = (err: unknown) => void crashes.push(err);
    beforeAll(() => void process.on('uncaughtException', onCrash));
    afterAll(() => void process.off('uncaughtException', onCrash));

    /** A socket of a page of its own, as a page script would open it. */
    const pageSocket = async (pageId: number) => {
      const ws = new WebSocket(`${host.bridge.connectUrl(pageId)}&d=fuzz`, { origin: host.server.origin });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      // Latest reply by request id; messages of other kinds are ignored.
      const replies = new Map<number, unknown>();
      ws.on('message', (data) => {
        const r = JSON.parse(String(data)) as { t: string; i: number };
        if (r.t === 'r') replies.set(r.i, r);
      });
      // Use an id not yet answered on this socket, or the poll is satisfied at once by the earlier
      // reply.
      const ask = async (frame: string, id: number) => {
        ws.send(frame);
        await expect.poll(() => replies.get(id)).toBeDefined();
        return replies.get(id);
      };
      return { ws, replies, ask };
    };

    // The last column is the channel the failure text must name, empty where the frame gives no
    // channel as a string. In the fourth row, u points at position 7 of an empty list.
    it.each([
      ['no channel', '{"t":"q","i":1,"a":[]}', ''],
      ['a channel that is a number', '{"t":"q","i":2,"c":5}', ''],
      ['arguments that are not a list', `{"t":"q","i":3,"c":"${IPC.getConfig.channel}","a":{"0":1}}`, IPC.getConfig.channel],
      ['a left-out position outside the list', `{"t":"q","i":4,"c":"${IPC.getConfig.channel}","a":[],"u":[7]}`, IPC.getConfig.channel],
    ])('answers a request with %s in the failure form', async (_what, frame, channel) => {
      // A page id of its own keeps this socket from displacing the one that host.first uses.
      const { ws, ask } = await pageSocket(host.bridge.registerPage());
      const id = (JSON.parse(frame) as { i: number }).i;
      expect(await ask(frame, id)).toEqual({
        t: 'r',
        i: id,
        ok: false,
        e: `Error invoking remote method '${channel}': Error: The request is malformed.`,
      });
      ws.close();
    });

    it('survives 10,000 malformed frames, and the page and its neighbours are answered after them', async () => {
      const pageId = host.bridge.registerPage();
      let socket = await pageSocket(pageId);
      let seed = 7;
      // A generator with a fixed seed, so each run sends the same frames: from 7 the first value
      // is about 0.597. Adding or removing a draw shifts every frame after it.
      const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
      const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(random() * 256)));
      const channel = IPC.getWorkspacePortBase.channel;
      // Builders rather than finished frames, so values are drawn anew at each use. They range
      // from raw bytes and cut-off JSON to well-formed requests with odd ids, deep nesting or
      // unusual channel names.
      const frames: (() => string | Buffer)[] = [
        () => bytes(1 + Math.floor(random() * 64)),
        () => 'null',
        () => String(Math.floor(random() * 1000)),
        () => '"q"',
        () => '[{"t":"q","i":1}]',
        () => `{"t":"q","i":${Math.floor(random() * 100)},"c":"${channel}","a":[`.slice(0, 1 + Math.floor(random() * 40)),
        () => `{"t":"q","i":"${random()}","c":"${channel}","a":["x"]}`,
        () => `{"t":"q","i":${1e6 + Math.floor(random() * 1e6)},"c":"${channel}","a":[${'['.repeat(5000)}${']'.repeat(5000)}]}`,
        () => `{"t":"q","i":${2e6 + Math.floor(random() * 1e6)},"c":"${channel}","a":[{"length":"x"}]}`,
        () => `{"t":"m","c":"${IPC.killPty.channel}","p":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`,
        () => '{"t":"m","c":null,"p":1}',
        () => `{"t":"q","i":${3e6 + Math.floor(random() * 1e6)},"c":"${'host:' + 'x'.repeat(2000)}"}`,
        () => '{"__proto__":{"t":"q"},"t":"q","i":5,"c":"__proto__"}',
      ];
      let closes = 0;
      for (let n = 0; n < 10_000; n++) {
        // One frame in 500 is text that is not UTF-8, which ends that socket: the page connects again.
        if (n % 500 === 499) {
          socket.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
        } else {
          const make = frames[Math.floor(random() * frames.length)]!;
          const frame = make();
          // Text frames draw no extra random number, since the check for a buffer comes first;
          // buffers go out as binary or as text.
          socket.ws.send(frame, { binary: Buffer.isBuffer(frame) && random() < 0.5 });
        }
        if (socket.ws.readyState !== socket.ws.OPEN || n % 500 === 499) {
          // If the socket has already closed, its close event is past and waiting for it would
          // hang, so the state is checked first.
          await new Promise((resolve) => (socket.ws.readyState === socket.ws.CLOSED ? resolve(null) : socket.ws.once('close', resolve)));
          closes++;
          socket = await pageSocket(pageId);
        }
      }
      // Frames over the limit end the socket too, without ending anything else.
      const huge = Buffer.alloc(64 * 1024 * 1024 + 1, 0x20);
      socket.ws.send(huge);
      // 1009 is the WebSocket close code for a message that is too big; the buffer is one byte
      // over 64 MiB.
      const code = await new Promise<number>((resolve) => socket.ws.once('close', (c) => resolve(c)));
      expect(code).toBe(1009);
      // The loop awaits nothing between reconnects, so a socket's state can change only at n =
      // 499, 999 and so on up to 9999, which makes 20. The oversized frame comes later and is not
      // counted.
      expect(closes).toBe(20);

      socket = await pageSocket(pageId);
      // The new socket starts with an empty reply map, so an answer to id 99 from the loop cannot
      // be mistaken for this one.
      expect(await socket.ask(`{"t":"q","i":99,"c":"${channel}","a":["ws-1"]}`, 99)).toEqual({ t: 'r', i: 99, ok: true, v: 4 });
      expect(await host.first.page.evaluate(() => (window as unknown as { api: PageApi }).api['getWorkspacePortBase']('after'))).toBe(5);
      expect(crashes).toEqual([]);
      socket.ws.close();
    }, 120_000);

    it('refuses a request too large to send with its size, and the page stays connected', async () => {
      const outcome = await host.first.page.evaluate(async () => {
        const api = (window as unknown as { api: PageApi }).api;
        // The text alone is 65 MiB and the message around it adds a few bytes, which fits the 66
        // MiB in the expected error when rounded up.
        const big = await (api['clipboardWrite']('x'.repeat(65 * 1024 * 1024)) as Promise<unknown>).then(
          () => 'sent',
          (e: Error) => e.message,
        );
        await api['clipboardWrite']('small');
        return big;
      });
      expect(outcome).toBe(
        `Error invoking remote method '${IPC.clipboardWrite.channel}': Error: The request is too large (66 MiB; the limit is 64 MiB).`,
      );
      // Only 'small' reached the handler. Unlike the oversized raw frame above, which cost its
      // socket, this refusal leaves the connection open.
      expect(clipboard).toEqual([5]);
      expect(host.bridge.isConnected(host.first.pageId)).toBe(true);
    });
  });
});
