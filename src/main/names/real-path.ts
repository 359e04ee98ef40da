// Path guards that look at the disk: a link or junction inside a cloned repository must not lead a
// read outside the folder that was checked, so both sides are compared as real paths.
import { realpath } from 'node:fs/promises';
import { isInside, pathApiFor } from './name-rules.js';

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
