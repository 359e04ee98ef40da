// Names that arrive from a window, checked before they become folders. A workspace name is one
// path segment directly under the workspaces root; a repository name is a configured one or,
// where an operation takes any subfolder, one plain segment. Windows rules come in by value.
import { posix, win32 } from 'node:path';
import type { RepoConfig } from '../../shared/types.js';

/** Separators of either system, the drive or stream colon, NUL: none may appear in a segment. */
const SEGMENT_BREAKERS = /[/\\:\0]/;

type PathApi = typeof posix;

export function pathApiFor(platform: NodeJS.Platform): PathApi {
  return platform === 'win32' ? win32 : posix;
}

/** Paths compare without case on Windows, exactly elsewhere. */
export function samePath(a: string, b: string, platform: NodeJS.Platform): boolean {
  return platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** One non-empty path segment that is neither "." nor ".." and cannot reach another folder or drive. */
export function isPlainSegment(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !SEGMENT_BREAKERS.test(name);
}

/** What Windows refuses in a file or folder name: both separators and the control characters too. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const WINDOWS_FORBIDDEN = /[\\/:*?"<>|\x00-\x1f]/;

/** Longest single name most file systems take. */
const MAX_SEGMENT_LENGTH = 255;

/** Whether a name holds a character that no folder on Windows may carry. */
export function hasForbiddenChars(name: string): boolean {
  return WINDOWS_FORBIDDEN.test(name);
}

/** A folder name the user typed (trimmed): one segment any system can create. */
export function isNewFolderName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const n = name.trim();
  return n.length > 0 && n.length <= MAX_SEGMENT_LENGTH && isPlainSegment(n) && !hasForbiddenChars(n);
}

/** Why a typed workspace name cannot be used, before looking at the disk; null when it can. */
export type WorkspaceNameProblem = 'required' | 'spaces' | 'special' | 'dot';

export function workspaceNameProblem(name: string | undefined): WorkspaceNameProblem | null {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return 'required';
  if (/\s/.test(trimmed)) return 'spaces';
  if (hasForbiddenChars(trimmed)) return 'special';
  if (trimmed.startsWith('.')) return 'dot';
  return null;
}

/** Windows drops a name's trailing dots and spaces, so "ws." or "..." would open another folder. */
const WINDOWS_TRIMMED_END = /[. ]$/;

/** A plain segment that names exactly that folder on the given system. */
export function isSegmentOn(name: unknown, platform: NodeJS.Platform): name is string {
  return isPlainSegment(name) && !(platform === 'win32' && WINDOWS_TRIMMED_END.test(name));
}

/** A plain segment that does not begin with a dot (dot folders of the root are never workspaces). */
export function isWorkspaceName(name: unknown): name is string {
  return isPlainSegment(name) && !name.startsWith('.') && name.length <= MAX_SEGMENT_LENGTH;
}

/** A name that can be a workspace folder on the given system: what settings keyed by workspace accept. */
export function isWorkspaceKey(name: unknown, platform: NodeJS.Platform): name is string {
  return isWorkspaceName(name) && isSegmentOn(name, platform);
}


/**
 * A folder named from its root: "/…" elsewhere; on Windows a drive's "C:\…" or a share's "\\host\…",
 * never "\…" or "C:…", which hang off whatever drive or folder is current.
 */
export function isAbsoluteFolder(path: unknown, platform: NodeJS.Platform): path is string {
  if (typeof path !== 'string' || path.includes('\0')) return false;
  if (platform !== 'win32') return path.startsWith('/');
  return /^[A-Za-z]:[\\/]/.test(path) || /^[\\/]{2}[^\\/]/.test(path);
}

/** Whether `path`, made absolute, lies strictly inside `parent` (never the parent itself). */
export function isInside(parent: string, path: string, platform: NodeJS.Platform): boolean {
  const p = pathApiFor(platform);
  const base = p.resolve(parent);
  const target = p.resolve(path);
  const prefix = base.endsWith(p.sep) ? base : base + p.sep;
  return target.length > prefix.length && samePath(target.slice(0, prefix.length), prefix, platform);
}

/** Trailing separators dropped; case folded where the file system folds it. */
function normaliseFolder(folder: string, platform: NodeJS.Platform): string {
  const trimmed = folder.replace(/[\\/]+$/, '');
  return platform === 'win32' || platform === 'darwin' ? trimmed.toLowerCase() : trimmed;
}

/** Whether `cwd` is `folder` or lies inside it. */
export function isUnder(cwd: string, folder: string, platform: NodeJS.Platform): boolean {
  const c = normaliseFolder(cwd, platform);
  const f = normaliseFolder(folder, platform);
  return c === f || c.startsWith(`${f}/`) || c.startsWith(`${f}\\`);
}

/** A child folder named `segment` directly under `parent`, or null when the segment could lead elsewhere. */
function childFolder(parent: string, segment: string, platform: NodeJS.Platform): string | null {
  const p = pathApiFor(platform);
  const base = p.resolve(parent);
  const folder = p.resolve(base, segment);
  return samePath(p.dirname(folder), base, platform) ? folder : null;
}

/** The workspace's folder under the root, or null for a name that is not a single safe segment. */
export function workspaceFolder(root: string, name: unknown, platform: NodeJS.Platform): string | null {
  return isWorkspaceKey(name, platform) ? childFolder(root, name, platform) : null;
}

/**
 * The repository name when it may be used for a folder inside a workspace, else null: a configured
 * name, or with `allowUnconfigured` any other, and in both cases one plain segment (the root
 * repository's name too: workspaces of the older layout hold it in a subfolder of that name).
 */
export function checkRepoName(
  name: unknown,
  repos: readonly RepoConfig[],
  allowUnconfigured: boolean,
  platform: NodeJS.Platform,
): string | null {
  if (!isSegmentOn(name, platform)) return null;
  return allowUnconfigured || repos.some((r) => r.name === name) ? name : null;
}

// Ids of stored notes and images have fixed shapes; the stores' own rules are the gate.
export { isNoteId } from '../../shared/notes.js';
export { isAttachmentId } from '../../shared/attachment-ids.js';

/** Letters, digits, "_", "-" and "."; ":" separates a plugin from its skill and stands for a folder level. */
const COMMAND_SEGMENT = /^[\p{L}\p{N}_.-]+$/u;

/** A slash command's name as typed (one leading "/" and spaces dropped) when it is a plain name, else null. */
export function commandName(typed: unknown): string | null {
  if (typeof typed !== 'string') return null;
  const name = (typed.startsWith('/') ? typed.slice(1) : typed).trim();
  if (!name) return null;
  const segments = name.split(':');
  return segments.every((s) => COMMAND_SEGMENT.test(s) && s !== '.' && !s.includes('..')) ? name : null;
}

/** An absolute folder path from a window, normalised without a trailing separator; null for anything else. */
export function absoluteFolder(path: unknown, platform: NodeJS.Platform): string | null {
  if (typeof path !== 'string' || path.includes('\0')) return null;
  const p = pathApiFor(platform);
  // On Windows "\\x" or "/x" is absolute only on the current drive: a folder must name its drive or share.
  if (!p.isAbsolute(path) || (platform === 'win32' && !/^([a-zA-Z]:[\\/]|[\\/]{2}[^\\/])/.test(path))) return null;
  const normal = p.normalize(path);
  return normal.length > 1 && normal.endsWith(p.sep) && p.dirname(normal) !== normal ? normal.slice(0, -1) : normal;
}

/** A file a picker answered: an absolute path of this system, as a folder from a window must be. */
export function isChosenFilePath(path: unknown, platform: NodeJS.Platform): path is string {
  return absoluteFolder(path, platform) !== null;
}
