// The packaged folder as users get it: made by the packaging script, shipped through the update feed,
// installed by the update client, and started by its launcher on a machine without Node.js.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Logger } from '../../src/main/host/log.js';
import { UpdateClient } from '../../src/main/services/update/update-client.js';
import { stagingPaths } from '../../src/main/services/update/update-install.js';
import { pathWithoutNode } from '../fixtures/no-node-path.js';
import { feedCertificate, startUpdateFeed, until, writeAppFolder, type TestFeed } from '../fixtures/update-feed.js';
import { expect, launchApp, ROOT, test } from './app-fixture.js';

const run = promisify(execFile);
const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined };
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
const name = `korvane-${version}-${process.platform}`;

let dir: string;
let feed: TestFeed;
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-e2e-package-'));
});
test.afterEach(async () => {
  await feed?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the packaged folder, shipped as an update and installed, starts from its launcher with no node on PATH and quits cleanly', async () => {
  // Packaging, archiving and unpacking several hundred megabytes takes a while on a busy machine.
  test.setTimeout(300_000);
  test.skip(process.platform !== 'linux', 'which program runs is read from /proc');
  const cert = await feedCertificate();
  feed = await startUpdateFeed(cert);

  // Packaged for this feed, into a folder of the test's own.
  const built = join(dir, 'built');
  const { stdout } = await run(process.execPath, [join(ROOT, 'scripts', 'package.mjs'), '--out', built], {
    cwd: ROOT,
    env: { ...process.env, KORVANE_UPDATE_FEED: feed.url },
  });
  console.log(stdout.trim());
  const folder = join(built, name);
  expect(stdout).toContain(`[package] ${folder}: `);
  const printed = /: ([\d.]+) MB \((\d+) bytes\)/.exec(
    stdout.split('\n').find((l) => l.startsWith(`[package] ${folder}:`)) ?? '',
  );
  expect(Number(printed?.[2])).toBeGreaterThan(statSync(process.execPath).size);
  expect(readFileSync(join(folder, 'runtime', 'node')).equals(readFileSync(process.execPath))).toBe(true);
  expect(readFileSync(join(folder, 'runtime', 'LICENSE'), 'utf8')).toContain('Node.js');

  // Served by the feed and taken by the update client of an older install, as before.
  feed.set('/feed/latest.json', readFileSync(join(built, 'latest.json')));
  feed.set(`/feed/${name}.tar.gz`, readFileSync(join(built, `${name}.tar.gz`)));
  const installed = writeAppFolder(join(dir, 'installed', 'korvane'), '0.0.1', { feedUrl: feed.url });
  // Stands in for the running older version: the install waits for it to end.
  const older = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 120000)'], { stdio: 'ignore' });
  try {
    const client = new UpdateClient({
      feedUrl: feed.url,
      currentVersion: '0.0.1',
      appFolder: installed,
      workDir: join(dir, 'data', 'updates'),
      platform: process.platform,
      log: quiet,
      ca: cert.cert,
      pid: older.pid,
    });
    const outcome = new Promise<string>((resolve) =>
      client.listen({
        checking: () => undefined,
        updateAvailable: () => undefined,
        updateNotAvailable: () => resolve('not available'),
        downloadProgress: () => undefined,
        updateDownloaded: (v) => resolve(`downloaded ${v}`),
        error: (e) => resolve(`error: ${e.message}`),
      }),
    );
    await client.check();
    expect(await outcome).toBe(`downloaded ${version}`);
    expect(await client.install(false)).toBe(true);
  } finally {
    older.kill();
  }
  const { incoming, previous } = stagingPaths(installed);
  expect(await until(() => !existsSync(incoming) && !existsSync(previous))).toBe(true);
  expect(JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8'))).toMatchObject({ version });
  expect(JSON.parse(readFileSync(join(installed, 'update-feed.json'), 'utf8'))).toEqual({ url: feed.url });

  // Started from its launcher the way a menu would, with a PATH that has the browser and Git but no Node.js.
  const path = pathWithoutNode(process.env['PATH'] ?? '', join(dir, 'bin'));
  const app = await launchApp({ PATH: path }, { command: [join(installed, 'korvane')], cwd: dir });
  try {
    const main = await app.mainWindow();
    // The launcher has become the bundled runtime, not one found anywhere else.
    expect(readlinkSync(`/proc/${app.proc.pid}/exe`)).toBe(join(installed, 'runtime', 'node'));
    await expect(main.locator('.empty h2')).toHaveText('No workspaces yet');
    // The data folder and its log as before; the log names the installed build's version and feed check.
    expect(readFileSync(join(app.dataDir, 'logs', 'main.log'), 'utf8')).toContain(
      `[auto-update] v${version}; log file:`,
    );
    expect(readFileSync(join(installed, 'korvane.desktop'), 'utf8')).toContain(`Exec="${join(installed, 'korvane')}"`);

    for (const page of app.pages()) await page.close();
    expect(await app.exited()).toBe(0);
  } finally {
    await app.stop();
  }
});
