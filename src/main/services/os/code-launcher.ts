// How the code editor's launcher is started without a shell, on each system.
// Elsewhere `code` is an executable found on the search path. On Windows it is `code.cmd`, a batch
// script that Node only runs through cmd.exe, where "&", "%" and quotes in a path would be
// interpreted. So the script is read (never run): it starts the editor's own executable as Node
// (ELECTRON_RUN_AS_NODE=1) on its cli.js, and we start exactly that, with the path as a plain argument.
import { readFile, stat } from 'node:fs/promises';
import { posix, win32 } from 'node:path';

export type Env = Record<string, string | undefined>;

/** A process to start: the program, the arguments before the path, and its environment. */
export interface LaunchPlan {
  command: string;
  args: string[];
  env: Env;
}

/** What the planner may ask of the file system. */
export interface LauncherProbe {
  isFile(path: string): Promise<boolean>;
  readText(path: string): Promise<string | null>;
}

/** The launcher's file name on each system. */
export function codeLauncherName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'code.cmd' : 'code';
}

/**
 * The line of code.cmd that starts the editor: "%~dp0<exe>" "%~dp0<cli.js>", any literal
 * options, then %*. Paths are relative to the script's folder.
 */
const CODE_CMD_LINE = /"%~dp0([^"%]+\.exe)"\s+"%~dp0([^"%]+cli\.js)"((?:\s+--[A-Za-z0-9-]+)*)\s+%\*/i;

/** An environment variable by name; Windows names are case-insensitive. */
export function envValue(env: Env, name: string, platform: NodeJS.Platform): string | undefined {
  if (platform !== 'win32') return env[name];
  const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : env[key];
}

/** The environment with one variable set (or removed with undefined), matching Windows names without case. */
function withVariable(env: Env, name: string, value: string | undefined, platform: NodeJS.Platform): Env {
  const out: Env = {};
  for (const [k, v] of Object.entries(env)) {
    const same = platform === 'win32' ? k.toLowerCase() === name.toLowerCase() : k === name;
    if (!same) out[k] = v;
  }
  if (value !== undefined) out[name] = value;
  return out;
}

/** The first file of that name in the search path's folders, in order. */
export async function findOnPath(name: string, env: Env, platform: NodeJS.Platform, probe: LauncherProbe): Promise<string | null> {
  const path = platform === 'win32' ? win32 : posix;
  const entries = (envValue(env, 'PATH', platform) ?? '').split(platform === 'win32' ? ';' : ':');
  for (const entry of entries) {
    const dir = entry.trim().replace(/^"(.*)"$/, '$1');
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (await probe.isFile(candidate)) return candidate;
  }
  return null;
}

/** Reads code.cmd for the executable, cli.js and fixed options it starts; null when it does not say. */
export async function planFromCodeCmd(script: string, env: Env, probe: LauncherProbe): Promise<LaunchPlan | null> {
  const text = await probe.readText(script);
  const match = text === null ? null : CODE_CMD_LINE.exec(text);
  if (!match) return null;
  const dir = win32.dirname(script);
  const exe = win32.resolve(dir, match[1] ?? '');
  const cli = win32.resolve(dir, match[2] ?? '');
  if (!(await probe.isFile(exe)) || !(await probe.isFile(cli))) return null;
  const options = (match[3] ?? '').split(/\s+/).filter(Boolean);
  const runAsNode = withVariable(withVariable(env, 'VSCODE_DEV', undefined, 'win32'), 'ELECTRON_RUN_AS_NODE', '1', 'win32');
  return { command: exe, args: [cli, ...options], env: runAsNode };
}

/** How to start the code editor on this system, or null when its launcher cannot be found. */
export async function planCodeLaunch(env: Env, platform: NodeJS.Platform, probe: LauncherProbe): Promise<LaunchPlan | null> {
  const launcher = await findOnPath(codeLauncherName(platform), env, platform, probe);
  if (!launcher) return null;
  if (platform !== 'win32') return { command: launcher, args: [], env };
  return planFromCodeCmd(launcher, env, probe);
}

/** The real file system. */
export const FS_PROBE: LauncherProbe = {
  isFile: async (p) => {
    try {
      return (await stat(p)).isFile();
    } catch {
      return false;
    }
  },
  readText: async (p) => {
    try {
      return await readFile(p, 'utf8');
    } catch {
      return null;
    }
  },
};
