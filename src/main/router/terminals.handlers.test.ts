// The terminal operations through the real router on a temp data folder, with real shells.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryHost, RecordingTarget, TestPage, type MemoryHost } from '../../../test/fixtures/memory-host.js';
import { commandLine } from '../../../test/fixtures/shell-output.js';
import type { RequestName } from '../../shared/ipc.js';
import type { PtyCreateRequest, PtyExit, PtySessionMeta } from '../../shared/types/pty.js';
import type { RequestArgs } from '../host/ipc-registry.js';
import { registerIpc, type RouterServices } from './register-ipc.js';

let host: MemoryHost;
let services: RouterServices;
let base: string;
let root: string;
const page = new TestPage(1);
/**
 * Each request goes through the registry as page 1, the sender id that the output test below also
 * gives to its viewing window.
 */
const call = <K extends RequestName>(name: K, ...args: RequestArgs<K>) => host.registry.invoke(page, name, ...args);
/**
 * Reads everything the shared host has recorded since the file began, so callers must pick out
 * their own terminal by id.
 */
const sent = (name: string) => host.every.events.filter((e) => e.name === name).map((e) => e.payload);
/**
 * Joins the chunks in order of arrival, because a terminal may deliver one word split over two
 * events and a search per event would miss it.
 */
const dataTo = (target: RecordingTarget, id: string) =>
  target.events.flatMap((e) => (e.name === 'onPtyData' && (e.payload as { id: string }).id === id ? [(e.payload as { data: string }).data] : [])).join('');

/**
 * The condition is tested before the deadline, so one that already holds returns without sleeping;
 * otherwise it is tried again every 20 ms until the time is up.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
/** Waits until the terminal's retained output matches, and answers it. */
async function retainedWhen(id: string, pattern: RegExp): Promise<string> {
  // The sleep sits in the loop's update clause, so it runs after a failed match and not before the
  // first read. With no loop condition, the way out is a match or the timeout error.
  for (const end = Date.now() + 10_000; ; await new Promise((r) => setTimeout(r, 20))) {
    const text = await call('getPtyBuffer', id);
    if (pattern.test(text)) return text;
    if (Date.now() > end) throw new Error('timed out');
  }
}
/**
 * Undefined until the exit event has been recorded, which is why the tests poll it to learn that a
 * process has ended.
 */
const exitOf = (id: string) => (sent('onPtyExit') as PtyExit[]).find((e) => e.id === id);

/** Runs a command to its end in a terminal and answers its output line. */
async function run(request: PtyCreateRequest): Promise<{ id: string; line: string }> {
  // The request is spread last, so a caller can still override closeOnExit.
  const id = await call('createPty', { closeOnExit: true, ...request });
  // Reading the buffer before the exit could catch the output half written.
  await until(() => exitOf(id) !== undefined);
  return { id, line: commandLine(await call('getPtyBuffer', id)) };
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'korvane-terminals-router-'));
  root = join(base, 'workspaces');
  // The launch rules refuse a folder that does not exist, so each one used below is made here;
  // "ghost" is left out on purpose for the refusal test.
  for (const d of ['alpha/web/A', 'alpha/web/B', 'alpha/vantry-backend/Vantry.Web', 'beta']) mkdirSync(join(root, d), { recursive: true });
  host = memoryHost(join(base, 'data'));
  services = registerIpc(host, { platform: 'linux' });
  // Must come before the first terminal, since folders are resolved and checked against this root.
  // Only "web" is configured; the environment test opens a terminal in "vantry-backend" without an
  // entry for it.
  await call('setConfig', { root, repos: [{ name: 'web', url: 'unused', runNpmInstall: false }] });
}, 30_000);
afterAll(async () => {
  // The last test has already quit this host, so quitting has to tolerate a second call. It
  // precedes the removal so that no shell is still working in the folder being deleted.
  await host.quit();
  rmSync(base, { recursive: true, force: true });
});

describe('terminal operations', () => {
  it('opens a terminal in the repository folder with the workspace ports, announcing the list before the reply', async () => {
    // The newest announced list, or an empty one when nothing has been announced yet.
    const lastList = () => (sent('onPtySessions').at(-1) ?? []) as PtySessionMeta[];
    // The list is looked up inside the callback that receives the id, so an announcement arriving
    // after the reply would leave listedAtReply undefined and fail the test.
    const { id, listedAtReply } = await call('createPty', { workspace: 'alpha', repo: 'web', command: 'echo "port={{port}} env=$PORT/$ZQ_PORT dir=$PWD"', closeOnExit: true, title: 'web · run', group: 'app' }).then(
      (id) => ({ id, listedAtReply: lastList().find((s) => s.id === id) }),
    );
    expect(listedAtReply).toEqual({ id, title: 'web · run', group: 'app', workspace: 'alpha', repo: 'web', cwd: join(root, 'alpha', 'web'), exited: false, poppedOut: false });
    await until(() => exitOf(id) !== undefined);
    // The three numbers take two routes: {{port}} is filled into the command text before the shell
    // sees it, while $PORT and $ZQ_PORT are expanded by the shell from its environment. All must
    // give 4200.
    expect(commandLine(await call('getPtyBuffer', id))).toBe(`port=4200 env=4200/4200 dir=${join(root, 'alpha', 'web')}`);
    expect(exitOf(id)).toEqual({ id, exitCode: 0 });
    // The retained output outlives the process, and the exit line is part of it.
    expect(await call('getPtyBuffer', id)).toContain('[process exited (0)]');
  });

  it('gives each service its own port when a repository starts its targets together, and the same one again', async () => {
    // Echo prints the command line as the launch rules left it, without starting dotnet. The first
    // three targets get ports of their own, 4202 to 4204. The fourth names its address, so
    // {{port+2}} becomes 4200 + 2 = 4202 and no second --urls is added, even though the first
    // target has that port too. noBuild adds --no-build to the two "dotnet run" lines but not to
    // the "watch" line.
    const targets: PtyCreateRequest[] = [
      { workspace: 'alpha', repo: 'web', subdir: 'A', command: 'echo dotnet watch run' },
      { workspace: 'alpha', repo: 'web', subdir: 'B', command: 'echo dotnet watch run', noBuild: true },
      { workspace: 'alpha', repo: 'web', command: 'echo dotnet run', noBuild: true },
      { workspace: 'alpha', repo: 'web', command: 'echo dotnet run --urls https://localhost:{{port+2}}', noBuild: true },
    ];
    // All four start without waiting for one another, so the ports must differ even while the
    // requests overlap. The results keep the order of the targets, whichever ends first.
    const lines = (await Promise.all(targets.map(run))).map((r) => r.line);
    expect(lines).toEqual([
      'dotnet watch run --urls https://localhost:4202',
      'dotnet watch run --urls https://localhost:4203',
      'dotnet run --urls https://localhost:4204 --no-build',
      'dotnet run --urls https://localhost:4202 --no-build',
    ]);
    // The first target gets 4202 back instead of the next free number, so a port belongs to the
    // service and not to the single launch.
    expect((await run(targets[0])).line).toBe('dotnet watch run --urls https://localhost:4202');
  });

  it("runs an npm script's own line on the port, with the folder's local binaries first on the login shell's path", async () => {
    const web = join(root, 'alpha', 'web');
    mkdirSync(join(web, 'node_modules', '.bin'), { recursive: true });
    // Stands in for the real binary and prints its arguments. It needs the executable bit, or the
    // shell could not run it by name.
    writeFileSync(join(web, 'node_modules', '.bin', 'ng'), '#!/bin/sh\necho "local ng $*"\n', { mode: 0o755 });
    // The port in the script must give way: "--port=1" is expected back as "--port 4200", with
    // "--ssl" kept after it.
    writeFileSync(join(web, 'package.json'), JSON.stringify({ scripts: { start: 'ng serve --port=1 --ssl' } }));
    expect((await run({ workspace: 'alpha', repo: 'web', command: 'npm start' })).line).toBe('local ng serve --port 4200 --ssl');
  });

  // Both rows expect the same line: an empty env map adds nothing and must not switch off the
  // defaults.
  it.each([
    ['from the default table', { command: 'echo "$ReverseProxy__Clusters__webCluster__Destinations__webDestination__Address $PORT"' }],
    ['for an empty env map too', { command: 'echo "$ReverseProxy__Clusters__webCluster__Destinations__webDestination__Address $PORT"', env: {} }],
  ])('fills the run target environment %s', async (_name, extra) => {
    const { line } = await run({ workspace: 'alpha', repo: 'vantry-backend', subdir: 'Vantry.Web', ...extra });
    expect(line).toBe('https://[::1]:4200/ 4200');
  });

  it('lets a request env replace PORT, and passes no env at all without a workspace', async () => {
    // Beta's block starts at 4210, so {{port+1}} gives 4211. Replacing PORT leaves $ZQ_PORT at the
    // base, and X passes through unchanged.
    expect((await run({ workspace: 'beta', command: 'echo "$PORT/$ZQ_PORT/$X"', env: { PORT: '{{port+1}}', X: 'y' } })).line).toBe('4211/4210/y');
    const plain = await run({ command: 'echo "[$ZQ_PORT][$X]$PWD"', env: { X: 'y' } });
    // Without a workspace even the requested X is dropped, hence two empty brackets, and the shell
    // starts in the workspaces root.
    expect(plain.line).toBe(`[][]${root}`);
  });

  // The table is built while the tests are being collected, before beforeAll has set root. The
  // last row therefore writes WS for the root, and the test body swaps in the real path.
  it.each([
    ['a workspace name that leaves the root', { workspace: '../x' }, '"../x" is not a workspace name, so no terminal was opened.'],
    ['a repository name with a separator', { workspace: 'alpha', repo: 'web/../..' }, '"web/../.." is not a repository name, so no terminal was opened.'],
    ['a subfolder outside the repository', { workspace: 'alpha', repo: 'web', subdir: '../../..' }, 'The folder "../../.." lies outside its repository, so no terminal was opened.'],
    ['an absolute subfolder', { workspace: 'alpha', subdir: '/etc' }, 'The folder "/etc" lies outside its repository, so no terminal was opened.'],
    ['a working folder outside the root', { cwd: '/etc' }, 'The folder /etc lies outside the workspaces root, so no terminal was opened.'],
    ['a missing folder', { workspace: 'ghost' }, `The terminal's folder ${join('WS', 'ghost')} does not exist.`],
  ])('refuses %s with a sentence and starts nothing', async (_name, request, sentence) => {
    // Taken before the request, so that the last check can show that neither the sessions nor the
    // number of announcements changed.
    const lists = sent('onPtySessions').length;
    const before = await call('getPtySessions');
    // The expected text includes the prefix the bridge puts before a handler's error, so this is
    // the message as a page receives it.
    await expect(call('createPty', request)).rejects.toThrow(`Error invoking remote method 'pty:createPty': Error: ${sentence.replace('WS', root)}`);
    expect([await call('getPtySessions'), sent('onPtySessions').length]).toEqual([before, lists]);
  });

  it('moves a terminal to the agents window, opening it, and kills a long-running process', async () => {
    const id = await call('createPty', { workspace: 'alpha', command: 'sleep 100' });
    // A send has no reply, so its effect is read back through the next request: the flag is set
    // and the agents window has been opened once.
    host.registry.send(page, 'setPtyHome', { id, poppedOut: true });
    expect([(await call('getPtySessions')).find((s) => s.id === id)?.poppedOut, host.agentsOpened]).toEqual([true, 1]);
    host.registry.send(page, 'killPty', id);
    // A killed terminal leaves the list at once, while its exit event may follow later; that is
    // why the list is checked first and the exit awaited afterwards.
    expect((await call('getPtySessions')).some((s) => s.id === id)).toBe(false);
    await until(() => exitOf(id) !== undefined);
  });

  it('sends output only to the windows that show the terminal, and its end and the list to every window', async () => {
    const [viewer, other] = [new RecordingTarget(), new RecordingTarget()];
    // Both windows are open, but window 1 alone is marked as viewing the terminal, so window 2
    // must receive no output.
    host.pages.set(1, viewer);
    host.pages.set(2, other);
    const id = await call('createPty', { workspace: 'beta', command: 'cat', closeOnExit: true });
    services.ptys.flow.view(1, id, true);
    // A carriage return is what the Enter key sends; the terminal turns it into the newline that
    // lets cat read the line.
    host.registry.send(page, 'writePty', { id, data: 'seen\r' });
    await until(() => dataTo(viewer, id).includes('seen'));
    services.ptys.flow.view(1, id, false);
    host.registry.send(page, 'writePty', { id, data: 'unseen\r' });
    // Waiting for the retained output proves that the text was produced after viewing ended. Its
    // absence from the viewer then means it was withheld, not that it was late.
    await retainedWhen(id, /unseen/);
    host.registry.send(page, 'killPty', id);
    await until(() => exitOf(id) !== undefined);
    expect([dataTo(viewer, id).includes('unseen'), dataTo(other, id), dataTo(host.every, id)]).toEqual([false, '', '']);
  });

  it('leaves no shell behind when the application quits', async () => {
    // The shell replaces $$ with its own process id. The pattern asks for digits, so an echo of
    // the typed command, still reading "pid=$$", does not match.
    const id = await call('createPty', { workspace: 'beta', command: 'echo "pid=$$"; sleep 100' });
    const pid = Number(/pid=(\d+)/.exec(await retainedWhen(id, /pid=\d+/))![1]);
    // This quits the host shared by the whole file, so a test that needs a terminal has to stand
    // before this one.
    await host.quit();
    // Signal 0 sends nothing and throws when the process does not exist. There is no polling here:
    // the shell must be gone by the time quit resolves.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});
