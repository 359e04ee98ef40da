// How a run command is made to listen on its workspace's ports. The first rule that applies decides.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expandPortPlaceholders, mentionsPortPlaceholder } from '../../../shared/port-placeholders.js';
import { withLocalBin } from './shell-args.js';

/** "npm" or "npm.cmd", optionally "run", then one script name, and nothing else. */
const NPM_SCRIPT_COMMAND = /^\s*npm(?:\.cmd)?\s+(?:run\s+)?([A-Za-z0-9_:-]+)\s*$/i;
/** Marks of a script that starts a dev server on a port. */
const NG_SERVE_IN_SCRIPT = /ng\s+serve/i;
/** "ng serve" as whole words in a command. */
const NG_SERVE = /\bng\s+serve\b/i;
const PORT_FLAG = /--port/i;
/** The first "--port" with its value, joined by a space or "=". */
const PORT_FLAG_WITH_VALUE = /--port[ =]\S+/i;
const DOTNET_RUN_OR_WATCH = /\bdotnet\s+(?:run|watch)\b/i;
const DOTNET_RUN = /\bdotnet\s+run\b/i;

export interface PortRuleInputs {
  /** The workspace's base port. */
  base: number;
  /** The working folder, whose package.json names the npm scripts. */
  folder: string;
  /** Allocates and answers the service port; called only by the dotnet rule. */
  servicePort: () => number;
  /** The text of an npm script in the working folder, or undefined. */
  npmScript: (name: string) => string | undefined;
  platform: NodeJS.Platform;
}

/** The npm script a command runs, when the command is nothing but that. */
export function npmScriptName(command: string | undefined): string | null {
  return command ? (NPM_SCRIPT_COMMAND.exec(command)?.[1] ?? null) : null;
}

/** The command with its first `--port` value replaced by the port, or with one appended. */
export function setNgPort(command: string, port: number): string {
  return PORT_FLAG_WITH_VALUE.test(command) ? command.replace(PORT_FLAG_WITH_VALUE, `--port ${port}`) : `${command} --port ${port}`;
}

export function applyWorkspacePort(command: string | undefined, inputs: PortRuleInputs): string | undefined {
  if (!command) return command;
  if (mentionsPortPlaceholder(command)) return expandPortPlaceholders(command, inputs.base);
  const script = npmScriptName(command);
  if (script !== null) {
    const text = inputs.npmScript(script);
    if (text === undefined || !(NG_SERVE_IN_SCRIPT.test(text) || PORT_FLAG.test(text))) return command;
    // The script's own line runs in place of npm, so it needs the folder's local binaries that npm would add.
    return withLocalBin(inputs.platform, inputs.folder, setNgPort(text, inputs.base));
  }
  if (NG_SERVE.test(command)) return setNgPort(command, inputs.base);
  if (DOTNET_RUN_OR_WATCH.test(command) && !command.includes('--urls')) return `${command} --urls https://localhost:${inputs.servicePort()}`;
  return command;
}

/** A `dotnet run` that a build step already compiled gets `--no-build`, once; `dotnet watch` never does. */
export function applyNoBuild(command: string | undefined): string | undefined {
  if (!command || !DOTNET_RUN.test(command) || command.includes('--no-build')) return command;
  return `${command} --no-build`;
}

/** The text of one script of the folder's package.json; undefined when the file, the JSON or the entry is missing. */
export async function readNpmScript(folder: string, name: string): Promise<string | undefined> {
  try {
    const raw = (await readFile(join(folder, 'package.json'), 'utf8')).replace(/^\uFEFF/, '');
    const scripts: unknown = (JSON.parse(raw) as { scripts?: unknown }).scripts;
    if (!scripts || typeof scripts !== 'object' || !Object.hasOwn(scripts, name)) return undefined;
    const text: unknown = (scripts as Record<string, unknown>)[name];
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}
