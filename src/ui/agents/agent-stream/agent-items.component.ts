// One run of a transcript's finished items. Kept apart from the live draft and running line, so that a
// streamed piece never walks a long transcript, and from the other runs, so that a new item redraws
// only the last one.
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { servedImageUrl } from '../../../shared/attachment-ids';
import type { AgentItem } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { STREAM_TEXTS } from '../agent-texts';
import { PermissionCardComponent, type AlwaysAllowReply, type PermissionReply } from '../answer-cards/permission-card.component';
import { QuestionCardComponent, type QuestionCardReply } from '../answer-cards/question-card.component';
import { viewablePath } from './transcript-rules';

@Component({
  selector: 'app-agent-items',
  imports: [PermissionCardComponent, QuestionCardComponent],
  templateUrl: './agent-items.component.html',
  styleUrl: './agent-stream.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'run' },
})
export class AgentItemsComponent {
  private readonly agents = inject(AgentSessionsService);
  readonly items = input.required<readonly AgentItem[]>();
  readonly sessionId = input.required<string>();
  readonly cwd = input<string | undefined>();
  readonly T = STREAM_TEXTS;

  viewable(item: AgentItem): string | null {
    return item.kind === 'tool' ? viewablePath(item) : null;
  }

  view(path: string): void {
    void this.agents.openDoc(path, this.cwd()).catch(() => undefined);
  }

  imageUrl(url: string): string | null {
    return servedImageUrl(url);
  }

  /** Line breaks and runs of white space in a tool's detail read as single spaces. */
  oneLine(detail: string): string {
    return detail.replace(/\s+/g, ' ');
  }

  respondPermission(reply: PermissionReply): void {
    this.agents.respondPermission(this.sessionId(), reply.requestId, reply.allow);
  }

  alwaysAllow(reply: AlwaysAllowReply): void {
    // A rule that cannot be stored leaves the card open for another answer.
    void this.agents.alwaysAllow(this.sessionId(), reply.requestId, reply.toolName, reply.prefix).catch(() => undefined);
  }

  respondQuestion(reply: QuestionCardReply): void {
    this.agents.respondQuestion(this.sessionId(), reply.requestId, reply.answers, reply.notes);
  }

  noteQuestionActivity(requestId: string): void {
    this.agents.noteQuestionActivity(this.sessionId(), requestId);
  }
}
