/*
 * Launches Chromium once with the command line's extra switches and EXTRA_ENV's JSON variables,
 * loads a tiny page and closes it.
 */
import { chromium } from 'playwright-core';
const extra = process.argv.slice(2);
const ctx = await chromium.launchPersistentContext('/tmp/x/prof-' + Date.now(), { executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox', ...extra], ignoreDefaultArgs: ['--enable-automation'], env: { ...process.env, ...JSON.parse(process.env.EXTRA_ENV || '{}') } });
const p = await ctx.newPage(); await p.goto('data:text/html,hi'); await ctx.close();
