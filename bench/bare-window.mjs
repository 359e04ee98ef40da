// The start-up benchmark's baseline: the same browser with the application's own switches, launched
// the plain way through playwright-core, showing a one-line page in an app window. Prints when that
// page's first frame was drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { browserArgs, IGNORED_DEFAULT_ARGS, OWN_SIGNAL_HANDLING, sandboxAvailable } from '../dist/app/main/host/launch-options.js';

const [executablePath] = process.argv.slice(2);
const page = `data:text/html,<html style="background:%23050709"><body>Korvane<script>requestAnimationFrame(() => performance.mark('drawn'))</script></body></html>`;
const profile = mkdtempSync(join(tmpdir(), 'korvane-bench-bare-'));
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: false,
    viewport: null,
    colorScheme: 'dark',
    chromiumSandbox: sandboxAvailable(),
    args: browserArgs([`--app=${page}`]),
    ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
    ...OWN_SIGNAL_HANDLING,
  });
  const shown = context.pages()[0] ?? (await context.waitForEvent('page'));
  await shown.waitForFunction(() => performance.getEntriesByName('drawn').length > 0);
  const drawn = await shown.evaluate(() => performance.timeOrigin + performance.getEntriesByName('drawn')[0].startTime);
  process.stdout.write(`drawn ${drawn}\n`);
  await context.close();
} finally {
  rmSync(profile, { recursive: true, force: true });
}
