// Builds an installable folder for this platform: dist/package/korvane-<version>-<platform>/ with
// the built main process and interface, package.json, the production node_modules and a launcher.
// With KORVANE_UPDATE_FEED (an https folder address) the folder also gets its update feed file,
// and the folder's archive and latest.json are written beside it, ready to publish to that feed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const { UPDATE_FEED_FILE, FEED_INDEX, archiveName, feedIndexUrl, launcherName, packageName } = await tsImport(
  '../src/main/services/update/update-feed.ts',
  import.meta.url,
);

const platform = process.platform;
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const outRoot = join(ROOT, 'dist', 'package');
const out = join(outRoot, packageName(pkg.version, platform));

function fail(message) {
  console.error(`[package] ${message}`);
  process.exit(1);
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
    fail(`${path} is in the lock file but not installed; run npm ci first.`);
  }
  cpSync(from, join(out, path), { recursive: true, verbatimSymlinks: true });
  copied++;
}

const launcher = join(out, launcherName(platform));
if (platform === 'win32') {
  writeFileSync(launcher, '@echo off\r\nrem Starts Korvane from this folder with the Node.js on PATH.\r\nnode "%~dp0dist\\app\\main\\main.js" %*\r\n');
} else {
  writeFileSync(
    launcher,
    '#!/bin/sh\n# Starts Korvane from this folder with the Node.js on PATH.\nhere="$(cd "$(dirname "$0")" && pwd)"\nexec node "$here/dist/app/main/main.js" "$@"\n',
  );
  chmodSync(launcher, 0o755);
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
  console.log(`[package] ${archive} and ${FEED_INDEX} are ready for ${feedUrl}`);
}
console.log(`[package] ${out} (${copied} production packages)`);
