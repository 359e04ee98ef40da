// PtyManager against real pseudo-terminals running bash.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { PtySessionMeta } from '../../../shared/types/pty.js';
import { FLOW_HIGH_WATERMARK } from './pty-flow.js';
import { isUnder } from '../../names/name-rules.js';
import { BUFFER_LIMIT, PtyManager, type PtyEvents } from './pty-manager.js';
import { exitLine } from './terminal-texts.js';
import { commandLine } from '../../../../test/fixtures/shell-output.js';

const dir = mkdtempSync(join(tmpdir(), 'korvane-pty-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const managers: PtyManager[] = [];
// Taking the managers out of the list as they are killed keeps a later test from killing them
// again.
afterEach(() => managers.splice(0).forEach((m) => m.killAll()));

/**
 * One variant per event name, so checking the name narrows the payload to its type.
 */
type Recorded = { [K in keyof PtyEvents]: { name: K; payload: PtyEvents[K] } }[keyof PtyEvents];

/**
 * Listeners are attached before the manager is returned, because create announces the new list
 * before it returns and a later subscriber would miss it. The fixed bash keeps results independent
 * of the user's own shell.
 */
function manager(env: Record<string, string | undefined> = { ...process.env, SHELL: '/bin/bash' }) {
  const ptys = new PtyManager({ platform: 'linux', env });
  managers.push(ptys);
  const events: Recorded[] = [];
  (['data', 'exit', 'sessions'] as const).forEach((name) => ptys.events.on(name, (payload) => events.push({ name, payload } as Recorded)));
  // Past exits are not replayed, so this must be called before the process ends. The listener
  // removes itself after the matching exit.
  const exited = (id: string) =>
    new Promise<number>((resolve) => {
      const off = ptys.events.on('exit', (e) => e.id === id && (off(), resolve(e.exitCode)));
    });
  // Joins what was sent as events, which stays readable after kill has emptied the retained
  // buffer.
  const output = (id: string) => events.flatMap((e) => (e.name === 'data' && e.payload.id === id ? [e.payload.data] : [])).join('');
  const until = async (check: () => boolean, ms = 10_000) => {
    for (const end = Date.now() + ms; !check(); ) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { ptys, events, exited, output, until };
}

describe('PtyManager with real shells', () => {
  it('runs a command to its exit code with closeOnExit and keeps the terminal listed with its output', async () => {
    const { ptys, exited, events } = manager();
    const id = ptys.create({ cwd: dir, command: 'echo "out:$PWD"; exit 7', closeOnExit: true });
    expect(events[0]).toEqual({ name: 'sessions', payload: [{ id, title: id, group: 'claude', cwd: dir, exited: false, poppedOut: false }] });
    expect(await exited(id)).toBe(7);
    expect(ptys.snapshot()).toEqual([expect.objectContaining({ id, exited: true, exitCode: 7 })]);
    // The pseudo-terminal turns the newline into \r\n. The exit line is added to the retained text
    // only and is not sent as a data event.
    expect(ptys.buffer(id)).toBe(`out:${dir}\r\n${exitLine(7)}`);
    expect(events.at(-1)).toEqual({ name: 'sessions', payload: ptys.snapshot() });
  });

  it('keeps a shell running after a command without closeOnExit, and kill ends it', async () => {
    const { ptys, output, until, exited } = manager();
    const id = ptys.create({ cwd: dir, command: 'echo first', title: 't', group: 'shell', workspace: 'w', repo: 'r', poppedOut: true });
    expect(id).toMatch(/^pty-\d+$/);
    await until(() => output(id).includes('first'));
    ptys.write(id, 'echo "sum=$((40+2))"\r');
    // The typed command is echoed too, but it holds the unevaluated sum, so only the shell's own
    // answer can match 42.
    await until(() => output(id).includes('sum=42'));
    expect(ptys.snapshot()[0]).toMatchObject({ title: 't', group: 'shell', workspace: 'w', repo: 'r', poppedOut: true, exited: false });
    // Taken before kill: the terminal leaves the list at once, while its exit event comes later
    // through listeners that kill leaves attached.
    const ended = exited(id);
    ptys.kill(id);
    expect(ptys.snapshot()).toEqual([]);
    await ended;
    expect(ptys.buffer(id)).toBe('');
  });

  it('numbers terminals pty-1 upward without reuse, and ignores unknown ids', () => {
    const { ptys, events } = manager();
    const a = ptys.create({ cwd: dir });
    ptys.kill(a);
    const b = ptys.create({ cwd: dir });
    expect([a, b]).toEqual(['pty-1', 'pty-2']);
    // Nothing is awaited from here to the check, so no shell output can slip into the count.
    // Setting a terminal to the home it already has, or parking when none is popped out, sends no
    // list.
    const before = events.length;
    ptys.kill('pty-9');
    ptys.setHome('pty-9', true);
    ptys.setHome(b, false);
    ptys.parkAll();
    ptys.write('pty-9', 'x');
    ptys.resize('pty-9', 1, 1);
    expect([events.length - before, ptys.buffer('pty-9')]).toEqual([0, '']);
  });

  it('sends one list for a move and one for parking every moved terminal', () => {
    const { ptys, events } = manager();
    const a = ptys.create({ cwd: dir });
    const b = ptys.create({ cwd: dir });
    const lists = () => events.filter((e) => e.name === 'sessions').map((e) => (e.payload as PtySessionMeta[]).map((m) => m.poppedOut));
    const before = lists().length;
    ptys.setHome(a, true);
    ptys.setHome(b, true);
    ptys.parkAll();
    // Each inner list gives both terminals in creation order; parking changes two of them but
    // sends a single list.
    expect(lists().slice(before)).toEqual([[true, false], [true, true], [false, false]]);
  });

  it('retains the last 200,000 characters, then the exit line untrimmed', async () => {
    const { ptys, exited, output } = manager();
    // Linux pseudo-terminals can drop the last output of a process that ends at once under load; a short pause keeps this about the cap.
    const id = ptys.create({ cwd: dir, command: `head -c 250000 /dev/zero | tr '\\0' x; printf END; sleep 0.2`, closeOnExit: true });
    await exited(id);
    const all = output(id);
    // 250,000 x characters and END make 250,003. The retained text is the last 200,000 of what was
    // sent, with the exit line on top of that cap.
    expect([all.length >= 250_003, all.endsWith(`${'x'.repeat(10)}END`)]).toEqual([true, true]);
    expect(ptys.buffer(id)).toBe(all.slice(-BUFFER_LIMIT) + exitLine(0));
  });

  it('gives the request environment precedence over the build-server switch and the application environment', async () => {
    const { ptys, exited } = manager({ ...process.env, SHELL: '/bin/bash', KY_A: 'app', KY_B: 'app' });
    const show = 'echo "$KY_A/$KY_B/$MSBUILDDISABLENODEREUSE"';
    const plain = ptys.create({ cwd: dir, command: show, closeOnExit: true });
    // The three layers are applied in order, later ones winning: application environment, the
    // switch set to 1, then the request. KY_A therefore stays app while the other two take the
    // request's values.
    const own = ptys.create({ cwd: dir, command: show, closeOnExit: true, env: { KY_B: 'req', MSBUILDDISABLENODEREUSE: '0' } });
    await Promise.all([exited(plain), exited(own)]);
    expect([ptys.buffer(plain), ptys.buffer(own)].map(commandLine)).toEqual(['app/app/1', 'app/req/0']);
  });

  it('resizes to at least one column and row', async () => {
    const { ptys, output, until } = manager();
    const id = ptys.create({ cwd: dir, cols: 100, rows: 30 });
    // The two values take different paths to 1: 0 is falsy and replaced by 1, while -3 passes that
    // step and is raised by the maximum.
    ptys.resize(id, 0, -3);
    ptys.write(id, 'echo "size=$(stty size)"\r');
    await until(() => output(id).includes('size=1 1'));
  });

  it('pauses a flooding terminal for a window that stops acknowledging, and resumes on its acknowledgement', async () => {
    const { ptys, output, until } = manager();
    const id = ptys.create({ cwd: dir, command: 'yes 0123456789', closeOnExit: true });
    // Registered in the same turn as create, before any output can arrive, so the characters
    // counted for window 1 equal the length of the recorded output.
    ptys.flow.view(1, id, true);
    await until(() => ptys.flow.isPaused(id));
    // Waits until the length has stood still for 150 ms, far longer than the 4 ms a batch gathers,
    // so no batch is still waiting to be sent.
    const settle = async () => {
      let last = -1;
      while (output(id).length !== last) {
        last = output(id).length;
        await new Promise((r) => setTimeout(r, 150));
      }
      return last;
    };
    const held = await settle();
    // What was in flight when the pause began still arrives; then nothing until the window catches up.
    expect(held).toBeLessThan(FLOW_HIGH_WATERMARK * 3);
    // Acknowledging everything received brings the count to 0. The next pause needs more than
    // 1,000,000 further characters, so the length awaited below is reached before it.
    ptys.flow.ack(1, id, held);
    await until(() => output(id).length > held + FLOW_HIGH_WATERMARK);
  });

  it('delivers the last output of a process that ends while its window holds it back', async () => {
    const { ptys, exited, output } = manager();
    // 8,000 characters and a last line: less than the kernel holds, so the process ends while held.
    const id = ptys.create({ cwd: dir, command: 'sleep 0.3; head -c 6000 /dev/zero | base64 -w 76; echo LAST-LINE', closeOnExit: true });
    // Subscribed before the hold, since the process may end at any time after its output.
    const ended = exited(id);
    // A window a whole window of output behind: the terminal is held before it prints.
    ptys.flow.view(1, id, true);
    // Reports output that was never printed, which holds the terminal during the initial sleep. No
    // acknowledgement follows: the manager's 50 ms watch finds the process ended and resumes it,
    // letting the unread rest through.
    ptys.flow.sent(id, FLOW_HIGH_WATERMARK + 1);
    expect(ptys.flow.isPaused(id)).toBe(true);
    expect(await ended).toBe(0);
    // 6,000 zero bytes encode to 8,000 letters A: 105 full lines of 76 make 7,980, and the
    // remaining 20 form a short line that the pattern skips.
    const lines = (text: string) => [text.match(/^A{76}\r$/gm)?.length, /^LAST-LINE\r$/m.test(text)];
    expect([lines(output(id)), lines(ptys.buffer(id))]).toEqual([
      [105, true],
      [105, true],
    ]);
  });

  it('kills every shell on killAll without an event', () => {
    const { ptys, events } = manager();
    ptys.create({ cwd: dir, command: 'sleep 100' });
    const before = events.length;
    // The listeners are disposed before the processes are killed, so neither an exit nor a last
    // chunk becomes an event.
    ptys.killAll();
    expect([ptys.snapshot(), events.length - before]).toEqual([[], 0]);
  });

  it('leaves no shell behind after shutDown', async () => {
    const { ptys, output, until } = manager();
    // The shell ignores the hangup signal that kill sends by default, so it outlives the grace
    // period and shutDown has to use SIGKILL.
    const id = ptys.create({ cwd: dir, command: 'echo "pid=$$"; trap "" HUP; sleep 100', closeOnExit: true });
    await until(() => /pid=\d+/.test(output(id)));
    const pid = Number(/pid=(\d+)/.exec(output(id))![1]);
    await ptys.shutDown();
    // Signal 0 delivers nothing and throws once the process no longer exists, which includes
    // having been reaped.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('answers a start failure with a sentence and registers nothing', () => {
    // The spawn error is rethrown with shell and folder before an id is taken or a session stored.
    const ptys = new PtyManager({ platform: 'linux', spawn: () => { throw new Error('no pty'); } });
    expect(() => ptys.create({ cwd: dir })).toThrow(`The shell ${ptys.shell} could not start in ${dir}: no pty`);
    expect(ptys.snapshot()).toEqual([]);
  });
});

// Case is ignored on Windows and macOS but counts on Linux, a trailing separator makes no
// difference, and a match must end at a separator, so feat does not hold feature or feat-2.
describe('idsUnder folder matching', () => {
  it.each([
    ['win32', 'C:\\ws\\feat\\', 'c:\\WS\\feat', true],
    ['win32', 'C:\\ws\\feat', 'C:\\ws\\feat\\web\\src', true],
    ['win32', 'C:\\ws\\feat', 'C:\\ws\\feature', false],
    ['darwin', '/Users/u/ws/Feat', '/users/u/ws/feat/web', true],
    ['linux', '/ws/feat', '/ws/Feat', false],
    ['linux', '/ws/feat/', '/ws/feat', true],
    ['linux', '/ws/feat', '/ws/feat/web', true],
    ['linux', '/ws/feat', '/ws/feat-2', false],
    ['linux', '/ws/feat', '/ws', false],
  ] as const)('on %s, %s holds %s: %s', (platform, folder, cwd, expected) => {
    expect(isUnder(cwd, folder, platform)).toBe(expected);
  });

  it('answers the matching terminals in creation order', () => {
    const { ptys } = manager();
    const sub = mkdtempSync(join(dir, 'feat-'));
    const ids = [ptys.create({ cwd: dir }), ptys.create({ cwd: sub }), ptys.create({ cwd: `${sub}/` })];
    // The first terminal runs in the parent of the searched folder and is left out; the trailing
    // slash of the third does not hide it.
    expect(ptys.idsUnder(sub)).toEqual(ids.slice(1));
  });
});
