// An embedded web view: a page of the workspace's storage partition, run by the desktop host and
// streamed into a canvas. Input, size and visibility go to the host; navigation comes back as outputs.
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, effect, inject, input, output, signal, viewChild } from '@angular/core';
import type { HistoryFlags, SelectPopup, WebViewEvent } from '../../../shared/web-view-events';
import { keyInput, mouseInput, wheelInput, type ViewPoint } from './web-view-input';
import { WebViewSelectComponent } from './web-view-select.component';
import { HoverTooltip } from './hover-tooltip';

export interface WebViewNavigation {
  url: string;
  isMainFrame: boolean;
}

export interface WebViewLoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

type FrameEvent = Extract<WebViewEvent, { type: 'frame' }>;

/** The host tab calls this element makes. */
type TabMethod =
  | 'load' | 'back' | 'forward' | 'reload' | 'stop' | 'setSize' | 'setVisible' | 'mouse' | 'wheel' | 'key' | 'insertText' | 'focus'
  | 'frameDrawn' | 'chooseOption' | 'closeSelect';

@Component({
  selector: 'app-web-view',
  imports: [WebViewSelectComponent],
  template: `<canvas
      #canvas
      [style.cursor]="cursor()"
      (mousedown)="mouse('down', $event)"
      (mouseup)="mouse('up', $event)"
      (mousemove)="mouse('move', $event)"
      (mouseleave)="tooltip.hide()"
      (wheel)="wheel($event)"
      (contextmenu)="$event.preventDefault()"
    ></canvas>
    @if (select(); as popup) {
      <app-web-view-select #list [popup]="popup" [viewHeight]="viewHeight()" (chosen)="choose(popup, $event)" (dismissed)="dismissSelect()" />
    }
    @if (tooltip.shown(); as tip) {
      <div class="tooltip" role="tooltip" [style.left.px]="tip.x" [style.top.px]="tip.y">{{ tip.text }}</div>
    }
    <textarea
      #keys
      class="keys"
      aria-label="Web page"
      tabindex="0"
      spellcheck="false"
      autocomplete="off"
      (keydown)="key('down', $event)"
      (keyup)="key('up', $event)"
      (compositionend)="composed($event)"
      (paste)="pasted($event)"
      (focus)="focused()"
      (blur)="dismissSelect()"
    ></textarea>`,
  styles: `
    :host { display: block; position: relative; overflow: hidden; background: #fff; }
    canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; cursor: default; }
    .tooltip { position: absolute; z-index: 3; max-width: 320px; padding: 3px 7px; pointer-events: none; white-space: pre-wrap; overflow-wrap: anywhere;
      background: #fdfdf0; color: #111; border: 1px solid #999; border-radius: 2px; font: 12px system-ui, sans-serif; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25); }
    .keys { position: absolute; left: 0; top: 0; width: 1px; height: 1px; opacity: 0; padding: 0; border: 0; resize: none; pointer-events: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebViewComponent {
  /** The browser tab this view shows; a view never changes tab or partition. */
  readonly tabId = input.required<string>();
  readonly partition = input.required<string>();
  readonly visible = input(true);

  readonly pageTitleUpdated = output<string>();
  readonly didStartLoading = output<void>();
  readonly didStopLoading = output<void>();
  readonly didNavigate = output<string>();
  readonly didNavigateInPage = output<WebViewNavigation>();
  readonly didFailLoad = output<WebViewLoadFailure>();
  readonly historyChanged = output<HistoryFlags>();

  /** The page's pointer shape under the mouse. */
  readonly cursor = signal('default');
  /** The page's select list drawn over the view, while open. */
  readonly select = signal<SelectPopup | null>(null);
  readonly viewHeight = signal(0);
  readonly tooltip = new HoverTooltip(() => this.size.width);
  private readonly list = viewChild<WebViewSelectComponent>('list');

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly keys = viewChild.required<ElementRef<HTMLTextAreaElement>>('keys');
  private readonly host = window.korvaneHost;
  /** The host's id of this view's page, once it has been opened. */
  private hostTab: string | null = null;
  private opening: Promise<string | null> | null = null;
  private destroyed = false;
  private size = { width: 0, height: 0, scale: 1 };
  private flags: HistoryFlags = { canGoBack: false, canGoForward: false };
  /** A press that closed the select list; its release stays with the view too. */
  private closingPress = false;
  /** The newest frame not drawn yet; older ones are dropped while one decodes. */
  private nextFrame: FrameEvent | null = null;
  private decoding = false;

  constructor() {
    const off = this.host?.on('host:webview:event', (e) => this.onEvent(e as WebViewEvent));
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measure()) : null;
    resize?.observe(this.element);
    effect(() => {
      const visible = this.visible();
      if (this.hostTab) void this.call('setVisible', visible).catch(() => undefined);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      off?.();
      resize?.disconnect();
      this.tooltip.hide();
      const id = this.hostTab;
      if (id) void this.host?.invoke('host:webview:close', id).catch(() => undefined);
      // A page that failed to open has nothing to close; whoever asked for it was told.
      else void this.opening?.then((opened) => opened && this.host?.invoke('host:webview:close', opened).catch(() => undefined), () => undefined);
    });
  }

  /** Whether the view was given an address yet. */
  hasAddress(): boolean {
    return this.opening !== null;
  }

  /** The history flags the page reported last. */
  history(): HistoryFlags {
    return { ...this.flags };
  }

  /** Loads an address; the first one also opens the view's page in its partition. */
  async loadURL(url: string): Promise<void> {
    if (!this.opening) {
      this.opening = this.open(url);
      await this.opening;
      return;
    }
    if ((await this.opening) !== null) await this.call('load', url);
  }

  async back(): Promise<void> {
    await this.call('back');
  }
  async forward(): Promise<void> {
    await this.call('forward');
  }
  async reload(): Promise<void> {
    await this.call('reload');
  }
  async stop(): Promise<void> {
    await this.call('stop');
  }

  /** Calls the host about this view's page; nothing before the page is open. */
  private async call(method: TabMethod, ...args: unknown[]): Promise<unknown> {
    if (!this.hostTab || !this.host) return null;
    return this.host.invoke('host:webview:call', this.hostTab, method, ...args);
  }

  mouse(type: 'down' | 'up' | 'move', e: MouseEvent): void {
    const at = this.point(e);
    if (type === 'move') this.tooltip.moved(at);
    if (type === 'down') {
      // Keys go to the hidden field, which forwards them; the canvas itself takes no focus.
      e.preventDefault();
      this.keys().nativeElement.focus();
      this.tooltip.hide();
      // A press beside an open list only closes it, as in a browser.
      if (this.select()) {
        this.closingPress = true;
        return this.dismissSelect();
      }
    }
    if (type === 'up' && this.closingPress) {
      this.closingPress = false;
      return;
    }
    void this.call('mouse', mouseInput(type, e, at)).catch(() => undefined);
  }

  /** Sets the option chosen in the drawn list on the page's select. */
  choose(popup: SelectPopup, index: number): void {
    this.select.set(null);
    void this.call('chooseOption', popup.selectId, index).catch(() => undefined);
  }

  dismissSelect(): void {
    const popup = this.select();
    if (!popup) return;
    this.select.set(null);
    void this.call('closeSelect', popup.selectId).catch(() => undefined);
  }

  wheel(e: WheelEvent): void {
    e.preventDefault();
    this.tooltip.hide();
    if (this.select()) return;
    void this.call('wheel', wheelInput(e, this.point(e))).catch(() => undefined);
  }

  key(type: 'down' | 'up', e: KeyboardEvent): void {
    // Composed text arrives whole at the end of the composition.
    if (e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    this.tooltip.hide();
    const list = this.list();
    if (list) {
      if (type === 'down') list.key(e);
      return;
    }
    void this.call('key', keyInput(type, e)).catch(() => undefined);
  }

  focused(): void {
    void this.call('focus').catch(() => undefined);
  }

  composed(e: CompositionEvent): void {
    this.keys().nativeElement.value = '';
    if (e.data) void this.call('insertText', e.data).catch(() => undefined);
  }

  pasted(e: ClipboardEvent): void {
    e.preventDefault();
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (text) void this.call('insertText', text).catch(() => undefined);
  }

  private async open(url: string): Promise<string | null> {
    if (!this.host) return null;
    const id = (await this.host.invoke('host:webview:open', this.partition(), url)) as string;
    if (this.destroyed) {
      await this.host.invoke('host:webview:close', id).catch(() => undefined);
      return null;
    }
    this.hostTab = id;
    this.measure(true);
    // The page is open either way; a failed show must not make every later load fail with it.
    await this.call('setVisible', this.visible()).catch(() => undefined);
    return id;
  }

  private point(e: MouseEvent): ViewPoint {
    const r = this.canvas().nativeElement.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  /** Sizes the canvas to the element and tells the page when the size changed (or always, when forced). */
  private measure(force = false): void {
    const { width, height } = this.element.getBoundingClientRect();
    const scale = window.devicePixelRatio || 1;
    // A hidden panel measures 0 × 0; the page keeps its last size until it shows again.
    if (width < 1 || height < 1) return;
    const changed = width !== this.size.width || height !== this.size.height || scale !== this.size.scale;
    this.size = { width, height, scale };
    this.viewHeight.set(height);
    const canvas = this.canvas().nativeElement;
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    if (changed || force) void this.call('setSize', Math.round(width), Math.round(height), scale).catch(() => undefined);
  }

  private onEvent(e: WebViewEvent): void {
    if (!this.hostTab || e.tabId !== this.hostTab) return;
    switch (e.type) {
      case 'frame':
        return this.queueFrame(e);
      case 'title':
        return this.pageTitleUpdated.emit(e.title);
      case 'did-start-loading':
        return this.didStartLoading.emit();
      case 'did-stop-loading':
        return this.didStopLoading.emit();
      case 'did-navigate':
        return this.didNavigate.emit(e.url);
      case 'did-navigate-in-page':
        return this.didNavigateInPage.emit({ url: e.url, isMainFrame: e.isMainFrame });
      case 'did-fail-load':
        return this.didFailLoad.emit({ errorCode: e.errorCode, errorDescription: e.errorDescription, url: e.url, isMainFrame: e.isMainFrame });
      case 'history':
        this.flags = { canGoBack: e.canGoBack, canGoForward: e.canGoForward };
        return this.historyChanged.emit(this.history());
      case 'cursor':
        return this.cursor.set(e.cursor);
      case 'tooltip':
        return this.tooltip.titled(e.text);
      case 'select-open': {
        const { type: _type, tabId: _tab, ...popup } = e;
        this.tooltip.hide();
        return this.select.set(popup);
      }
      case 'select-close':
        if (this.select()?.selectId === e.selectId) this.select.set(null);
        return;
    }
  }

  private queueFrame(frame: FrameEvent): void {
    if (typeof createImageBitmap !== 'function') return this.frameDone();
    // A frame dropped for a newer one counts as handled, or the host would hold the stream back.
    if (this.nextFrame) this.frameDone();
    this.nextFrame = frame;
    if (!this.decoding) void this.drawFrames();
  }

  /** Tells the host one frame it sent is handled, so it lets the next ones come. */
  private frameDone(): void {
    void this.call('frameDrawn').catch(() => undefined);
  }

  private async drawFrames(): Promise<void> {
    this.decoding = true;
    try {
      while (this.nextFrame && !this.destroyed) {
        const frame = this.nextFrame;
        this.nextFrame = null;
        const bytes = Uint8Array.from(atob(frame.data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' })).catch(() => null);
        if (bitmap) {
          const canvas = this.canvas().nativeElement;
          const scale = canvas.width / Math.max(1, this.size.width);
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0, frame.metadata.deviceWidth * scale, frame.metadata.deviceHeight * scale);
          bitmap.close();
        }
        this.frameDone();
      }
    } finally {
      this.decoding = false;
    }
  }
}
