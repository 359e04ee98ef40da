// The control endpoint in processes of its own: a kill loses no todo that was answered, and two
// instances on one settings file lose nothing of each other's and keep each client's order.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TodoItem } from '../../../shared/types.js';

interface Instance {
  child: ChildProcess;
  port: number;
  token: string;
}

let dir: string;
let running: ChildProcess[];

/**
 * Starts the fixture as a child process and resolves once its first full line of output is in,
 * since a data event may carry only part of a line. That line is JSON with the port and token to
 * talk to. The script path is relative, so the tests must run from the project root.
 */
function startInstance(): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/todo-control-instance.ts', dir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the instance has reported anything, so afterEach also kills one that never
  // gets that far.
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += String(d)));
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      if (out.includes('\n')) resolve({ child, ...(JSON.parse(out) as { port: number; token: string }) });
    });
    // Once the promise has resolved this rejection has no effect, so a later SIGKILL does not
    // surface here. Before that, an early exit fails the test with the collected stderr.
    child.once('exit', (code) => reject(new Error(`the instance exited (${code}): ${err}`)));
  });
}

function post(
  agent: Agent,
  at: Instance,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // The length is counted in bytes, because text beyond ASCII takes more bytes than characters.
    const req = request(
      {
        host: '127.0.0.1',
        port: at.port,
        method: 'POST',
        path,
        agent,
        headers: { 'x-todo-token': at.token, 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (raw += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(raw) as Record<string, unknown> }));
        res.on('error', reject);
      },
    );
    // A refused or broken connection rejects here, which is how addFrom learns that the instance
    // is gone.
    req.on('error', reject);
    req.end(text);
  });
}

/** `connections` clients each adding todos one after another; answers the texts acknowledged per client. */
async function addFrom(
  at: Instance,
  name: string,
  connections: number,
  perClient: number,
  onAnswer: () => void = () => undefined,
): Promise<string[][]> {
  // One socket per client lets all clients have a request in flight at once, and keep-alive reuses
  // them between adds.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    return await Promise.all(
      Array.from({ length: connections }, async (_, c) => {
        const acknowledged: string[] = [];
        // The next add waits for the previous answer, so `acknowledged` is an unbroken run from
        // the client's first text, in the order sent.
        for (let i = 0; i < perClient; i++) {
          const text = `${name}-${c}-${i}`;
          try {
            const reply = await post(agent, at, '/todos/add', { workspace: 'ws', text });
            if (reply.status !== 200) throw new Error(`answered ${reply.status}`);
          } catch {
            // The instance was killed: this add and the ones after it were never acknowledged.
            break;
          }
          // An add can be stored and still go unanswered when the kill falls between the two. The
          // stored list may therefore hold more than this one, but not less.
          acknowledged.push(text);
          onAnswer();
        }
        return acknowledged;
      }),
    );
  } finally {
    agent.destroy();
  }
}

/**
 * Reads the settings file itself, so it also works after the instance has been killed.
 */
const storedTexts = (): string[] =>
  (
    (JSON.parse(readFileSync(join(dir, 'korvane-config.json'), 'utf8')) as { todos: Record<string, TodoItem[]> }).todos[
      'ws'
    ] ?? []
  ).map((t) => t.text);

/** Whether `sub` appears in `all` in its own order. */
function inOrder(all: string[], sub: string[]): boolean {
  // Each search starts behind the last hit. With all = [a0, b0, a1], sub = [a0, a1] hits 0 and 2
  // and passes; [a1, a0] hits 2, then finds nothing from 3 on and fails. An empty `sub` passes.
  let at = -1;
  return sub.every((t) => (at = all.indexOf(t, at + 1)) >= 0);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'todo-durable-'));
  running = [];
});
afterEach(async () => {
  // A child ended by a signal keeps exitCode null and sets signalCode, so both are needed to tell
  // that it is gone.
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // The folder is removed only after the children have exited, as a live one could still be
  // writing into it.
  await Promise.all(
    running.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? undefined : new Promise((r) => c.once('exit', r)),
    ),
  );
  rmSync(dir, { recursive: true, force: true });
});

describe('the control endpoint in its own process', () => {
  it('keeps every acknowledged todo when it is killed with SIGKILL in the middle of a stream of adds', async () => {
    const instance = await startInstance();
    let answered = 0;
    const clients = addFrom(instance, 'k', 8, 1000, () => {
      // The count runs over all eight clients, and the strict comparison fires the kill once, at
      // the 300th answer.
      if (++answered === 300) instance.child.kill('SIGKILL');
    });
    const acknowledged = await clients;
    const stored = storedTexts();
    expect(acknowledged.flat().length).toBeGreaterThanOrEqual(300);
    // Eight clients with 1000 adds would make 8000, so fewer proves that the kill came in
    // mid-stream. At least 300 are certain, because a text is recorded before the callback counts
    // it.
    expect(acknowledged.flat().length).toBeLessThan(8000);
    for (const client of acknowledged) expect(inOrder(stored, client)).toBe(true);
  }, 60_000);

  it('runs beside a second instance on the same file: nothing lost, each client in its order, each sees the other', async () => {
    const [a, b] = await Promise.all([startInstance(), startInstance()]);
    const [fromA, fromB] = await Promise.all([addFrom(a, 'a', 4, 40), addFrom(b, 'b', 4, 40)]);
    const stored = storedTexts();
    // Two instances with 4 clients of 40 adds make 320. The exact length rules out duplicates as
    // well as losses, since neither instance is killed here.
    expect(stored).toHaveLength(320);
    for (const client of [...fromA!, ...fromB!]) {
      expect(client).toHaveLength(40);
      expect(inOrder(stored, client)).toBe(true);
    }
    // Each answers from the file as the other left it, not from what it kept.
    const doneByA = await post(new Agent(), a, '/todos/done', { workspace: 'ws', text: 'b-3-39' });
    // The text was the last add of B's fourth client, so A can find it only in what B stored.
    expect(doneByA.status).toBe(200);
    const reopenedByB = await post(new Agent(), b, '/todos/reopen', {
      workspace: 'ws',
      id: (doneByA.json['item'] as TodoItem).id,
    });
    expect(reopenedByB.json['item']).toMatchObject({ text: 'b-3-39', done: false });
  }, 60_000);
});
