// The main process's one owner of every embedded terminal: the pseudo-terminal process, its
// metadata and a bounded copy of its recent output, which lets a window draw a terminal whose
// output it never received. Output is batched per terminal and paced by the windows that draw it.
import { spawn, type IDisposable, type IPty } from 'node-pty';
import type { PtyData, PtyExit, PtyGroup, PtySessionMeta } from '../../../shared/types/pty.js';
import { isUnder } from '../../names/name-rules.js';
import { ServiceEvents } from '../service-events.js';
import { drainAtEnd } from './pty-drain.js';
import { PtyFlow } from './pty-flow.js';
import { RetainedOutput } from './retained-output.js';
import { terminalArgs, terminalShell } from './shell-args.js';
import { exitLine, TERMINAL_TEXTS } from './terminal-texts.js';

/** The most characters of output retained per terminal (before the exit line). */
export const BUFFER_LIMIT = 200_000;
/** How long output of a busy terminal gathers before it is sent as one event. */
export const BATCH_DELAY_MS = 4;
/** A gathered batch this long goes out at once. */
export const BATCH_CHARS = 64 * 1024;
/** How long quitting waits for shells to end before killing them outright. */
const QUIT_GRACE_MS = 2_000;
/**
 * How often a paused terminal's process is looked at. node-pty holds a process's exit back until its
 * output is read to the end, but gives up and drops the unread rest 200 ms after the process ended:
 * a terminal paused then would lose the last lines it printed, so a paused one that has ended is
 * resumed well within that.
 */
const HELD_WATCH_MS = 50;

export interface PtyCreateOptions {
  cwd: string;
  command?: string;
  cols?: number;
  rows?: number;
  env?: Record<string, string>;
  closeOnExit?: boolean;
  title?: string;
  group?: PtyGroup;
  workspace?: string;
  repo?: string;
  poppedOut?: boolean;
}

export interface PtyEvents {
  data: PtyData;
  exit: PtyExit;
  sessions: PtySessionMeta[];
}

export type PtySpawn = typeof spawn;

export interface PtyManagerOptions {
  platform?: NodeJS.Platform;
  /** The application's own environment, lowest in precedence. */
  env?: Readonly<Record<string, string | undefined>>;
  spawn?: PtySpawn;
}

interface PtySession {
  pty: IPty;
  buffer: RetainedOutput;
  meta: PtySessionMeta;
}

/** Output gathered for one process; outlives its registration, since late chunks are still forwarded. */
interface Outlet {
  pending: string;
  timer: NodeJS.Timeout | null;
  listeners: IDisposable[];
  /** While the process is paused: the look at whether it has ended. */
  heldWatch: NodeJS.Timeout | null;
}

/** The exit code of a process; one ended by a signal reads as the shells report it (128 + signal). */
function exitCodeOf(e: { exitCode: number; signal?: number }): number {
  return e.signal ? 128 + e.signal : e.exitCode;
}

export class PtyManager {
  readonly events = new ServiceEvents<PtyEvents>();
  readonly flow: PtyFlow;
  private readonly sessions = new Map<string, PtySession>();
  private readonly outlets = new Map<string, Outlet>();
  private readonly processes = new Map<string, IPty>();
  private counter = 0;
  private readonly platform: NodeJS.Platform;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly spawn: PtySpawn;

  constructor(options: PtyManagerOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.spawn = options.spawn ?? spawn;
    this.flow = new PtyFlow({
      pause: (id) => this.hold(id),
      resume: (id) => this.release(id),
    });
  }

  /** The shell terminals of this platform run. */
  get shell(): string {
    return terminalShell(this.platform, this.env);
  }

  create(opts: PtyCreateOptions): string {
    const shell = this.shell;
    const args = terminalArgs(this.platform, shell, opts.command, !!opts.closeOnExit);
    const env: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.env)) if (v !== undefined) env[k] = v;
    // Build servers would otherwise stay behind each build with its output files locked.
    env['MSBUILDDISABLENODEREUSE'] = '1';
    Object.assign(env, opts.env ?? {});
    let pty: IPty;
    try {
      pty = this.spawn(shell, args, { name: 'xterm-color', cols: Math.max(1, opts.cols ?? 80), rows: Math.max(1, opts.rows ?? 24), cwd: opts.cwd, env });
    } catch (err) {
      throw new Error(TERMINAL_TEXTS.startFailed(shell, opts.cwd, err instanceof Error ? err.message : String(err)));
    }
    const id = `pty-${++this.counter}`;
    const meta: PtySessionMeta = {
      id,
      title: opts.title || id,
      group: opts.group ?? 'claude',
      ...(opts.workspace !== undefined ? { workspace: opts.workspace } : {}),
      ...(opts.repo !== undefined ? { repo: opts.repo } : {}),
      cwd: opts.cwd,
      exited: false,
      poppedOut: opts.poppedOut ?? false,
    };
    this.sessions.set(id, { pty, buffer: new RetainedOutput(BUFFER_LIMIT), meta });
    this.processes.set(id, pty);
    const outlet: Outlet = { pending: '', timer: null, listeners: [], heldWatch: null };
    this.outlets.set(id, outlet);
    outlet.listeners.push(
      pty.onData((chunk) => this.gather(id, outlet, chunk)),
      pty.onExit((e) => this.ended(id, outlet, exitCodeOf(e))),
    );
    drainAtEnd(pty, this.platform, (text) => this.outlets.has(id) && this.gather(id, outlet, text));
    this.broadcastSessions();
    return id;
  }

  write(id: string, data: string): void {
    this.sessions.get(id)?.pty.write(data);
  }

  resize(id: string, cols: number, rows: number): void {
    const s = this.sessions.get(id);
    if (!s || s.meta.exited) return;
    try {
      s.pty.resize(Math.max(1, Math.floor(cols) || 1), Math.max(1, Math.floor(rows) || 1));
    } catch {
      // The process is already gone.
    }
  }

  kill(id: string): void {
    const s = this.sessions.get(id);
    if (!s) return;
    this.sessions.delete(id);
    // A held terminal is let go, so its process can take the signal and its watch ends.
    if (this.flow.isPaused(id)) this.release(id);
    this.flow.forget(id);
    try {
      s.pty.kill();
    } catch {
      // Already gone.
    }
    this.broadcastSessions();
  }

  snapshot(): PtySessionMeta[] {
    return [...this.sessions.values()].map((s) => ({ ...s.meta }));
  }

  buffer(id: string): string {
    return this.sessions.get(id)?.buffer.text() ?? '';
  }

  setHome(id: string, poppedOut: boolean): void {
    const s = this.sessions.get(id);
    if (!s || s.meta.poppedOut === poppedOut) return;
    s.meta.poppedOut = poppedOut;
    this.broadcastSessions();
  }

  parkAll(): void {
    let changed = false;
    for (const s of this.sessions.values()) {
      if (!s.meta.poppedOut) continue;
      s.meta.poppedOut = false;
      changed = true;
    }
    if (changed) this.broadcastSessions();
  }

  /** Terminals working in the folder or inside it, in creation order. */
  idsUnder(folder: string): string[] {
    return [...this.sessions.values()].filter((s) => isUnder(s.meta.cwd, folder, this.platform)).map((s) => s.meta.id);
  }

  broadcastSessions(): void {
    this.events.emit('sessions', this.snapshot());
  }

  /** Kills every process and empties the list without an event (the application is quitting). */
  killAll(): void {
    for (const [id, outlet] of this.outlets) this.detach(id, outlet);
    for (const s of this.sessions.values()) {
      try {
        s.pty.kill();
      } catch {
        // Already gone.
      }
    }
    this.sessions.clear();
  }

  /** The quit hook: every shell killed, and those that outlive a short grace killed outright. */
  async shutDown(): Promise<void> {
    const pids = [...this.sessions.values()].map((s) => s.pty.pid);
    this.killAll();
    await until(() => !pids.some(alive), QUIT_GRACE_MS);
    for (const pid of pids.filter(alive)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended meanwhile.
      }
    }
    // A killed process lingers until it is reaped.
    await until(() => !pids.some(alive), QUIT_GRACE_MS);
  }

  private gather(id: string, outlet: Outlet, chunk: string): void {
    outlet.pending += chunk;
    if (outlet.timer === null) {
      // Quiet terminals (a key's echo) go out at once; a busy one gathers for a few milliseconds.
      this.flush(id, outlet);
      outlet.timer = setTimeout(() => this.closeBatch(id, outlet), BATCH_DELAY_MS);
    } else if (outlet.pending.length >= BATCH_CHARS) this.flush(id, outlet);
  }

  private closeBatch(id: string, outlet: Outlet): void {
    outlet.timer = null;
    if (!outlet.pending) return;
    this.flush(id, outlet);
    outlet.timer = setTimeout(() => this.closeBatch(id, outlet), BATCH_DELAY_MS);
  }

  /** Retains and sends the gathered output in one turn, so a buffer answer and the events never overlap. */
  private flush(id: string, outlet: Outlet): void {
    const data = outlet.pending;
    if (!data) return;
    outlet.pending = '';
    const s = this.sessions.get(id);
    s?.buffer.append(data);
    this.events.emit('data', { id, data });
    this.flow.sent(id, data.length);
  }

  private hold(id: string): void {
    const pty = this.processes.get(id);
    const outlet = this.outlets.get(id);
    if (!pty || !outlet) return;
    pty.pause();
    outlet.heldWatch ??= setInterval(() => alive(pty.pid) || this.flow.ended(id), HELD_WATCH_MS);
  }

  private release(id: string): void {
    const outlet = this.outlets.get(id);
    if (outlet?.heldWatch) clearInterval(outlet.heldWatch);
    if (outlet) outlet.heldWatch = null;
    this.processes.get(id)?.resume();
  }

  private ended(id: string, outlet: Outlet, exitCode: number): void {
    this.flush(id, outlet);
    this.detach(id, outlet);
    const s = this.sessions.get(id);
    if (s) {
      s.meta.exited = true;
      s.meta.exitCode = exitCode;
      s.buffer.end(exitLine(exitCode));
    }
    this.flow.forget(id);
    this.events.emit('exit', { id, exitCode });
    this.broadcastSessions();
  }

  private detach(id: string, outlet: Outlet): void {
    if (outlet.timer) clearTimeout(outlet.timer);
    outlet.timer = null;
    if (outlet.heldWatch) clearInterval(outlet.heldWatch);
    outlet.heldWatch = null;
    for (const l of outlet.listeners.splice(0)) l.dispose();
    this.outlets.delete(id);
    this.processes.delete(id);
  }
}

async function until(done: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
