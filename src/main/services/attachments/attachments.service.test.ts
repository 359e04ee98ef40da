/*
 * Exercises the image store against a real temporary folder: saving and reading, serving over
 * HTTP, and the age-based sweep. A case starts with a new folder and a new service, and the
 * store's own subfolder does not exist until a save or an explicit mkdir makes it. The serving
 * cases put the store's handler on a running app server and fetch from its origin. The sweep cases
 * pass in a fixed clock and set file times by hand, so nothing has to wait for a file to age.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServer } from '../../host/app-server.js';
import { MAX_BYTES, SWEEP_MIN_AGE_MS } from './attachment-rules.js';
import { AttachmentsService } from './attachments.service.js';

/** A real 1×1 PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let dir: string;
let store: AttachmentsService;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'attachments-'));
  store = new AttachmentsService(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('save and read', () => {
  it('stores a PNG under an id of the store shape and reads back the same bytes', async () => {
    const ref = await store.save({ mediaType: 'image/png', base64: PNG_BASE64, name: '  shot.png ' });
    // The 96 Base64 characters decode to 70 bytes, so the reported size counts decoded bytes. The
    // name comes back trimmed.
    expect(ref).toMatchObject({ url: `ky-img://${ref?.id}`, name: 'shot.png', mediaType: 'image/png', bytes: 70 });
    expect(ref?.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}\.png$/);
    // An exact listing also shows that the atomic write leaves no temporary file beside the image.
    expect(readdirSync(store.dir)).toEqual([ref?.id]);
    expect(await store.read(ref!.id)).toEqual({ mediaType: 'image/png', base64: PNG_BASE64 });
  });

  it.each([
    ['image/jpeg', undefined, 'image.jpg'],
    ['image/gif', '   ', 'image.gif'],
    ['image/webp', '', 'image.webp'],
  ])('gives %s with name %j the extension and name %j', async (mediaType, name, expected) => {
    // The spread omits the name key when it is undefined. The same PNG bytes do for these rows
    // because save takes the type from the input, not from the content.
    const ref = await store.save({ mediaType, base64: PNG_BASE64, ...(name === undefined ? {} : { name }) });
    expect(ref?.name).toBe(expected);
    // 'image.jpg' without its first five characters is '.jpg', which the id must end with.
    expect(ref?.id.endsWith(expected.slice('image'.length))).toBe(true);
    expect(await store.read(ref!.id)).toEqual({ mediaType, base64: PNG_BASE64 });
  });

  // 'constructor' is inherited by plain objects, so only an own-property lookup refuses it. '=='
  // passes the Base64 pattern but decodes to zero bytes and is stopped by the length check; the
  // path text fails the pattern on its dots.
  it.each([
    ['a BMP', { mediaType: 'image/bmp', base64: PNG_BASE64 }],
    ['an SVG', { mediaType: 'image/svg+xml', base64: PNG_BASE64 }],
    ['a type named like an object key', { mediaType: 'constructor', base64: PNG_BASE64 }],
    ['empty data', { mediaType: 'image/png', base64: '' }],
    ['data that decodes to nothing', { mediaType: 'image/png', base64: '==' }],
    ['text that is not Base64', { mediaType: 'image/png', base64: '../../etc/passwd' }],
  ])('refuses %s and writes nothing', async (_what, input) => {
    expect(await store.save(input)).toBeNull();
    // The folder is made only after the input has passed its checks, so a listing that throws
    // proves the refusal came before any write.
    expect(() => readdirSync(store.dir)).toThrow();
  });

  it('stores exactly 20 MiB and refuses one byte more', async () => {
    const exact = Buffer.alloc(MAX_BYTES, 7);
    expect((await store.save({ mediaType: 'image/png', base64: exact.toString('base64') }))?.bytes).toBe(MAX_BYTES);
    // Both buffers encode to 27,962,028 characters, because 20,971,520 bytes need padding and one
    // more byte fills the last group. The length check on the text therefore lets this one
    // through, and the check on the decoded bytes refuses it.
    const over = Buffer.alloc(MAX_BYTES + 1, 7);
    expect(await store.save({ mediaType: 'image/png', base64: over.toString('base64') })).toBeNull();
    expect(readdirSync(store.dir)).toHaveLength(1);
  });

  it.each(['ABC-1.png', '..', 'a..png', '../korvane-config.json', 'x/y.png', 'nofile-abcdef.png', 'noext'])(
    'reads nothing for the id %j',
    async (id) => {
      // This file sits one level above the store, so '../korvane-config.json' would lead to
      // something real. A null for that id cannot come from a missing file.
      writeFileSync(join(dir, 'korvane-config.json'), '{}');
      expect(await store.resolve(id)).toBeNull();
      expect(await store.read(id)).toBeNull();
    },
  );

  it('reads nothing for a well-formed id whose extension is no accepted type', async () => {
    mkdirSync(store.dir);
    writeFileSync(join(store.dir, 'abc-123456.txt'), 'hello');
    // resolve looks at the id's form and the file only; the media type is checked afterwards, in
    // read.
    expect(await store.resolve('abc-123456.txt')).toBe(join(store.dir, 'abc-123456.txt'));
    expect(await store.read('abc-123456.txt')).toBeNull();
  });
});

describe('serving on the app server', () => {
  let server: AppServer;
  // Runs after the outer hook, so the store and its folder variable are already set.
  beforeEach(async () => {
    mkdirSync(join(dir, 'static'));
    server = new AppServer(join(dir, 'static'));
    store.registerProtocol((prefix, handler) => server.addRoute(prefix, handler));
    await server.listen();
  });
  afterEach(() => server.close());

  it('serves a stored image with its media type, and the same bytes', async () => {
    const ref = await store.save({ mediaType: 'image/png', base64: PNG_BASE64 });
    const res = await fetch(`${server.origin}/ky-img/${ref?.id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
    // Whatever follows the id is ignored.
    expect((await fetch(`${server.origin}/ky-img/${ref?.id}/more?x=1`)).status).toBe(200);
  });

  it.each(['ABC-1.png', 'a..png', '..%2fkorvane-config.json', '%2e%2e%2fkorvane-config.json', 'well-formed1.png', ''])(
    'answers 404 "Not found" for /ky-img/%s',
    async (rest) => {
      // The slashes in the ids are percent-encoded because fetch would fold a plain "../" away
      // before sending the request.
      writeFileSync(join(dir, 'korvane-config.json'), '{"secret":1}');
      const res = await fetch(`${server.origin}/ky-img/${rest}`);
      expect([res.status, await res.text()]).toEqual([404, 'Not found']);
    },
  );

  it('answers 404 to anything but a read', async () => {
    const ref = await store.save({ mediaType: 'image/png', base64: PNG_BASE64 });
    // The method is tested before the id is resolved, so even an existing image answers 404 and
    // stays on disk.
    expect((await fetch(`${server.origin}/ky-img/${ref?.id}`, { method: 'DELETE' })).status).toBe(404);
    expect(readdirSync(store.dir)).toEqual([ref?.id]);
  });
});

describe('sweep', () => {
  // The same instant sets the file ages and is handed to sweep, which keeps the cutoff exact to
  // the millisecond.
  const now = Date.now();
  const put = (name: string, ageMs: number, bytes = 2048) => {
    writeFileSync(join(store.dir, name), Buffer.alloc(bytes));
    // utimes takes seconds, while the ages are in milliseconds.
    const t = (now - ageMs) / 1000;
    utimesSync(join(store.dir, name), t, t);
  };

  it('answers nothing when there is no store yet', async () => {
    expect(await store.sweep(new Set(), now)).toEqual({ deleted: 0, freedBytes: 0 });
  });

  it('deletes only old unreferenced files: referenced, young and folders stay', async () => {
    mkdirSync(store.dir);
    put('kept-old.png', SWEEP_MIN_AGE_MS * 2);
    put('young-111111.png', SWEEP_MIN_AGE_MS - 60_000);
    // A modification time equal to the cutoff is not later than it, so a file of exactly seven
    // days goes.
    put('exactly-week.png', SWEEP_MIN_AGE_MS, 1000);
    put('old-222222.gif', SWEEP_MIN_AGE_MS + 1, 3000);
    put('stray.tmp', SWEEP_MIN_AGE_MS * 3, 500);
    mkdirSync(join(store.dir, 'folder'));
    // The folder is aged past the floor too, so it survives for not being a file rather than for
    // being young.
    const t = (now - SWEEP_MIN_AGE_MS * 2) / 1000;
    utimesSync(join(store.dir, 'folder'), t, t);

    // Three files go, with 1000 + 3000 + 500 = 4500 bytes. The stray .tmp counts because sweep
    // does not ask for a well-formed id.
    expect(await store.sweep(new Set(['kept-old.png']), now)).toEqual({ deleted: 3, freedBytes: 4500 });
    expect(readdirSync(store.dir).sort()).toEqual(['folder', 'kept-old.png', 'young-111111.png']);
    expect(readFileSync(join(store.dir, 'kept-old.png'))).toHaveLength(2048);
  });
});
