// Brings a clone up to date before it starts or is tested: npm dependencies,
// a Chromium-family browser, and the built interface and main process.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const FORCE_BUILD = process.argv.includes('--force-build');
const INSTALL_STAMP = join(ROOT, 'node_modules', '.korvane-installed');

function run(cmd, args, opts = {}) {
  console.log(`[setup] ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32', ...opts });
  if (r.status !== 0) {
    console.error(`[setup] ${cmd} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

function lockHash() {
  const lock = join(ROOT, 'package-lock.json');
  const file = existsSync(lock) ? lock : join(ROOT, 'package.json');
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function ensureDependencies() {
  const want = lockHash();
  const have = existsSync(INSTALL_STAMP) ? readFileSync(INSTALL_STAMP, 'utf8').trim() : '';
  if (want === have && existsSync(join(ROOT, 'node_modules'))) return;
  run('npm', [existsSync(join(ROOT, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  writeFileSync(INSTALL_STAMP, want);
}

/** The browser lookup: the built one when there is a build (plain JavaScript loads at once), else from source. */
async function browserLookup() {
  const built = join(ROOT, 'dist', 'app', 'main', 'host', 'browser.js');
  if (existsSync(built)) return import(pathToFileURL(built).href);
  const { tsImport } = await import('tsx/esm/api');
  return tsImport('../src/main/host/browser.ts', import.meta.url);
}

async function ensureBrowser() {
  const { findBrowser } = await browserLookup();
  if (findBrowser(process.env, process.platform)) return;
  const isDebian = existsSync('/etc/debian_version');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (process.platform === 'linux' && isDebian && isRoot) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'xvfb'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return;
  }
  console.warn('[setup] No Chromium-family browser found: install Chromium, Google Chrome or Microsoft Edge, or set KORVANE_BROWSER.');
}

function newestMtime(paths) {
  let newest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const e of readdirSync(p)) if (e !== 'node_modules') walk(join(p, e));
    } else if (!/\.(spec|test)\.ts$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of paths) walk(join(ROOT, p));
  return newest;
}

function outOfDate(output, inputs) {
  const out = join(ROOT, output);
  return FORCE_BUILD || !existsSync(out) || statSync(out).mtimeMs < newestMtime(inputs);
}

ensureDependencies();
await ensureBrowser();
if (outOfDate('dist/korvane/browser/index.html', ['src/ui', 'src/shared', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'])) {
  run('npx', ['ng', 'build']);
}
const MAIN_STAMP = 'dist/app/.build-stamp';
if (outOfDate(MAIN_STAMP, ['src/main', 'src/shared', 'tsconfig.main.json', 'package-lock.json'])) {
  run('npx', ['tsc', '-p', 'tsconfig.main.json']);
  writeFileSync(join(ROOT, MAIN_STAMP), new Date().toISOString());
}
