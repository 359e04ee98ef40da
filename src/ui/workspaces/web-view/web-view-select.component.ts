// A page's select list, drawn over the web view at the element's place: the streamed page cannot
// show the browser's own pop-up. Keys reach it through the view, which keeps the focus.
import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal } from '@angular/core';
import type { SelectItem, SelectPopup } from '../../../shared/web-view-events';

/** Height of one row in CSS pixels; the list's size and place follow from it. */
export const SELECT_ROW_PX = 24;
const MAX_ROWS = 20;

export interface SelectPlacement {
  top: number;
  maxHeight: number;
}

/** Below the element when the list fits there or there is more room below than above, else above it. */
export function placeSelect(popup: Pick<SelectPopup, 'y' | 'height' | 'items'>, viewHeight: number): SelectPlacement {
  const wanted = Math.min(popup.items.length, MAX_ROWS) * SELECT_ROW_PX + 2;
  const below = Math.max(0, viewHeight - (popup.y + popup.height));
  const above = Math.max(0, popup.y);
  if (below >= wanted || below >= above) return { top: popup.y + popup.height, maxHeight: Math.min(wanted, below) };
  const maxHeight = Math.min(wanted, above);
  return { top: popup.y - maxHeight, maxHeight };
}

/** The next option that can be chosen from a position, moving by step; the position itself when none. */
export function nextChoosable(items: SelectItem[], from: number, step: 1 | -1): number {
  const pos = items.findIndex((i) => i.kind === 'option' && i.index === from);
  for (let p = (pos === -1 ? (step > 0 ? -1 : items.length) : pos) + step; p >= 0 && p < items.length; p += step) {
    const item = items[p]!;
    if (item.kind === 'option' && !item.disabled) return item.index;
  }
  return from;
}

@Component({
  selector: 'app-web-view-select',
  template: `<ul
    class="list"
    role="listbox"
    [style.left.px]="popup().x"
    [style.top.px]="placement().top"
    [style.min-width.px]="popup().width"
    [style.max-height.px]="placement().maxHeight"
    (mousedown)="$event.preventDefault()"
  >
    @for (item of popup().items; track $index) {
      @if (item.kind === 'group') {
        <li class="group" role="presentation" [class.disabled]="item.disabled">{{ item.label }}</li>
      } @else {
        <li
          role="option"
          [class.grouped]="item.grouped"
          [class.disabled]="item.disabled"
          [class.active]="item.index === active()"
          [class.chosen]="item.index === popup().selectedIndex"
          [attr.aria-selected]="item.index === popup().selectedIndex"
          [attr.aria-disabled]="item.disabled"
          (mousemove)="hovered($event, item)"
          (click)="!item.disabled && chosen.emit(item.index)"
        >{{ item.label }}</li>
      }
    }
  </ul>`,
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; z-index: 2; }
    .list { position: absolute; pointer-events: auto; margin: 0; padding: 1px 0; list-style: none; overflow-y: auto; box-sizing: border-box;
      background: #fff; color: #111; border: 1px solid #8a8f98; border-radius: 3px; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.3);
      font: 13px system-ui, sans-serif; max-width: 90%; }
    li { height: ${SELECT_ROW_PX}px; line-height: ${SELECT_ROW_PX}px; padding: 0 10px; white-space: pre; overflow: hidden; text-overflow: ellipsis; cursor: default; user-select: none; }
    li.group { font-weight: 600; }
    li.grouped { padding-left: 22px; }
    li.disabled { color: #999; }
    li.chosen { font-weight: 600; }
    li.active { background: #1a73e8; color: #fff; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebViewSelectComponent {
  readonly popup = input.required<SelectPopup>();
  readonly viewHeight = input.required<number>();
  readonly chosen = output<number>();
  readonly dismissed = output<void>();

  /** The highlighted option, by its index in the select; starts at the current choice. */
  readonly active = signal(-1);
  readonly placement = computed(() => placeSelect(this.popup(), this.viewHeight()));

  /**
   * Where the pointer was last seen over the list. A list that opens under a resting pointer gets
   * a mouse event without any movement; only a moving pointer takes the highlight from the keys.
   */
  private pointer: { x: number; y: number } | null = null;

  constructor() {
    effect(() => this.active.set(this.popup().selectedIndex));
  }

  hovered(e: MouseEvent, item: SelectItem): void {
    const moved = this.pointer !== null && (this.pointer.x !== e.clientX || this.pointer.y !== e.clientY);
    this.pointer = { x: e.clientX, y: e.clientY };
    if (moved && !item.disabled) this.active.set(item.index);
  }

  /** Handles a key while the list is open; every key stays with the list. */
  key(e: KeyboardEvent): void {
    const items = this.popup().items;
    switch (e.key) {
      case 'ArrowDown':
        return this.active.set(nextChoosable(items, this.active(), 1));
      case 'ArrowUp':
        return this.active.set(nextChoosable(items, this.active(), -1));
      case 'Home':
        return this.active.set(nextChoosable(items, -1, 1));
      case 'End':
        return this.active.set(nextChoosable(items, Number.MAX_SAFE_INTEGER, -1));
      case 'Enter':
      case ' ':
      case 'Tab': {
        const item = items.find((i) => i.kind === 'option' && i.index === this.active());
        return item && !item.disabled ? this.chosen.emit(item.index) : this.dismissed.emit();
      }
      case 'Escape':
        return this.dismissed.emit();
    }
  }
}
