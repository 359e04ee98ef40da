// The view of one agent session: who answers it, how it settles permissions, the transcript with
// its live draft, the running line, proposed replies and the message box. It never changes the
// record; every action goes out through the sessions service and comes back as an event.
import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { AgentAutoMode, AgentUsageReport, CommandDoc } from '../../../shared/types';
import { errorMessage } from '../../../shared/error-message';
import type { AgentItem, AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { agentStatus, COMPOSER_TEXTS, STREAM_TEXTS } from '../agent-texts';
import { AgentComposerComponent } from '../agent-composer/agent-composer.component';
import { AgentItemsComponent } from './agent-items.component';
import { argHintOf, builtInOf, type SlashCommandEntry } from '../agent-composer/composer-rules';
import { fmtReset, fmtTokens, money } from '../usage-format';
import type { ReplyChoice } from '../reply-choices';
import { cardInView, EAGER_RUNS, followsBottom, ITEM_RUN, itemRuns, offeredChoices, PLACEHOLDER_PX_PER_ITEM, runsToReveal, type ItemRuns } from './transcript-rules';

type UsagePanel = 'context' | 'usage';

interface Peek {
  name: string;
  loading: boolean;
  doc: CommandDoc | null;
}

@Component({
  selector: 'app-agent-stream',
  imports: [AgentComposerComponent, AgentItemsComponent],
  templateUrl: './agent-stream.component.html',
  styleUrl: './agent-stream.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentStreamComponent {
  private readonly agents = inject(AgentSessionsService);
  readonly session = input.required<AgentSession>();
  readonly T = STREAM_TEXTS;
  readonly C = COMPOSER_TEXTS;
  readonly fmtTokens = fmtTokens;
  readonly money = money;
  readonly fmtReset = fmtReset;

  /** A message went out while the turn ran; cleared whenever the session is not running. */
  readonly waiting = signal(false);
  readonly showCommands = signal(false);
  readonly peek = signal<Peek | null>(null);
  /** Lookups already made, by command name; each command is looked up once per view. */
  private readonly peeked = new Map<string, CommandDoc | null>();
  readonly panel = signal<UsagePanel | null>(null);
  readonly usage = signal<AgentUsageReport | null>(null);
  readonly loadingUsage = signal(false);
  private readonly composer = viewChild(AgentComposerComponent);

  readonly mode = computed<AgentAutoMode>(() => this.session().autoMode ?? 'ask');
  readonly blocked = computed(() => agentStatus(this.session()) === 'paused');
  /** Changes only with a meta event, not with every streamed piece. */
  private readonly meta = computed(() => this.session().meta);
  readonly modelLabel = computed(() => this.meta().model || STREAM_TEXTS.defaultModel);
  readonly toolCount = computed(() => this.meta().toolCount ?? 0);
  readonly toolsTitle = computed(() => {
    const skills = this.meta().skills ?? [];
    return skills.length > 0 ? STREAM_TEXTS.skillsTitle(skills) : STREAM_TEXTS.toolsTitle;
  });
  readonly choices = computed(() => offeredChoices(this.session()));
  /** Changes only when the items do, not with every streamed piece. */
  private readonly items = computed(() => this.session().items);
  private readonly prepended = computed(() => this.session().prepended ?? 0);
  private readonly earlier = computed(() => this.session().earlier ?? 0);
  private lastRuns: ItemRuns<AgentItem> | undefined;
  /** The transcript in runs; each run's view redraws only when one of its items changed. */
  private readonly runs = computed(() => (this.lastRuns = itemRuns(this.items(), ITEM_RUN, this.prepended(), this.lastRuns)));
  /** The number of the oldest run drawn: the newest runs at first, older ones as they are scrolled near. Once drawn, a run stays drawn. */
  private readonly drawnFrom = linkedSignal<string, number>({
    source: () => this.session().id,
    computation: () => untracked(() => {
      const { first, runs } = this.runs();
      return first + runs.length - EAGER_RUNS;
    }),
  });
  /** The runs drawn, each with its number, which keeps its view while older runs are drawn above it. */
  readonly drawnRuns = computed(() => {
    const { first, runs } = this.runs();
    const from = Math.max(0, this.drawnFrom() - first);
    return runs.slice(from).map((items, i) => ({ key: first + from + i, items }));
  });
  /** One block of room for everything not drawn: older runs and events not yet read. */
  readonly undrawnPx = computed(() => {
    const { first, runs } = this.runs();
    let items = this.earlier();
    for (let i = 0; i < Math.min(runs.length, this.drawnFrom() - first); i++) items += runs[i]!.length;
    return items * PLACEHOLDER_PX_PER_ITEM;
  });
  readonly running = computed(() => this.session().status === 'running');
  readonly commands = computed<SlashCommandEntry[]>(() => {
    const skills = new Set(this.meta().skills ?? []);
    return (this.meta().commands ?? []).map((name) => ({ name, skill: skills.has(name) }));
  });
  readonly contextLabel = computed(() => {
    const context = this.usage()?.context;
    return context ? COMPOSER_TEXTS.context(context.percentage) : COMPOSER_TEXTS.contextNone;
  });
  readonly costLabel = computed(() => {
    const cost = this.usage()?.session?.costUsd ?? this.session().usage?.costUsd;
    return cost !== undefined ? money(cost) : COMPOSER_TEXTS.costNone;
  });

  private readonly stream = viewChild<ElementRef<HTMLElement>>('stream');
  private readonly flow = viewChild<ElementRef<HTMLElement>>('flow');
  private readonly undrawn = viewChild<ElementRef<HTMLElement>>('undrawn');
  /** Whether the bottom stays in view as content is drawn; the user's scrolling sets it. */
  private follow = true;
  private shownId: string | null = null;
  /** The waiting answer card last brought into view. */
  private shownCard: Element | null = null;

  constructor() {
    effect(() => {
      if (this.session().status !== 'running') untracked(() => this.waiting.set(false));
    });
    afterRenderEffect({
      write: () => {
        const id = this.session().id;
        // Another session shown here opens at its newest content.
        if (id !== this.shownId) this.follow = true;
        this.shownId = id;
        this.keepBottom();
      },
      // Drawn older runs may still leave the undrawn room near the view, so look again after each.
      read: () => {
        this.drawnRuns();
        this.revealNear();
      },
    });
    // Items take their real height only once first shown, after the render that added them, so
    // the bottom moves later too: a long transcript opened anew would otherwise stop part-way up.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const flow = this.flow()?.nativeElement;
      if (!flow || typeof ResizeObserver === 'undefined') return;
      const resized = new ResizeObserver(() => this.followBottom());
      resized.observe(flow);
      destroyRef.onDestroy(() => resized.disconnect());
    });
  }

  onScroll(): void {
    const el = this.stream()?.nativeElement;
    if (el) this.follow = followsBottom(el);
    this.revealNear();
  }

  /** Draws older runs once the undrawn room comes near the view, and asks for older events when all read ones are drawn. */
  private revealNear(): void {
    const view = this.stream()?.nativeElement;
    const room = this.undrawn()?.nativeElement;
    // A view without height (a hidden dock) has nothing near it.
    if (!view || !room || view.clientHeight === 0) return;
    const more = runsToReveal(view.getBoundingClientRect().top - room.getBoundingClientRect().bottom, ITEM_RUN * PLACEHOLDER_PX_PER_ITEM);
    if (more === 0) return;
    const first = this.runs().first;
    if (this.drawnFrom() > first) this.drawnFrom.set(Math.max(first, this.drawnFrom() - more));
    else if (this.earlier() > 0) void this.agents.loadEarlier(this.session().id);
  }

  /** After a render: a new answer card is brought into view, else the bottom is followed. */
  private keepBottom(): void {
    const el = this.stream()?.nativeElement;
    if (!el) return;
    const card = this.blocked() || this.shownCard ? waitingCard(el) : null;
    if (card !== this.shownCard) {
      this.shownCard = card;
      if (card) {
        // A new card shows from its head; when taller than the view, nothing moves under it until answered.
        const top = card.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        el.scrollTop = cardInView(el, top);
        this.follow = followsBottom(el);
        return;
      }
      this.follow = true;
    }
    this.followBottom();
  }

  /** Items growing to their real height keep the bottom in view while it is followed; cards appear only with a render. */
  private followBottom(): void {
    const el = this.stream()?.nativeElement;
    if (el && this.follow) el.scrollTop = el.scrollHeight;
  }

  setMode(mode: AgentAutoMode): void {
    this.agents.setAutoMode(this.session().id, mode);
  }

  choose(choice: ReplyChoice): void {
    this.agents.send(this.session().id, choice.value);
  }

  choiceTitle(choice: ReplyChoice): string {
    return choice.label || STREAM_TEXTS.replyWith(choice.value);
  }

  apiSeconds(ms: number): number {
    return Math.round(ms / 1000);
  }

  onSent(running: boolean): void {
    if (running) this.waiting.set(true);
  }

  stop(): void {
    void this.agents.interrupt(this.session().id).catch(() => undefined);
  }

  builtIn(name: string): string {
    return builtInOf(this.session().meta, name);
  }

  argHint(name: string): string {
    return argHintOf(this.session().meta, name);
  }

  toggleCommands(): void {
    const open = !this.showCommands();
    this.showCommands.set(open);
    if (open) this.panel.set(null);
    else this.peek.set(null);
  }

  insertCommand(name: string): void {
    this.composer()?.insertAtCaret(`/${name} `);
    this.showCommands.set(false);
    this.peek.set(null);
  }

  async peekAt(name: string): Promise<void> {
    if (this.peeked.has(name)) {
      this.peek.set({ name, loading: false, doc: this.peeked.get(name) ?? null });
      return;
    }
    this.peek.set({ name, loading: true, doc: null });
    const cwd = this.session().cwd;
    const doc = cwd ? await this.agents.commandInfo(cwd, name) : null;
    this.peeked.set(name, doc);
    // A later hover has the last word.
    if (this.peek()?.name === name) this.peek.set({ name, loading: false, doc });
  }

  openCommandDoc(path: string): void {
    void this.agents.openDoc(path, this.session().cwd).catch(() => undefined);
  }

  async openUsage(which: UsagePanel): Promise<void> {
    if (this.panel() === which) {
      this.panel.set(null);
      return;
    }
    this.panel.set(which);
    this.showCommands.set(false);
    this.loadingUsage.set(true);
    try {
      this.usage.set(await this.agents.usage(this.session().id));
    } catch (err) {
      this.usage.set({ live: false, error: errorMessage(err) });
    }
    this.loadingUsage.set(false);
  }
}

/** The newest answer card in the transcript that still waits for its answer. */
function waitingCard(stream: HTMLElement): Element | null {
  const open = stream.querySelectorAll('app-permission-card .card:not(.decided), app-question-card .card:not(.decided)');
  return open.length > 0 ? open[open.length - 1]! : null;
}
