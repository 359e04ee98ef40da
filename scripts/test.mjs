// `npm test`: brings the clone up to date, runs every suite (main-process unit tests, interface
// tests, end-to-end tests) and ends with one line counting them all. Each step's output goes to
// test-results/logs/; the terminal gets one line per step, and a failed step's output in full.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countsLine, playwrightCounts, settled, setupHighlights, vitestCounts } from './test-summary.mjs';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const RESULTS = join(ROOT, 'test-results');
const REPORTS = join(RESULTS, 'reports');
const LOGS = join(RESULTS, 'logs');
for (const dir of [REPORTS, LOGS]) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

/** Runs one step with its output in its log file; answers the exit code and the log's path. */
function run(name, title, cmd, args, env = {}) {
  const logFile = join(LOGS, `${name}.log`);
  console.log(`[test] ${name}: ${title} (output in ${relative(ROOT, logFile)})`);
  const fd = openSync(logFile, 'w');
  const started = Date.now();
  try {
    const r = spawnSync(cmd, args, {
      cwd: ROOT,
      stdio: ['ignore', fd, fd],
      env: { ...process.env, ...env },
      // npx is a .cmd on Windows and needs the shell; Node itself must not get one, as the shell
      // would split a path with spaces (C:\Program Files\nodejs\node.exe).
      shell: process.platform === 'win32' && cmd !== process.execPath,
    });
    if (r.error) console.log(`[test] ${name}: could not run ${cmd}: ${r.error.message}`);
    return { code: r.status ?? 1, logFile, seconds: Math.round((Date.now() - started) / 1000) };
  } finally {
    closeSync(fd);
  }
}

function printLog(name, logFile) {
  console.log(`\n=== ${name}: output ===`);
  process.stdout.write(readFileSync(logFile, 'utf8'));
  console.log(`=== ${name}: end of output ===\n`);
}

function readReport(file, counts) {
  if (!existsSync(file)) return null;
  try {
    return counts(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

const setup = run('setup', 'dependencies, browser and build', process.execPath, [join('scripts', 'setup.mjs')]);
if (setup.code !== 0) {
  printLog('setup', setup.logFile);
  console.log(`[test] setup: failed (exit ${setup.code})`);
  console.log(countsLine({ passed: 0, failed: 1, skipped: 0 }));
  process.exit(1);
}
for (const line of setupHighlights(readFileSync(setup.logFile, 'utf8'))) console.log(`  ${line}`);

const mainJson = join(REPORTS, 'main.json');
const uiJson = join(REPORTS, 'ui.json');
const e2eJson = join(REPORTS, 'e2e.json');
const suites = [
  {
    name: 'main',
    title: 'main-process and shared unit tests',
    cmd: ['npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${mainJson}`]],
    counts: () => readReport(mainJson, vitestCounts),
  },
  {
    name: 'ui',
    title: 'interface tests',
    cmd: ['npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${uiJson}`]],
    counts: () => readReport(uiJson, vitestCounts),
  },
  {
    name: 'e2e',
    title: 'end-to-end tests',
    cmd: ['npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson }],
    counts: () => readReport(e2eJson, playwrightCounts),
  },
];

const total = { passed: 0, failed: 0, skipped: 0 };
for (const suite of suites) {
  const [cmd, args, env] = suite.cmd;
  const r = run(suite.name, suite.title, cmd, args, env);
  const c = settled(r.code, suite.counts());
  if (c.failed > 0) printLog(suite.name, r.logFile);
  console.log(`[test] ${suite.name}: ${countsLine(c)} (exit ${r.code}, ${r.seconds} s)`);
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
}
console.log(countsLine(total));
process.exit(total.failed > 0 ? 1 : 0);
