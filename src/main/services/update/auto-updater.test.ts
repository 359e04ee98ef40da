/*
 * Drives the updater end to end against a local HTTPS feed and an application folder written to a
 * temporary directory. The certificate and the release archive are made once, while feed, folder,
 * host and counters are renewed for each test. Most tests set the feed's answers and then call
 * start, because the first check begins inside initAutoUpdate; they follow the outcome through the
 * polled status, the published statuses, the recorded message boxes and the feed's request counts.
 * Calling host.quit runs the registered quit-time work, whereas the updater's own quit callback is
 * merely counted.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHost, type MemoryHost } from '../../../../test/fixtures/memory-host.js';
import {
  feedCertificate,
  latestJson,
  releaseArchive,
  startUpdateFeed,
  until,
  writeAppFolder,
  type TestCertificate,
  type TestFeed,
} from '../../../../test/fixtures/update-feed.js';
import type { UpdateState, UpdateStatus } from '../../../shared/types.js';
import { closeLog, logFilePath, openLog } from '../../host/log.js';
import {
  appVersion,
  autoUpdater,
  CHECK_INTERVAL_MS,
  createUpdater,
  mergeStatus,
  startUpdater,
  type AutoUpdater,
  type MessageBoxHost,
  type UpdaterEvents,
} from './auto-updater.js';
import { ServiceEvents } from '../service-events.js';
import { LATER, PROMPT_DETAIL, PROMPT_TITLE, RESTART_NOW } from './update-texts.js';

/**
 * The parent is recorded when the box is shown, which tells an open main window from a closed one.
 */
type Box = { parent: unknown; spec: Parameters<MessageBoxHost['messageBox']>[0] };

let cert: TestCertificate;
let update: Buffer;
let feed: TestFeed;
let dir: string;
let host: MemoryHost;
let boxes: Box[];
/**
 * Index of the button the message box answers with: 0 is "Restart now", 1 is "Later".
 */
let answer: number;
let quits: number;
/**
 * Stays null in tests that do not call start, so the clean-up has nothing to stop.
 */
let updater: AutoUpdater | null;
/** Every status the updater published, in order. */
let published: UpdateStatus[];

beforeAll(async () => {
  cert = await feedCertificate();
  update = await releaseArchive('0.2.0', 128 * 1024);
});

beforeEach(async () => {
  feed = await startUpdateFeed(cert);
  dir = mkdtempSync(join(tmpdir(), 'korvane-updater-'));
  mkdirSync(join(dir, 'data'));
  host = memoryHost(join(dir, 'data'));
  boxes = [];
  // "Later" by default, so a prompt does not lead to a quit unless a test asks for it.
  answer = 1;
  quits = 0;
  updater = null;
  published = [];
});

afterEach(async () => {
  // The interval is cleared before the real timers return, because some tests create it with the
  // faked setInterval.
  updater?.stop();
  vi.useRealTimers();
  await feed.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, since the archive does not exist until beforeAll has run. It offers 0.1.0, the
 * version already installed, so the check ends as up to date.
 */
const UP_TO_DATE = () => latestJson('0.1.0', 'korvane-0.1.0.tar.gz', update);
const offerUpdate = () => {
  feed.set('/feed/latest.json', latestJson('0.2.0', 'korvane-0.2.0.tar.gz', update));
  feed.set('/feed/korvane-0.2.0.tar.gz', update);
};

/** An installed build (or a development run without a feed) with its updater started. */
function start(installed = true, feedUrl = feed.url): AutoUpdater {
  // Without a feed address createUpdater gets no feed and builds no client, which is what makes
  // the run a development one.
  const app = writeAppFolder(join(dir, 'installed', 'korvane'), '0.1.0', installed ? { feedUrl } : {});
  // As the application does: the box is drawn over the main window of the moment.
  const messageBox: MessageBoxHost = {
    messageBox: (spec) => {
      boxes.push({ parent: host.mainWindow(), spec });
      return Promise.resolve(answer);
    },
  };
  updater = createUpdater({
    messageBox,
    quit: () => void quits++,
    disposals: host.disposals,
    dataDir: host.dataDir,
    appFolder: app,
    ca: cert.cert,
    platform: 'linux',
    events: new ServiceEvents<UpdaterEvents>(),
  });
  // Subscribed before initAutoUpdate so that the first "checking" is recorded. The initial idle or
  // dev status is assigned without an event and does not appear in the list.
  updater.events.on('status', (status) => published.push(status));
  updater.initAutoUpdate();
  return updater;
}

const states = (): UpdateState[] => published.map((s) => s.state);
const reach = async (u: AutoUpdater, state: UpdateState) =>
  expect(await until(() => u.getUpdateStatus().state === state)).toBe(true);
/**
 * Gives work that follows a status change, such as the prompt's answer or the zero-delay restart,
 * 20 ms to happen before a test asserts on it.
 */
const nextTurns = () => new Promise((r) => setTimeout(r, 20));

describe('a development run', () => {
  it('reports "dev" with the version, checks nothing, sends nothing and installs nothing', async () => {
    offerUpdate();
    const u = start(false);
    const dev = { state: 'dev', currentVersion: '0.1.0' };
    expect(u.getUpdateStatus()).toEqual(dev);
    expect(await u.checkForUpdatesNow()).toEqual(dev);
    u.installUpdate();
    await nextTurns();
    await host.quit();
    // No status is published because initAutoUpdate returns once it has set "dev", and without a
    // client neither a check nor a quit step exists.
    expect([quits, feed.count('/feed/latest.json'), published.length]).toEqual([0, 0, 0]);
    expect(existsSync(join(host.dataDir, 'updates'))).toBe(false);
  });
});

describe('the automatic check', () => {
  it.each([
    ['open', true],
    ['closed', false],
  ])('downloads at start-up and prompts, with the main window %s', async (_label, open) => {
    host.mainOpen = open;
    offerUpdate();
    const u = start();
    await reach(u, 'downloaded');
    // The status becomes "downloaded" before the prompt is opened and answered, so the box and its
    // answer get time to settle.
    await nextTurns();

    expect(u.getUpdateStatus()).toEqual({
      state: 'downloaded',
      currentVersion: '0.1.0',
      newVersion: '0.2.0',
      percent: 100,
      feedHost: '127.0.0.1',
    });
    expect(boxes).toEqual([
      {
        parent: open ? host.main : null,
        spec: {
          type: 'info',
          title: PROMPT_TITLE,
          message: 'Korvane 0.2.0 has been downloaded.',
          detail: PROMPT_DETAIL,
          buttons: [RESTART_NOW, LATER],
        },
      },
    ]);
    // The number of progress reports is not fixed, so the start, the end and the stretch between
    // them are checked separately.
    expect(states().slice(0, 2)).toEqual(['checking', 'available']);
    expect(states().at(-1)).toBe('downloaded');
    expect(
      states()
        .slice(2, -1)
        .every((s) => s === 'downloading'),
    ).toBe(true);
    expect(published[1]).toMatchObject({ newVersion: '0.2.0', percent: 0 });
    // "Later": nothing now; the install step starts as the application quits.
    expect(quits).toBe(0);
    // Runs the registered quit step, where installOnQuit has the client prepare the install script
    // although the user chose "Later".
    await host.quit();
    expect(existsSync(join(host.dataDir, 'updates', 'install-update.sh'))).toBe(true);
  });

  it('quits into the update after "Restart now", on a later turn', async () => {
    answer = 0;
    offerUpdate();
    const u = start();
    await reach(u, 'downloaded');
    // Answer 0 leads through installUpdate and a zero-delay timer to the client's install, and
    // quit is called once that succeeds.
    expect(await until(() => quits === 1)).toBe(true);
    expect(existsSync(join(host.dataDir, 'updates', 'install-update.sh'))).toBe(true);
  });

  it('does nothing on the four-hourly check while downloading or once downloaded', async () => {
    // Only the interval functions are faked; network traffic and the setTimeout used for waiting
    // must keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let finish: (() => void) | null = null;
    feed.set('/feed/latest.json', latestJson('0.2.0', 'korvane-0.2.0.tar.gz', update));
    feed.set('/feed/korvane-0.2.0.tar.gz', (_req, res: ServerResponse) => {
      res.writeHead(200, { 'content-length': update.length });
      // Half of the announced length is sent and the rest held back, which keeps the updater in
      // "downloading" until finish is called.
      res.write(update.subarray(0, update.length >> 1));
      finish = () => res.end(update.subarray(update.length >> 1));
    });
    const u = start();
    await reach(u, 'downloading');
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(await u.checkForUpdatesNow()).toMatchObject({ state: 'downloading' });
    // Neither the timer nor the manual call reached the feed, so the start-up check remains the
    // single request.
    expect(feed.count('/feed/latest.json')).toBe(1);

    // The cast is needed because TypeScript does not follow the assignment made inside the handler
    // and still takes finish to be null.
    (finish as (() => void) | null)?.();
    await reach(u, 'downloaded');
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(await u.checkForUpdatesNow()).toMatchObject({ state: 'downloaded', newVersion: '0.2.0' });
    await nextTurns();
    expect(feed.count('/feed/latest.json')).toBe(1);
  });

  it('stops checking once the application quits', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    feed.set('/feed/latest.json', UP_TO_DATE());
    const u = start();
    await reach(u, 'up-to-date');
    await host.quit();
    // Two intervals pass after the quit step has stopped the timer, and the count stays at the
    // start-up check's one.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 2);
    await nextTurns();
    expect(feed.count('/feed/latest.json')).toBe(1);
  });

  it('logs its start and its failures into the application log', async () => {
    openLog(host.dataDir);
    try {
      const u = start();
      // No feed answer was set, so the start-up check meets a 404.
      await reach(u, 'error');
      await nextTurns();
    } finally {
      await closeLog();
    }
    const text = readFileSync(logFilePath(host.dataDir), 'utf8');
    const failure = `The update server answered HTTP 404 for ${feed.url}latest.json`;
    expect(text).toContain(`info [auto-update] v0.1.0; log file: ${logFilePath(host.dataDir)}`);
    expect(text).toContain(`error [auto-update] error: ${failure}`);
    // The same failure is logged twice: once by the error event and once by autoCheck when the
    // client's promise rejects.
    expect(text).toContain(`error [auto-update] check failed: ${failure}`);
    expect(text).toContain(`info Checking for update at ${feed.url}latest.json`);
  });

  it('sends the credentials of a private feed but never logs or shows them', async () => {
    const auth: (string | undefined)[] = [];
    feed.set('/feed/latest.json', (req, res: ServerResponse) => {
      auth.push(req.headers.authorization);
      res.writeHead(200).end(latestJson('0.2.0', 'korvane-0.2.0.tar.gz', update));
    });
    openLog(host.dataDir);
    let status: UpdateStatus;
    try {
      // The archive is not served, so the check succeeds and the download fails; this puts an
      // archive address into the error text, which must appear without the user name and password.
      const u = start(true, feed.url.replace('https://', 'https://ann:s3cret@'));
      await reach(u, 'error');
      status = u.getUpdateStatus();
      await nextTurns();
    } finally {
      await closeLog();
    }
    expect(auth).toEqual([`Basic ${Buffer.from('ann:s3cret').toString('base64')}`]);
    expect(status.error).toBe(`The update server answered HTTP 404 for ${feed.url}korvane-0.2.0.tar.gz`);
    const text = readFileSync(logFilePath(host.dataDir), 'utf8');
    expect(text).toContain(`info Checking for update at ${feed.url}latest.json`);
    expect(text).not.toMatch(/ann|s3cret/);
  });
});

describe('a check the user started', () => {
  it('answers once the download has begun, and shows no prompt when it finishes, even with the window closed', async () => {
    feed.set('/feed/latest.json', UP_TO_DATE());
    const u = start();
    await reach(u, 'up-to-date');
    // Offered after the start-up check has settled, so that the manual check is the one that finds
    // it.
    offerUpdate();
    const status = await u.checkForUpdatesNow();
    // Download progress may already have been reported when the check resolves, so either state is
    // right.
    expect(['available', 'downloading']).toContain(status.state);
    expect(status.newVersion).toBe('0.2.0');
    host.mainOpen = false;
    await reach(u, 'downloaded');
    await nextTurns();
    // manualCheck stays set throughout the download, and updateDownloaded reads it to skip the
    // prompt before clearing it.
    expect(boxes).toEqual([]);
  });

  it('answers a failure as state "error"; a later automatic download prompts again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    feed.set('/feed/latest.json', UP_TO_DATE());
    const u = start();
    await reach(u, 'up-to-date');
    feed.set('/feed/latest.json', (_req, res: ServerResponse) => res.writeHead(500).end());
    expect(await u.checkForUpdatesNow()).toEqual({
      state: 'error',
      currentVersion: '0.1.0',
      feedHost: '127.0.0.1',
      error: `The update server answered HTTP 500 for ${feed.url}latest.json`,
    });
    offerUpdate();
    // The failure cleared manualCheck and "error" does not block a new check, so this timed check
    // counts as automatic and its download prompts.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    await reach(u, 'downloaded');
    await nextTurns();
    expect(boxes).toHaveLength(1);
  });

  it('answers a check with the settled status; installUpdate does nothing before a download', async () => {
    feed.set('/feed/latest.json', UP_TO_DATE());
    const u = start();
    await reach(u, 'up-to-date');
    expect(await u.checkForUpdatesNow()).toEqual({
      state: 'up-to-date',
      currentVersion: '0.1.0',
      feedHost: '127.0.0.1',
    });
    u.installUpdate();
    await nextTurns();
    expect(quits).toBe(0);
  });
});

describe('status changes', () => {
  // Percentages are rounded to whole numbers, so 99.5 already shows 100 while 0.49 shows 0.
  it.each([
    [33.4, 33],
    [99.5, 100],
    [0.49, 0],
  ])('a progress report of %s gives percent %s', async (reported, percent) => {
    feed.set('/feed/latest.json', UP_TO_DATE());
    const u = start();
    await reach(u, 'up-to-date');
    // Called directly, as the update client would, so no real download is needed to pick the
    // value.
    u.downloadProgress(reported);
    expect(u.getUpdateStatus()).toMatchObject({ state: 'downloading', percent });
    expect(published.at(-1)).toEqual(u.getUpdateStatus());
  });

  it('clears the fields given as undefined and keeps the rest', () => {
    const status: UpdateStatus = {
      state: 'error',
      currentVersion: '1.0.0',
      newVersion: '1.1.0',
      percent: 40,
      error: 'x',
    };
    expect(
      mergeStatus(status, { state: 'up-to-date', newVersion: undefined, percent: undefined, error: undefined }),
    ).toEqual({
      state: 'up-to-date',
      currentVersion: '1.0.0',
    });
    // A patch with a single field leaves the other four as they were.
    expect(mergeStatus(status, { percent: 50 })).toEqual({ ...status, percent: 50 });
  });
});

describe('startUpdater', () => {
  it('starts one updater, which autoUpdater then answers for', async () => {
    // Must come before startUpdater: the running updater is module state that is not reset, and
    // until it is set the answer comes from the application's own root folder.
    expect(autoUpdater.getUpdateStatus()).toEqual({ state: 'dev', currentVersion: appVersion() });
    feed.set('/feed/latest.json', UP_TO_DATE());
    const app = writeAppFolder(join(dir, 'installed', 'korvane'), '0.1.0', { feedUrl: feed.url });
    const opts = {
      messageBox: { messageBox: () => Promise.resolve(1) },
      quit: () => undefined,
      disposals: host.disposals,
      dataDir: host.dataDir,
      appFolder: app,
      ca: cert.cert,
    };
    // The options name no events, so the updater publishes on the shared emitter that autoUpdater
    // exposes; subscribing first catches the start-up check.
    const unsubscribe = autoUpdater.events.on('status', (status) => published.push(status));
    const first = startUpdater(opts);
    // The second call returns the running updater without another check, which would add a further
    // pair to the states below.
    expect(startUpdater(opts)).toBe(first);
    expect(await until(() => autoUpdater.getUpdateStatus().state === 'up-to-date')).toBe(true);
    expect(await autoUpdater.checkForUpdatesNow()).toEqual({
      state: 'up-to-date',
      currentVersion: '0.1.0',
      feedHost: '127.0.0.1',
    });
    // One pair comes from the start-up check and one from the manual check.
    expect(states()).toEqual(['checking', 'up-to-date', 'checking', 'up-to-date']);
    unsubscribe();
    // This updater was not stored in the shared variable, so the clean-up would not stop its
    // timer.
    (first as AutoUpdater).stop();
  });
});
