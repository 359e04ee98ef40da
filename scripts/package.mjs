// Builds an installable folder for this platform: dist/package/korvane-<version>-<platform>/ with
// the built main process and interface, package.json, the production node_modules, the Node.js
// runtime running this script (with its licence) and a launcher that runs that runtime.
// With KORVANE_UPDATE_FEED (an https folder address) the folder also gets its update feed file,
// and the folder's archive and latest.json are written beside it, ready to publish to that feed.
// --out <folder> puts the folder (and archive) there instead of dist/package.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const { UPDATE_FEED_FILE, FEED_INDEX, archiveName, feedIndexUrl, packageName } = await tsImport(
  '../src/main/services/update/update-feed.ts',
  import.meta.url,
);
const { launcherFiles, runtimeLicencePath, runtimePath } = await tsImport('./packaging/launchers.ts', import.meta.url);
const { checkNativeModules, licenceCandidates, nativeCheckFailure, runtimeLabel } = await tsImport(
  './packaging/runtime.ts',
  import.meta.url,
);

const platform = process.platform;
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const { values: args } = parseArgs({ options: { out: { type: 'string' } } });
const outRoot = args.out ? resolve(args.out) : join(ROOT, 'dist', 'package');
const out = join(outRoot, packageName(pkg.version, platform));

/** Bytes on disk below dir, links counted as themselves. */
function folderSize(dir) {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = lstatSync(path);
    total += st.isDirectory() ? folderSize(path) : st.size;
  }
  return total;
}

function megabytes(bytes) {
  return `${(bytes / 1e6).toFixed(1)} MB (${bytes} bytes)`;
}

function fail(message) {
  console.error(`[package] ${message}`);
  process.exit(1);
}

/** Fails once the folder has been started: what is left of it must not pass for a build. */
function failBuild(message) {
  rmSync(out, { recursive: true, force: true });
  fail(message);
}

const feedUrl = process.env.KORVANE_UPDATE_FEED?.trim() || '';
if (feedUrl) {
  try {
    feedIndexUrl(feedUrl);
  } catch (err) {
    fail(err.message);
  }
}
for (const built of ['dist/app/main/main.js', 'dist/korvane/browser/index.html']) {
  if (!existsSync(join(ROOT, built))) fail(`${built} is missing; run npm run build first.`);
}

// The runtime running this script, which the application is built and tested with, and its licence.
const runtimeFrom = realpathSync(process.execPath);
const licencePlaces = licenceCandidates(runtimeFrom, platform);
const licence = licencePlaces.find((p) => existsSync(p));
if (!licence) {
  fail(
    `the licence file of the Node.js at ${runtimeFrom} was not found (looked for ${licencePlaces.join(', ')}); ` +
      'it has to ship with the runtime, so package with a Node.js install that has it.',
  );
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// The built code, without the compiler's bookkeeping.
cpSync(join(ROOT, 'dist', 'app'), join(out, 'dist', 'app'), {
  recursive: true,
  filter: (src) => !/\.(tsbuildinfo|build-stamp)$/.test(src),
});
cpSync(join(ROOT, 'dist', 'korvane'), join(out, 'dist', 'korvane'), { recursive: true });
cpSync(join(ROOT, 'package.json'), join(out, 'package.json'));

// Production dependencies, as installed here (native modules already built): every top-level
// package of the lock file that is not only a development dependency, with what is nested in it.
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
let copied = 0;
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  if (!path.startsWith('node_modules/') || path.slice('node_modules/'.length).includes('node_modules/')) continue;
  if (entry.dev) continue;
  const from = join(ROOT, path);
  if (!existsSync(from)) {
    if (entry.optional || entry.devOptional) continue; // another platform's optional build
    failBuild(`${path} is in the lock file but not installed; run npm ci first.`);
  }
  cpSync(from, join(out, path), { recursive: true, verbatimSymlinks: true });
  copied++;
}

const runtime = join(out, runtimePath(platform));
mkdirSync(dirname(runtime), { recursive: true });
cpSync(runtimeFrom, runtime);
chmodSync(runtime, 0o755);
cpSync(licence, join(out, runtimeLicencePath(platform)));

const native = await checkNativeModules(runtime, out, platform, process.arch).catch((err) =>
  failBuild(`the bundled runtime could not check the native modules: ${err instanceof Error ? err.message : String(err)}`),
);
const failure = nativeCheckFailure(native);
if (failure) failBuild(failure);

for (const file of launcherFiles(platform, out, pkg.description ?? '')) {
  writeFileSync(join(out, file.name), file.text);
  if (file.executable) chmodSync(join(out, file.name), 0o755);
}

if (feedUrl) {
  writeFileSync(join(out, UPDATE_FEED_FILE), `${JSON.stringify({ url: feedUrl }, null, 2)}\n`);
  const archive = join(outRoot, archiveName(pkg.version, platform));
  rmSync(archive, { force: true });
  // The archive holds the folder's contents, so it unpacks straight into the staging folder.
  execFileSync('tar', ['-czf', archive, '-C', out, '.'], { stdio: 'inherit' });
  const sha512 = createHash('sha512').update(readFileSync(archive)).digest('hex');
  const entry = { version: pkg.version, file: archiveName(pkg.version, platform), size: statSync(archive).size, sha512 };
  writeFileSync(join(outRoot, FEED_INDEX), `${JSON.stringify(entry, null, 2)}\n`);
  console.log(`[package] ${archive}: ${megabytes(entry.size)}; it and ${FEED_INDEX} are ready for ${feedUrl}`);
}
console.log(
  `[package] ${out}: ${megabytes(folderSize(out))}, ${copied} production packages, ` +
    `${runtimeLabel(native)}, ${native.loaded.length} native modules checked`,
);
