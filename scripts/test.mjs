// Runs every suite (main-process unit tests, interface tests, end-to-end tests)
// and ends with one line counting them all.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const REPORTS = join(ROOT, 'test-results', 'reports');
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env }, shell: process.platform === 'win32' });
  return r.status ?? 1;
}

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: j.numPassedTests ?? 0, failed: j.numFailedTests ?? 0, skipped: (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0) };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
}

const suites = [];
const mainJson = join(REPORTS, 'main.json');
suites.push({ label: 'main', code: run('main-process and shared unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${mainJson}`]), counts: vitestCounts(mainJson) });
const uiJson = join(REPORTS, 'ui.json');
suites.push({ label: 'ui', code: run('interface tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${uiJson}`]), counts: vitestCounts(uiJson) });
const e2eJson = join(REPORTS, 'e2e.json');
suites.push({ label: 'e2e', code: run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson }), counts: playwrightCounts(e2eJson) });

let passed = 0, failed = 0, skipped = 0;
for (const s of suites) {
  const c = s.counts ?? { passed: 0, failed: 1, skipped: 0 };
  // A runner that failed without reporting a failed test still counts as one failure.
  const f = s.code !== 0 && c.failed === 0 ? 1 : c.failed;
  console.log(`[test] ${s.label}: ${c.passed} passed, ${f} failed, ${c.skipped} skipped (exit ${s.code})`);
  passed += c.passed; failed += f; skipped += c.skipped;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
