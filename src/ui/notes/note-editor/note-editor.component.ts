import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  untracked,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { Router } from '@angular/router';
import { cleanFailure } from '../../../shared/error-message';
import type { NoteMeta } from '../../../shared/types';
import { ImagePasteService } from '../../core/attachments/image-paste.service';
import { handleRenderedLinkClick, IncrementalMarkdown } from '../../core/markdown/markdown';
import { ApiService } from '../../core/api.service';
import { ConfirmDialogComponent } from '../../core/confirm-dialog/confirm-dialog.component';
import { MarkdownFrameComponent } from '../../core/markdown/markdown-frame.component';
import { MODES, NOTES_TEXTS, TOOLBAR, type EditorMode, type ToolbarAction } from '../notes-texts';
import { prefixWith, replaceSelection, wrapWith } from './selection-edits';

/** A save follows this long after the last keystroke. */
export const AUTOSAVE_MS = 600;
/** "Saved ✓" stays this long. */
export const SAVED_SHOWN_MS = 1500;
/** Above this length the preview waits for a pause in typing, so a long note never makes keystrokes lag. */
export const LONG_NOTE_CHARS = 20_000;
export const LONG_PREVIEW_DELAY_MS = 250;

export type SaveState = 'idle' | 'saving' | 'saved' | 'failed';

/** One note's title and Markdown text, saved as the user types and once more when the editor goes away. */
@Component({
  selector: 'app-note-editor',
  imports: [ConfirmDialogComponent, MarkdownFrameComponent],
  templateUrl: './note-editor.component.html',
  styleUrl: './note-editor.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.embedded]': 'embedded()',
    // A closing or reloading window destroys no components: a pending save goes out as the page hides.
    '(window:pagehide)': 'flushPendingSave()',
    '(document:visibilitychange)': 'onVisibilityChange()',
  },
})
export class NoteEditorComponent implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly paste = inject(ImagePasteService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly noteId = input.required<string>();
  readonly embedded = input(false, { transform: booleanAttribute });

  readonly t = NOTES_TEXTS;
  readonly modes = MODES;
  readonly toolbar = TOOLBAR;
  readonly meta = signal<NoteMeta | null>(null);
  readonly title = signal('');
  readonly content = signal('');
  readonly loaded = signal(false);
  readonly mode = signal<EditorMode>('edit');
  readonly saveState = signal<SaveState>('idle');
  readonly failure = signal('');
  readonly confirming = signal(false);
  /** The text the preview shows; it follows `content`, after a pause when the note is long. */
  private readonly previewText = signal('');

  readonly statusText = computed(() => {
    switch (this.saveState()) {
      case 'saving':
        return this.t.saving;
      case 'saved':
        return this.t.saved;
      case 'failed':
        return this.t.notSaved(this.failure());
      default:
        return '';
    }
  });
  private readonly markdown = new IncrementalMarkdown({ storedImages: true });
  /** The preview's HTML, block by block. */
  readonly rendered = computed(() => this.markdown.renderBlocks(this.previewText()));

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private lastLoadedId = '';
  /** Counts saves, so only the latest one's answer sets the status. */
  private saveSeq = 0;

  constructor() {
    effect(() => {
      const id = this.noteId();
      if (id && id !== this.lastLoadedId) untracked(() => this.switchTo(id));
    });
  }

  async load(id: string): Promise<void> {
    this.loaded.set(false);
    this.meta.set(null);
    this.title.set('');
    this.setContent('', true);
    this.saveState.set('idle');
    if (this.embedded()) this.mode.set('split');
    let doc;
    try {
      doc = await this.api.noteGet(id);
    } catch {
      return;
    }
    // Another note was asked for meanwhile.
    if (id !== this.lastLoadedId) return;
    this.meta.set(doc?.meta ?? null);
    this.title.set(doc?.meta.title ?? '');
    this.setContent(doc?.content ?? '', true);
    this.loaded.set(true);
  }

  onTitle(text: string): void {
    this.title.set(text);
    this.scheduleSave();
  }

  onContent(text: string): void {
    this.setContent(text);
    this.scheduleSave();
  }

  scheduleSave(): void {
    this.saveState.set('saving');
    this.clearTimer('saveTimer');
    this.saveTimer = setTimeout(() => void this.save(), AUTOSAVE_MS);
  }

  /** Saves the loaded note's title and text under its own id; nothing without a loaded note. */
  async save(): Promise<void> {
    this.clearTimer('saveTimer');
    const meta = this.meta();
    if (!meta) return;
    const seq = ++this.saveSeq;
    let saved: NoteMeta | null;
    try {
      saved = await this.api.noteSave(meta.id, { title: this.title(), content: this.content() });
    } catch (err) {
      if (seq === this.saveSeq && this.meta()?.id === meta.id) this.fail(cleanFailure(err));
      return;
    }
    if (seq !== this.saveSeq || this.meta()?.id !== meta.id) return;
    if (!saved) return this.fail(this.t.noteGone);
    this.meta.set(saved);
    // A keystroke during the request has its own save coming.
    if (this.saveTimer) return;
    this.saveState.set('saved');
    this.clearTimer('idleTimer');
    this.idleTimer = setTimeout(() => {
      if (this.saveState() === 'saved') this.saveState.set('idle');
    }, SAVED_SHOWN_MS);
  }

  apply(action: ToolbarAction): void {
    this.applyToSelection('wrap' in action ? wrapWith(...action.wrap) : prefixWith(action.prefix));
  }

  applyToSelection(change: (selected: string) => string): void {
    const field = this.field()?.nativeElement;
    if (!field) return;
    this.replaceAt(field.selectionStart, field.selectionEnd, change);
  }

  wrap(before: string, after: string): void {
    this.applyToSelection(wrapWith(before, after));
  }

  prefix(marker: string): void {
    this.applyToSelection(prefixWith(marker));
  }

  async onPaste(event: ClipboardEvent): Promise<void> {
    const field = event.target as HTMLTextAreaElement;
    const [start, end] = [field.selectionStart, field.selectionEnd];
    let refs;
    try {
      refs = await this.paste.save(event);
    } catch (err) {
      // The store could not write: nothing is inserted, and the user is told why.
      this.fail(cleanFailure(err));
      return;
    }
    if (refs.length === 0) return;
    const links = refs.map((r) => `![${r.name}](${r.url})`).join('\n');
    this.replaceAt(start, end, () => links);
  }

  onPreviewClick(event: MouseEvent): void {
    handleRenderedLinkClick(event, (url) => void this.api.openExternal(url).catch(() => undefined));
  }

  back(): void {
    void this.router.navigate(['/notes']);
  }

  async remove(): Promise<void> {
    const meta = this.meta();
    if (!meta) return;
    try {
      await this.api.noteDelete(meta.id);
    } catch (err) {
      this.fail(cleanFailure(err));
      return;
    }
    // Nothing is left to save when the editor goes away.
    this.clearTimer('saveTimer');
    this.meta.set(null);
    await this.router.navigate(['/notes']);
  }

  /** A save still waiting for its 600 ms is sent at once. */
  flushPendingSave(): void {
    if (this.saveTimer) void this.save();
  }

  onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') this.flushPendingSave();
  }

  ngOnDestroy(): void {
    this.clearTimer('saveTimer');
    this.clearTimer('idleTimer');
    this.clearTimer('previewTimer');
    const meta = this.meta();
    // Also without changes: leaving a note marks it as just updated. Sent now, before the next screen asks anything.
    if (meta) void this.api.noteSave(meta.id, { title: this.title(), content: this.content() }).catch(() => undefined);
  }

  private switchTo(id: string): void {
    // The note being left gets its pending save before the next one loads.
    if (this.saveTimer) void this.save();
    this.lastLoadedId = id;
    void this.load(id);
  }

  private replaceAt(start: number, end: number, change: (selected: string) => string): void {
    const edit = replaceSelection(this.content(), start, end, change);
    this.setContent(edit.text);
    this.scheduleSave();
    afterNextRender(
      () => {
        const field = this.field()?.nativeElement;
        if (!field) return;
        field.focus();
        field.setSelectionRange(edit.caret, edit.caret);
      },
      { injector: this.injector },
    );
  }

  private setContent(text: string, now = false): void {
    this.content.set(text);
    this.clearTimer('previewTimer');
    if (now || text.length <= LONG_NOTE_CHARS) this.previewText.set(text);
    else this.previewTimer = setTimeout(() => this.previewText.set(this.content()), LONG_PREVIEW_DELAY_MS);
  }

  private fail(reason: string): void {
    this.failure.set(reason);
    this.saveState.set('failed');
  }

  private clearTimer(name: 'saveTimer' | 'idleTimer' | 'previewTimer'): void {
    const timer = this[name];
    if (timer) clearTimeout(timer);
    this[name] = null;
  }
}
