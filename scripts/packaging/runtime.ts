// The Node.js runtime a packaged folder carries: where its licence file lies, and whether the
// folder's native modules load in it.
import { execFile } from 'node:child_process';
import { open, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { pathApiFor } from '../../src/main/names/name-rules.js';

const run = promisify(execFile);

/**
 * Where an install of Node.js keeps its licence, given its executable: beside node.exe on Windows
 * (installer, zip, scoop); elsewhere at the top of the install (nodejs.org archives, nvm, Homebrew's
 * keg) or in its share/doc folder (system packages).
 */
export function licenceCandidates(execPath: string, platform: NodeJS.Platform): string[] {
  const path = pathApiFor(platform);
  const bin = path.dirname(execPath);
  if (platform === 'win32') return [path.join(bin, 'LICENSE')];
  const prefix = path.dirname(bin);
  return [
    path.join(prefix, 'LICENSE'),
    path.join(prefix, 'share', 'doc', 'node', 'LICENSE'),
    path.join(prefix, 'share', 'doc', 'nodejs', 'LICENSE'),
    path.join(bin, 'LICENSE'),
  ];
}

/** The binary format and processor of a native module, read from its first bytes. */
export interface BinaryTarget {
  format: 'elf' | 'macho' | 'pe';
  /** As process.arch names it; "universal" for a macOS binary holding several. */
  arch: string;
}

const ELF_MACHINES: Record<number, string> = {
  0x03: 'ia32',
  0x28: 'arm',
  0x3e: 'x64',
  0xb7: 'arm64',
  0xf3: 'riscv64',
  0x15: 'ppc64',
  0x16: 's390x',
};
const MACHO_CPUS: Record<number, string> = { 0x7: 'ia32', 0x01000007: 'x64', 0x0100000c: 'arm64' };
const PE_MACHINES: Record<number, string> = { 0x14c: 'ia32', 0x8664: 'x64', 0xaa64: 'arm64' };

/** What the header says the file was built for; null when it is no binary of a known kind. */
export function binaryTarget(header: Buffer): BinaryTarget | null {
  if (header.length >= 20 && header.readUInt32BE(0) === 0x7f454c46) {
    const machine = header[5] === 2 ? header.readUInt16BE(18) : header.readUInt16LE(18);
    return { format: 'elf', arch: ELF_MACHINES[machine] ?? `machine ${machine}` };
  }
  if (header.length >= 8) {
    const magic = header.readUInt32LE(0);
    if (magic === 0xfeedfacf || magic === 0xfeedface) {
      const cpu = header.readUInt32LE(4);
      return { format: 'macho', arch: MACHO_CPUS[cpu] ?? `cpu ${cpu}` };
    }
    if (header.readUInt32BE(0) === 0xcafebabe) return { format: 'macho', arch: 'universal' };
  }
  if (header.length >= 0x40 && header.readUInt16BE(0) === 0x4d5a) {
    const pe = header.readUInt32LE(0x3c);
    if (pe + 6 <= header.length && header.readUInt32BE(pe) === 0x50450000) {
      const machine = header.readUInt16LE(pe + 4);
      return { format: 'pe', arch: PE_MACHINES[machine] ?? `machine ${machine}` };
    }
  }
  return null;
}

/** Whether a module built for target is one this platform and processor would load. */
export function loadsOn(target: BinaryTarget, platform: NodeJS.Platform, arch: string): boolean {
  const format = platform === 'win32' ? 'pe' : platform === 'darwin' ? 'macho' : 'elf';
  return target.format === format && (target.arch === arch || (format === 'macho' && target.arch === 'universal'));
}

async function nativeModules(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await nativeModules(path)));
    else if (entry.isFile() && entry.name.endsWith('.node')) out.push(path);
  }
  return out;
}

async function headerOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(4096), 0, 4096, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Loads every module named on the command line and prints the ones that fail, with the reason. */
const LOAD_EACH = `
const failed = [];
for (const file of process.argv.slice(1)) {
  try { process.dlopen({ exports: {} }, file); } catch (err) { failed.push({ file, reason: String(err.message).replace(/\\s*\\n\\s*/g, ' ').trim() }); }
}
process.stdout.write(JSON.stringify({ modules: process.versions.modules, napi: process.versions.napi, version: process.version, failed }));
`;

export interface NativeCheck {
  /** The runtime's version and ABI, as it reports them. */
  version: string;
  modules: string;
  napi: string;
  /** The modules, relative to the folder, that the runtime loaded. */
  loaded: string[];
  /** Those it could not load, with its reason. */
  failed: { file: string; reason: string }[];
}

/**
 * Loads each native module in folder that this platform would load, in a process of the runtime
 * itself: the runtime refuses a module built for another ABI (NODE_MODULE_VERSION or a newer N-API)
 * the way it would when the application starts. Modules of other platforms are left alone.
 */
export async function checkNativeModules(
  runtime: string,
  folder: string,
  platform: NodeJS.Platform,
  arch: string,
): Promise<NativeCheck> {
  const files: string[] = [];
  for (const file of await nativeModules(folder)) {
    const target = binaryTarget(await headerOf(file));
    if (target && loadsOn(target, platform, arch)) files.push(file);
  }
  // Options meant for the Node.js that runs the packaging stay out of the runtime's check.
  const env = { ...process.env };
  delete env['NODE_OPTIONS'];
  const { stdout } = await run(runtime, ['-e', LOAD_EACH, ...files], { cwd: folder, env, windowsHide: true });
  const answer = JSON.parse(stdout) as {
    version: string;
    modules: string;
    napi: string;
    failed: { file: string; reason: string }[];
  };
  const failedFiles = new Set(answer.failed.map((f) => f.file));
  return {
    version: answer.version,
    modules: answer.modules,
    napi: answer.napi,
    loaded: files.filter((f) => !failedFiles.has(f)).map((f) => relative(folder, f)),
    failed: answer.failed.map((f) => ({ file: relative(folder, f.file), reason: f.reason })),
  };
}

/** The runtime as the check found it, e.g. "Node.js v20.20.2 (modules 115, N-API 9)". */
export function runtimeLabel(check: NativeCheck): string {
  return `Node.js ${check.version} (modules ${check.modules}, N-API ${check.napi})`;
}

/** The sentence that stops the packaging when a module does not load; null when all do. */
export function nativeCheckFailure(check: NativeCheck): string | null {
  const [first, ...more] = check.failed;
  if (!first) return null;
  const rest = more.length > 0 ? ` ${more.length} more do not load either: ${more.map((f) => f.file).join(', ')}.` : '';
  const reason = /[.!]$/.test(first.reason) ? first.reason : `${first.reason}.`;
  return `${first.file} does not load in the bundled ${runtimeLabel(check)}: ${reason} Rebuild the native modules with this Node.js (npm rebuild) and package again.${rest}`;
}
