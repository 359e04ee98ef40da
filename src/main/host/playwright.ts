// The library that drives the browsers. It is one large CommonJS bundle: loaded with require, Node
// does not scan its whole source for named exports first, which takes about 100 ms of every start.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

const require = createRequire(import.meta.url);

export const { chromium } = require('playwright-core') as typeof Playwright;
