import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, output, signal, untracked, viewChild, type OnDestroy } from '@angular/core';
import { servedImageUrl } from '../../../shared/attachment-ids';
import { cleanFailure } from '../../../shared/error-message';
import type { AttachmentRef, BoardChoice, BoardColumnChoice, BoardTarget, TodoItem } from '../../../shared/types';
import { ImagePasteService, type PasteEvent } from '../../core/attachments/image-paste.service';
import { ApiService } from '../../core/api.service';
import { newTodoId, orderTodos, percentDone } from '../todo-rules';
import { TODO_TEXTS } from '../todo-texts';

/** One editable todo list; every open copy follows the change event, and nothing typed is lost to it. */
@Component({
  selector: 'app-todo-list',
  templateUrl: './todo-list.component.html',
  styleUrl: './todo-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A closing or reloading window destroys no components: an edit still in its field is saved as the page hides.
  host: { '(window:pagehide)': 'saveDrafts()' },
})
export class TodoListComponent implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly paste = inject(ImagePasteService);

  readonly listKey = input.required<string>();
  readonly changed = output<void>();

  readonly t = TODO_TEXTS;
  readonly served = servedImageUrl;
  readonly items = signal<TodoItem[]>([]);
  readonly newText = signal('');
  readonly pending = signal<AttachmentRef[]>([]);
  readonly vantryConfigured = signal(false);
  readonly vantrySignedIn = signal(false);
  readonly target = signal<BoardTarget | null>(null);
  readonly boards = signal<BoardChoice[]>([]);
  readonly boardsLoading = signal(false);
  readonly picking = signal(false);
  readonly pushingId = signal<string | null>(null);
  readonly pushError = signal<string | null>(null);
  /** Why the last save failed; cleared by the next save that succeeds. */
  readonly saveError = signal<string | null>(null);

  readonly canAdd = computed(() => this.newText().trim() !== '' || this.pending().length > 0);
  readonly doneCount = computed(() => this.items().filter((t) => t.done).length);
  readonly percent = computed(() => percentDone(this.items()));
  readonly ordered = computed(() => orderTodos(this.items()));

  private readonly addBox = viewChild<ElementRef<HTMLInputElement>>('addBox');
  private pendingPush: string | null = null;
  /**
   * Starts as null because the empty string is a real key, that of the General list, and its first
   * load would otherwise be skipped.
   */
  private lastKey: string | null = null;
  /** Texts typed into rows and not saved yet, by todo id; a reload keeps them. */
  private readonly drafts = new Map<string, string>();
  private unsubscribe: (() => void) | null = null;
  /** A list saved on its way out has no one left to tell. */
  private destroyed = false;

  constructor() {
    // The required input has no value yet while the constructor runs, so the first load waits for
    // this effect. `untracked` keeps signals read during the call from becoming reasons to run it
    // again.
    effect(() => {
      const key = this.listKey();
      if (key !== this.lastKey) {
        this.lastKey = key;
        if (this.api.hasBridge) untracked(() => void this.load(key));
      }
    });
    if (this.api.hasBridge) {
      void this.refreshVantryStatus();
      this.unsubscribe = this.api.onTodosChanged((key) => {
        if (key !== this.listKey()) return;
        void this.load(key);
        this.changed.emit();
      });
    }
  }

  /** Replaces only the todos and the target; a todo with unsaved typing keeps what was typed. */
  async load(key: string): Promise<void> {
    let items: TodoItem[];
    try {
      items = await this.api.todosGet(key);
    } catch {
      return;
    }
    // The key may have changed while the read was under way; a late answer for the old key must
    // not fill the list of the new one.
    if (key !== this.listKey()) return;
    for (const id of [...this.drafts.keys()]) if (!items.some((t) => t.id === id)) this.drafts.delete(id);
    this.items.set(items.map((t) => (this.drafts.has(t.id) ? { ...t, text: this.drafts.get(t.id) ?? t.text } : t)));
    try {
      const target = await this.api.todoBoardTarget(key);
      if (key === this.listKey()) this.target.set(target);
    } catch {
      // The footer keeps what it showed.
    }
  }

  /**
   * Text is trimmed and may be empty if images are pending: "  buy milk  " is stored as "buy
   * milk", and whitespace alone without images adds nothing.
   */
  add(): void {
    const text = this.newText().trim();
    const images = this.pending();
    if (!text && images.length === 0) return;
    const todo: TodoItem = { id: newTodoId(), text, done: false, createdAt: new Date().toISOString(), ...(images.length ? { images } : {}) };
    this.items.update((list) => [...list, todo]);
    this.newText.set('');
    // The field may not have been redrawn since the last keystroke, so its binding would see no change.
    const box = this.addBox()?.nativeElement;
    if (box) box.value = '';
    this.pending.set([]);
    void this.persistNow();
  }

  toggle(todo: TodoItem): void {
    this.replace(todo.id, (t) => {
      if (t.done) {
        const { doneAt: _dropped, ...open } = t;
        return { ...open, done: false };
      }
      return { ...t, done: true, doneAt: new Date().toISOString() };
    });
    void this.persistNow();
  }

  /**
   * Runs without saving. The draft protects the text from a reload until `persist`, `saveDrafts`
   * or any other save sends it.
   */
  setText(todo: TodoItem, text: string): void {
    this.drafts.set(todo.id, text);
    this.replace(todo.id, (t) => ({ ...t, text }));
  }

  persist(): void {
    void this.persistNow();
  }

  remove(todo: TodoItem): void {
    this.items.update((list) => list.filter((t) => t.id !== todo.id));
    void this.persistNow();
  }

  clearCompleted(): void {
    this.items.update((list) => list.filter((t) => !t.done));
    void this.persistNow();
  }

  /**
   * A failed image save counts as a paste without images.
   */
  async onNewPaste(event: PasteEvent): Promise<void> {
    const refs = await this.paste.save(event).catch(() => []);
    if (refs.length) this.pending.update((p) => [...p, ...refs]);
  }

  async onItemPaste(todo: TodoItem, event: PasteEvent): Promise<void> {
    const refs = await this.paste.save(event).catch(() => []);
    if (refs.length === 0) return;
    this.replace(todo.id, (t) => ({ ...t, images: [...(t.images ?? []), ...refs] }));
    void this.persistNow();
  }

  dropPending(image: AttachmentRef): void {
    this.pending.update((p) => p.filter((i) => i !== image));
  }

  dropImage(todo: TodoItem, image: AttachmentRef): void {
    // Matched by id rather than by object, since a reload puts other objects in place of the ones
    // drawn.
    this.replace(todo.id, (t) => ({ ...t, images: (t.images ?? []).filter((i) => i.id !== image.id) }));
    void this.persistNow();
  }

  /** Saves the whole list; `changed` follows only an answered save, a failure shows on the list's error line. */
  async persistNow(): Promise<void> {
    const key = this.listKey();
    const items = this.items();
    // Remembers which draft texts this save carries. If "ab" is sent and "abc" is typed before the
    // answer, the texts differ afterwards and the draft stays for the next save.
    const sent = new Map([...this.drafts].filter(([id]) => items.some((t) => t.id === id)));
    try {
      await this.api.todosSet(key, items);
    } catch (err) {
      this.saveError.set(this.t.saveFailed(cleanFailure(err)));
      // Drafts and items are left as they are, so the next save sends the same changes again.
      return;
    }
    // What was typed since this save was sent is still a draft.
    for (const [id, text] of sent) if (this.drafts.get(id) === text) this.drafts.delete(id);
    this.saveError.set(null);
    // Angular throws when an output is emitted after its component was destroyed.
    if (!this.destroyed) this.changed.emit();
  }

  /** An edit still in its field is saved when the list goes away. */
  saveDrafts(): void {
    if (this.drafts.size > 0 && this.api.hasBridge) void this.persistNow();
  }

  /**
   * Asks for the sign-in state on every push, as it can end at any time. Without a target it hands
   * over to the picker, and `chooseTarget` calls back here once one is stored.
   */
  async push(todo: TodoItem): Promise<void> {
    this.pushError.set(null);
    if (!(await this.signedInOrExplain())) return;
    if (!this.target()) return this.openPicker(todo.id);
    this.pushingId.set(todo.id);
    try {
      const result = await this.api.pushTodoToBoard(this.listKey(), todo.id);
      // The answer holds no card, so the list is read again to show it.
      if (result.ok) await this.load(this.listKey());
      else this.pushError.set(result.error || this.t.cardFailed);
    } catch (err) {
      this.pushError.set(cleanFailure(err));
    } finally {
      this.pushingId.set(null);
    }
  }

  async openPicker(todoId: string | null = null): Promise<void> {
    this.pendingPush = todoId;
    this.pushError.set(null);
    this.picking.set(true);
    // Boards are kept once read; an empty or failed read leaves the list empty, and the next
    // opening tries again.
    if (this.boards().length > 0) return;
    this.boardsLoading.set(true);
    try {
      await this.refreshVantryStatus();
      if (!this.vantrySignedIn()) {
        this.pushError.set(this.t.notSignedIn);
        return;
      }
      this.boards.set(await this.api.boardChoices());
    } catch (err) {
      this.pushError.set(cleanFailure(err));
    } finally {
      this.boardsLoading.set(false);
    }
  }

  async chooseTarget(board: BoardChoice, column: BoardColumnChoice): Promise<void> {
    const target: BoardTarget = { boardId: board.id, boardName: board.name, columnId: column.id, columnName: column.name };
    try {
      await this.api.setTodoBoardTarget(this.listKey(), target);
    } catch (err) {
      this.pushError.set(cleanFailure(err));
      return;
    }
    this.target.set(target);
    this.picking.set(false);
    const remembered = this.items().find((t) => t.id === this.pendingPush);
    this.pendingPush = null;
    if (remembered) await this.push(remembered);
  }

  async clearTarget(): Promise<void> {
    try {
      await this.api.setTodoBoardTarget(this.listKey(), null);
    } catch (err) {
      this.pushError.set(cleanFailure(err));
      return;
    }
    this.target.set(null);
    this.cancelPick();
  }

  cancelPick(): void {
    this.picking.set(false);
    this.pendingPush = null;
  }

  isTarget(board: BoardChoice, column: BoardColumnChoice): boolean {
    const t = this.target();
    return !!t && t.boardId === board.id && t.columnId === column.id;
  }

  async signedInOrExplain(): Promise<boolean> {
    await this.refreshVantryStatus();
    if (this.vantrySignedIn()) return true;
    this.pushError.set(this.t.notSignedIn);
    return false;
  }

  async refreshVantryStatus(): Promise<void> {
    try {
      const status = await this.api.vantryAuthStatus();
      this.vantryConfigured.set(status.configured);
      this.vantrySignedIn.set(status.signedIn);
    } catch {
      // `vantryConfigured` keeps its last value, so one failed status request does not hide the
      // push controls.
      this.vantrySignedIn.set(false);
    }
  }

  ngOnDestroy(): void {
    // Sent first; by the time the answer arrives `destroyed` is set, and `persistNow` skips its
    // emission.
    this.saveDrafts();
    this.destroyed = true;
    this.unsubscribe?.();
  }

  private replace(id: string, change: (todo: TodoItem) => TodoItem): void {
    this.items.update((list) => list.map((t) => (t.id === id ? change(t) : t)));
  }
}
