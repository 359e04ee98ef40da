// What the terminal shows when the application starts or cannot, and where its browsers write.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, launchApp, ROOT, test } from './app-fixture.js';

test('once the main window is open the terminal names the log and how to quit, and the browser writes its crash reports into the data folder', async () => {
  // A fresh HOME makes the check below meaningful: a Chromium folder found there could not be left
  // over from an earlier run.
  const home = mkdtempSync(join(tmpdir(), 'korvane-e2e-home-'));
  const app = await launchApp({ HOME: home });
  try {
    await app.mainWindow();
    await expect
      .poll(() => app.output)
      .toContain(`Korvane is running. Its log is ${join(app.dataDir, 'logs', 'main.log')}. Press Ctrl+C to quit.`);
    expect(existsSync(join(home, '.config', 'chromium'))).toBe(false);
    // A missing folder makes readdirSync throw, so the test fails both when the folder is absent
    // and when it is empty.
    expect(readdirSync(join(app.dataDir, 'Crash Reports')).length).toBeGreaterThan(0);
  } finally {
    await app.stop();
    rmSync(home, { recursive: true, force: true });
  }
});

test.describe('a start that fails says why on the terminal', () => {
  // Each row becomes a test of its own. The first also points PATH at a folder that does not
  // exist, so that no installed browser is found by name.
  for (const [what, env, reason] of [
    [
      'no browser',
      { KORVANE_BROWSER: '/no/such/browser', PATH: '/no/such/bin' },
      'Korvane needs a Chromium-family browser to draw its windows',
    ],
    ['a browser that exits at once', { KORVANE_BROWSER: '/bin/false' }, 'the browser /bin/false did not start ('],
  ] as const) {
    test(what, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'korvane-e2e-data-'));
      try {
        // process.execPath is an absolute path, so Node itself still starts when the row's PATH
        // leads nowhere. The row's env is spread last and therefore wins over the inherited
        // values.
        const proc = spawn(process.execPath, [join(ROOT, 'dist', 'app', 'main', 'main.js')], {
          cwd: ROOT,
          env: { ...process.env, KORVANE_HEADLESS: '1', KORVANE_USER_DATA: dataDir, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stderr = '';
        proc.stderr.on('data', (d) => (stderr += String(d)));
        // The code is null when a signal ended the process, so the check for 1 accepts a
        // deliberate exit and nothing else.
        const code = await new Promise((resolve) => proc.once('exit', resolve));
        expect(code).toBe(1);
        expect(stderr).toContain(`Korvane could not start: ${reason}`);
        expect(stderr).toContain(`The log may hold more: ${join(dataDir, 'logs', 'main.log')}`);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
