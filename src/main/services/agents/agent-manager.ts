// The embedded agent sessions: each runs one streaming query of the agent runtime for its whole
// life, takes follow-up messages through it, and turns what the runtime says into numbered events
// that every window receives and any window can rebuild from the session's log.
import type {
  AgentAutoMode,
  AgentEvent,
  AgentEventEnvelope,
  AgentQuestionAnswers,
  AgentSessionSnapshot,
  AgentUsageReport,
  AttachmentBytes,
  AttachmentRef,
  StartAgentOptions,
} from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { isUnder } from '../../names/name-rules.js';
import { ServiceEvents } from '../service-events.js';
import { DeltaBuffer } from './agent-deltas.js';
import { AgentGate } from './agent-gate.js';
import { InputQueue, userMessage } from './agent-input.js';
import { isMissingRuntime, loadSdkQuery, type QueryFn, type RuntimeOptions } from './agent-runtime.js';
import { carriedEvents, pageStart } from '../../../shared/agent-pages.js';
import type { AgentSessionLog, AgentSessionState } from './agent-session.js';
import { AGENT_TEXTS } from './agent-texts.js';
import { commandInfo, simplify, type TranslationSink } from './agent-translate.js';
import { usageReport } from './agent-usage.js';

export interface AgentManagerEvents {
  event: AgentEventEnvelope;
}

export type ImageReader = (id: string) => AttachmentBytes | null | Promise<AttachmentBytes | null>;

export interface AgentManagerOptions {
  /** A stored image's bytes by id; without it no image is readable. */
  readImage?: ImageReader;
  /** The standing allow rules, read on every permission request. */
  allowRules?: () => unknown[];
  /** Loads the runtime's query; by default the agent runtime itself. */
  loadQuery?: () => Promise<QueryFn>;
  /** The executable the runtime runs; none lets the runtime find its own. */
  executable?: () => Promise<string | undefined>;
}

/** Sent to every window but never kept in a log: a replayed log holds whole blocks only. */
const UNLOGGED = new Set<AgentEvent['type']>(['created', 'delta', 'progress', 'home', 'auto-mode', 'removed']);

export class AgentManager {
  readonly events = new ServiceEvents<AgentManagerEvents>();
  private counter = 0;
  private readonly sessions = new Map<string, AgentSessionState>();
  private readonly logs = new Map<string, AgentSessionLog>();
  private runtime: Promise<QueryFn> | null = null;
  private readonly gate: AgentGate;

  constructor(private readonly opts: AgentManagerOptions = {}) {
    this.gate = new AgentGate({
      emit: (id, event) => this.emit(id, event),
      nextId: (prefix) => this.nextId(prefix),
      autoMode: (id) => this.logs.get(id)?.autoMode ?? 'ask',
      hasLog: (id) => this.logs.has(id),
      setAutoMode: (id, mode) => this.setAutoMode(id, mode),
      rules: () => this.opts.allowRules?.() ?? [],
    });
  }

  /** Starts a session; answers its id once `created` (and the prompt) have gone out. The query runs on. */
  start(options: StartAgentOptions): string {
    const id = this.nextId('agent');
    const state: AgentSessionState = {
      abort: new AbortController(),
      pending: new Map(),
      questions: new Map(),
      questionTimers: new Map(),
      input: new InputQueue(),
      query: null,
      deltas: new DeltaBuffer((text, thinking) => this.emit(id, { type: 'delta', text, thinking })),
      sending: null,
    };
    const log: AgentSessionLog = {
      title: options.title ?? id,
      workspace: options.workspace ?? '',
      ...(options.repo !== undefined ? { repo: options.repo } : {}),
      cwd: options.cwd,
      events: [],
      live: true,
      meta: {},
      poppedOut: options.poppedOut ?? false,
      autoMode: options.autoMode ?? 'ask',
      seq: 0,
    };
    this.sessions.set(id, state);
    this.logs.set(id, log);
    this.emit(id, { type: 'created', session: { id, ...summaryOf(log) } });
    if (options.prompt) this.enqueue(id, state, options.prompt, [], []);
    void this.run(id, state, options.cwd, options.permissionMode ?? 'acceptEdits');
    return id;
  }

  /** Every session with its log; with `newest`, only the newest page of each log and what the rest leaves standing. */
  snapshot(newest = Infinity): AgentSessionSnapshot[] {
    return [...this.logs].map(([id, log]) => {
      const state = this.sessions.get(id);
      const open = new Set(state ? [...state.pending.keys(), ...state.questions.keys()] : []);
      const from = pageStart(log.events, newest, open);
      const earlier = from > 0 ? { earlier: from, carried: carriedEvents(log.events, from) } : {};
      return { id, ...summaryOf(log), events: log.events.slice(from), seq: log.seq, ...earlier };
    });
  }

  /** Up to `count` logged events of a session just before the one at `before`, oldest first. */
  earlierEvents(id: string, before: number, count: number): AgentEvent[] {
    const events = this.logs.get(id)?.events ?? [];
    const end = Math.min(before, events.length);
    return events.slice(Math.max(0, end - count), end);
  }

  /** Queues the next user message; images are read once, here, and one that cannot be read is left out. */
  send(id: string, text: string, images: readonly AttachmentRef[] = []): void {
    const state = this.sessions.get(id);
    if (!state || state.input.closed) return;
    if (images.length === 0 && !state.sending) {
      this.enqueue(id, state, text, [], []);
      return;
    }
    const reading = Promise.all(images.map((ref) => this.readImage(ref.id)));
    const sending: Promise<void> = (state.sending ?? Promise.resolve())
      .then(() => reading)
      .then((bytes) => {
        if (state.input.closed) return;
        const sent = images.filter((_, i) => bytes[i] !== null);
        this.enqueue(id, state, text, sent, bytes.filter((b): b is AttachmentBytes => b !== null));
      })
      .finally(() => {
        if (state.sending === sending) state.sending = null;
      });
    state.sending = sending;
  }

  /** Answers the open cards of the turn, then interrupts it; a failure becomes a warning notice. */
  async interrupt(id: string): Promise<void> {
    const state = this.sessions.get(id);
    if (!state?.query || state.input.closed) return;
    this.gate.settleAll(id, state);
    try {
      await state.query.interrupt();
    } catch (err) {
      this.emit(id, { type: 'notice', level: 'warning', text: AGENT_TEXTS.interruptFailed(errorMessage(err)) });
    }
  }

  usage(id: string): Promise<AgentUsageReport> {
    const state = this.sessions.get(id);
    if (!state?.query || state.input.closed) return Promise.resolve({ live: false });
    return usageReport(state.query);
  }

  /** Ends the session and deletes its log; nothing about it follows `removed`. */
  stop(id: string): void {
    const state = this.sessions.get(id);
    if (state) {
      state.input.close();
      this.gate.settleAll(id, state);
      state.deltas.cancel();
      state.abort.abort();
    }
    if (this.logs.delete(id)) this.emit(id, { type: 'removed' });
  }

  /** Sessions, running or ended, whose folder is `folder` or lies inside it, in start order. */
  idsUnder(folder: string, platform: NodeJS.Platform): string[] {
    return [...this.logs].filter(([, log]) => isUnder(log.cwd, folder, platform)).map(([id]) => id);
  }

  /** Stops every session that still runs; finished ones keep their logs. */
  stopAll(): void {
    for (const id of [...this.sessions.keys()]) this.stop(id);
  }

  setHome(id: string, poppedOut: boolean): void {
    const log = this.logs.get(id);
    if (!log || log.poppedOut === poppedOut) return;
    log.poppedOut = poppedOut;
    this.emit(id, { type: 'home', poppedOut });
  }

  /** Every session back to the main window. */
  parkAll(): void {
    for (const id of [...this.logs.keys()]) this.setHome(id, false);
  }

  setAutoMode(id: string, mode: AgentAutoMode): void {
    const log = this.logs.get(id);
    if (!log || log.autoMode === mode) return;
    log.autoMode = mode;
    this.emit(id, { type: 'auto-mode', mode });
  }

  respondPermission(id: string, requestId: string, allow: boolean): void {
    this.gate.respondPermission(id, this.sessions.get(id), requestId, allow);
  }

  respondQuestion(id: string, requestId: string, answers: AgentQuestionAnswers | null, notes?: AgentQuestionAnswers): void {
    this.gate.respondQuestion(this.sessions.get(id), requestId, answers, notes);
  }

  noteQuestionActivity(id: string, requestId: string): void {
    this.gate.noteQuestionActivity(this.sessions.get(id), requestId);
  }

  /** The one way an event leaves: logged unless transient, numbered, and published. */
  emit(id: string, event: AgentEvent): void {
    const log = this.logs.get(id);
    if (!log && event.type !== 'removed') return;
    if (log && !UNLOGGED.has(event.type)) log.events.push(event);
    const seq = log ? ++log.seq : 0;
    this.events.emit('event', { id, event, seq });
  }

  private nextId(prefix: 'agent' | 'perm' | 'ask'): string {
    return `${prefix}-${++this.counter}`;
  }

  private enqueue(id: string, state: AgentSessionState, text: string, refs: AttachmentRef[], bytes: AttachmentBytes[]): void {
    state.input.push(userMessage(text, bytes));
    this.emit(id, { type: 'user-message', text, ...(refs.length > 0 ? { images: refs } : {}) });
  }

  private async readImage(id: string): Promise<AttachmentBytes | null> {
    try {
      return (await this.opts.readImage?.(id)) ?? null;
    } catch {
      return null;
    }
  }

  private loadRuntime(): Promise<QueryFn> {
    this.runtime ??= (this.opts.loadQuery ?? loadSdkQuery)();
    // A failed load is tried again by the next session rather than kept.
    this.runtime.catch(() => (this.runtime = null));
    return this.runtime;
  }

  private async run(id: string, state: AgentSessionState, cwd: string, permissionMode: string): Promise<void> {
    try {
      const query = await this.loadRuntime();
      const executable = await this.opts.executable?.();
      if (state.abort.signal.aborted) return;
      const options: RuntimeOptions = {
        cwd,
        ...(executable ? { pathToClaudeCodeExecutable: executable } : {}),
        permissionMode,
        abortController: state.abort,
        settingSources: ['user', 'project', 'local'],
        systemPrompt: { type: 'preset', preset: 'claude_code' },
        includePartialMessages: true,
        canUseTool: (toolName, input, { signal }) => this.gate.requestPermission(id, state, toolName, input, signal),
      };
      const q = query({ prompt: state.input.stream(), options });
      state.query = q;
      const sink = this.sinkFor(id, state);
      for await (const message of q) {
        for (const event of simplify(message, sink)) this.emit(id, event);
      }
    } catch (err) {
      if (!state.abort.signal.aborted) {
        const message = isMissingRuntime(err) ? AGENT_TEXTS.runtimeMissing(errorMessage(err)) : errorMessage(err);
        this.emit(id, { type: 'error', message });
      }
    } finally {
      state.input.close();
      state.query = null;
      state.deltas.cancel();
      // A dead session waits on nobody: its open cards close before it ends.
      this.gate.settleAll(id, state);
      const log = this.logs.get(id);
      if (log) log.live = false;
      this.emit(id, { type: 'session-end' });
      this.sessions.delete(id);
    }
  }

  private sinkFor(id: string, state: AgentSessionState): TranslationSink {
    return {
      queueDelta: (text, thinking) => state.deltas.queue(text, thinking),
      clearDelta: () => state.deltas.flush(true),
      started: (meta) => {
        const log = this.logs.get(id);
        if (log) log.meta = meta;
        void this.loadCommandInfo(id, state);
      },
    };
  }

  /** Adds the slash commands' descriptions to the meta once the runtime offers them; a failure is dropped. */
  private async loadCommandInfo(id: string, state: AgentSessionState): Promise<void> {
    try {
      const commands = (await state.query?.supportedCommands()) ?? [];
      const log = this.logs.get(id);
      if (commands.length === 0 || !log) return;
      const info = commandInfo(commands);
      if (Object.keys(info).length === 0) return;
      const meta = { model: '', permissionMode: '', commands: [], skills: [], toolCount: 0, ...log.meta, commandInfo: info };
      log.meta = meta;
      this.emit(id, { type: 'meta', meta });
    } catch {
      // The session works without descriptions.
    }
  }
}

function summaryOf(log: AgentSessionLog) {
  return {
    title: log.title,
    workspace: log.workspace,
    ...(log.repo !== undefined ? { repo: log.repo } : {}),
    cwd: log.cwd,
    live: log.live,
    meta: log.meta,
    poppedOut: log.poppedOut,
    autoMode: log.autoMode,
  };
}
