/*
 * Drives the message box through its real service and the rendered DOM, dismissing one message by
 * click and the next by Escape.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageBoxComponent } from './message-box.component';
import { MessageBoxService } from './message-box.service';

afterEach(() => TestBed.resetTestingModule());

describe('MessageBoxComponent', () => {
  it('shows messages one at a time in the order asked, line breaks intact, focusing OK', async () => {
    const fixture = TestBed.createComponent(MessageBoxComponent);
    const el = fixture.nativeElement as HTMLElement;
    const boxes = TestBed.inject(MessageBoxService);
    // Both messages are queued before the first render, so the second has to wait for the first to
    // be dismissed.
    boxes.show('Failed to pull api:\n\nnot a fast-forward');
    boxes.show('second');
    await fixture.whenStable();
    expect(el.querySelector('.message')?.textContent).toBe('Failed to pull api:\n\nnot a fast-forward');
    expect(document.activeElement).toBe(el.querySelector('button'));
    el.querySelector('button')?.click();
    await fixture.whenStable();
    expect(el.querySelector('.message')?.textContent).toBe('second');
    // The event does not bubble, so it is sent to the button itself, where the Escape listener is
    // bound.
    el.querySelector('button')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await fixture.whenStable();
    expect(el.querySelector('.modal-backdrop')).toBeNull();
  });
});
