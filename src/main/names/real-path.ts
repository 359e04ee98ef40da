// Path guards that look at the disk: a link or junction inside a cloned repository must not lead a
// read outside the folder that was checked, so both sides are compared as real paths.
import { lstat, realpath } from 'node:fs/promises';
import { isInside, pathApiFor, samePath } from './name-rules.js';

/** The path with every link resolved; null when it does not exist or cannot be read. */
export async function realPathOf(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/**
 * The real path of `target` when it lies strictly inside the real path of `root`; null otherwise
 * (missing, outside, or the root itself).
 */
export async function realPathInside(root: string, target: string, platform: NodeJS.Platform): Promise<string | null> {
  const p = pathApiFor(platform);
  const [realRoot, realTarget] = await Promise.all([realPathOf(p.resolve(root)), realPathOf(p.resolve(target))]);
  if (!realRoot || !realTarget) return null;
  return isInside(realRoot, realTarget, platform) ? realTarget : null;
}

/**
 * The real path a path has, or would have once made: resolved when it exists, else the real path
 * of its nearest existing parent with the rest appended. Null when an entry on the way exists but
 * cannot be resolved (a dangling link would write wherever it points) or no parent can be read.
 */
export async function realPathOrNearest(path: string, platform: NodeJS.Platform): Promise<string | null> {
  const p = pathApiFor(platform);
  let at = p.resolve(path);
  const rest: string[] = [];
  for (;;) {
    const real = await realPathOf(at);
    if (real !== null) return p.join(real, ...rest.reverse());
    if (
      (await lstat(at).then(
        () => true,
        () => false,
      )) ||
      p.dirname(at) === at
    )
      return null;
    rest.push(p.basename(at));
    at = p.dirname(at);
  }
}

/** Whether `path`, links resolved, is the folder `root` (links resolved) or lies inside it. */
export async function reallyWithin(root: string, path: string, platform: NodeJS.Platform): Promise<boolean> {
  const [realRoot, realPath] = await Promise.all([
    realPathOrNearest(root, platform),
    realPathOrNearest(path, platform),
  ]);
  if (realRoot === null || realPath === null) return false;
  return samePath(realRoot, realPath, platform) || isInside(realRoot, realPath, platform);
}
