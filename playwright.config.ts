import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'test/e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // Several runs may share one machine; KORVANE_E2E_WORKERS narrows each.
  workers: Number(process.env['KORVANE_E2E_WORKERS']) || (process.env['CI'] ? 4 : 6),
  retries: 0,
  reporter: 'list',
  // Cleared at the start of every run; test-results/ beside it keeps the other suites' logs.
  outputDir: 'test-results/e2e',
});
