// The web-view host against real Chromium and real loopback servers. One host for the file:
// every profile costs a browser start.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  selfSignedCertificate,
  startHttpServer,
  startHttpsServer,
  type TestWebServer,
} from '../../../../test/fixtures/web-servers.js';
import { WebViewEventLog } from '../../../../test/fixtures/web-view-log.js';
import { WebViewHost } from './web-view-host.js';
import { partitionFolderName } from './web-view-rules.js';

/**
 * Tests click by coordinates, so the boxes have a fixed place and size: a box with top 50px covers
 * y 50 to 90, and a click at y 70 lands in its middle. Moving a box means changing the clicks that
 * aim at it.
 */
const BOX = 'position:fixed;left:0;width:200px;height:40px;display:block;margin:0';
/**
 * Pages answer the tests through document.title: a script writes what it saw there, and the test
 * waits for that title. A page titled "never" is the target of a window request and should not be
 * fetched.
 */
const PAGES = {
  '/one': '<title>One</title><p>one</p>',
  '/two': '<title>Two</title><p>two</p>',
  '/later': "<title>Soon</title><script>setTimeout(() => { document.title = 'Later'; }, 30)</script>",
  // The iframe is of another site (localhost, not 127.0.0.1), so it runs in a process of its own.
  '/opener': (req: IncomingMessage, res: ServerResponse) => {
    const port = (req.headers.host ?? '').split(':')[1];
    // The four controls and the frame start at y 0, 50, 100, 150 and 200, each 40 high. The
    // new-window test clicks them at 20, 70, 120, 170 and 220.
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>Opener</title><body style="margin:0">
    <a id="blank" target="_blank" href="/popup-link" style="${BOX};top:0">blank</a>
    <a id="noopener" target="_blank" rel="noopener" href="/popup-noopener" style="${BOX};top:50px">noopener</a>
    <button onclick="window.open('about:blank')" style="${BOX};top:100px">about</button>
    <button onclick="window.open('/popup-script')" style="${BOX};top:150px">script</button>
    <iframe src="http://localhost:${port}/framed" style="position:fixed;left:0;top:200px;width:200px;height:40px;border:0"></iframe></body>`);
  },
  '/framed': `<title>framed</title><body style="margin:0"><a target="_blank" href="/popup-framed" style="${BOX};top:0">framed</a></body>`,
  '/popup-framed': '<title>never</title>',
  // Opens windows on its own, as advertising pages do; only the button's click may open one.
  '/storm': `<title>storm</title><body style="margin:0"><button onclick="window.open('/popup-asked')" style="${BOX};top:0">asked</button>
    <script>
      for (let i = 0; i < 20; i++) window.open('/popup-storm');
    </script></body>`,
  '/popup-storm': '<title>never</title>',
  '/popup-asked': '<title>never</title>',
  '/sticky':
    "<title>sticky</title><script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = 'stay'; });</script>",
  // Never answers: a load that only stop can end.
  '/slow': () => undefined,
  '/popup-link': '<title>never</title>',
  '/popup-noopener': '<title>never</title>',
  '/popup-script': '<title>never</title>',
  '/form': `<title>form</title><body style="margin:0"><input id="i" style="position:fixed;left:0;top:0;width:300px;height:40px">
    <script>
      const i = document.getElementById('i');
      i.addEventListener('focus', () => { document.title = 'focused'; });
      i.addEventListener('input', () => { document.title = 'v:' + i.value; });
      document.addEventListener('mousemove', (e) => { if (e.buttons) document.title = 'drag:' + e.buttons; });
    </script></body>`,
  '/dialogs':
    "<title>d</title><script>alert('hi'); const c = confirm('ok?'); const p = prompt('name?'); document.title = 'c:' + c + ' p:' + p + ' headless:' + navigator.userAgent.includes('Headless') + ' webdriver:' + navigator.webdriver;</script>",
  '/anim': `<title>anim</title><style>@keyframes s { from { transform: translateX(0) } to { transform: translateX(300px) } }
    div { width: 80px; height: 80px; background: #f5b942; animation: s 1s linear infinite alternate }</style><div></div>`,
  '/set-cookie': (_req: IncomingMessage, res: ServerResponse) => {
    // Max-Age makes this a persistent cookie. A session cookie would end with the browser and
    // could not show that the profile survives a restart.
    res
      .writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'flavour=amber; Max-Age=3600; Path=/' })
      .end('<title>set</title>');
  },
  '/show-cookie': "<title>?</title><script>document.title = 'cookie:' + document.cookie;</script>",
};

let dataDir: string;
/**
 * Shared by most tests, so tabs and request counts from earlier tests can still be visible to
 * later ones. Tests close their tabs, and compare tab lists with a snapshot taken at their start.
 */
let host: WebViewHost;
let log: WebViewEventLog;
let http: TestWebServer;
let https: TestWebServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvane-webview-'));
  http = await startHttpServer(PAGES);
  https = await startHttpsServer({ '/secure': '<title>secure</title>' }, await selfSignedCertificate());
  // The resolver rule sends other.test to loopback, so the certificate test reaches the local
  // https server under a foreign name without any DNS lookup.
  host = new WebViewHost({
    dataDir,
    executablePath: '/usr/bin/chromium',
    extraArgs: ['--host-resolver-rules=MAP other.test 127.0.0.1'],
  });
  // Attached before any tab opens, so events of a tab's first navigation are not missed.
  log = new WebViewEventLog(host);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was started is still stopped, and
  // the first error is not hidden by one from here.
  log?.stop();
  // The host closes before the data folder is removed, because running browsers keep their
  // profiles in it.
  await host?.close();
  await http?.close();
  await https?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Opens a tab and waits for the page's title, so the page is loaded and observed. */
async function openAt(path: string, title: string, partition = 'persist:ws-alpha', hostWindowId = 1): Promise<string> {
  // Listening starts before openTab, since the title can arrive before the call has returned an
  // id. The match is therefore by title alone, and the id is compared afterwards.
  const waiting = new Promise<string>((resolve, reject) => {
    const off = host.onEvent((e) => {
      if (e.type === 'title' && e.title === title) {
        off();
        resolve(e.tabId);
      }
    });
    // Ends the wait with a message naming the title and the path. Once the promise has resolved,
    // the late reject has no effect.
    setTimeout(() => {
      off();
      reject(new Error(`title "${title}" never came for ${path}`));
    }, 10_000);
  });
  // A path starting with a slash is taken on the http server; anything else must be a full
  // address, as the https tests pass.
  const tabId = await host.openTab({ partition, url: path.startsWith('/') ? http.origin + path : path, hostWindowId });
  // Fails if another tab produced the title, for example one left open on the same page.
  expect(await waiting).toBe(tabId);
  return tabId;
}

/**
 * Moves first, then presses and releases at the same point, each step awaited so the page gets
 * them in order. The point is measured from the view's top left corner.
 */
async function click(tabId: string, x: number, y: number): Promise<void> {
  await host.mouse(tabId, { type: 'move', x, y });
  await host.mouse(tabId, { type: 'down', x, y, button: 'left', clickCount: 1 });
  await host.mouse(tabId, { type: 'up', x, y, button: 'left', clickCount: 1 });
}

describe('navigation', () => {
  it('reports address, loading, title and history as the page moves', async () => {
    const tab = await openAt('/one', 'One');
    expect(log.of(tab, 'did-navigate').map((e) => e.url)).toContain(`${http.origin}/one`);
    await log.seen(tab, 'did-stop-loading');
    // No way back on a fresh tab means that the first address is the first history entry, with no
    // blank page before it.
    expect(await host.history(tab)).toEqual({ canGoBack: false, canGoForward: false });

    // Waits are created before the action that triggers them, here and below, so an event arriving
    // while the action is still pending is not missed.
    const two = log.next(tab, 'title', (e) => e.title === 'Two');
    const backFlag = log.next(tab, 'history', (e) => e.canGoBack);
    await host.load(tab, `${http.origin}/two`);
    await two;
    expect(await backFlag).toMatchObject({ canGoBack: true, canGoForward: false });

    const backNav = log.next(tab, 'did-navigate', (e) => e.url === `${http.origin}/one`);
    const forwardFlag = log.next(tab, 'history', (e) => e.canGoForward);
    await host.back(tab);
    await backNav;
    expect(await forwardFlag).toMatchObject({ canGoBack: false, canGoForward: true });

    const forwardNav = log.next(tab, 'did-navigate', (e) => e.url === `${http.origin}/two`);
    await host.forward(tab);
    await forwardNav;

    // Only the fragment differs from the current address, so the document stays and the in-page
    // event is expected instead of did-navigate.
    const inPage = log.next(tab, 'did-navigate-in-page');
    await host.load(tab, `${http.origin}/two#part`);
    expect(await inPage).toMatchObject({ url: `${http.origin}/two#part`, isMainFrame: true });

    // The page starts as "Soon" and renames itself after 30 ms, so this title comes from a script
    // changing it, not from the navigation.
    const later = log.next(tab, 'title', (e) => e.title === 'Later');
    await host.load(tab, `${http.origin}/later`);
    await later;
    await host.closeTab(tab);
  });

  it('reloads, and a stopped load ends as aborted (-3)', async () => {
    const tab = await openAt('/one', 'One');
    const reloaded = log.next(tab, 'did-navigate', (e) => e.url === `${http.origin}/one`);
    await host.reload(tab);
    await reloaded;
    // A lower bound, because other tests fetch the same page from the shared server and add to its
    // count.
    expect(http.count('/one')).toBeGreaterThanOrEqual(2);

    const started = log.next(tab, 'did-start-loading');
    await host.load(tab, `${http.origin}/slow`);
    await started;
    // The stop must hit a load in flight, so this waits until the request has reached the server.
    // No other test asks for this path, so the count is exactly 1.
    await vi.waitFor(() => expect(http.count('/slow')).toBe(1));
    // Both waits exist before the stop: one call has to produce the failure and also the end of
    // loading.
    const aborted = log.next(tab, 'did-fail-load');
    const stopped = log.next(tab, 'did-stop-loading');
    await host.stop(tab);
    expect(await aborted).toMatchObject({ errorCode: -3, url: `${http.origin}/slow`, isMainFrame: true });
    await stopped;
    await host.closeTab(tab);
  });

  it('answers alert, confirm and prompt so the page goes on, in an ordinary-looking browser', async () => {
    // The title is written after all three dialogs, so it appears only if each was answered. It
    // also carries the answers: confirm gave false and prompt gave null.
    const tab = await openAt('/dialogs', 'c:false p:null headless:false webdriver:false');
    // A page that asks to stay (after a click, as browsers ask only then) is left anyway.
    const sticky = log.next(tab, 'title', (e) => e.title === 'sticky');
    await host.load(tab, `${http.origin}/sticky`);
    await sticky;
    await click(tab, 5, 5);
    // This title can come only if the tab really leaves the page that asked to stay.
    const left = log.next(tab, 'title', (e) => e.title === 'One');
    await host.load(tab, `${http.origin}/one`);
    await left;
    await host.closeTab(tab);
  });

  it('reports a refused load as failed without the aborted code', async () => {
    // Starting and closing a server yields a port number on which nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const gone = await startHttpServer({});
    await gone.close();
    const url = `http://127.0.0.1:${gone.port}/nothing-listens`;
    const tab = await openAt('/one', 'One');
    const failed = log.next(tab, 'did-fail-load');
    await host.load(tab, url);
    expect(await failed).toMatchObject({
      errorCode: -102,
      errorDescription: 'ERR_CONNECTION_REFUSED',
      isMainFrame: true,
      url,
    });
    await host.closeTab(tab);
  });
});

describe('new windows', () => {
  it('reports http links and scripts, also of a frame of another site, as new-window with the host window, and never loads them', async () => {
    const before = host.openTabIds();
    // Window 7 differs from the helper's default of 1, so the event has to carry the id this tab
    // was opened with.
    const tab = await openAt('/opener', 'Opener', 'persist:ws-alpha', 7);
    // The framed page loads separately from its parent, whose title may come first. Its request
    // must have arrived before the last click aims at the link inside it.
    await vi.waitFor(() => expect(http.count('/framed')).toBe(1));
    // The about:blank request comes first, so its absence is known once the next one arrives.
    await click(tab, 20, 120);
    // The y values hit the middle of each box. The framed link expects localhost because its
    // relative address resolves against the frame's own page, not the top one.
    for (const [y, path, origin] of [
      [20, '/popup-link', http.origin],
      [70, '/popup-noopener', http.origin],
      [170, '/popup-script', http.origin],
      [220, '/popup-framed', `http://localhost:${http.port}`],
    ] as const) {
      // One wait per click, made before it, ties each event to the control that caused it.
      const reported = log.next(tab, 'new-window');
      await click(tab, 20, y);
      expect(await reported).toEqual({ type: 'new-window', tabId: tab, url: `${origin}${path}`, hostWindowId: 7 });
    }
    // Five controls were clicked and four events are expected: the about:blank request must leave
    // no trace.
    expect(log.of(tab, 'new-window')).toHaveLength(4);
    // The server's counters show that none of the reported addresses was fetched.
    expect(['/popup-link', '/popup-noopener', '/popup-script', '/popup-framed'].map((p) => http.count(p))).toEqual([
      0, 0, 0, 0,
    ]);
    // Only the opener's tab exists; a refused window never becomes one.
    expect(host.openTabIds()).toEqual([...before, tab]);
    await host.closeTab(tab);
  });
});

describe('pop-ups', () => {
  it('opens only what a click asked for; windows a page opens on its own become nothing', async () => {
    const before = host.openTabIds();
    const tab = await openAt('/storm', 'storm');
    const asked = log.next(tab, 'new-window');
    await click(tab, 20, 20);
    expect(await asked).toMatchObject({ url: `${http.origin}/popup-asked` });
    // The page made its 20 calls while loading, ahead of the click, so an exact list of one shows
    // that they were not reported.
    expect(log.of(tab, 'new-window').map((e) => e.url)).toEqual([`${http.origin}/popup-asked`]);
    expect(http.count('/popup-storm')).toBe(0);
    expect(host.openTabIds()).toEqual([...before, tab]);
    await host.closeTab(tab);
  });
});

describe('addresses a view loads', () => {
  // The javascript and data addresses would set the title "ran", which makes their execution
  // visible to the check at the end.
  it.each(['file:///etc/hostname', 'chrome://version', 'javascript:document.title="ran"', 'data:text/html,<title>ran</title>'])(
    'refuses %s when opening and when loading, and the tab stays where it was',
    async (url) => {
      const sentence = 'Only web addresses (http or https) open in the in-app browser.';
      const before = host.openTabIds();
      await expect(host.openTab({ partition: 'persist:ws-alpha', url, hostWindowId: 1 })).rejects.toThrow(sentence);
      // The refusal must come before a tab is registered, so the list is unchanged.
      expect(host.openTabIds()).toEqual(before);
      const tab = await openAt('/one', 'One');
      await expect(host.load(tab, url)).rejects.toThrow(sentence);
      // A normal load after the refused one serves as a marker: once its title is seen, the exact
      // list below shows that no navigation happened in between.
      await host.load(tab, `${http.origin}/two`);
      await log.seen(tab, 'title', (e) => e.title === 'Two');
      expect(log.of(tab, 'did-navigate').map((e) => e.url)).toEqual([`${http.origin}/one`, `${http.origin}/two`]);
      expect(log.of(tab, 'title').map((e) => e.title)).not.toContain('ran');
      await host.closeTab(tab);
    },
  );
});

describe('certificates', () => {
  it.each(['127.0.0.1', 'localhost'])('loads a self-signed https server on %s', async (name) => {
    const tab = await openAt(`https://${name}:${https.port}/secure`, 'secure');
    await host.closeTab(tab);
  });

  it('refuses the same server under another host name before any request', async () => {
    const tab = await openAt('/one', 'One');
    const failed = log.next(tab, 'did-fail-load');
    await host.load(tab, `https://other.test:${https.port}/secure`);
    expect(await failed).toMatchObject({
      errorCode: -202,
      errorDescription: 'ERR_CERT_AUTHORITY_INVALID',
      isMainFrame: true,
    });
    // The handshake fails before any HTTP request is sent. The prefix match allows for a port
    // after the name in the Host value.
    expect(https.requests.filter((r) => r.host.startsWith('other.test'))).toEqual([]);
    await host.closeTab(tab);
  });
});

describe('partitions', () => {
  it('keeps cookies per partition and across a restart of the profile', async () => {
    const setter = await openAt('/set-cookie', 'set', 'persist:ws-cookies');
    // An empty document.cookie leaves just "cookie:", so this title shows that the other partition
    // cannot see the cookie.
    const other = await openAt('/show-cookie', 'cookie:', 'persist:ws-elsewhere');
    await host.closeTab(other);
    // Closing the last tab stops the profile; the next tab waits for that and starts it again.
    const closing = host.closeTab(setter);
    // Opened while the close is still running; awaiting the close first would not test the
    // overlap. The title proves that the cookie was read back from the restarted profile.
    const again = await openAt('/show-cookie', 'cookie:flavour=amber', 'persist:ws-cookies');
    await closing;
    await host.closeTab(again);
  });
});

/** The browser process of a profile folder (not its helpers, which carry --type=). */
function browserPid(profileDir: string): number | null {
  // Works on Linux, where each numeric folder in /proc is a process.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The arguments in cmdline are separated by NUL characters, so splitting there keeps
      // arguments with spaces whole.
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and the read, so an unreadable entry is passed over.
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  return null;
}

describe('a browser that dies', () => {
  it('drops its tabs, and the next tab of the partition starts a new one', async () => {
    const tab = await openAt('/one', 'One', 'persist:ws-fragile');
    // The path must equal the folder the host passes to the browser, because browserPid compares
    // the whole argument. A partition of its own keeps the kill away from the other tests'
    // browsers.
    const pid = browserPid(join(dataDir, 'Partitions', partitionFolderName('persist:ws-fragile')));
    expect(pid).not.toBeNull();
    // SIGKILL cannot be caught, so the browser gets no chance to shut down in order or report its
    // end.
    process.kill(pid!, 'SIGKILL');
    // The host learns of the death some time after the signal, so the tab list is polled.
    await vi.waitFor(() => expect(host.openTabIds()).not.toContain(tab));
    const next = await openAt('/two', 'Two', 'persist:ws-fragile');
    await host.closeTab(next);
  });
});

describe('a host that closes', () => {
  it('starts no profile for a tab asked for while it closes', async () => {
    // A second host on the same data folder, with partitions used nowhere else, so no profile is
    // shared with the main host and closing it leaves the other tests alone.
    const closing = new WebViewHost({ dataDir, executablePath: '/usr/bin/chromium' });
    await closing.openTab({ partition: 'persist:ws-quitting', url: `${http.origin}/one`, hostWindowId: 1 });
    // Not awaited yet: the next tab has to be requested while the close is under way.
    const closed = closing.close();
    const late = closing.openTab({ partition: 'persist:ws-late', url: `${http.origin}/one`, hostWindowId: 1 });
    await expect(late).rejects.toThrow();
    await closed;
    // Checked after the close has finished. The partition is used only for the late tab, so a
    // process found here could only come from that request.
    expect(browserPid(join(dataDir, 'Partitions', partitionFolderName('persist:ws-late')))).toBeNull();
  });
});

describe('input and frames', () => {
  it('delivers a click, typed text, editing keys, shortcuts and a drag to the page', async () => {
    const tab = await openAt('/form', 'form');
    await host.setSize(tab, 800, 600, 1);
    await host.focus(tab);
    const focused = log.next(tab, 'title', (e) => e.title === 'focused');
    // The field covers 300 by 40 pixels from the top left corner, so the point lies inside it.
    await click(tab, 50, 20);
    await focused;

    // The title shows the field's whole value. Inserted text and a real key press must both
    // arrive, in this order, to give this result.
    const typed = log.next(tab, 'title', (e) => e.title === 'v:héllo ✓a');
    await host.insertText(tab, 'héllo ✓');
    await host.key(tab, { type: 'down', key: 'a', code: 'KeyA' });
    await host.key(tab, { type: 'up', key: 'a', code: 'KeyA' });
    await typed;

    const deleted = log.next(tab, 'title', (e) => e.title === 'v:héllo ✓');
    await host.key(tab, { type: 'down', key: 'Backspace', code: 'Backspace' });
    await host.key(tab, { type: 'up', key: 'Backspace', code: 'Backspace' });
    await deleted;

    // Ctrl+A selects everything, so the following x replaces the text. If the modifier were lost,
    // an "a" would be typed and the value would not be just "x".
    const replaced = log.next(tab, 'title', (e) => e.title === 'v:x');
    await host.key(tab, { type: 'down', key: 'a', code: 'KeyA', modifiers: { ctrlKey: true } });
    await host.key(tab, { type: 'up', key: 'a', code: 'KeyA', modifiers: { ctrlKey: true } });
    await host.key(tab, { type: 'down', key: 'x', code: 'KeyX' });
    await host.key(tab, { type: 'up', key: 'x', code: 'KeyX' });
    await replaced;

    // The page writes this title only on a move with a button held; 1 is the bit of the left
    // button. The move must therefore carry buttons itself.
    const dragged = log.next(tab, 'title', (e) => e.title === 'drag:1');
    await host.mouse(tab, { type: 'down', x: 10, y: 20, button: 'left', buttons: 1 });
    await host.mouse(tab, { type: 'move', x: 80, y: 20, buttons: 1 });
    await host.mouse(tab, { type: 'up', x: 80, y: 20, button: 'left' });
    await dragged;
    await host.closeTab(tab);
  });

  it('streams JPEG frames of visible tabs only', async () => {
    const shown = await openAt('/anim', 'anim');
    // Never made visible, though its page animates just the same; that makes it the control for
    // the empty frame list below.
    const hidden = await openAt('/anim', 'anim');
    await host.setSize(shown, 640, 400, 1);
    await host.setVisible(shown, true);
    // Five waits in a row ask for a running stream, since a single picture would satisfy only the
    // first.
    for (let i = 0; i < 5; i++) await log.next(shown, 'frame');
    const frame = log.of(shown, 'frame')[0]!;
    // JPEG data begins with the bytes ff d8, so this checks the format without decoding the
    // picture.
    expect(Buffer.from(frame.data, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(frame.metadata.deviceWidth).toBe(640);
    expect(log.of(hidden, 'frame')).toEqual([]);
    await host.setVisible(shown, false);
    await Promise.all([host.closeTab(shown), host.closeTab(hidden)]);
  });

  /** A host that sends at most two undrawn frames, with a visible tab on an animating page that has sent them. */
  async function withPacedTab(partition: string, body: (paced: WebViewHost, log: WebViewEventLog, tab: string) => Promise<void>): Promise<void> {
    // The limit is set in the constructor, so each pacing test needs its own host. Its partition
    // must differ from those of the main host, which uses the same data folder.
    const paced = new WebViewHost({ dataDir, executablePath: '/usr/bin/chromium', framesInFlight: 2 });
    const pacedLog = new WebViewEventLog(paced);
    try {
      const tab = await paced.openTab({ partition, url: `${http.origin}/anim`, hostWindowId: 1 });
      await pacedLog.seen(tab, 'title', (e) => e.title === 'anim');
      await paced.setVisible(tab, true);
      // Nothing reports a frame as drawn here, so the stream reaches the limit of two. The
      // condition looks at the log's count, not at the single event.
      await pacedLog.seen(tab, 'frame', () => pacedLog.of(tab, 'frame').length === 2);
      await body(paced, pacedLog, tab);
    } finally {
      // Runs even when the body fails, so the extra browser does not outlive the test.
      pacedLog.stop();
      await paced.close();
    }
  }

  it('holds frames back while the window has not drawn the ones it was sent', async () => {
    await withPacedTab('persist:ws-paced', async (paced, pacedLog, tab) => {
      // The page animates at 60 frames/s; beyond the browser's own two unacked frames none may come.
      const settle = () => new Promise((r) => setTimeout(r, 300));
      // Gives frames already on their way time to arrive before they are counted.
      await settle();
      const held = pacedLog.of(tab, 'frame').length;
      // Two frames allowed by the host plus the browser's own two make at most 4.
      expect(held).toBeLessThanOrEqual(4);
      await settle();
      // Another 300 ms is about 18 frames of animation, so an unchanged count means that the
      // stream is really held.
      expect(pacedLog.of(tab, 'frame')).toHaveLength(held);
      const more = pacedLog.next(tab, 'frame');
      // Reports every held frame as drawn, which makes room for the next one. The wait above was
      // set up first, as that frame may follow at once.
      for (let i = 0; i < held; i++) paced.frameDrawn(tab);
      await more;
    });
  });

  it('keeps streaming a tab that is shown again while its frames are held', async () => {
    await withPacedTab('persist:ws-reshown', async (paced, pacedLog, tab) => {
      // Lets the stream come to a stop first, so that the second "shown" meets held frames.
      await new Promise((r) => setTimeout(r, 300));
      // The window says "shown" again (a second view of the same state) before drawing anything.
      await paced.setVisible(tab, true);
      const more = pacedLog.next(tab, 'frame');
      // The count is read once at the start, after the repeated "shown", so frames arriving during
      // the loop do not lengthen it.
      for (let i = 0, held = pacedLog.of(tab, 'frame').length; i < held; i++) paced.frameDrawn(tab);
      await more;
    });
  });
});
