/*
 * Checks how one window's terminal service follows the main process, using a fake bridge whose
 * list and exit events the tests fire by hand. The bridge is installed before each test and has to
 * be in place before the service is injected, because the service subscribes and asks for its
 * first list on creation. Creating a terminal extends a shared list and broadcasts it before the
 * reply, so most tests need only drive the service and then read its signals or the recorded
 * bridge calls. Exits never happen by themselves; a test that waits on one has to send it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fixtures/fake-bridge';
import { repoRow } from '../../../test/fixtures/workspace-records';
import type { PtyCreateRequest, PtyExit, PtySessionMeta } from '../../shared/types';
import { WINDOW_ROLE } from '../core/window-role';
import { runTitle, TerminalSessionsService } from './terminal-sessions.service';

let bridge: FakeBridge;
/**
 * Holds only the callbacks still subscribed: unsubscribing replaces the array with a filtered one,
 * so a callback that has let go gets no further exits.
 */
let exits: ((e: PtyExit) => void)[];

let lists: ((l: PtySessionMeta[]) => void)[];
let listed: PtySessionMeta[];
/** The main process's list event, to every subscriber. */
const broadcast = (list: PtySessionMeta[]) => [...lists].forEach((cb) => cb(list));

beforeEach(() => {
  bridge = installFakeBridge();
  exits = [];
  lists = [];
  listed = [];
  let n = 0;
  // An empty first answer makes the first fill return early, so by default sessions change only
  // through broadcasts or terminals being opened.
  bridge.getPtySessions.mockImplementation(() => Promise.resolve([]));
  bridge.onPtySessions.mockImplementation((cb: (l: PtySessionMeta[]) => void) => {
    lists.push(cb);
    return () => undefined;
  });
  // As the main process does: the list naming the new terminal goes out before the reply.
  bridge.createPty.mockImplementation((req: PtyCreateRequest) => {
    const id = `pty-${++n}`;
    listed = [
      ...listed,
      {
        id,
        title: req.title ?? id,
        group: req.group ?? 'claude',
        cwd: '/',
        exited: false,
        poppedOut: req.poppedOut ?? false,
        ...(req.workspace ? { workspace: req.workspace } : {}),
      },
    ];
    broadcast(listed);
    return Promise.resolve(id);
  });
  bridge.onPtyExit.mockImplementation((cb: (e: PtyExit) => void) => {
    exits.push(cb);
    return () => (exits = exits.filter((x) => x !== cb));
  });
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets replies from the
 * fake bridge work their way through the service.
 */
const flush = () => new Promise((r) => setTimeout(r));
const exit = (id: string, exitCode: number) => [...exits].forEach((cb) => cb({ id, exitCode }));

describe('runTitle', () => {
  const targets = [
    { label: 'run', command: 'npm start -- --port {{port}}' },
    { label: 'App', subdir: 'App', command: 'dotnet run --urls https://localhost:{{port+1}}' },
  ];
  // With base port 4200, `{{port}}` becomes 4200 and `{{port+1}}` becomes 4201; with null the
  // placeholders stay as written. The subfolder follows its command in brackets.
  it.each([
    [4200, 'Run npm start -- --port 4200 + dotnet run --urls https://localhost:4201 (App)'],
    [null, 'Run npm start -- --port {{port}} + dotnet run --urls https://localhost:{{port+1}} (App)'],
  ])('with base port %s', (port, title) => {
    expect(runTitle({ runTargets: targets }, port)).toBe(title);
  });
  it('without targets is "Run "', () => {
    expect(runTitle({}, 4200)).toBe('Run ');
  });
});

describe('TerminalSessionsService runRepo', () => {
  const target = { label: 'run', command: 'npm start' };
  const build = { label: 'build', command: 'dotnet build' };

  // Exit code 0 lets the run target follow the build, giving two terminals; code 1 ends the run
  // after the build terminal alone.
  it.each([
    [0, 2],
    [1, 1],
  ])('a build step ending %s opens %s terminal(s)', async (code, opened) => {
    const terminals = TestBed.inject(TerminalSessionsService);
    const run = terminals.runRepo('feat', repoRow('api', { buildStep: build, runTargets: [target] }));
    // The wait for the build's exit subscribes only after the terminal's id has come back. An exit
    // sent before this flush would reach no subscriber, and `run` would never settle.
    await flush();
    expect(bridge.createPty.mock.calls[0][0]).toMatchObject({ title: 'api · build', group: 'app', closeOnExit: true });
    // Another terminal's success must not count as the build's: if it did, the failing case would
    // go on to open the run target.
    exit('pty-9', 0);
    exit('pty-1', code);
    await run;
    expect(bridge.createPty).toHaveBeenCalledTimes(opened);
    if (opened === 2)
      expect(bridge.createPty.mock.calls[1][0]).toMatchObject({ title: 'api', command: 'npm start', noBuild: true });
  });

  it('without a build step starts every target at once, named by its subfolder', async () => {
    const terminals = TestBed.inject(TerminalSessionsService);
    await terminals.runRepo(
      'feat',
      repoRow('web', { runTargets: [target, { label: 'App', subdir: 'App', command: 'x' }] }),
    );
    expect(bridge.createPty.mock.calls.map((c) => [c[0].title, c[0].noBuild])).toEqual([
      ['web', false],
      ['web · App', false],
    ]);
    await flush();
    expect(terminals.visible()).toBe(true);
    // Each reply brings its own terminal to the front, so the last target started ends up active.
    expect(terminals.activeId()).toBe('pty-2');
  });

  it('asks for every target, then fails with the first refusal', async () => {
    const terminals = TestBed.inject(TerminalSessionsService);
    // These one-time answers replace the default implementation, so nothing is broadcast here.
    // Both refusals are collected before the run fails, and the one reported is the first in
    // target order.
    bridge.createPty
      .mockResolvedValueOnce('pty-1')
      .mockRejectedValueOnce(new Error('the folder /ws/web/App does not exist.'))
      .mockRejectedValueOnce(new Error('the folder /ws/web/Api does not exist.'));
    const targets = [target, { label: 'App', subdir: 'App', command: 'x' }, { label: 'Api', subdir: 'Api', command: 'y' }];
    await expect(terminals.runRepo('feat', repoRow('web', { runTargets: targets }))).rejects.toThrow('the folder /ws/web/App does not exist.');
    expect(bridge.createPty).toHaveBeenCalledTimes(3);
  });
});

describe('TerminalSessionsService mirror', () => {
  const meta = (id: string, poppedOut = false, workspace?: string): PtySessionMeta => ({
    id,
    title: id,
    group: 'shell',
    cwd: '/',
    exited: false,
    poppedOut,
    ...(workspace ? { workspace } : {}),
  });

  it('takes the first fill when no list came first, making the last shown terminal active but leaving the dock hidden', async () => {
    bridge.getPtySessions.mockImplementation(() =>
      Promise.resolve([meta('pty-1'), meta('pty-2'), meta('pty-3', true)]),
    );
    const terminals = TestBed.inject(TerminalSessionsService);
    await flush();
    expect([
      terminals.visibleSessions().map((s) => s.id),
      terminals.activeId(),
      terminals.visible(),
      terminals.elsewhereCount(),
    ]).toEqual([['pty-1', 'pty-2'], 'pty-2', false, 1]);
  });

  it('lets a list event win over a first fill answered later', async () => {
    let answer: (l: PtySessionMeta[]) => void = () => undefined;
    // Keeps the resolver so that the first fill can be answered after the broadcast, which is the
    // order under test.
    bridge.getPtySessions.mockImplementation(() => new Promise((r) => (answer = r)));
    const terminals = TestBed.inject(TerminalSessionsService);
    broadcast([meta('pty-5')]);
    answer([meta('pty-1'), meta('pty-2')]);
    await flush();
    expect([terminals.sessions().map((s) => s.id), terminals.activeId(), terminals.visible()]).toEqual([
      ['pty-5'],
      'pty-5',
      true,
    ]);
  });

  it('brings the first newly shown terminal of a list to the front, and keeps the active one valid', async () => {
    const terminals = TestBed.inject(TerminalSessionsService);
    broadcast([meta('pty-1')]);
    terminals.visible.set(false);
    // Three parked back at once: the first of them in list order comes to the front.
    broadcast([meta('pty-1'), meta('pty-2'), meta('pty-3'), meta('pty-4')]);
    expect([terminals.activeId(), terminals.visible()]).toEqual(['pty-2', true]);
    // Nothing is new in this list, so no terminal is brought forward. The active pty-2 is gone,
    // and the effect that runs during the flush falls back to the last one shown, pty-4.
    broadcast([meta('pty-1'), meta('pty-3'), meta('pty-4')]);
    await flush();
    expect(terminals.activeId()).toBe('pty-4');
  });

  it('in the agents window shows its dock on a first fill holding terminals homed there', async () => {
    // The role is read once when the service is created, so the override has to come before the
    // inject.
    TestBed.overrideProvider(WINDOW_ROLE, { useValue: { role: 'agents', workspace: null } });
    bridge.getPtySessions.mockImplementation(() => Promise.resolve([meta('pty-1'), meta('pty-2', true)]));
    const terminals = TestBed.inject(TerminalSessionsService);
    await flush();
    expect([terminals.activeId(), terminals.visible()]).toEqual(['pty-2', true]);
  });

  it.each([
    [1, false],
    [2, true],
  ])('closing one of %s terminals leaves the dock shown: %s', async (count, shown) => {
    const terminals = TestBed.inject(TerminalSessionsService);
    broadcast(Array.from({ length: count }, (_, i) => meta(`pty-${i + 1}`)));
    // The fake sends no list after a kill, so the dock's state here comes from the count taken
    // inside `close` itself.
    terminals.close('pty-1');
    expect([bridge.killPty.mock.calls, terminals.visible()]).toEqual([[['pty-1']], shown]);
  });

  it('opens in the window that asks, moves terminals by their home flag and lists a workspace in both windows', async () => {
    const terminals = TestBed.inject(TerminalSessionsService);
    expect(await terminals.open({ title: 't', workspace: 'alpha' })).toBe('pty-1');
    expect(bridge.createPty.mock.calls[0][0]).toEqual({
      title: 't',
      workspace: 'alpha',
      group: 'claude',
      poppedOut: false,
    });
    expect([terminals.activeId(), terminals.visible()]).toEqual(['pty-1', true]);
    broadcast([meta('pty-1', false, 'alpha'), meta('pty-2', true, 'alpha'), meta('pty-3', false, 'beta')]);
    terminals.popOutSession('pty-1');
    terminals.park('pty-2');
    terminals.parkAll();
    // The last two calls come from `parkAll`, which covers just the terminals shown in this
    // window: pty-2 is homed elsewhere and is skipped. pty-1 is still included because no new list
    // has arrived since it was popped out.
    expect(bridge.setPtyHome.mock.calls).toEqual([
      ['pty-1', true],
      ['pty-2', false],
      ['pty-1', false],
      ['pty-3', false],
    ]);
    expect(terminals.workspaceTerminals('alpha').map((s) => s.id)).toEqual(['pty-1', 'pty-2']);
  });

  it('answers awaitExit with the first exit of its own terminal only', async () => {
    const terminals = TestBed.inject(TerminalSessionsService);
    const code = terminals.awaitExit('pty-7');
    exit('pty-6', 1);
    exit('pty-7', 0);
    // By now the first matching exit has unsubscribed the waiter, so the later code 9 cannot
    // replace 0.
    exit('pty-7', 9);
    expect(await code).toBe(0);
  });
});
