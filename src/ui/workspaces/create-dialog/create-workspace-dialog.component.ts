/*
 * Leads from naming through creating to done or error, and never back. While naming, each edit
 * restarts a delayed check whose refusal blocks creation. Creating subscribes to progress before
 * it sends the request, and events carrying its name feed the bar, the log and the chips until the
 * answer decides the final phase. Closing is refused only while creating, and the emitted result
 * tells whether the creation succeeded.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { errorMessage } from '../../../shared/error-message';
import { ROOT_REPO, type RepoConfig, type WorkspaceProgress } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import { claudeCodeCommand } from '../../terminals/claude-code-command';
import { CREATE_TEXTS } from './create-dialog-texts';
import { CHIP_DOT, chipStateOf, failureLines, sortedChips, type RepoChipState } from './create-progress';

export type CreatePhase = 'naming' | 'creating' | 'done' | 'error';

export interface CreateDialogResult {
  /**
   * True only after a successful answer; cancelling and a creation with errors both give false.
   */
  created: boolean;
}

const NAME_CHECK_DELAY_MS = 250;

/** Names a new workspace, picks its repositories, and follows the creation to its end. */
@Component({
  selector: 'app-create-workspace-dialog',
  templateUrl: './create-workspace-dialog.component.html',
  styleUrl: './create-workspace-dialog.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'onEscape()' },
})
export class CreateWorkspaceDialogComponent {
  private readonly api = inject(ApiService);
  private readonly terminals = inject(TerminalSessionsService);
  private readonly injector = inject(Injector);

  readonly closed = output<CreateDialogResult>();

  readonly t = CREATE_TEXTS;
  readonly chipDot = CHIP_DOT;
  readonly phase = signal<CreatePhase>('naming');
  readonly name = signal('');
  readonly error = signal('');
  readonly percent = signal(0);
  readonly statusLine = signal('');
  readonly log = signal('');
  readonly repoStates = signal<ReadonlyMap<string, RepoChipState>>(new Map());
  readonly repos = signal<readonly RepoConfig[]>([]);
  readonly selected = signal<readonly string[]>([]);
  readonly created = signal(false);

  /**
   * The length test keeps an empty configuration from counting as fully selected, since 0 equals
   * 0.
   */
  readonly allSelected = computed(() => this.repos().length > 0 && this.selected().length === this.repos().length);
  /**
   * A name check still pending does not hold this back; only a refusal already shown does.
   */
  readonly canCreate = computed(
    () => this.phase() === 'naming' && this.name().trim() !== '' && this.error() === '' && this.selected().length > 0,
  );
  readonly chips = computed(() => sortedChips(this.repoStates()));

  private readonly nameField = viewChild<ElementRef<HTMLInputElement>>('nameField');
  private readonly logBox = viewChild<ElementRef<HTMLElement>>('logBox');
  private validateTimer: ReturnType<typeof setTimeout> | undefined;
  private unsub: (() => void) | undefined;
  private destroyed = false;
  private scrollQueued = false;

  constructor() {
    // The flag is needed besides the cleanup, because create() may still be waiting for its answer
    // and must not touch the state afterwards.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.endSubscription();
      clearTimeout(this.validateTimer);
    });
    afterNextRender(() => this.nameField()?.nativeElement.focus());
    void this.loadRepos();
  }

  private async loadRepos(): Promise<void> {
    if (!this.api.hasBridge) return;
    try {
      const config = await this.api.getConfig();
      this.repos.set(config.repos);
      this.selected.set(config.repos.map((r) => r.name));
    } catch {
      // Nothing to pick from: the create button stays disabled.
    }
  }

  isSelected(name: string): boolean {
    return this.selected().includes(name);
  }

  toggle(name: string): void {
    // A ticked name goes to the end, so the list sent to the creation follows the clicks, not the
    // configuration.
    this.selected.update((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));
  }

  selectAll(): void {
    this.selected.set(this.repos().map((r) => r.name));
  }

  clearAll(): void {
    this.selected.set([]);
  }

  onNameChange(text: string): void {
    this.name.set(text);
    // Cleared on each edit, so an old refusal never blocks a corrected name while its check is
    // pending.
    this.error.set('');
    clearTimeout(this.validateTimer);
    this.validateTimer = undefined;
    const trimmed = text.trim();
    if (!trimmed) return;
    this.validateTimer = setTimeout(() => void this.checkName(trimmed), NAME_CHECK_DELAY_MS);
  }

  private async checkName(trimmed: string): Promise<void> {
    try {
      const answer = await this.api.validateWorkspaceName(trimmed);
      // A field edited since the check was sent makes the answer stale.
      if (!answer.valid && this.name().trim() === trimmed) this.error.set(answer.error || this.t.invalidName);
    } catch {
      // The creation applies the same rules and reports them.
    }
  }

  async create(): Promise<void> {
    if (!this.canCreate()) return;
    // Fixed here for the whole creation: the request, the event filter and the final status use
    // the same trimmed name.
    const name = this.name().trim();
    this.phase.set('creating');
    this.percent.set(0);
    this.statusLine.set(this.t.starting);
    this.appendLog(this.t.logStart(name));
    // Subscribed before the request goes out, so its first events are not missed.
    this.unsub = this.api.onCreateProgress((event) => {
      if (event.workspace === name) this.onProgress(event);
    });
    let answer: { ok: boolean; error?: string };
    try {
      answer = await this.api.createWorkspace(name, [...this.selected()]);
    } catch (e) {
      answer = { ok: false, error: errorMessage(e) };
    }
    // Runs after success and failure alike, so a late event cannot overwrite the final status.
    this.endSubscription();
    if (this.destroyed) return;
    if (answer.ok) {
      this.created.set(true);
      this.phase.set('done');
      this.percent.set(100);
      this.statusLine.set(this.t.ready(name));
    } else {
      this.phase.set('error');
      this.statusLine.set(this.t.finishedWithErrors);
      for (const line of failureLines(answer.error)) this.appendLog(line);
    }
  }

  onProgress(event: WorkspaceProgress): void {
    // 10.4 becomes 10 and 75.6 becomes 76.
    this.percent.set(Math.round(event.percent));
    this.statusLine.set(event.message);
    this.appendLog(event.message);
    const state = chipStateOf(event);
    // The map is copied because a signal compares by identity; changing it in place would not
    // redraw the chips.
    if (state !== null && event.repo)
      this.repoStates.update((states) => new Map(states).set(event.repo as string, state));
  }

  appendLog(line: string): void {
    // The first line is always the creation's own, never empty.
    this.log.update((log) => (log === '' ? line : `${log}\n${line}`));
    // One scroll per drawn frame, however many lines a burst of progress adds.
    if (this.scrollQueued) return;
    this.scrollQueued = true;
    // Waits for the render so that scrollHeight includes the new lines. The injector is passed
    // because this runs outside an injection context.
    afterNextRender(
      () => {
        // Reset before scrolling, so the next line added can queue a scroll again.
        this.scrollQueued = false;
        const box = this.logBox()?.nativeElement;
        if (box) box.scrollTop = box.scrollHeight;
      },
      { injector: this.injector },
    );
  }

  launchAndClose(): void {
    const name = this.name().trim();
    // Not awaited: the dialog closes at once, whether or not the terminal opens.
    this.terminals
      .open({ title: this.t.terminalTitle(name), workspace: name, repo: ROOT_REPO, command: claudeCodeCommand() })
      .catch(() => undefined);
    this.close();
  }

  onBackdrop(event: MouseEvent): void {
    // The two targets are equal only for a click on the backdrop itself, not for one bubbling up
    // from the box.
    if (event.target === event.currentTarget && this.phase() !== 'creating') this.close();
  }

  onEscape(): void {
    if (this.phase() !== 'creating') this.close();
  }

  close(): void {
    this.closed.emit({ created: this.created() });
  }

  onNameKey(event: Event): void {
    event.preventDefault();
    // create() checks canCreate itself, so Enter on a blank or refused name does nothing.
    void this.create();
  }

  private endSubscription(): void {
    // Clearing the reference makes a second call harmless: the answer and the destroy may both
    // come here.
    this.unsub?.();
    this.unsub = undefined;
  }
}
