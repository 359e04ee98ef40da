/*
 * Drives the note, image and agent command operations through the registry of an in-memory host,
 * as a window's calls would arrive, with the services working on real files in a temporary folder.
 * Each test gets a new folder, host and router, and the host quits before its folder is deleted.
 * The sweep tests replace that host with one registered under fake timers, so they can step
 * through the delay.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { RequestName } from '../../shared/ipc.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { SWEEP_MIN_AGE_MS } from '../services/attachments/attachment-rules.js';
import { registerIpc, type RouterServices } from './register-ipc.js';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Replaced before each test; restartWithFakeTimers also swaps host and services while keeping dir.
 */
let dir: string;
let host: MemoryHost;
let services: RouterServices;
const page = new TestPage(1);
/**
 * Reads host at call time, so calls made after a restart reach the new router.
 */
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'router-notes-'));
  host = memoryHost(dir);
  services = registerIpc(host, { sweepDelayMs: 8000 });
});
afterEach(async () => {
  await host.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('notes operations', () => {
  it('create, save, list, get and delete a note as a window would', async () => {
    const meta = await call('noteCreate', 'Untitled note');
    const saved = await call('noteSave', meta.id, { title: 'Plan', content: '# Plan' });
    // The list must hold what noteSave returned, not the older meta from noteCreate, whose title
    // was still "Untitled note".
    expect(await call('notesList')).toEqual([saved]);
    expect(await call('noteGet', meta.id)).toEqual({ meta: saved, content: '# Plan' });
    await call('noteDelete', meta.id);
    expect(await call('notesList')).toEqual([]);
  });

  // Joined to the notes folder unchecked, "a/b" and "../x" would reach the two files written here.
  // Both must survive, and the absent index.json shows that no save got as far as the store's
  // index.
  it.each(['a/b', '../x', '..\\korvane-config', '', 42])('reads, saves and removes nothing for the id %j', async (id) => {
    writeFileSync(join(dir, 'x.md'), 'outside');
    mkdirSync(join(dir, 'notes', 'a'), { recursive: true });
    writeFileSync(join(dir, 'notes', 'a', 'b.md'), 'inside');
    const bad = id as string;
    expect(await call('noteGet', bad)).toBeNull();
    expect(await call('noteSave', bad, { content: 'x' })).toBeNull();
    expect(await call('noteDelete', bad)).toBeUndefined();
    expect([existsSync(join(dir, 'x.md')), existsSync(join(dir, 'notes', 'a', 'b.md')), existsSync(join(dir, 'notes', 'index.json'))]).toEqual([true, true, false]);
  });

  it('makes a workspace note once, and refuses a name that is no workspace name', async () => {
    const first = await call('getWorkspaceNote', 'alpha');
    expect(await call('getWorkspaceNote', 'alpha')).toEqual(first);
    // The handler throws only the last sentence; the registry's invoke puts the channel name in
    // front of it.
    await expect(call('getWorkspaceNote', '../alpha')).rejects.toThrow(
      "Error invoking remote method 'notes:getWorkspaceNote': Error: A workspace name is required.",
    );
  });
});

/** A router registered under fake timers, so its one sweep can be stepped to. */
async function restartWithFakeTimers(): Promise<void> {
  // Faking comes before registration so that the new sweep timer is a fake one. Date and
  // setImmediate stay real, which file ages and the wait for pending work rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await host.quit();
  host = memoryHost(dir);
  services = registerIpc(host, { sweepDelayMs: 8000 });
}

/** Makes a stored image older than the sweep's floor. */
function ageOut(ref: { id: string }): void {
  // utimesSync takes seconds, hence the division by 1000. The extra 1000 ms puts the file one
  // second past the minimum age.
  const old = (Date.now() - SWEEP_MIN_AGE_MS - 1000) / 1000;
  utimesSync(join(services.attachments.dir, ref.id), old, old);
}

describe('start-up', () => {
  it('removes the temporary files that writes of a killed run left in the notes and images folders', async () => {
    const data = join(dir, 'earlier-run');
    const left = [join(data, 'notes', '.index.json.0a1b2c3d.tmp'), join(data, 'notes', '.mydif54h-qovpl6.md.ffee0011.tmp'), join(data, 'attachments', '.img-1.png.12ab34cd.tmp')];
    for (const file of left) {
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, 'half');
      utimesSync(file, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    }
    // A regular file beside the leftovers, which the clean-up must not take.
    writeFileSync(join(data, 'notes', 'index.json'), '[]');
    const earlier = memoryHost(data);
    registerIpc(earlier, { todoControlPort: 0 });
    // registerIpc is not awaited and the removal finishes later, so the test polls until no
    // leftover exists.
    await expect.poll(() => left.filter((f) => existsSync(f))).toEqual([]);
    expect(readdirSync(join(data, 'notes'))).toEqual(['index.json']);
    // This host is separate from the one afterEach quits, so it has to be ended here.
    await earlier.quit();
  });
});

describe('images', () => {
  it('saves through the bridge and serves the file on the route the router put on the app server', async () => {
    const ref = await call('attachmentSave', { mediaType: 'image/png', base64: PNG_BASE64, name: 'shot' });
    const route = host.routes.get('/ky-img/');
    expect(route).toBeDefined();
    // The route expects the path without its prefix: "/ky-img/a.png" is passed on as "a.png".
    const server: Server = createServer((req, res) => route!(req, res, (req.url ?? '').slice('/ky-img/'.length)));
    // Port 0 lets the system pick a free port, which is read back from server.address() for the
    // request.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/ky-img/${ref?.id}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    } finally {
      server.close();
    }
    // The bytes are the same PNG as before, so the refusal comes from the media type alone.
    expect(await call('attachmentSave', { mediaType: 'image/bmp', base64: PNG_BASE64 })).toBeNull();
  });

  it('sweeps once, 8 s after registration, keeping what a note refers to', async () => {
    await restartWithFakeTimers();
    try {
      const kept = (await call('attachmentSave', { mediaType: 'image/png', base64: PNG_BASE64 }))!;
      const orphan = (await call('attachmentSave', { mediaType: 'image/png', base64: PNG_BASE64 }))!;
      const note = await call('noteCreate', 'n');
      await call('noteSave', note.id, { content: `![shot](${kept.url})` });
      // Both images are aged, which leaves the note's link as the only reason to keep one of them.
      [kept, orphan].forEach(ageOut);

      // At 7999 ms both files remain; one more millisecond reaches the 8000 ms delay. The timer
      // then fires at once, but the deletion is asynchronous, so the last check waits for it.
      vi.advanceTimersByTime(7999);
      expect(readdirSync(services.attachments.dir)).toHaveLength(2);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(readdirSync(services.attachments.dir)).toEqual([kept.id]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets quitting cancel a sweep that has not run yet', async () => {
    await restartWithFakeTimers();
    try {
      const orphan = (await call('attachmentSave', { mediaType: 'image/png', base64: PNG_BASE64 }))!;
      ageOut(orphan);
      // afterEach quits this same host again, so quit has to bear a second call.
      await host.quit();
      vi.advanceTimersByTime(10_000);
      // Gives a sweep that had wrongly started a turn of the event loop before the folder is
      // checked.
      await new Promise((r) => setImmediate(r));
      expect(readdirSync(services.attachments.dir)).toEqual([orphan.id]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('agentCommandInfo', () => {
  it('answers the nearest documentation, and null for a relative folder or a name that walks out', async () => {
    const cwd = join(dir, 'ws');
    mkdirSync(join(cwd, '.claude', 'commands'), { recursive: true });
    writeFileSync(join(cwd, '.claude', 'commands', 'review.md'), 'Reviews.');
    writeFileSync(join(dir, 'secret.md'), 'Secret.');
    expect(await call('agentCommandInfo', cwd, '/review')).toMatchObject({ name: 'review', description: 'Reviews.', source: 'project' });
    expect(await call('agentCommandInfo', 'ws', 'review')).toBeNull();
    // Three steps up from ws/.claude/commands is dir, where secret.md does exist, so null is not
    // simply the answer for a missing file.
    expect(await call('agentCommandInfo', join(cwd, '.claude', 'commands'), '../../../secret')).toBeNull();
  });
});
