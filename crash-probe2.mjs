/*
 * Times five Chromium starts, each with a new profile folder so that no run profits from an
 * earlier one's caches.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
const headless = !process.env.DISPLAY;
for (let i = 0; i < 5; i++) {
  const dir = mkdtempSync('/tmp/x/bare-');
  // The mark is set in the second animation frame, once the first has had its turn to paint.
  const page = `data:text/html,<html><body>hi<script>requestAnimationFrame(()=>requestAnimationFrame(()=>performance.mark('drawn')))</script></body></html>`;
  const t0 = Date.now();
  const ctx = await chromium.launchPersistentContext(dir, { executablePath: '/usr/bin/chromium', headless, viewport: null, args: ['--no-sandbox', '--no-first-run', `--app=${page}`], ignoreDefaultArgs: ['--enable-automation'] });
  const t1 = Date.now();
  const p = ctx.pages()[0];
  await p.waitForFunction(() => performance.getEntriesByName('drawn').length > 0);
  // timeOrigin plus startTime is milliseconds since the epoch, so it can be compared with t0.
  const drawn = await p.evaluate(() => performance.timeOrigin + performance.getEntriesByName('drawn')[0].startTime);
  console.log(`launch ${t1 - t0} ms, drawn ${Math.round(drawn - t0)} ms`);
  await ctx.close(); rmSync(dir, { recursive: true, force: true });
}
