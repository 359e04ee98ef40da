// Watches one folder that may not exist yet: while it is absent, the nearest existing folder on
// the way to it (never above a floor) is watched instead, and the watch moves down as the path
// appears. A folder that appears with files already in it reports them, since they were written
// before its own watcher could see them.
import { watch as watchFolder, type FSWatcher } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { isInside, pathApiFor } from '../../names/name-rules.js';
import { isFolder } from '../files/paths.js';

export interface AppearingFolderHandlers {
  /** A change inside the folder itself; the name is null when the system gave none. */
  notice(name: string | null): void;
  /** A watcher failed; it is closed, and the others of the caller carry on. */
  error(err: Error): void;
}

/** The folders from `floor` down to `target`, outermost first; empty when `target` is not below `floor`. */
export function foldersTowards(target: string, floor: string, platform: NodeJS.Platform): string[] {
  const p = pathApiFor(platform);
  const end = p.resolve(target);
  const base = p.resolve(floor);
  if (end !== base && !isInside(base, end, platform)) return [];
  const chain = [end];
  for (let at = end; at !== base && isInside(base, at, platform); ) {
    at = p.dirname(at);
    chain.unshift(at);
  }
  return chain;
}

/** Starts the watch; the answer closes it. */
export function watchAppearingFolder(
  target: string,
  floor: string,
  platform: NodeJS.Platform,
  handlers: AppearingFolderHandlers,
): () => void {
  const chain = foldersTowards(target, floor, platform);
  const basename = pathApiFor(platform).basename;
  let watcher: FSWatcher | null = null;
  let closed = false;
  // Only the newest arming may put its watcher in place.
  let generation = 0;

  const release = (): void => {
    try {
      watcher?.close();
    } catch {
      // already closed
    }
    watcher = null;
  };

  const arm = async (appeared: boolean): Promise<void> => {
    const mine = ++generation;
    let depth = -1;
    for (let i = chain.length - 1; i >= 0; i--) {
      if (await isFolder(chain[i]!)) {
        depth = i;
        break;
      }
    }
    if (closed || mine !== generation) return;
    release();
    if (depth < 0) return;
    const at = chain[depth]!;
    const atTarget = depth === chain.length - 1;
    const next = atTarget ? null : basename(chain[depth + 1]!);
    let opened: FSWatcher;
    try {
      opened = watchFolder(at, { persistent: false }, (event, name) => {
        if (atTarget) {
          handlers.notice(name);
          // The folder itself may have gone: fall back to watching for it again.
          if (event === 'rename') void isFolder(at).then((there) => (there ? undefined : arm(false)));
        } else if (name === null || name === next) {
          void arm(true);
        }
      });
    } catch {
      return;
    }
    opened.on('error', (err) => {
      if (watcher === opened) release();
      handlers.error(err);
    });
    watcher = opened;
    if (!atTarget) {
      // The next folder may have appeared between the look and the watcher taking hold.
      if ((await isFolder(chain[depth + 1]!)) && !closed && mine === generation) await arm(true);
      return;
    }
    if (appeared) {
      const names = await readdir(at).catch(() => [] as string[]);
      if (!closed && mine === generation) for (const name of names) handlers.notice(name);
    }
  };

  void arm(false);
  return () => {
    closed = true;
    release();
  };
}
