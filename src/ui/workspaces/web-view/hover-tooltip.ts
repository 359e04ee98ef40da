// A page element's title shown as a tooltip after the mouse rests on it, as a browser does.
import { signal } from '@angular/core';
import type { ViewPoint } from './web-view-input';

/** The usual hover delay before a tooltip shows. */
export const TOOLTIP_DELAY_MS = 500;
/** Widest tooltip; it moves left to stay inside the view. */
const TOOLTIP_MAX_WIDTH = 320;

export interface ShownTooltip {
  text: string;
  x: number;
  y: number;
}

export class HoverTooltip {
  readonly shown = signal<ShownTooltip | null>(null);
  private text = '';
  private at: ViewPoint = { x: 0, y: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly viewWidth: () => number) {}

  /** The page reported the title under the pointer ("" for none). */
  titled(text: string): void {
    this.hide();
    this.text = text;
    if (text) this.timer = setTimeout(() => this.show(), TOOLTIP_DELAY_MS);
  }

  /** The pointer moved; a tooltip not shown yet waits for it to rest again. */
  moved(at: ViewPoint): void {
    this.at = at;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.show(), TOOLTIP_DELAY_MS);
    }
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown.set(null);
  }

  private show(): void {
    this.timer = null;
    if (!this.text) return;
    const x = Math.max(0, Math.min(this.at.x + 12, this.viewWidth() - TOOLTIP_MAX_WIDTH));
    this.shown.set({ text: this.text, x, y: this.at.y + 20 });
  }
}
