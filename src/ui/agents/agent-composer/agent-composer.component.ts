// The message box of a session: Enter sends, Shift+Enter breaks the line, pasted images are staged,
// and a "/" token at the caret opens the menu of the session's slash commands.
import { ChangeDetectionStrategy, Component, computed, type ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import type { AttachmentRef } from '../../../shared/types';
import { servedImageUrl } from '../../../shared/attachment-ids';
import { ImagePasteService } from '../../core/attachments/image-paste.service';
import type { AgentSession } from '../agent-records';
import { AgentSessionsService } from '../agent-sessions.service';
import { COMPOSER_TEXTS, STREAM_TEXTS } from '../agent-texts';
import { argHintOf, builtInOf, menuItemsFor, partialAt, type SlashCommandEntry } from './composer-rules';

/**
 * The template is expected to call syncMenu as the text or caret changes. menuFilter null means
 * the menu is closed, and menuItems then comes out empty, which is what onKey tests before it
 * treats a key as a menu key.
 */
@Component({
  selector: 'app-agent-composer',
  templateUrl: './agent-composer.component.html',
  styleUrl: './agent-composer.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentComposerComponent {
  private readonly agents = inject(AgentSessionsService);
  private readonly paste = inject(ImagePasteService);
  readonly session = input.required<AgentSession>();
  readonly commands = input.required<readonly SlashCommandEntry[]>();
  /** A message went out; true when the session was running. */
  readonly sent = output<boolean>();
  readonly T = COMPOSER_TEXTS;
  readonly S = STREAM_TEXTS;

  readonly pending = signal<readonly AttachmentRef[]>([]);
  readonly menuFilter = signal<string | null>(null);
  readonly menuIndex = signal(0);
  /**
   * The span of the token the menu was opened for, "/" included, so that completing replaces what
   * was typed instead of adding to it. Set and cleared together with menuFilter.
   */
  private menuRange: { start: number; end: number } | null = null;
  private menuKey: string | null = null;
  /**
   * Key of the token whose menu Escape closed, in the form of menuKey: "/rev" at the start of the
   * box is "0:rev". The menu stays shut while the key is unchanged.
   */
  private dismissed: string | null = null;
  private everFocused = false;

  private readonly box = viewChild<ElementRef<HTMLTextAreaElement>>('box');
  readonly ended = computed(() => this.session().status === 'error' || this.session().status === 'closed');
  readonly menuItems = computed(() => menuItemsFor(this.commands(), this.menuFilter()));
  readonly menuHint = computed(() => {
    const items = this.menuItems();
    // The list may have shrunk below the index, so the first entry stands in; an empty list gives
    // no hint.
    const entry = items[this.menuIndex()] ?? items[0];
    const description = entry ? this.session().meta.commandInfo?.[entry.name]?.description : undefined;
    return entry && description ? { name: entry.name, description } : null;
  });

  builtIn(name: string): string {
    return builtInOf(this.session().meta, name);
  }

  argHint(name: string): string {
    return argHintOf(this.session().meta, name);
  }

  imageUrl(url: string): string | null {
    return servedImageUrl(url);
  }

  onFocus(): void {
    this.everFocused = true;
  }

  syncMenu(): void {
    const el = this.box()?.nativeElement;
    const token = el ? partialAt(el.value, el.selectionStart, el.selectionEnd) : null;
    const key = token ? `${token.start}:${token.text}` : null;
    // Any other token, or none, ends the dismissal: after Escape on "0:rev", typing "i" gives
    // "0:revi" and the menu opens again.
    if (key !== this.dismissed) this.dismissed = null;
    this.menuKey = key;
    if (!token || this.dismissed !== null) {
      this.closeMenu();
      return;
    }
    // Moving the caret without changing the filter keeps the highlighted row; a new filter lists
    // other entries, so the highlight goes back to the top.
    if (token.text !== this.menuFilter()) this.menuIndex.set(0);
    this.menuFilter.set(token.text);
    this.menuRange = { start: token.start, end: token.end };
  }

  closeMenu(): void {
    this.menuFilter.set(null);
    this.menuRange = null;
  }

  onKey(event: KeyboardEvent): void {
    const items = this.menuItems();
    if (items.length > 0) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Adding the length keeps the remainder from going negative: with 3 items, up from 0 gives
        // (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
        this.menuIndex.update((i) => (i + step + items.length) % items.length);
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        this.dismissed = this.menuKey;
        this.closeMenu();
        return;
      }
      const entry = items[this.menuIndex()];
      // Enter on a name already typed in full falls through and sends the message; Tab completes
      // even then, which adds the trailing space.
      if (entry && (event.key === 'Tab' || (event.key === 'Enter' && !event.shiftKey && entry.name !== this.menuFilter()))) {
        event.preventDefault();
        this.completeWith(entry.name);
        return;
      }
    }
    // While an input method is composing, Enter confirms the candidate and must not send.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    // A session that has ended takes nothing: the text stays in the box rather than being lost.
    if (this.ended()) return;
    const el = this.box()?.nativeElement;
    const text = el?.value ?? '';
    const images = this.pending();
    if (!text.trim() && images.length === 0) return;
    // Read before send, so the emitted flag tells the state the message met.
    const running = this.session().status === 'running';
    this.agents.send(this.session().id, text, images);
    this.sent.emit(running);
    if (el) el.value = '';
    this.pending.set([]);
    // Setting the value from code fires no input event, so the menu state is reset by hand.
    // Without this, a "/" dismissed in the sent message would keep the menu shut for a "/" typed
    // first in the next one.
    this.dismissed = null;
    this.closeMenu();
  }

  async onPaste(event: ClipboardEvent): Promise<void> {
    const refs = await this.paste.save(event);
    // The list is read after the wait, so images staged or dropped meanwhile are respected.
    if (refs.length > 0) this.pending.update((list) => [...list, ...refs]);
  }

  dropPending(id: string): void {
    this.pending.update((list) => list.filter((r) => r.id !== id));
  }

  /**
   * In "fix it /rev" the range 7 to 11 is replaced, giving "fix it /review ". The space ends the
   * token, so the menu does not reopen on it.
   */
  completeWith(name: string): void {
    this.insertAtCaret(`/${name} `, this.menuRange);
    this.closeMenu();
  }

  /** Inserts as one edit the box's own undo reverts; before the box ever had the focus, at the end. */
  insertAtCaret(text: string, range: { start: number; end: number } | null = null): void {
    const el = this.box()?.nativeElement;
    if (!el || el.disabled) return;
    const at = range ?? (this.everFocused ? { start: el.selectionStart, end: el.selectionEnd } : { start: el.value.length, end: el.value.length });
    const before = el.value.charAt(at.start - 1);
    // Keeps the insert apart from the word before it, as a "/" right after a letter is no command
    // token. At position 0 there is no character before, hence the separate test.
    const insert = at.start > 0 && !/\s/.test(before) ? ` ${text}` : text;
    el.focus();
    // insertText replaces the current selection, so the range has to be selected first, and the
    // box focused before that.
    el.setSelectionRange(at.start, at.end);
    // execCommand is the one edit the box's undo history keeps; where it is refused, splice instead.
    const edited = typeof document.execCommand === 'function' && document.execCommand('insertText', false, insert);
    if (!edited) {
      el.setRangeText(insert, at.start, at.end, 'end');
      // setRangeText fires no input event of its own, so listeners are told here.
      el.dispatchEvent(new Event('input'));
    }
    this.syncMenu();
  }
}
