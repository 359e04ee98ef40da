/*
 * Exercises the confirm dialog through a host component that records its answers. The dialog only
 * emits; the host reacts to either output by noting the answer and clearing its open signal, which
 * takes the dialog out of the page. Tests wait for the fixture to settle after acting, then read
 * the recorded answers.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ConfirmDialogComponent } from './confirm-dialog.component';

@Component({
  imports: [ConfirmDialogComponent],
  template: `@if (open()) {
    <app-confirm-dialog message="Delete it?" confirmLabel="Delete" cancelLabel="Cancel" [danger]="true" (confirmed)="answers.push('yes'); open.set(false)" (cancelled)="answers.push('no'); open.set(false)" />
  }`,
})
class HostComponent {
  readonly open = signal(true);
  readonly answers: string[] = [];
}

/**
 * Waiting for stability lets the first render finish, and with it the focus call the dialog
 * schedules for after that render. The returned answers array is the host's own, so later entries
 * show up in it.
 */
async function shown() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, answers: fixture.componentInstance.answers };
}

describe('ConfirmDialogComponent', () => {
  it('asks with the message, focuses the safe answer, and confirms from its button', async () => {
    const { fixture, el, answers } = await shown();
    expect(el.querySelector('.message')?.textContent).toBe('Delete it?');
    expect(document.activeElement?.textContent?.trim()).toBe('Cancel');
    el.querySelector<HTMLButtonElement>('.confirm')!.click();
    await fixture.whenStable();
    expect(answers).toEqual(['yes']);
    expect(el.querySelector('.dialog')).toBeNull();
  });

  // Each route must emit exactly once, since a second emission would record another "no". Escape
  // is dispatched on the document because the dialog listens there, wherever the focus is.
  it.each([
    ['Escape', () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the backdrop', (el: HTMLElement) => el.querySelector<HTMLElement>('.modal-backdrop')!.click()],
    ['its Cancel button', (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.cancel')!.click()],
  ])('cancels on %s', async (_what, act) => {
    const { fixture, el, answers } = await shown();
    act(el);
    await fixture.whenStable();
    expect(answers).toEqual(['no']);
  });

  // Clicks bubble, so this guards against one on the message being taken for a click on the
  // backdrop.
  it('ignores a click inside the box', async () => {
    const { fixture, el, answers } = await shown();
    el.querySelector<HTMLElement>('.message')!.click();
    await fixture.whenStable();
    expect(answers).toEqual([]);
  });
});
