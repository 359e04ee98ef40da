// Reads a plan file's metadata and the title in its head. A listing runs after every change notice,
// so titles are remembered per file version (inode, size, change and modification times): an
// unchanged file costs one stat, a changed one is read again.
import { fstat, open, read, close, stat, type Stats } from 'node:fs';
import { TITLE_HEAD_BYTES, titleIn } from './plan-files.js';

/** More files than any workspace holds in its plan folders; past it the memory starts afresh. */
const MAX_REMEMBERED = 10_000;

export interface PlanHead {
  info: Stats;
  title: string | null;
}

function versionOf(info: Stats): string {
  return `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

const statOf = (path: string) => new Promise<Stats | null>((resolve) => stat(path, (err, info) => resolve(err ? null : info)));

/** Opens, examines and reads the head of a file; null when it cannot be opened or is no regular file. */
function readHead(path: string): Promise<PlanHead | null> {
  return new Promise((resolve) => {
    open(path, 'r', (openErr, fd) => {
      if (openErr) return resolve(null);
      const done = (head: PlanHead | null) => close(fd, () => resolve(head));
      fstat(fd, (statErr, info) => {
        if (statErr || !info.isFile()) return done(null);
        const buffer = Buffer.alloc(Math.min(TITLE_HEAD_BYTES, info.size));
        if (buffer.length === 0) return done({ info, title: null });
        // A head that cannot be read leaves the file name as title.
        read(fd, buffer, 0, buffer.length, 0, (readErr, bytes) => done({ info, title: readErr ? null : titleIn(buffer.subarray(0, bytes).toString('utf8')) }));
      });
    });
  });
}

export class PlanHeads {
  private readonly titles = new Map<string, { version: string; title: string | null }>();

  /** Only a regular file is opened: opening a pipe named like a plan would wait forever. */
  async read(path: string): Promise<PlanHead | null> {
    const info = await statOf(path);
    if (!info?.isFile()) return null;
    const known = this.titles.get(path);
    if (known && known.version === versionOf(info)) return { info, title: known.title };
    const head = await readHead(path);
    if (!head) return null;
    if (this.titles.size >= MAX_REMEMBERED) this.titles.clear();
    this.titles.set(path, { version: versionOf(head.info), title: head.title });
    return head;
  }
}
