// The view of one agent session: who answers it, how it settles permissions, the transcript with
// its live draft, the running line, proposed replies and the message box. It never changes the
// record; every action goes out through the sessions service and comes back as an event.
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  type ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { AgentAutoMode } from '../../../shared/types';
import { servedImageUrl } from '../../../shared/attachment-ids';
import type { AgentItem, AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { agentStatus, STREAM_TEXTS } from '../agent-texts';
import type { ReplyChoice } from '../reply-choices';
import { followsBottom, offeredChoices, viewablePath } from './transcript-rules';

@Component({
  selector: 'app-agent-stream',
  templateUrl: './agent-stream.component.html',
  styleUrl: './agent-stream.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentStreamComponent {
  private readonly agents = inject(AgentSessionsService);
  readonly session = input.required<AgentSession>();
  readonly T = STREAM_TEXTS;

  /** A message went out while the turn ran; cleared whenever the session is not running. */
  readonly waiting = signal(false);
  readonly draftText = signal('');

  readonly mode = computed<AgentAutoMode>(() => this.session().autoMode ?? 'ask');
  readonly blocked = computed(() => agentStatus(this.session()) === 'paused');
  readonly modelLabel = computed(() => this.session().meta.model || STREAM_TEXTS.defaultModel);
  readonly toolCount = computed(() => this.session().meta.toolCount ?? 0);
  readonly toolsTitle = computed(() => {
    const skills = this.session().meta.skills ?? [];
    return skills.length > 0 ? STREAM_TEXTS.skillsTitle(skills) : STREAM_TEXTS.toolsTitle;
  });
  readonly choices = computed(() => offeredChoices(this.session()));
  readonly running = computed(() => this.session().status === 'running');
  readonly ended = computed(() => this.session().status === 'error' || this.session().status === 'closed');

  private readonly stream = viewChild<ElementRef<HTMLElement>>('stream');
  /** Measured before new content is drawn: whether to keep the bottom in view after it. */
  private follow = true;

  constructor() {
    effect(() => {
      const session = this.session();
      if (session.status !== 'running') untracked(() => this.waiting.set(false));
      const el = untracked(() => this.stream())?.nativeElement;
      this.follow = el ? followsBottom(el) : true;
    });
    afterRenderEffect({
      write: () => {
        this.session();
        const el = this.stream()?.nativeElement;
        if (el && this.follow) el.scrollTop = el.scrollHeight;
      },
    });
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

  viewable(item: AgentItem): string | null {
    return item.kind === 'tool' ? viewablePath(item) : null;
  }

  view(path: string): void {
    void this.agents.openDoc(path, this.session().cwd).catch(() => undefined);
  }

  imageUrl(url: string): string | null {
    return servedImageUrl(url);
  }

  /** Line breaks and runs of white space in a tool's detail read as single spaces. */
  oneLine(detail: string): string {
    return detail.replace(/\s+/g, ' ');
  }

  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    // A session that has ended takes nothing: the text stays in the box rather than being lost.
    if (this.ended()) return;
    const text = this.draftText();
    if (!text.trim()) return;
    this.agents.send(this.session().id, text);
    if (this.running()) this.waiting.set(true);
    this.draftText.set('');
    // The binding may not have seen the typed text yet, so the box is emptied directly too.
    if (event.target instanceof HTMLTextAreaElement) event.target.value = '';
  }

  onInput(event: Event): void {
    this.draftText.set((event.target as HTMLTextAreaElement).value);
  }
}
