import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { RichPart, RichText } from '../settings-texts';

/** A sentence made of parts, some set in monospace or bold. */
@Component({
  selector: 'app-rich-text',
  // The compiler drops the blank-only text between these blocks, so the parts join as written.
  template: `@for (part of parts(); track $index) {
    @if (mono(part); as text) {
      <code class="mono">{{ text }}</code>
    } @else if (bold(part); as text) {
      <strong>{{ text }}</strong>
    } @else {
      <span>{{ part }}</span>
    }
  }`,
  styles: `
    code {
      color: var(--text);
      background: rgba(255, 255, 255, 0.05);
      padding: 0 4px;
      border-radius: 3px;
    }
    strong {
      color: var(--text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextComponent {
  readonly parts = input.required<RichText>();

  mono(part: RichPart): string | null {
    return typeof part === 'object' && 'mono' in part ? part.mono : null;
  }

  bold(part: RichPart): string | null {
    return typeof part === 'object' && 'bold' in part ? part.bold : null;
  }
}
