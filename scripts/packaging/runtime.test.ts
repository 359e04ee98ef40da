/*
 * Tests how the packaging finds the runtime's licence, reads what a binary was built for, and
 * tries native modules in the runtime. Header reading is checked against node-pty's real binaries
 * for several platforms and against small buffers made by hand. The load tests copy real modules
 * into a temporary folder and start the Node.js running the tests as if it were the bundled one.
 * They need the dependencies installed, with node-pty compiled into build/Release.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addonForModulesVersion } from '../../test/fixtures/native-modules.js';
import {
  binaryTarget,
  checkNativeModules,
  licenceCandidates,
  loadsOn,
  nativeCheckFailure,
  type BinaryTarget,
} from './runtime.js';

const ROOT = join(import.meta.dirname, '..', '..');
const PTY = join(ROOT, 'node_modules', 'node-pty');
// The keyring's build for this machine, as npm installed it (the tests run on Linux with glibc).
const KEYRING = join(
  ROOT,
  'node_modules',
  '@napi-rs',
  `keyring-${process.platform}-${process.arch}-gnu`,
  `keyring.${process.platform}-${process.arch}-gnu.node`,
);

describe('licenceCandidates', () => {
  // The order of each list matters, because the packaging copies the first candidate that exists.
  // Paths are built in the given platform's form, so the Windows case gives backslashes on any
  // machine.
  it.each([
    ['win32', 'C:\\Program Files\\nodejs\\node.exe', ['C:\\Program Files\\nodejs\\LICENSE']],
    [
      'linux',
      '/usr/bin/node',
      ['/usr/LICENSE', '/usr/share/doc/node/LICENSE', '/usr/share/doc/nodejs/LICENSE', '/usr/bin/LICENSE'],
    ],
    [
      'linux',
      '/home/ann/.nvm/versions/node/v20.19.0/bin/node',
      [
        '/home/ann/.nvm/versions/node/v20.19.0/LICENSE',
        '/home/ann/.nvm/versions/node/v20.19.0/share/doc/node/LICENSE',
        '/home/ann/.nvm/versions/node/v20.19.0/share/doc/nodejs/LICENSE',
        '/home/ann/.nvm/versions/node/v20.19.0/bin/LICENSE',
      ],
    ],
    [
      'darwin',
      '/opt/homebrew/Cellar/node@20/20.19.0/bin/node',
      [
        '/opt/homebrew/Cellar/node@20/20.19.0/LICENSE',
        '/opt/homebrew/Cellar/node@20/20.19.0/share/doc/node/LICENSE',
        '/opt/homebrew/Cellar/node@20/20.19.0/share/doc/nodejs/LICENSE',
        '/opt/homebrew/Cellar/node@20/20.19.0/bin/LICENSE',
      ],
    ],
  ] as const)('on %s for %s looks at %j', (platform, execPath, expected) => {
    expect(licenceCandidates(execPath, platform)).toEqual(expected);
  });
});

/**
 * The smallest header binaryTarget accepts as ELF: the magic, the byte order and the machine
 * number, with zeros elsewhere. It holds no loadable code.
 */
function elf(machine: number, bigEndian = false): Buffer {
  const b = Buffer.alloc(64);
  b.writeUInt32BE(0x7f454c46, 0);
  // Byte 5 of an ELF file states its byte order, 1 for little and 2 for big. The machine number at
  // offset 18 must follow it: 0x16 written big-endian but read little-endian would be 0x1600, an
  // unknown machine.
  b[5] = bigEndian ? 2 : 1;
  if (bigEndian) b.writeUInt16BE(machine, 18);
  else b.writeUInt16LE(machine, 18);
  return b;
}

describe('binaryTarget', () => {
  it.each([
    ['prebuilds/win32-x64/pty.node', { format: 'pe', arch: 'x64' }],
    ['prebuilds/win32-arm64/conpty.node', { format: 'pe', arch: 'arm64' }],
    ['prebuilds/darwin-arm64/pty.node', { format: 'macho', arch: 'arm64' }],
    ['prebuilds/darwin-x64/pty.node', { format: 'macho', arch: 'x64' }],
    ['build/Release/pty.node', { format: 'elf', arch: process.arch }],
  ])("reads node-pty's %s as %j", (file, target) => {
    // 4096 bytes is also what the check reads of each file, so a PE header lying further in would
    // fail here too.
    expect(binaryTarget(readFileSync(join(PTY, file)).subarray(0, 4096))).toEqual(target);
  });

  // Unknown machines are reported in decimal, so 0x1234 gives 4660. In the DOS case the offset at
  // 0x3c is zero, so the PE signature is looked for at the start, where MZ stands, and the result
  // is null.
  it.each([
    ['a big-endian ELF', elf(0x16, true), { format: 'elf', arch: 's390x' }],
    ['an ELF of an unknown machine', elf(0x1234), { format: 'elf', arch: 'machine 4660' }],
    ['a universal macOS binary', Buffer.from('cafebabe00000002', 'hex'), { format: 'macho', arch: 'universal' }],
    ['a text file', Buffer.from('module.exports = 1;\n'), null],
    ['a DOS header without a PE one', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(100)]), null],
    ['nothing', Buffer.alloc(0), null],
  ] as const)('reads %s', (_what, header, target) => {
    expect(binaryTarget(header)).toEqual(target);
  });
});

describe('loadsOn', () => {
  // Format and processor must both match, except that a universal binary fits any processor on
  // macOS. On Linux the same binary fails by its format.
  it.each([
    [{ format: 'pe', arch: 'x64' }, 'win32', 'x64', true],
    [{ format: 'pe', arch: 'arm64' }, 'win32', 'x64', false],
    [{ format: 'elf', arch: 'x64' }, 'win32', 'x64', false],
    [{ format: 'elf', arch: 'x64' }, 'linux', 'x64', true],
    [{ format: 'elf', arch: 'arm64' }, 'linux', 'x64', false],
    [{ format: 'macho', arch: 'universal' }, 'darwin', 'arm64', true],
    [{ format: 'macho', arch: 'x64' }, 'darwin', 'arm64', false],
    [{ format: 'macho', arch: 'universal' }, 'linux', 'x64', false],
  ] as const)('%j on %s %s: %s', (target: BinaryTarget, platform, arch, loads) => {
    expect(loadsOn(target, platform, arch)).toBe(loads);
  });
});

describe('checkNativeModules', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'korvane-native-'));
    // copyFileSync does not create folders, so the target's parent is made first.
    const put = (from: string, to: string) => {
      mkdirSync(dirname(join(folder, to)), { recursive: true });
      copyFileSync(from, join(folder, to));
    };
    put(join(PTY, 'build', 'Release', 'pty.node'), 'node_modules/node-pty/build/Release/pty.node');
    // This module must be left out because of its PE header; the win32 in its path is not looked
    // at.
    put(join(PTY, 'prebuilds', 'win32-x64', 'pty.node'), 'node_modules/node-pty/prebuilds/win32-x64/pty.node');
    put(KEYRING, 'node_modules/@napi-rs/keyring-linux/keyring.node');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("loads this platform's modules in the runtime and leaves other platforms' alone", async () => {
    const check = await checkNativeModules(process.execPath, folder, process.platform, process.arch);
    // The Windows module appears in neither list, since it is never handed to the runtime. The
    // loaded paths are compared in the order the folder walk found them.
    expect(check).toEqual({
      version: process.version,
      modules: process.versions.modules,
      napi: process.versions.napi,
      loaded: ['node_modules/@napi-rs/keyring-linux/keyring.node', 'node_modules/node-pty/build/Release/pty.node'],
      failed: [],
    });
    expect(nativeCheckFailure(check)).toBeNull();
  });

  it('names a module built for another runtime version, with the reason the runtime gives', async () => {
    // A number other than the runtime's own makes it refuse the module: a runtime with modules 115
    // gets one built for 108.
    const other = Number(process.versions.modules) - 7;
    mkdirSync(join(folder, 'node_modules', 'old', 'build'), { recursive: true });
    await addonForModulesVersion(join(folder, 'node_modules', 'old', 'build', 'old.node'), other);
    const check = await checkNativeModules(process.execPath, folder, process.platform, process.arch);
    // Each module is loaded in its own try, so the refused one does not keep the other two from
    // loading.
    expect(check.loaded).toHaveLength(2);
    expect(check.failed.map((f) => f.file)).toEqual(['node_modules/old/build/old.node']);
    const sentence = nativeCheckFailure(check);
    // The dots in the pattern match no line break, so the runtime's reason must have been folded
    // into one line. The closing $ also shows that no sentence about further modules follows a
    // single failure.
    expect(sentence).toMatch(
      new RegExp(
        `^node_modules/old/build/old\\.node does not load in the bundled Node\\.js ${process.version.replace(/\./g, '\\.')} ` +
          `\\(modules ${process.versions.modules}, N-API ${process.versions.napi}\\): .*NODE_MODULE_VERSION ${other}\\..*` +
          `Rebuild the native modules with this Node\\.js \\(npm rebuild\\) and package again\\.$`,
      ),
    );
  });

  it('counts every module that does not load, a broken one of this platform among them', async () => {
    // 0x3e is x64, so on an x64 Linux machine the header passes loadsOn and the file reaches the
    // runtime, which cannot load 64 bytes of bare header.
    const broken = elf(0x3e);
    writeFileSync(join(folder, 'node_modules', 'broken.node'), broken);
    mkdirSync(join(folder, 'node_modules', 'old'), { recursive: true });
    await addonForModulesVersion(join(folder, 'node_modules', 'old', 'old.node'), 1);
    const check = await checkNativeModules(process.execPath, folder, process.platform, process.arch);
    expect(check.failed.map((f) => f.file).sort()).toEqual(['node_modules/broken.node', 'node_modules/old/old.node']);
    // Whichever file the walk meets first opens the sentence and the other lands in the count at
    // the end, so either name is accepted here.
    expect(nativeCheckFailure(check)).toMatch(/ 1 more do not load either: node_modules\/(broken|old\/old)\.node\.$/);
  });
});
