/*
 * Sends agent requests through the registered handlers of an in-memory host and checks the
 * answers, the recorded events and the processes behind them. Sessions run a fake `claude`
 * executable as a real child process, so the tests wait for events with generous time limits. Each
 * test gets its own temporary data folder, workspaces and host. The workspaces root is set through
 * a request once the handlers are registered, and the host quits before the folders are deleted.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHost, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import type { RequestName } from '../../shared/ipc.js';
import type { AgentEventEnvelope } from '../../shared/types.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { registerIpc } from './register-ipc.js';

const FAKE_CLAUDE = resolve(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'fake-claude', 'claude');

let dir: string;
let pids: string;
let host: MemoryHost;
const page = new TestPage(1);
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);
/**
 * Filters the recorded events afresh on each call, so a `waitFor` around it sees those that
 * arrived meanwhile.
 */
const envelopes = () => host.every.events.filter((e) => e.name === 'onAgentEvent').map((e) => e.payload as AgentEventEnvelope);
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; the call
    // throws when there is none with that id.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'agents-router-'));
  pids = join(dir, 'pids');
  mkdirSync(pids);
  mkdirSync(join(dir, 'data'));
  mkdirSync(join(dir, 'workspaces', 'ws', 'web'), { recursive: true });
  host = memoryHost(join(dir, 'data'));
  registerIpc(host, { env: { KORVANE_CLAUDE_EXECUTABLE: FAKE_CLAUDE } });
  process.env['FAKE_CLAUDE_PIDS'] = pids;
  await call('setConfig', { root: join(dir, 'workspaces') });
});
afterEach(async () => {
  // The test that quits the host itself reaches this line too, so `quit` has to bear a second
  // call.
  await host.quit();
  delete process.env['FAKE_CLAUDE_PIDS'];
  rmSync(dir, { recursive: true, force: true });
});

describe('startAgent', () => {
  // The first six requests fail on a name, before the folder matters. The last has a good name and
  // fails because its folder is missing.
  it.each([
    [{ workspace: '../ws' }, 'Cannot start an agent: "../ws" is not a workspace name.'],
    [{ workspace: 'ws/web' }, 'Cannot start an agent: "ws/web" is not a workspace name.'],
    [{ workspace: '' }, 'Cannot start an agent: "" is not a workspace name.'],
    [{ workspace: '.git' }, 'Cannot start an agent: ".git" is not a workspace name.'],
    [{ workspace: 'ws', repo: '..' }, 'Cannot start an agent: ".." is not a repository name.'],
    [{ workspace: 'ws', repo: 'web/../../..' }, 'Cannot start an agent: "web/../../.." is not a repository name.'],
    [{ workspace: 'nope' }, 'Cannot start an agent: the folder <root>/nope does not exist.'],
  ])('refuses %j with a sentence and starts nothing', async (request, message) => {
    // The temporary folder is not known when the table is built, so its path is filled in here.
    const expected = message.replace('<root>', join(dir, 'workspaces'));
    await expect(call('startAgent', { prompt: 'hi', ...request })).rejects.toThrow(`Error: ${expected}`);
    // A refusal must leave no trace: neither a session in the list nor an event to a window.
    expect(await call('getAgentSessions')).toEqual([]);
    expect(envelopes()).toEqual([]);
  });

  it('runs a session in the repository folder on the runtime, tells every window, and stops it at quit', async () => {
    const id = await call('startAgent', { workspace: 'ws', repo: 'web', prompt: 'hello', title: 'Try' });
    await vi.waitFor(() => expect(envelopes().some((e) => e.event.type === 'result')).toBe(true), { timeout: 15_000 });
    const [snap] = await call('getAgentSessions');
    expect(snap).toMatchObject({ id, title: 'Try', workspace: 'ws', repo: 'web', cwd: join(dir, 'workspaces', 'ws', 'web'), live: true });
    expect(snap!.events.find((e) => e.type === 'text')).toEqual({ type: 'text', text: 'echo: hello' });
    // Sequence numbers start at 1 and run without gap or repeat: three envelopes must give 1, 2,
    // 3.
    expect(envelopes().map((e) => e.seq)).toEqual(envelopes().map((_, i) => i + 1));
    // The names of the files in this folder are process ids, which is how the test finds the child
    // it did not start itself.
    const [pid] = readdirSync(pids).map(Number);
    expect(alive(pid!)).toBe(true);
    await host.quit();
    // Polled, because the process may take a moment to disappear after `quit` has resolved.
    await vi.waitFor(() => expect(alive(pid!)).toBe(false), { timeout: 10_000 });
    // The closing event stands outside the numbering and carries 0.
    expect(envelopes().at(-1)).toEqual({ id, event: { type: 'removed' }, seq: 0 });
  });
});

describe('reading a long log in pages', () => {
  it('answers the newest page with the snapshot and older events by position; a malformed request reads nothing', async () => {
    const id = await call('startAgent', { workspace: 'ws', prompt: 'blocks 5' });
    await vi.waitFor(() => expect(envelopes().some((e) => e.event.type === 'result')).toBe(true), { timeout: 15_000 });
    const [whole] = await call('getAgentSessions');
    // This `page` hides the window of the same name inside the test only; `call` still uses the
    // outer one.
    const [page] = await call('getAgentSessions', 2);
    expect(page!.events).toEqual(whole!.events.slice(-2));
    // `earlier` counts the events before the page and serves as the position to read back from.
    // With 10 events and a page of 2 it is 8, and asking for 3 before it gives positions 5, 6 and
    // 7.
    expect(page!.earlier).toBe(whole!.events.length - 2);
    expect(await call('getAgentEvents', id, page!.earlier!, 3)).toEqual(whole!.events.slice(page!.earlier! - 3, page!.earlier));
    // One fault per row: an id that is not text, a negative position, a fractional one, a count
    // given as text and a negative count.
    for (const bad of [[7, 2, 2], [id, -1, 2], [id, 2.5, 2], [id, 2, '2'], [id, 2, -3]]) {
      expect(await call('getAgentEvents', ...(bad as [string, number, number]))).toEqual([]);
    }
    // A page size that makes no sense is answered with the whole log and not with an error.
    expect((await call('getAgentSessions', -1 as never))[0]!.events).toEqual(whole!.events);
  });
});

describe('allow rules', () => {
  const rule = (label: string, prefix?: string) => ({ tool: 'Bash', ...(prefix ? { prefix } : {}), label, addedAt: '2027-01-01T00:00:00.000Z' });

  it('adds newest first, replaces a rule of the same label, and removes by label', async () => {
    await call('addAgentAllowRule', rule('Bash(git status …)', 'git status'));
    await call('addAgentAllowRule', rule('Bash(everything)'));
    // Has the label of the first rule but a longer prefix. The label is the key, so the old entry
    // goes and the new one leads the list, which stays at two.
    const list = await call('addAgentAllowRule', rule('Bash(git status …)', 'git status -s'));
    expect(list.map((r) => [r.label, r.prefix])).toEqual([
      ['Bash(git status …)', 'git status -s'],
      ['Bash(everything)', undefined],
    ]);
    // Removing an unknown label is no error and answers the list unchanged.
    expect(await call('removeAgentAllowRule', 'not stored')).toEqual(list);
    expect(await call('removeAgentAllowRule', 'Bash(everything)')).toEqual([list[0]]);
    expect(await call('agentAllowRules')).toEqual([list[0]]);
  });

  // The prefix may be left out, but one that is not text is refused with the same sentence as an
  // empty tool or label.
  it.each([
    [{ tool: '', label: 'x', addedAt: '' }],
    [{ tool: 'Bash', label: '', addedAt: '' }],
    [{ tool: 'Bash', label: 'x', prefix: 5, addedAt: '' }],
  ])('refuses the malformed rule %j and stores nothing', async (bad) => {
    await expect(call('addAgentAllowRule', bad as never)).rejects.toThrow('The rule needs a tool name and a label');
    expect(await call('agentAllowRules')).toEqual([]);
  });
});
