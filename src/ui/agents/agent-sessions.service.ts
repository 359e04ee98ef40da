// This window's copy of the agent sessions the main process holds: read once at start, then kept
// by the numbered events, so that any window shows every session the same way.
import { computed, inject, Injectable, linkedSignal, signal } from '@angular/core';
import type {
  AgentAutoMode,
  AgentEvent,
  AgentEventEnvelope,
  AgentQuestionAnswers,
  AgentSessionSnapshot,
  AgentStartRequest,
  AgentUsageReport,
  AttachmentRef,
  CommandDoc,
} from '../../shared/types';
import { errorMessage } from '../../shared/error-message';
import { ApiService } from '../core/api.service';
import { homedViews } from '../core/homed-sessions';
import { WINDOW_ROLE } from '../core/window-role';
import { holdAnswer, recordFromPage, withEarlier, type WaitingAnswers } from './agent-earlier';
import { recordFrom, withEvent, type AgentSession } from './agent-records';
import { AGENT_STATUS_ORDER, AGENT_TEXTS, agentStatus, type AgentStatus } from './agent-texts';
import { EAGER_RUNS, ITEM_RUN } from './agent-stream/transcript-rules';

/** Tries of a session list that could not be read, and the pause between them. */
const HYDRATE_TRIES = 4;
const HYDRATE_PAUSE_MS = 1500;
/** Logged events read with the snapshot: about what a transcript draws first. */
const NEWEST_PAGE = EAGER_RUNS * ITEM_RUN;
/** Logged events read per older page, once a transcript is scrolled back past what it holds. */
const OLDER_PAGE = 2000;

/** A session whose older events are still to be read. */
interface Unread {
  waiting: WaitingAnswers;
  reading: boolean;
}

interface Held {
  seq: number;
  event: AgentEvent;
}

@Injectable({ providedIn: 'root' })
export class AgentSessionsService {
  private readonly api = inject(ApiService);

  /** Fixed at creation: this window is the agents window. */
  readonly isPopoutWindow = inject(WINDOW_ROLE).role === 'agents';
  /** Every session of the application, in both windows, in the order this window learned of them. */
  readonly sessions = signal<readonly AgentSession[]>([]);
  /** Whether this window's agent dock is shown. */
  readonly visible = signal(false);

  private readonly homed = homedViews(this.sessions, this.isPopoutWindow);
  readonly visibleSessions = this.homed.visibleSessions;
  readonly hasSessions = this.homed.hasSessions;
  readonly elsewhereCount = this.homed.elsewhereCount;
  /** Sessions in either window waiting on the user (a permission or question card). */
  readonly pendingCountAll = computed(() => this.sessions().filter((s) => agentStatus(s) === 'paused').length);
  /** The first status of the order that any session shown here has. */
  readonly overallStatus = computed<AgentStatus | null>(() => {
    const present = new Set(this.visibleSessions().map(agentStatus));
    return AGENT_STATUS_ORDER.find((s) => present.has(s)) ?? null;
  });

  /** The session shown in this window; kept naming a shown session, else the last one shown. */
  readonly activeId = linkedSignal<readonly AgentSession[], string | null>({
    source: this.visibleSessions,
    computation: (shown, previous) =>
      previous?.value && shown.some((s) => s.id === previous.value) ? previous.value : (shown.at(-1)?.id ?? null),
  });

  private readonly held = new Map<string, Held[]>();
  private readonly unread = new Map<string, Unread>();

  constructor() {
    if (!this.api.hasBridge) return;
    this.api.onAgentEvent((envelope) => this.receive(envelope));
    void this.hydrate();
  }

  // ---- following the main process

  private receive({ id, event, seq }: AgentEventEnvelope): void {
    if (event.type === 'removed') {
      this.held.delete(id);
      this.unread.delete(id);
      this.remove(id);
      return;
    }
    if (event.type === 'created') {
      if (this.find(id)) return;
      const record = recordFrom(event.session);
      this.sessions.update((list) => [...list, record]);
      if (record.poppedOut === this.isPopoutWindow) this.show(id);
      this.flushHeld(id, -1);
      return;
    }
    const record = this.find(id);
    if (!record) {
      const list = this.held.get(id) ?? [];
      list.push({ seq, event });
      this.held.set(id, list);
      return;
    }
    const unread = this.unread.get(id);
    if (unread) holdAnswer(unread.waiting, record, event);
    this.replace(withEvent(record, event));
    if (event.type === 'home' && event.poppedOut === this.isPopoutWindow) this.show(id);
  }

  private async hydrate(): Promise<void> {
    let snapshots: AgentSessionSnapshot[] | null = null;
    for (let attempt = 1; snapshots === null; attempt++) {
      try {
        snapshots = await this.api.getAgentSessions(NEWEST_PAGE);
      } catch (err) {
        // Without the list the window would never show the sessions already running: ask again.
        console.warn(`[agents] reading the sessions failed (${errorMessage(err)})`);
        if (attempt >= HYDRATE_TRIES) return;
        await new Promise((r) => setTimeout(r, HYDRATE_PAUSE_MS));
      }
    }
    if (!Array.isArray(snapshots) || snapshots.length === 0) return;
    const list = [...this.sessions()];
    const replays: [string, number][] = [];
    for (const snap of snapshots) {
      const known = list.findIndex((s) => s.id === snap.id);
      if (known >= 0) {
        const k = list[known]!;
        list[known] = { ...k, cwd: k.cwd ?? snap.cwd, poppedOut: snap.poppedOut, autoMode: snap.autoMode ?? 'ask' };
        continue;
      }
      // One working record per snapshot, published once: replaying is not one copy per event.
      const waiting: WaitingAnswers = new Map();
      const record = recordFromPage(snap, waiting);
      if (record.earlier) this.unread.set(snap.id, { waiting, reading: false });
      list.push(record);
      replays.push([snap.id, snap.seq]);
    }
    this.sessions.set(list);
    for (const [id, seq] of replays) this.flushHeld(id, seq);
    if (this.visibleSessions().length > 0 && !this.visible()) this.visible.set(true);
  }

  /** Reads the page of logged events before the oldest one read here and puts it in front. */
  async loadEarlier(id: string): Promise<void> {
    const unread = this.unread.get(id);
    const before = this.find(id)?.earlier ?? 0;
    if (!unread || unread.reading || before === 0) return;
    unread.reading = true;
    try {
      const page = await this.api.getAgentEvents(id, before, OLDER_PAGE);
      const record = this.find(id);
      if (!record || this.unread.get(id) !== unread) return;
      const next = withEarlier(record, page, unread.waiting);
      this.replace(next);
      if (!next.earlier) this.unread.delete(id);
    } catch (err) {
      console.warn(`[agents] reading older events failed (${errorMessage(err)})`);
    } finally {
      unread.reading = false;
    }
  }

  private flushHeld(id: string, above: number): void {
    const list = this.held.get(id);
    if (!list) return;
    this.held.delete(id);
    for (const h of list) if (h.seq > above) this.receive({ id, event: h.event, seq: h.seq });
  }

  private find(id: string): AgentSession | undefined {
    return this.sessions().find((s) => s.id === id);
  }

  private replace(record: AgentSession): void {
    this.sessions.update((list) => list.map((s) => (s.id === record.id ? record : s)));
  }

  private remove(id: string): void {
    if (!this.find(id)) return;
    this.sessions.update((list) => list.filter((s) => s.id !== id));
    if (!this.hasSessions()) this.visible.set(false);
  }

  private show(id: string): void {
    this.activeId.set(id);
    this.visible.set(true);
  }

  // ---- the user's actions

  /** Starts a session homed in this window; a failed start is kept here as a session in error. */
  async start(request: Pick<AgentStartRequest, 'workspace' | 'repo' | 'prompt'> & { title: string }): Promise<string | undefined> {
    if (!this.api.hasBridge) return undefined;
    let id: string;
    let failure: string | null = null;
    try {
      id = await this.api.startAgent({ ...request, poppedOut: this.isPopoutWindow });
    } catch (err) {
      id = this.failedId();
      failure = AGENT_TEXTS.failedToStart(errorMessage(err));
    }
    if (!this.find(id)) {
      const record: AgentSession = {
        id,
        title: request.title,
        workspace: request.workspace,
        ...(request.repo !== undefined ? { repo: request.repo } : {}),
        status: failure !== null ? 'error' : request.prompt ? 'running' : 'idle',
        items: failure !== null ? [{ kind: 'error', message: failure }] : [],
        meta: {},
        poppedOut: this.isPopoutWindow,
      };
      this.sessions.update((list) => [...list, record]);
      this.flushHeld(id, -1);
    }
    this.show(id);
    return failure === null && request.prompt ? id : undefined;
  }

  /** Two failures in one millisecond must not share an id: the later takes the next free one. */
  private failedId(): string {
    let ms = Date.now();
    while (this.find(`agent-failed-${ms}`)) ms++;
    return `agent-failed-${ms}`;
  }

  send(id: string, text: string, images: readonly AttachmentRef[] = []): void {
    const session = this.find(id);
    const trimmed = text.trim();
    if (!session || session.status === 'error' || session.status === 'closed') return;
    if (!trimmed && images.length === 0) return;
    this.api.sendAgentMessage(id, trimmed, images.length > 0 ? [...images] : undefined);
  }

  interrupt(id: string): Promise<void> {
    return this.api.interruptAgent(id);
  }

  usage(id: string): Promise<AgentUsageReport> {
    return this.api.getAgentUsage(id);
  }

  popOut(): Promise<void> {
    return this.api.openAgentPopout();
  }

  popOutSession(id: string): void {
    this.api.setAgentHome(id, true);
  }

  popOutAll(): void {
    for (const s of this.visibleSessions()) this.api.setAgentHome(s.id, true);
  }

  park(id: string): void {
    this.api.setAgentHome(id, false);
  }

  parkAll(): void {
    for (const s of this.visibleSessions()) this.api.setAgentHome(s.id, false);
  }

  commandInfo(cwd: string, name: string): Promise<CommandDoc | null> {
    return this.api.agentCommandInfo(cwd, name).catch(() => null);
  }

  openDoc(path: string, cwd: string | undefined): Promise<void> {
    return this.api.openDocViewer(path, cwd);
  }

  setAutoMode(id: string, mode: AgentAutoMode): void {
    this.api.setAgentAutoMode(id, mode);
  }

  /** Stores the rule, and only then allows the card; a failed store leaves the card open. */
  async alwaysAllow(id: string, requestId: string, toolName: string, prefix: string | null): Promise<void> {
    await this.api.addAgentAllowRule({
      tool: toolName,
      ...(prefix !== null ? { prefix } : {}),
      label: AGENT_TEXTS.allowLabel(toolName, prefix),
      addedAt: new Date().toISOString(),
    });
    this.api.respondAgentPermission(id, requestId, true);
  }

  respondPermission(id: string, requestId: string, allow: boolean): void {
    this.api.respondAgentPermission(id, requestId, allow);
  }

  respondQuestion(id: string, requestId: string, answers: AgentQuestionAnswers | null, notes?: AgentQuestionAnswers): void {
    if (notes && Object.keys(notes).length > 0) this.api.respondAgentQuestion(id, requestId, answers, notes);
    else this.api.respondAgentQuestion(id, requestId, answers);
  }

  noteQuestionActivity(id: string, requestId: string): void {
    this.api.noteAgentQuestionActivity(id, requestId);
  }

  setActive(id: string): void {
    this.show(id);
  }

  /** Stops the session and drops it here at once. */
  close(id: string): void {
    this.api.stopAgent(id);
    this.receive({ id, event: { type: 'removed' }, seq: 0 });
  }

  toggle(): void {
    this.visible.update((shown) => !shown);
  }
}
