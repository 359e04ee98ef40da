// The settings page's text boxes: run targets, build step, seed files and the editor workspace JSON.
import type { CodeWorkspaceConfig, RunTarget, SeedFile } from '../../../shared/types';
import { CODE_WORKSPACE_NOT_OBJECT, INVALID_JSON } from './settings-texts';

/** The trimmed, non-empty lines of a box. */
function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** A line split at its first bar into trimmed sides, or null when it has none. */
function splitAtBar(line: string): [string, string] | null {
  const bar = line.indexOf('|');
  return bar < 0 ? null : [line.slice(0, bar).trim(), line.slice(bar + 1).trim()];
}

/** The stored repositories are kept as they were saved, so a box's value may be of any kind. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);

export function serializeTarget(target: RunTarget | undefined): string {
  if (typeof target !== 'object' || target === null) return '';
  const subdir = textOf(target.subdir);
  const command = textOf(target.command);
  if (subdir) return `${subdir} | ${command}`;
  // A bar in the command would read back as the subfolder separator; a leading bar keeps it whole.
  return command.includes('|') ? `| ${command}` : command;
}

export function serializeTargets(targets: readonly RunTarget[] | undefined): string {
  return listOf(targets).map(serializeTarget).join('\n');
}

/** One target per line: "command" or "subfolder | command"; the label is the subfolder, else "run". */
export function parseTargets(text: string): RunTarget[] {
  const targets: RunTarget[] = [];
  for (const line of lines(text)) {
    const sides = splitAtBar(line);
    const [subdir, command] = sides ?? ['', line];
    if (!command) continue;
    targets.push(subdir ? { label: subdir, subdir, command } : { label: 'run', command });
  }
  return targets;
}

/** The first target of the box, labelled "build" when it has no subfolder. */
export function parseTarget(text: string): RunTarget | undefined {
  const first = parseTargets(text)[0];
  if (!first) return undefined;
  return first.subdir ? first : { ...first, label: 'build' };
}

export function serializeSeeds(seeds: readonly SeedFile[] | undefined): string {
  return listOf(seeds)
    .map((s) => `${textOf(s?.from)} | ${textOf(s?.to)}`)
    .join('\n');
}

/** One "from | to" per line; a line without a bar or with an empty side is dropped. */
export function parseSeeds(text: string): SeedFile[] {
  const seeds: SeedFile[] = [];
  for (const line of lines(text)) {
    const sides = splitAtBar(line);
    if (sides && sides[0] && sides[1]) seeds.push({ from: sides[0], to: sides[1] });
  }
  return seeds;
}

export function serializeCodeWorkspace(config: Readonly<CodeWorkspaceConfig>): string {
  return JSON.stringify(config, null, 2);
}

export type CodeWorkspaceParse = { value: CodeWorkspaceConfig; error: '' } | { value: null; error: string };

/** A blank box is an empty object; anything but a JSON object is refused with a message. */
export function parseCodeWorkspace(text: string): CodeWorkspaceParse {
  const trimmed = text.trim();
  if (!trimmed) return { value: {}, error: '' };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch (err) {
    return { value: null, error: (err instanceof Error && err.message) || INVALID_JSON };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { value: null, error: CODE_WORKSPACE_NOT_OBJECT };
  }
  return { value: value as CodeWorkspaceConfig, error: '' };
}
