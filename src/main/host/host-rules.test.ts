import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userDataDir } from './app-paths.js';
import { enforcedSize } from './app-window.js';
import { findBrowser } from './browser.js';
import { AppServer, CONTENT_SECURITY_POLICY, savedPort, savePort, staticFile } from './app-server.js';
import { BridgeServer } from './bridge-server.js';
import { useTempDirs } from '../../../test/fixtures/temp-dirs.js';

const tempDir = useTempDirs();

describe('per-user data folder', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\korvane'],
    ['win32', {}, 'C:\\Users\\u\\AppData\\Roaming\\korvane'],
    ['darwin', {}, '/Users/u/Library/Application Support/korvane'],
    ['linux', {}, '/Users/u/.config/korvane'],
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/korvane'],
    ['linux', { KORVANE_USER_DATA: '/tmp/other' }, '/tmp/other'],
  ] as const)('on %s with %j it is %s', (platform, env, dir) => {
    const home = platform === 'win32' ? 'C:\\Users\\u' : '/Users/u';
    expect(userDataDir(env, platform, home)).toBe(dir);
  });
});

describe('browser discovery', () => {
  const files = (...present: string[]) => (p: string) => present.includes(p);
  it.each([
    ['linux', { PATH: '/usr/local/bin:/usr/bin' }, ['/usr/bin/chromium', '/usr/bin/google-chrome'], '/usr/bin/chromium'],
    ['linux', { PATH: '/usr/bin', KORVANE_BROWSER: '/opt/edge/msedge' }, ['/opt/edge/msedge', '/usr/bin/chromium'], '/opt/edge/msedge'],
    ['linux', { PATH: '/usr/bin', KORVANE_BROWSER: '/missing' }, ['/usr/bin/chromium'], null],
    ['linux', { PATH: '/usr/bin' }, [], null],
    ['win32', { PATH: '', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' }, ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'], 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['win32', { PATH: '"C:\\Tools";C:\\bin' }, ['C:\\Tools\\chrome.exe'], 'C:\\Tools\\chrome.exe'],
    ['darwin', { PATH: '/usr/bin', HOME: '/Users/u' }, ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('on %s with %j finds %s', (platform, env, present, found) => {
    expect(findBrowser(env, platform, undefined, files(...present))).toBe(found);
  });
});

describe('minimum window size', () => {
  it.each([
    [{ width: 1000, height: 700 }, null],
    [{ width: 900, height: 700 }, { width: 940, height: 700 }],
    [{ width: 500, height: 300 }, { width: 940, height: 600 }],
  ])('a window resized to %j grows to %j', (current, grown) => {
    expect(enforcedSize(current, { width: 940, height: 600 })).toEqual(grown);
    expect(enforcedSize(current, undefined)).toBeNull();
  });
});

describe('app server', () => {
  it.each([
    ['/main.js', '/root/main.js'],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('maps %s to %s', (path, file) => {
    expect(staticFile('/root', path)).toBe(file);
  });

  it('serves the interface with its security policy and falls back to the page for client routes', async () => {
    const root = tempDir('korvane-static-');
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Korvane</title>');
    writeFileSync(join(root, 'main-abc.js'), 'console.log(1)');
    const server = new AppServer(root);
    await server.listen();
    try {
      const page = await fetch(`${server.origin}/workspace/feature-a`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(await page.text()).toContain('<title>Korvane</title>');
      const script = await fetch(`${server.origin}/main-abc.js`);
      expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect((await fetch(`${server.origin}/missing.js`)).status).toBe(404);
      const head = await fetch(`${server.origin}/main-abc.js`, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([200, 'text/javascript; charset=utf-8', '']);
      expect((await fetch(`${server.origin}/missing.js`, { method: 'HEAD' })).status).toBe(404);
      expect((await fetch(`${server.origin}/`, { method: 'POST' })).status).toBe(405);
    } finally {
      await server.close();
    }
  });
});

describe('app server port', () => {
  it('listens on the preferred port when it is free, and on another one when it is taken', async () => {
    const first = new AppServer(tmpdir());
    await first.listen();
    const taken = first.port;
    const second = new AppServer(tmpdir());
    await second.listen(taken);
    try {
      expect(second.port).not.toBe(taken);
      await first.close();
      const third = new AppServer(tmpdir());
      await third.listen(taken);
      expect(third.origin).toBe(`http://127.0.0.1:${taken}`);
      await third.close();
    } finally {
      await second.close();
    }
  });

  it.each([
    ['43117', 43117],
    ['43117\n', 43117],
    ['', undefined],
    ['0', undefined],
    ['70000', undefined],
    ['12.5', undefined],
    ['port', undefined],
    [null, undefined],
  ])('a port file holding %j gives %j', (text, port) => {
    const file = join(tempDir('korvane-port-'), 'browser-session.port');
    if (text !== null) writeFileSync(file, text);
    expect(savedPort(file)).toBe(port);
  });

  it('reads back the port it saved', () => {
    const file = join(tempDir('korvane-port-'), 'browser-session.port');
    savePort(file, 51234);
    expect(savedPort(file)).toBe(51234);
    expect(() => savePort(join(file, 'not-a-folder', 'x.port'), 1)).not.toThrow();
  });
});

describe('bridge address', () => {
  it('points pages at the app server even when they come from the dev server', () => {
    const bridge = new BridgeServer(
      () => 'http://localhost:4780',
      () => 'http://127.0.0.1:43117',
    );
    const url = new URL(bridge.connectUrl(bridge.registerPage()));
    expect(url.origin).toBe('ws://127.0.0.1:43117');
    expect(url.pathname).toBe('/bridge');
    expect(url.searchParams.get('s')).toBeTruthy();
    expect(url.searchParams.get('t')).toBeTruthy();
    bridge.close();
  });
});
