// The document window: one file or generated document at a time, Markdown rendered and anything else
// as plain text; it shows the seed first and then whatever the main process sends it.
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { DomSanitizer, Title } from '@angular/platform-browser';
import type { DocContent } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { handleRenderedLinkClick, renderMarkdown } from '../../core/markdown/markdown';
import { ago } from '../../core/relative-time';
import { folderOf } from '../../plans/plans/plans.component';
import { DOC_TEXTS } from '../doc-texts';

const VIRTUAL = 'virtual:';

/** A generated document's title, else the part of the path after its last separator. */
export function docFileName(path: string): string {
  if (path.startsWith(VIRTUAL)) return path.slice(VIRTUAL.length);
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export function isMarkdownPath(path: string): boolean {
  return /\.(?:md|markdown)$/i.test(path);
}

@Component({
  selector: 'app-doc-viewer',
  templateUrl: './doc-viewer.component.html',
  styleUrl: './doc-viewer.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocViewerComponent {
  readonly texts = DOC_TEXTS;
  readonly doc = signal<DocContent | null>(null);
  readonly missing = signal(false);
  readonly isVirtual = computed(() => this.doc()?.path.startsWith(VIRTUAL) ?? false);
  readonly fileName = computed(() => docFileName(this.doc()?.path ?? ''));
  readonly isMarkdown = computed(() => isMarkdownPath(this.doc()?.path ?? ''));
  readonly rendered = computed(() => this.sanitizer.bypassSecurityTrustHtml(renderMarkdown(this.doc()?.content ?? '')));

  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly title = inject(Title);
  /** Each read is numbered so that only the latest target's answer is shown. */
  private reads = 0;
  /** Clock of the age text; tests set it. */
  now: () => number = () => Date.now();

  constructor() {
    if (!this.api.hasBridge) return;
    this.api.getDocSeed().then(
      (seed) => {
        if (seed && this.reads === 0) void this.load(seed);
      },
      () => undefined,
    );
    const stop = this.api.onDocShow((target) => void this.load(target));
    inject(DestroyRef).onDestroy(stop);
  }

  async load(target: string): Promise<void> {
    const read = ++this.reads;
    let doc: DocContent | null;
    try {
      doc = await this.api.readDoc(target);
    } catch {
      return;
    }
    if (read !== this.reads) return;
    this.missing.set(doc === null);
    this.doc.set(doc);
    this.title.setTitle(doc ? `${docFileName(doc.path)}${DOC_TEXTS.titleSuffix}` : DOC_TEXTS.windowTitle);
  }

  reload(): void {
    const doc = this.doc();
    if (doc) void this.load(doc.path);
  }

  openInCode(): void {
    const doc = this.doc();
    if (doc) void this.api.openInVSCode(doc.path).catch(() => undefined);
  }

  openFolder(): void {
    const path = this.doc()?.path ?? '';
    const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
    if (cut > 0) void this.api.openInExplorer(folderOf(path)).catch(() => undefined);
  }

  /** No link navigates the viewer; only web addresses open, in the system browser. */
  onDocClick(event: MouseEvent): void {
    handleRenderedLinkClick(event, (url) => void this.api.openExternal(url).catch(() => undefined));
  }

  ago(iso: string): string {
    return ago(iso, this.now());
  }
}
