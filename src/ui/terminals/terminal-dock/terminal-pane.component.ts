// One terminal's live view: typing, size, copy and paste, and its output drawn exactly once while
// it is on screen, each chunk acknowledged once drawn so a flood paces the terminal instead of the window.
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  type OnDestroy,
  type OnInit,
  signal,
  untracked,
} from '@angular/core';
import { FitAddon } from '@xterm/addon-fit';
import { Terminal, type ITheme } from '@xterm/xterm';
import { ApiService } from '../../core/api.service';
import { exitLine, PTY_ACK_CHANNEL, PTY_VIEW_CHANNEL } from '../../../shared/terminal-flow';
import { dockKeyAction } from './dock-keys';
import { TerminalViewer } from './terminal-replay';

/** The dark theme of the views, from the stylesheet's tokens. */
function dockTheme(): ITheme {
  const css = getComputedStyle(document.documentElement);
  const token = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    background: token('--bg-panel', '#0f1317'),
    foreground: token('--text', '#e8e2da'),
    cursor: token('--accent', '#ff7a2d'),
    selectionBackground: 'rgba(255, 122, 45, 0.3)',
  };
}

export const TERMINAL_VIEW_OPTIONS = {
  fontFamily: '"Cascadia Code", Consolas, ui-monospace, monospace',
  fontSize: 13,
  cursorBlink: true,
  scrollback: 5000,
} as const;

@Component({
  selector: 'app-terminal-pane',
  template: '',
  styles: ':host { display: block; }',
  host: { '(contextmenu)': 'onContextMenu($event)', '(copy)': 'onCopy($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TerminalPaneComponent implements OnInit, OnDestroy {
  readonly id = input.required<string>();
  /** This pane is the one displayed; it is fitted and focused whenever that or its size changes. */
  readonly active = input(false);
  readonly height = input(0);

  private readonly api = inject(ApiService);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly term = new Terminal({ ...TERMINAL_VIEW_OPTIONS, theme: dockTheme() });
  private readonly fit = new FitAddon();
  private viewer: TerminalViewer | null = null;
  private readonly opened = signal(false);
  private readonly offs: (() => void)[] = [];

  constructor() {
    effect(() => {
      const active = this.active();
      this.height();
      if (active) requestAnimationFrame(() => this.fitAndFocus());
    });
    // Only the pane on screen receives its terminal's output; a hidden one is refilled when shown.
    effect(() => {
      const viewing = this.opened() && this.active();
      untracked(() => (viewing ? this.viewer?.show() : this.viewer?.hide()));
    });
  }

  ngOnInit(): void {
    const id = this.id();
    const host = window.korvaneHost;
    this.term.loadAddon(this.fit);
    this.term.open(this.el);
    this.tryFit();
    // The pane changes size with the window and when the dock gives way to the agent dock above it.
    if (typeof ResizeObserver !== 'undefined') {
      const boxed = new ResizeObserver(() => this.onBoxResize());
      boxed.observe(this.el);
      this.offs.push(() => boxed.disconnect());
    }
    this.term.attachCustomKeyEventHandler((ev) => this.onKey(ev));
    const typed = this.term.onData((data) => this.api.writePty(id, data));
    const sized = this.term.onResize(({ cols, rows }) => this.api.resizePty(id, cols, rows));
    this.viewer = new TerminalViewer(
      {
        announce: (shown) => host?.send(PTY_VIEW_CHANNEL, { id, shown }),
        // Answered in its own turn, before the next event is handled: events up to it are in the answer.
        fetch: () => this.api.getPtyBuffer(id),
      },
      {
        write: (text, drawn) => this.term.write(text, drawn),
        ack: (chars) => host?.send(PTY_ACK_CHANNEL, { id, chars }),
      },
    );
    const viewer = this.viewer;
    this.offs.push(
      () => typed.dispose(),
      () => sized.dispose(),
      this.api.onPtyData((d) => d.id === id && viewer.data(d.data)),
      this.api.onPtyExit((e) => e.id === id && viewer.exit(exitLine(e.exitCode))),
      () => viewer.hide(),
    );
    this.api.resizePty(id, this.term.cols, this.term.rows);
    this.opened.set(true);
  }

  ngOnDestroy(): void {
    this.offs.splice(0).forEach((off) => off());
    this.term.dispose();
  }

  /** Fits the view to its pane, focuses it and tells the terminal its size. */
  fitAndFocus(): void {
    this.tryFit();
    this.term.focus();
    this.api.resizePty(this.id(), this.term.cols, this.term.rows);
  }

  /** A window or pane of another size refits the displayed view; its new size reaches the terminal through onResize. */
  private onBoxResize(): void {
    if (this.active()) this.tryFit();
  }

  private tryFit(): void {
    try {
      this.fit.fit();
    } catch {
      // A hidden pane has no size; the focus rule fits it again when it is shown.
    }
  }

  private onKey(ev: KeyboardEvent): boolean {
    const action = dockKeyAction(ev, this.term.hasSelection());
    if (action === 'copy') this.copySelection();
    return action === 'terminal';
  }

  copySelection(): void {
    if (this.term.hasSelection()) void this.api.clipboardWrite(this.term.getSelection()).catch(() => undefined);
  }

  /** The clipboard's text through the view's own paste, so a multi-line paste is bracketed. */
  async paste(): Promise<void> {
    const text = await this.api.clipboardRead().catch(() => '');
    if (text) this.term.paste(text);
  }

  onCopy(ev: ClipboardEvent): void {
    if (!this.term.hasSelection()) return;
    ev.clipboardData?.setData('text/plain', this.term.getSelection());
    ev.preventDefault();
  }

  onContextMenu(ev: MouseEvent): void {
    ev.preventDefault();
    if (this.term.hasSelection()) {
      this.copySelection();
      this.term.clearSelection();
    } else void this.paste();
  }
}
