/*
 * Checks how the browser is started by hand and how its end is noticed. The argument and
 * process-group tests are pure calls with no process behind them. The launch tests run a script
 * that fails and a path that does not exist, so each rejection has to carry the reason the child
 * process left. The last group shares one real host, which its single test closes, so a test added
 * after it would find the browser gone.
 */
import { chmodSync, lstatSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeReady, startTestHost, type TestHost } from '../../../test/fixtures/app-host.js';
import { AppBrowser, type PageBridge } from './app-browser.js';
import { blankPage, browserProcessArgs, ownProcessGroup, type BrowserProcessOptions } from './browser-process.js';

const base: BrowserProcessOptions = {
  executablePath: '/usr/bin/chromium',
  profileDir: '/data/browser-session',
  headless: false,
};
const first = { background: '#050709' };

describe('the browser process arguments', () => {
  it.each<[string, Partial<BrowserProcessOptions>, string[], string[]]>([
    [
      'a window',
      {},
      ['--remote-debugging-pipe', '--user-data-dir=/data/browser-session', `--app=${blankPage('#050709')}`],
      ['--headless', 'about:blank', '--auto-open-devtools-for-tabs'],
    ],
    ['headless', { headless: true }, ['--headless', '--remote-debugging-pipe', 'about:blank'], ['--app=']],
    ['dev mode', { openDevtools: true }, ['--auto-open-devtools-for-tabs'], []],
    ['dev mode headless', { headless: true, openDevtools: true }, [], ['--auto-open-devtools-for-tabs']],
    [
      'a DevTools port asked for',
      { devtoolsPort: 9333 },
      ['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1'],
      [],
    ],
  ])('%s', (_name, opts, present, absent) => {
    // The case's options are spread last and win over the base, so `headless: true` replaces the
    // base's false.
    const args = browserProcessArgs({ ...base, ...opts }, first);
    for (const arg of present) expect(args).toContain(arg);
    // Absent switches are matched by prefix, so `--app=` rules out an app page whatever its
    // address; present ones must match in full.
    for (const arg of absent) expect(args.some((a) => a.startsWith(arg))).toBe(false);
    // The first window's page comes last; no port unless one is asked for.
    expect(args.at(-1)).toBe(opts.headless ? 'about:blank' : `--app=${blankPage('#050709')}`);
    if (!opts.devtoolsPort) expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it.each<[NodeJS.Platform, boolean]>([
    ['win32', false],
    ['linux', true],
    ['darwin', true],
  ])('on %s the browser gets a process group of its own: %s', (platform, own) => {
    expect(ownProcessGroup(platform)).toBe(own);
  });
});

describe('the app browser process', () => {
  let dir: string;
  const bridge: PageBridge = {
    registerPage: () => 1,
    destroyPage: () => undefined,
    connectUrl: () => 'ws://127.0.0.1:1/',
    sendToPage: () => undefined,
  };
  const window = { title: 'Korvane', background: '#050709', size: { width: 800, height: 600 } };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-browser-process-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails the launch with what the browser said when it exits before it can be attached to', async () => {
    const failing = join(dir, 'failing-browser');
    writeFileSync(failing, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
    // A newly written file has no execute bit; without this the spawn would be refused and the
    // script's own message never seen.
    chmodSync(failing, 0o755);
    const launch = AppBrowser.launch(
      { executablePath: failing, profileDir: join(dir, 'p1'), headless: true, origin: 'http://127.0.0.1:1' },
      bridge,
      window,
    );
    // `exitReason` joins the exit code and the trimmed stderr: code 3 and the echoed line give
    // "the browser exited (code 3): cannot open display".
    await expect(launch).rejects.toThrow(/exited \(code 3\): cannot open display/);
  });

  it('fails the launch when the browser cannot be started at all', async () => {
    const launch = AppBrowser.launch(
      {
        executablePath: join(dir, 'missing'),
        profileDir: join(dir, 'p2'),
        headless: true,
        origin: 'http://127.0.0.1:1',
      },
      bridge,
      window,
    );
    // A failed spawn raises the child's `error` event, and `exitReason` hands that error back as
    // it is, system code included.
    await expect(launch).rejects.toThrow(/ENOENT/);
  });
});

describe('a browser started by hand and attached to', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  }, 60_000);
  afterAll(async () => {
    // `host` stays undefined when the start-up hook failed; the `?.` keeps the clean-up from
    // adding a second error.
    await host?.stop();
  });

  it('serves its first window with the bridge, and is gone once closed', async () => {
    await bridgeReady(host.first);
    expect(await host.first.page.evaluate(() => Object.isFrozen((window as unknown as { api: object }).api))).toBe(
      true,
    );
    const disconnected: string[] = [];
    host.browser.onDisconnected(() => disconnected.push('gone'));
    const profileLock = join(host.dir, 'profile', 'SingletonLock');
    // `lstatSync` looks at the entry itself, because Chromium's lock on Linux is a symbolic link
    // whose target is no real file. Finding it here gives meaning to its absence after the close.
    expect(lstatSync(profileLock, { throwIfNoEntry: false })).toBeDefined();
    await host.browser.close();
    // The browser has let go of its profile: it has ended, not just been disconnected from.
    expect(lstatSync(profileLock, { throwIfNoEntry: false })).toBeUndefined();
    // Closing is no disconnection to report.
    expect(disconnected).toEqual([]);
  });
});
