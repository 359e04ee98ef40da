// The pasted-image store: one file per image in the data folder's "attachments", named by its id,
// served to the windows at /ky-img/<id> on the app's own origin, and swept once per launch.
import { createReadStream } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ATTACHMENT_SERVED_PREFIX, ATTACHMENT_URL_PREFIX, isAttachmentId } from '../../../shared/attachment-ids.js';
import type { AttachmentBytes, AttachmentRef, AttachmentSaveInput } from '../../../shared/types.js';
import { writeFileAtomic } from '../files/atomic-write.js';
import { decodeBase64, EXTENSIONS, MAX_BYTES, mediaTypeOfId, newAttachmentId, SWEEP_MIN_AGE_MS } from './attachment-rules.js';

export interface SweepResult {
  deleted: number;
  freedBytes: number;
}

/** How the store puts its handler on the app server. */
export type RouteRegistrar = (prefix: string, handler: (req: IncomingMessage, res: ServerResponse, rest: string) => Promise<void>) => void;

/** Base64 grows by a third: anything longer cannot decode to an accepted image. */
const MAX_BASE64_CHARS = Math.ceil(MAX_BYTES / 3) * 4 + 1024;

export class AttachmentsService {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'attachments');
  }

  /** Serves every stored image on the app's origin; anything else under the prefix is 404 "Not found". */
  registerProtocol(addRoute: RouteRegistrar): void {
    addRoute(ATTACHMENT_SERVED_PREFIX, (req, res, rest) => this.serve(req, res, rest));
  }

  async save(input: AttachmentSaveInput): Promise<AttachmentRef | null> {
    const mediaType = typeof input?.mediaType === 'string' ? input.mediaType : '';
    const ext = Object.hasOwn(EXTENSIONS, mediaType) ? EXTENSIONS[mediaType] : undefined;
    const base64 = typeof input?.base64 === 'string' ? input.base64 : '';
    if (!ext || !base64 || base64.length > MAX_BASE64_CHARS) return null;
    const bytes = decodeBase64(base64);
    if (!bytes || bytes.length === 0 || bytes.length > MAX_BYTES) return null;
    const id = newAttachmentId(ext);
    await mkdir(this.dir, { recursive: true });
    await writeFileAtomic(join(this.dir, id), bytes);
    const name = typeof input.name === 'string' && input.name.trim() ? input.name.trim() : `image.${ext}`;
    return { id, url: `${ATTACHMENT_URL_PREFIX}${id}`, name, mediaType, bytes: bytes.length };
  }

  /** The one gate every id passes: a file directly in the store, or null. */
  async resolve(id: unknown): Promise<string | null> {
    if (!isAttachmentId(id)) return null;
    const file = join(this.dir, id);
    // The pattern already excludes separators and ".."; this is the second guard.
    if (dirname(file) !== this.dir) return null;
    try {
      return (await stat(file)).isFile() ? file : null;
    } catch {
      return null;
    }
  }

  async read(id: string): Promise<AttachmentBytes | null> {
    const file = await this.resolve(id);
    const mediaType = file ? mediaTypeOfId(id) : null;
    if (!file || !mediaType) return null;
    try {
      return { mediaType, base64: (await readFile(file)).toString('base64') };
    } catch {
      return null;
    }
  }

  /** Deletes files older than the age floor that nothing refers to; any failure only keeps that entry. */
  async sweep(referenced: ReadonlySet<string>, now = Date.now()): Promise<SweepResult> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return { deleted: 0, freedBytes: 0 };
    }
    const cutoff = now - SWEEP_MIN_AGE_MS;
    const result: SweepResult = { deleted: 0, freedBytes: 0 };
    for (const name of names) {
      if (referenced.has(name)) continue;
      try {
        const info = await lstat(join(this.dir, name));
        if (!info.isFile() || info.mtimeMs > cutoff) continue;
        await rm(join(this.dir, name));
        result.deleted++;
        result.freedBytes += info.size;
      } catch {
        // Gone or locked: the next launch's sweep looks again.
      }
    }
    return result;
  }

  private async serve(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    // A path after the id is ignored, as after a ky-img URL's host.
    const id = rest.split('/')[0] ?? '';
    const file = req.method === 'GET' || req.method === 'HEAD' ? await this.resolve(id) : null;
    const mediaType = file ? mediaTypeOfId(id) : null;
    if (!file || !mediaType) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // An id never names other bytes, so the window may keep what it fetched.
    res.writeHead(200, { 'Content-Type': mediaType, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'private, max-age=31536000, immutable' });
    if (req.method === 'HEAD') res.end();
    else await pipeline(createReadStream(file), res).catch(() => res.destroy());
  }
}
