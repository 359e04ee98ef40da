/*
 * Renders the first message of the service's queue as a modal dialog and nothing while there is
 * none. OK and Escape both dismiss through the service, which moves the next message to the front
 * and so redraws the box.
 */
import { afterRenderEffect, ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { MessageBoxService } from './message-box.service';

/** Draws the window's message box over everything; line breaks of the message are kept. */
@Component({
  selector: 'app-message-box',
  template: `
    @if (box.current(); as message) {
      <div class="modal-backdrop">
        <section class="modal-box box" role="alertdialog" aria-modal="true">
          <p class="message">{{ message }}</p>
          <footer>
            <button #ok type="button" class="btn btn-primary" (click)="box.dismiss()" (keydown.escape)="box.dismiss()">
              OK
            </button>
          </footer>
        </section>
      </div>
    }
  `,
  styles: `
    .modal-backdrop {
      z-index: 1100;
    }
    .box {
      width: 480px;
      overflow: auto;
      padding: 18px 18px 14px;
    }
    .message {
      margin: 0 0 16px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    footer {
      display: flex;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageBoxComponent {
  readonly box = inject(MessageBoxService);
  private readonly ok = viewChild<ElementRef<HTMLButtonElement>>('ok');

  constructor() {
    // The button exists only while a message is drawn, hence the optional call. Focus matters
    // beyond convenience: Escape is bound to the button, so it works only while the button has
    // focus.
    afterRenderEffect(() => this.ok()?.nativeElement.focus());
  }
}
