// Shows rendered Markdown in a document of its own, so a long rendered text is never laid out again
// while the user types next to it. The frame runs no scripts; links reach the host as clicks.
import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, input, output, signal, viewChild } from '@angular/core';
import { BlockView } from './block-view';

/** The theme tokens the rendered document uses, taken from the window so both stay one theme. */
const THEME_TOKENS = ['--bg-raised', '--bg-input', '--border-strong', '--text', '--text-dim', '--accent', '--mono'];

/** How rendered Markdown looks inside its frame. */
const MARKDOWN_CSS = `
html { color-scheme: dark; }
body {
  margin: 0;
  padding: 10px 16px;
  background: var(--bg-raised);
  color: var(--text);
  font-family: system-ui, 'Segoe UI', Roboto, sans-serif;
  font-size: 14px;
  line-height: 1.55;
  overflow-wrap: anywhere;
}
img {
  max-width: 100%;
  height: auto;
}
pre {
  overflow: auto;
  padding: 8px 10px;
  background: var(--bg-input);
  border-radius: 4px;
}
code {
  font-family: var(--mono);
  font-size: 12.5px;
}
table {
  border-collapse: collapse;
}
th, td {
  border: 1px solid var(--border-strong);
  padding: 4px 8px;
}
blockquote {
  margin: 0;
  padding-left: 12px;
  border-left: 3px solid var(--border-strong);
  color: var(--text-dim);
}
a {
  color: var(--accent);
}
`;

@Component({
  selector: 'app-markdown-frame',
  template: `<iframe #frame sandbox="allow-same-origin" [title]="label()" (load)="setUp()"></iframe>`,
  styles: `
    :host { display: block; min-height: 0; }
    iframe { display: block; width: 100%; height: 100%; border: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkdownFrameComponent {
  /** Sanitised HTML from the shared renderer, block by block. */
  readonly blocks = input.required<readonly string[]>();
  readonly label = input('');
  readonly linkClick = output<MouseEvent>();

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');
  private readonly doc = signal<Document | null>(null);
  /** A new document starts empty, so it gets a view of its own. */
  private readonly view = computed(() => {
    const doc = this.doc();
    return doc ? new BlockView(doc.body) : null;
  });

  constructor() {
    afterNextRender(() => this.setUp());
    effect(() => this.view()?.show(this.blocks()));
  }

  /** The frame's document, readied once (again when the browser replaced it). */
  setUp(): void {
    const doc = this.frame().nativeElement.contentDocument;
    if (!doc || doc === this.doc() || !doc.body) return;
    const theme = getComputedStyle(document.documentElement);
    const style = doc.createElement('style');
    style.textContent = `:root { ${THEME_TOKENS.map((t) => `${t}: ${theme.getPropertyValue(t)};`).join(' ')} }\n${MARKDOWN_CSS}`;
    doc.head.append(style);
    doc.body.className = 'markdown';
    doc.addEventListener('click', (e) => this.linkClick.emit(e));
    this.doc.set(doc);
  }
}
