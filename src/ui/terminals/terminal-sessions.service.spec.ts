import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../../test/fixtures/fake-bridge';
import { repoRow } from '../../../test/fixtures/workspace-records';
import type { PtyExit } from '../../shared/types';
import { runTitle, TerminalSessionsService } from './terminal-sessions.service';

let bridge: FakeBridge;
let exits: ((e: PtyExit) => void)[];

beforeEach(() => {
  bridge = installFakeBridge();
  exits = [];
  let n = 0;
  bridge.createPty.mockImplementation(() => Promise.resolve(`pty-${++n}`));
  bridge.onPtyExit.mockImplementation((cb: (e: PtyExit) => void) => {
    exits.push(cb);
    return () => (exits = exits.filter((x) => x !== cb));
  });
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

const flush = () => new Promise((r) => setTimeout(r));
const exit = (id: string, exitCode: number) => [...exits].forEach((cb) => cb({ id, exitCode }));

describe('runTitle', () => {
  const targets = [
    { label: 'run', command: 'npm start -- --port {{port}}' },
    { label: 'App', subdir: 'App', command: 'dotnet run --urls https://localhost:{{port+1}}' },
  ];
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

  it.each([
    [0, 2],
    [1, 1],
  ])('a build step ending %s opens %s terminal(s)', async (code, opened) => {
    const terminals = TestBed.inject(TerminalSessionsService);
    const run = terminals.runRepo('feat', repoRow('api', { buildStep: build, runTargets: [target] }));
    await flush();
    expect(bridge.createPty.mock.calls[0][0]).toMatchObject({ title: 'api · build', group: 'app', closeOnExit: true });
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
    expect(terminals.activeId()).toBe('pty-2');
  });
});
