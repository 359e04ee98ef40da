// Brings a clone up to date before it starts or is tested: npm dependencies,
// a Chromium-family browser, and the built interface and main process. It runs before every
// `npm start`, so when nothing changed it costs a few milliseconds: the lock file's hash is taken
// again only when its size or time changed, the browser found last time is only checked to exist,
// and each source folder is walked once.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const FORCE_BUILD = process.argv.includes('--force-build');
const INSTALL_STAMP = join(ROOT, 'node_modules', '.korvane-installed');
const BROWSER_STAMP = join(ROOT, 'node_modules', '.korvane-browser');

function run(cmd, args, opts = {}) {
  console.log(`[setup] ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32', ...opts });
  if (r.status !== 0) {
    console.error(`[setup] ${cmd} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

function lockFile() {
  const lock = join(ROOT, 'package-lock.json');
  return existsSync(lock) ? lock : join(ROOT, 'package.json');
}

/**
 * Replaces a stamp with a new file: node_modules may be a hard-linked copy shared with other
 * clones, whose stamps must not change with this one.
 */
function writeStamp(path, text) {
  const temp = `${path}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, path);
}

/** The stamp's first line is the hash of the lock file; the second its size and time when hashed. */
function ensureDependencies() {
  const file = lockFile();
  const { size, mtimeMs } = statSync(file);
  const seen = `${size} ${mtimeMs}`;
  const [have = '', haveSeen = ''] = existsSync(INSTALL_STAMP) ? readFileSync(INSTALL_STAMP, 'utf8').split('\n') : [];
  if (have !== '' && haveSeen === seen) return;
  const want = createHash('sha256').update(readFileSync(file)).digest('hex');
  if (want !== have.trim() || !existsSync(join(ROOT, 'node_modules'))) {
    run('npm', [existsSync(join(ROOT, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  }
  writeStamp(INSTALL_STAMP, `${want}\n${seen}`);
}

/** The browser lookup: the built one when there is a build (plain JavaScript loads at once), else from source. */
async function browserLookup() {
  const built = join(ROOT, 'dist', 'app', 'main', 'host', 'browser.js');
  if (existsSync(built)) return import(pathToFileURL(built).href);
  const { tsImport } = await import('tsx/esm/api');
  return tsImport('../src/main/host/browser.ts', import.meta.url);
}

async function ensureBrowser() {
  const known = existsSync(BROWSER_STAMP) ? readFileSync(BROWSER_STAMP, 'utf8').trim() : '';
  if (known && existsSync(known)) return;
  const { findBrowser } = await browserLookup();
  const found = findBrowser(process.env, process.platform);
  if (found) {
    writeStamp(BROWSER_STAMP, found);
    return;
  }
  const isDebian = existsSync('/etc/debian_version');
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (process.platform === 'linux' && isDebian && isRoot) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'xvfb'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return;
  }
  console.warn('[setup] No Chromium-family browser found: install Chromium, Google Chrome or Microsoft Edge, or set KORVANE_BROWSER.');
}

/** The newest time of a file under each input (tests aside), each walked once however often it is asked. */
const newestOf = new Map();
function newestUnder(path) {
  if (newestOf.has(path)) return newestOf.get(path);
  let newest = 0;
  const walk = (p) => {
    const st = statSync(p, { throwIfNoEntry: false });
    if (!st) return;
    if (st.isDirectory()) {
      for (const e of readdirSync(p)) if (e !== 'node_modules') walk(join(p, e));
    } else if (!/\.(spec|test)\.ts$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  walk(join(ROOT, path));
  newestOf.set(path, newest);
  return newest;
}

function newestMtime(paths) {
  return Math.max(0, ...paths.map(newestUnder));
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
