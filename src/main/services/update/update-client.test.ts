/*
 * Runs the update client against a local HTTPS feed and checks the events it reports, the requests
 * the feed saw and the files left on disk. The certificate and one release archive are made once
 * and shared, while the feed, the temporary folder and the installed folder are new for each test.
 * A test publishes a release, builds a client and records its events. Since check() resolves once
 * a download has merely begun, tests of a download's outcome also wait for the recorder to settle.
 * The last test goes on to the detached install step with real processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  feedCertificate,
  latestJson,
  releaseArchive,
  startPlainFeed,
  startUpdateFeed,
  until,
  writeAppFolder,
  type TestCertificate,
  type TestFeed,
} from '../../../../test/fixtures/update-feed.js';
import type { Logger } from '../../host/log.js';
import { tarProgram, UpdateClient, type UpdateClientOptions, type UpdateListener } from './update-client.js';
import { stagingPaths } from './update-install.js';
import {
  HASH_MISMATCH,
  httpStatus,
  notHttps,
  outsideFeed,
  sizeExceeded,
  sizeMismatch,
  timedOut,
} from './update-texts.js';

type Event = [string, ...unknown[]];

/** Records the client's events; `settled` resolves at the download's end or an error. */
function recorder() {
  const events: Event[] = [];
  // The promise executor runs synchronously, so this placeholder is replaced before the listener
  // below can call it.
  let done: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (done = resolve));
  const listener: UpdateListener = {
    checking: () => events.push(['checking']),
    updateAvailable: (v) => events.push(['available', v]),
    // Settles too, because no download follows this event. In each settling handler the push comes
    // before done(), so a waiting test finds the final event already recorded.
    updateNotAvailable: () => (events.push(['not-available']), done()),
    downloadProgress: (p) => events.push(['progress', p]),
    updateDownloaded: (v) => (events.push(['downloaded', v]), done()),
    error: (e) => (events.push(['error', e.message]), done()),
  };
  return { events, listener, settled, names: () => events.map((e) => e[0]) };
}

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined };

let cert: TestCertificate;
let feed: TestFeed;
let dir: string;
let app: string;
/**
 * Shared by the tests, so it must not be altered in place; a test that needs damaged bytes works
 * on a copy.
 */
let newVersion: Buffer;

beforeAll(async () => {
  cert = await feedCertificate();
  newVersion = await releaseArchive('0.2.0', 256 * 1024);
});

// The feed has to start first, because its address is written into the installed folder.
beforeEach(async () => {
  feed = await startUpdateFeed(cert);
  dir = mkdtempSync(join(tmpdir(), 'korvane-update-'));
  app = writeAppFolder(join(dir, 'installed', 'korvane'), '0.1.0', { feedUrl: feed.url });
});

afterEach(async () => {
  await feed.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so even an explicit undefined replaces a default, which is how
 * one test drops the certificate. The platform is fixed to linux, so archive names and the tar
 * choice don't depend on the host.
 */
function client(overrides: Partial<UpdateClientOptions> = {}): UpdateClient {
  return new UpdateClient({
    feedUrl: feed.url,
    currentVersion: '0.1.0',
    appFolder: app,
    workDir: join(dir, 'data', 'updates'),
    platform: 'linux',
    log: quiet,
    ca: cert.cert,
    ...overrides,
  });
}

/** Runs one check on a recording client and waits for the download's end or an error. */
async function checkAndSettle(c: UpdateClient) {
  const rec = recorder();
  c.listen(rec.listener);
  await c.check();
  await rec.settled;
  return rec;
}

/**
 * The index describes `archive` while the feed delivers `served`; passing different buffers makes
 * the download disagree with its promised size or digest.
 */
function offer(version: string, archive: Buffer, served: Buffer = archive): void {
  feed.set('/feed/latest.json', latestJson(version, `korvane-${version}.tar.gz`, archive));
  feed.set(`/feed/korvane-${version}.tar.gz`, served);
}

describe('UpdateClient check', () => {
  // The pre-release row counts as older: its numbers equal 0.1.0, and a version with a pre-release
  // part sorts below the same one without.
  it.each(['0.1.0', '0.0.9', '0.1.0-beta.1'])('reports nothing newer when the feed offers %s', async (version) => {
    offer(version, newVersion);
    const rec = recorder();
    const c = client();
    c.listen(rec.listener);
    await c.check();
    // No wait is needed here, because not-available is reported before check() resolves.
    expect(rec.events).toEqual([['checking'], ['not-available']]);
    expect(feed.count(`/feed/korvane-${version}.tar.gz`)).toBe(0);
  });

  it('downloads a newer version with progress, verifies it and stages it beside the installed folder', async () => {
    offer('0.2.0', newVersion);
    const rec = recorder();
    const c = client();
    c.listen(rec.listener);
    await c.check();
    // check() starts the download without awaiting it, and the download must first clear its
    // folder and get a response, so no progress has been recorded yet.
    expect(rec.names()).toEqual(['checking', 'available']);
    await rec.settled;

    const progress = rec.events.filter((e) => e[0] === 'progress').map((e) => e[1] as number);
    expect(progress.length).toBeGreaterThan(3);
    // Sorts a copy, since sort works in place, and compares as numbers, since the default order is
    // by text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // The last chunk brings the received bytes up to the promised size, so received * 100 / size
    // is exactly 100.
    expect(progress.at(-1)).toBe(100);
    expect(rec.events.at(-1)).toEqual(['downloaded', '0.2.0']);
    expect(c.downloadedVersion()).toBe('0.2.0');

    const { incoming } = stagingPaths(app);
    expect(JSON.parse(readFileSync(join(incoming, 'package.json'), 'utf8'))).toMatchObject({ version: '0.2.0' });
    // The archive is written under a .partial name and renamed once size and digest match, so a
    // single finished file remains.
    expect(readdirSync(join(dir, 'data', 'updates'))).toEqual(['korvane-0.2.0-linux.tar.gz']);
    // The installed folder is untouched until the install step runs.
    expect(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))).toMatchObject({ version: '0.1.0' });
  });

  it('shares one feed request between overlapping checks', async () => {
    offer('0.1.0', newVersion);
    const c = client();
    // The second call arrives while the first is pending and gets the same promise. Offering the
    // current version keeps a download from starting.
    await Promise.all([c.check(), c.check()]);
    expect(feed.count('/feed/latest.json')).toBe(1);
  });
});

describe('tarProgram', () => {
  // SystemRoot wins over windir, and C:\Windows is the last resort. PATH plays no part in the
  // Windows result, and SystemRoot none in the others.
  it.each([
    ['win32', { SystemRoot: 'D:\\Win', PATH: 'C:\\ProgramData\\chocolatey\\bin' }, 'D:\\Win\\System32\\tar.exe'],
    ['win32', { windir: 'E:\\Windows' }, 'E:\\Windows\\System32\\tar.exe'],
    ['win32', {}, 'C:\\Windows\\System32\\tar.exe'],
    ['linux', { SystemRoot: 'D:\\Win' }, 'tar'],
    ['darwin', {}, 'tar'],
  ] as const)('on %s with %j unpacks with %s', (platform, env, program) => {
    expect(tarProgram(platform, env)).toBe(program);
  });
});

describe('UpdateClient refusals', () => {
  // A function, because newVersion is still unset when the test table is built. Inverting the
  // middle byte keeps the length, so the size check passes and the digest check has to catch it.
  const flipped = () => {
    const b = Buffer.from(newVersion);
    b[b.length >> 1] = (b[b.length >> 1] ?? 0) ^ 0xff;
    return b;
  };
  // The expected messages take the full length n. Ten bytes short is noticed at the end, as n - 10
  // against n; ten bytes over stops the stream as soon as the count passes n, so that message
  // names just the limit.
  it.each([
    ['a corrupted byte', flipped, () => HASH_MISMATCH],
    ['a truncated file', () => newVersion.subarray(0, newVersion.length - 10), (n: number) => sizeMismatch(n - 10, n)],
    ['a longer file', () => Buffer.concat([newVersion, Buffer.alloc(10)]), (n: number) => sizeExceeded(n)],
  ])('refuses a download with %s and stages nothing', async (_what, served, expected) => {
    offer('0.2.0', newVersion, served());
    const message = expected(newVersion.length);
    const c = client();
    const rec = await checkAndSettle(c);
    expect(rec.events.at(-1)).toEqual(['error', message]);
    expect(rec.names()).not.toContain('downloaded');
    expect(existsSync(stagingPaths(app).incoming)).toBe(false);
    // The work folder itself stays, but the partial file is removed on failure.
    expect(readdirSync(join(dir, 'data', 'updates'))).toEqual([]);
    // Nothing was verified, so no version is ready and install() returns before starting a step.
    expect(await c.install(true)).toBe(false);
  });

  it('refuses an http feed without sending it a request', async () => {
    const plain = await startPlainFeed();
    try {
      plain.set('/feed/latest.json', latestJson('0.2.0', 'korvane-0.2.0.tar.gz', newVersion));
      const rec = recorder();
      const c = client({ feedUrl: plain.url });
      c.listen(rec.listener);
      await expect(c.check()).rejects.toThrow(notHttps(`${plain.url}`));
      // The address is refused before any request is made, and the failure is both reported as an
      // event and thrown.
      expect(rec.events).toEqual([['checking'], ['error', notHttps(plain.url)]]);
      expect(plain.count('/feed/latest.json')).toBe(0);
    } finally {
      await plain.close();
    }
  });

  it('refuses an archive address over http named by an https feed', async () => {
    // The scheme is checked before the file name pattern, so the error is about https and not
    // about the feed folder.
    feed.set('/feed/latest.json', latestJson('0.2.0', 'http://127.0.0.1:9/korvane.tar.gz', newVersion));
    const c = client();
    await expect(c.check()).rejects.toThrow(notHttps('http://127.0.0.1:9/korvane.tar.gz'));
  });

  // The second column is where each name would resolve from /feed/latest.json; URL parsing treats
  // %2e%2e as two dots. A subfolder is refused as well, since the pattern allows no slash.
  it.each([
    ['../korvane-0.2.0.tar.gz', '/korvane-0.2.0.tar.gz'],
    ['/korvane-0.2.0.tar.gz', '/korvane-0.2.0.tar.gz'],
    ['%2e%2e/korvane-0.2.0.tar.gz', '/korvane-0.2.0.tar.gz'],
    ['old/../../korvane-0.2.0.tar.gz', '/korvane-0.2.0.tar.gz'],
    ['other/korvane-0.2.0.tar.gz', '/feed/other/korvane-0.2.0.tar.gz'],
    ['ORIGIN/elsewhere/korvane-0.2.0.tar.gz', '/elsewhere/korvane-0.2.0.tar.gz'],
  ])('refuses a feed whose file %s lies outside the feed folder, and fetches nothing', async (file, servedAt) => {
    // The feed's origin is known only once it runs, so the table holds a placeholder.
    const named = file.replace('ORIGIN', feed.origin);
    feed.set('/feed/latest.json', latestJson('0.2.0', named, newVersion));
    feed.set(servedAt, newVersion);
    const rec = recorder();
    const c = client();
    c.listen(rec.listener);
    await expect(c.check()).rejects.toThrow(outsideFeed(named));
    expect(rec.events).toEqual([['checking'], ['error', outsideFeed(named)]]);
    expect(feed.count(servedAt)).toBe(0);
  });

  it('follows no redirect', async () => {
    feed.set('/feed/latest.json', (_req, res) => res.writeHead(302, { location: '/feed/other.json' }).end());
    // A valid release waits at the redirect's target, so following it would show up in the request
    // count.
    feed.set('/feed/other.json', latestJson('0.2.0', 'korvane-0.2.0.tar.gz', newVersion));
    await expect(client().check()).rejects.toThrow(httpStatus(302, `${feed.url}latest.json`));
    expect(feed.count('/feed/other.json')).toBe(0);
  });

  it('keeps certificate verification on: a feed whose certificate is not trusted fails', async () => {
    offer('0.2.0', newVersion);
    await expect(client({ ca: undefined }).check()).rejects.toThrow(/self[- ]signed|certificate/i);
  });

  it('gives up on a feed that does not answer', async () => {
    feed.set('/feed/latest.json', () => undefined);
    await expect(client({ timeoutMs: 300 }).check()).rejects.toThrow(/did not answer/);
  });

  it('gives up on a download that stalls, and stages nothing', async () => {
    feed.set('/feed/latest.json', latestJson('0.2.0', 'korvane-0.2.0.tar.gz', newVersion));
    // Promises the full length but sends 1000 bytes and never ends, so the 300 ms idle limit
    // expires in the body. check() has resolved by then, and the failure arrives as an event
    // giving 300 / 1000 = 0.3 seconds.
    feed.set('/feed/korvane-0.2.0.tar.gz', (_req, res) => {
      res.writeHead(200, { 'content-length': newVersion.length });
      res.write(newVersion.subarray(0, 1000));
    });
    const rec = await checkAndSettle(client({ timeoutMs: 300 }));
    expect(rec.events.at(-1)).toEqual(['error', timedOut(`${feed.url}korvane-0.2.0.tar.gz`, 0.3)]);
    expect(existsSync(stagingPaths(app).incoming)).toBe(false);
  });

  it('refuses an archive that holds another version than the feed promises', async () => {
    // Size and digest match here, so the mismatch is found only after unpacking, and the staged
    // folder has to be removed again.
    offer('0.3.0', newVersion);
    const rec = await checkAndSettle(client());
    expect(rec.events.at(-1)).toEqual(['error', 'The downloaded update holds version 0.2.0; the feed says 0.3.0']);
    expect(existsSync(stagingPaths(app).incoming)).toBe(false);
  });
});

describe('UpdateClient install', () => {
  let sleeper: ChildProcess | null = null;
  afterEach(() => {
    sleeper?.kill();
    sleeper = null;
  });
  afterAll(() => sleeper?.kill());

  it('swaps the installed folder for the download once the application has exited, and starts it', async () => {
    offer('0.2.0', newVersion);
    // Stands in for the running application: the step must wait for it to end.
    sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    // Without this pid the step would wait for the test process itself.
    const c = client({ pid: sleeper.pid });
    expect((await checkAndSettle(c)).events.at(-1)).toEqual(['downloaded', '0.2.0']);
    expect(await c.install(true)).toBe(true);
    // A successful start leaves the installing flag set, so a second step is refused.
    expect(await c.install(true)).toBe(false);

    // Leaves the detached step time to act too early; the old version must still be in place.
    await new Promise((r) => setTimeout(r, 600));
    expect(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))).toMatchObject({ version: '0.1.0' });

    sleeper.kill();
    // The step runs in its own process and can't be awaited, so the test polls for the file that
    // shows the new version was launched.
    expect(await until(() => existsSync(join(app, 'launched.txt')))).toBe(true);
    expect(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))).toMatchObject({ version: '0.2.0' });
    expect(readFileSync(join(app, 'launched.txt'), 'utf8').trim()).toBe(app);
    const { incoming, previous } = stagingPaths(app);
    expect([existsSync(incoming), existsSync(previous)]).toEqual([false, false]);
  });
});
