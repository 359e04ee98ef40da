// Deleting a workspace through the real router: its terminals, in any window, and its agent sessions
// end before the folder goes.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { RequestName } from '../../shared/ipc.js';
import type { AgentEventEnvelope } from '../../shared/types.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { registerIpc } from './register-ipc.js';

/**
 * A fixture that takes the place of the agent's executable, so the sessions below run without the
 * real program.
 */
const FAKE_CLAUDE = resolve(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'fake-claude', 'claude');

let host: MemoryHost;
let base: string;
let root: string;
const page = new TestPage(1);
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);

/** A shell in the folder that reports its pid, then waits. */
async function shellIn(request: { workspace: string; subdir?: string; poppedOut?: boolean }): Promise<{ id: string; pid: number }> {
  const id = await call('createPty', { ...request, command: 'echo "pid=$$"; sleep 100' });
  let retained = '';
  // Polls for up to 500 × 20 ms, about 10 seconds. The pattern wants digits, so an echoed command
  // line still showing "pid=$$" does not end the wait. If the id never appears, the match below is
  // null and the helper throws.
  for (let i = 0; i < 500 && !/pid=\d+/.test((retained = await call('getPtyBuffer', id))); i++) await new Promise((r) => setTimeout(r, 20));
  return { id, pid: Number(/pid=(\d+)/.exec(retained)![1]) };
}
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when there is no such process, which the catch turns
    // into false.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'korvane-delete-router-'));
  root = join(base, 'workspaces');
  // "feature" begins with "feat" on purpose: comparing paths as bare text, without a separator,
  // would take the sibling for part of the deleted workspace.
  for (const d of ['feat/web/src', 'feature', 'gone', 'kept']) mkdirSync(join(root, d), { recursive: true });
  host = memoryHost(join(base, 'data'));
  // The executable is passed in the router's environment, which leaves the environment of the test
  // process unchanged.
  registerIpc(host, { platform: 'linux', env: { KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE } });
  await call('setConfig', { root, repos: [] });
}, 30_000);
afterAll(async () => {
  await host.quit();
  rmSync(base, { recursive: true, force: true });
});

describe('deleteWorkspace through the router', () => {
  it('closes the terminals working inside the folder, in either window, then removes it; a sibling keeps its own', async () => {
    // The three shells cover a nested folder, a terminal shown in the agents window and a sibling
    // workspace that must survive.
    const inside = await shellIn({ workspace: 'feat', subdir: 'web/src' });
    const popped = await shellIn({ workspace: 'feat', poppedOut: true });
    const sibling = await shellIn({ workspace: 'feature' });
    // A name that leads out of the root is refused, and the next check shows that the refusal
    // closed no terminal on its way.
    expect(await call('deleteWorkspace', '..', true)).toMatchObject({ deleted: false });
    expect((await call('getPtySessions')).map((s) => s.id)).toEqual([inside.id, popped.id, sibling.id]);

    expect(await call('deleteWorkspace', 'feat', false)).toEqual({ deleted: true, blockers: [] });
    expect(existsSync(join(root, 'feat'))).toBe(false);
    // The closed terminals are off the list as soon as the deletion has answered.
    expect((await call('getPtySessions')).map((s) => s.id)).toEqual([sibling.id]);
    // The processes may take a moment longer to die than the list takes to change, so they get up
    // to 100 × 20 ms, about 2 seconds.
    for (let i = 0; i < 100 && (alive(inside.pid) || alive(popped.pid)); i++) await new Promise((r) => setTimeout(r, 20));
    expect([alive(inside.pid), alive(popped.pid), alive(sibling.pid)]).toEqual([false, false, true]);
  });

  it("stops the agent sessions working in the folder in the same step; the sibling's session runs on", async () => {
    const gone = await call('startAgent', { workspace: 'gone', prompt: 'hello' });
    const kept = await call('startAgent', { workspace: 'kept', prompt: 'hello' });
    const envelopes = () => host.every.events.filter((e) => e.name === 'onAgentEvent').map((e) => e.payload as AgentEventEnvelope);
    const answered = (id: string) => envelopes().some((e) => e.id === id && e.event.type === 'result');
    // Waits for a result from both sessions, so that the deletion meets agents that have started
    // and answered, not ones still starting up.
    for (let i = 0; i < 500 && !(answered(gone) && answered(kept)); i++) await new Promise((r) => setTimeout(r, 20));

    expect(await call('deleteWorkspace', 'gone', true)).toEqual({ deleted: true, blockers: [] });
    expect(existsSync(join(root, 'gone'))).toBe(false);
    // "removed" has to be the last event of the deleted session: anything sent after it would take
    // its place here.
    expect(envelopes().filter((e) => e.id === gone).at(-1)).toEqual({ id: gone, event: { type: 'removed' }, seq: 0 });
    // The surviving session must still be live, not merely listed.
    expect((await call('getAgentSessions')).map((s) => [s.id, s.live])).toEqual([[kept, true]]);
  });
});
