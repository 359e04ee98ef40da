/*
 * These tests run the updates panel against a fake bridge and check what it draws for each updater
 * status. A status reaches the component in three ways: the initial read prepared by `render`, an
 * event sent through `push`, or the answer to a check. The bridge, fixture, root element and
 * callback sit in shared variables that are set again for each test, so the helpers read whatever
 * was rendered last. Since the component talks to the bridge in its constructor, mocked answers
 * have to be in place before it is created.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBridge,
  removeFakeBridge,
  settled,
  type FakeBridge,
} from '../../../../../test/fixtures/fake-bridge';
import type { UpdateStatus } from '../../../../shared/types';
import { UpdatesPanelComponent } from './updates-panel.component';

let bridge: FakeBridge;
let fixture: ComponentFixture<UpdatesPanelComponent>;
let el: HTMLElement;
/**
 * Holds the callback the component hands to `onUpdateStatus`, so a test can play the updater. It
 * is assigned while the component is constructed, so call it only after a render with the bridge
 * installed.
 */
let push: (status: UpdateStatus) => void;
/**
 * One mock serves the whole file as the unsubscribe function. Its calls would add up across tests,
 * so `beforeEach` resets it before the once-only assertion can count on it.
 */
const off = vi.fn();

const settle = (): Promise<void> => settled(fixture);

/**
 * The read is mocked before the component exists because the constructor starts it at once.
 * Settling afterwards lets the promise resolve and the view redraw before anything is asserted.
 */
async function render(status: UpdateStatus): Promise<void> {
  bridge.getUpdateStatus.mockResolvedValue(status);
  fixture = TestBed.createComponent(UpdatesPanelComponent);
  el = fixture.nativeElement as HTMLElement;
  await settle();
}

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (sel: string): string | undefined => el.querySelector(sel)?.textContent?.trim();
const v = (state: UpdateStatus['state'], more: Partial<UpdateStatus> = {}): UpdateStatus => ({
  state,
  currentVersion: '1.2.0',
  ...more,
});

beforeEach(() => {
  bridge = installFakeBridge();
  off.mockReset();
  bridge.onUpdateStatus.mockImplementation((cb: (s: UpdateStatus) => void) => {
    push = cb;
    return off;
  });
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('UpdatesPanelComponent', () => {
  // The rows without optional fields pin the fallbacks. A download with neither version nor
  // percent reads "Downloading", an empty version between two spaces, then 0%, and an error
  // without a message reads "unknown error".
  it.each([
    [v('dev'), 'Dev run — updates only apply to the installed app.'],
    [v('idle'), 'Not checked yet this session.'],
    [v('checking'), 'Checking…'],
    [v('available', { newVersion: '1.3.0' }), 'Korvane 1.3.0 found — downloading…'],
    [v('downloading', { newVersion: '1.3.0', percent: 42 }), 'Downloading 1.3.0 — 42%'],
    [v('downloading'), 'Downloading  — 0%'],
    [v('downloaded', { newVersion: '1.3.0' }), 'Korvane 1.3.0 is ready to install.'],
    [v('up-to-date'), "You're on the latest version."],
    [v('error', { error: 'timed out' }), 'Update check failed: timed out'],
    [v('error'), 'Update check failed: unknown error'],
  ])('%j reads %s', async (status, line) => {
    await render(status);
    expect(text('.version')).toBe('v1.2.0');
    expect(text('.line')).toBe(line);
  });

  it('a dev run shows the version and its line but no button', async () => {
    await render(v('dev'));
    expect(el.querySelector('button')).toBeNull();
  });

  it('subscribes before reading, takes every event, and ends the subscription when the page closes', async () => {
    await render(v('idle'));
    // Vitest numbers calls across all mocks, so the two orders are comparable. Subscribing first
    // means an event arriving during the read still has a listener. If the read never happened,
    // the fallback 0 makes the comparison fail, since call numbers start at 1.
    expect(bridge.onUpdateStatus.mock.invocationCallOrder[0]).toBeLessThan(
      bridge.getUpdateStatus.mock.invocationCallOrder[0] ?? 0,
    );
    // The pushed status replaces the idle one as a whole, and its 30 percent drives both the text
    // and the width of the bar.
    push(v('downloading', { newVersion: '2.0.0', percent: 30 }));
    await settle();
    expect(text('.line')).toBe('Downloading 2.0.0 — 30%');
    expect(el.querySelector<HTMLElement>('.bar')?.style.width).toBe('30%');
    // Destroying the fixture runs the `DestroyRef` callback, which is the very `off` function the
    // mocked subscription returned.
    fixture.destroy();
    expect(off).toHaveBeenCalledOnce();
  });

  it.each(['checking', 'available', 'downloading'] as const)(
    'while %s the check is disabled and does nothing',
    async (state) => {
      await render(v(state));
      const check = el.querySelector<HTMLButtonElement>('.check');
      expect(check?.disabled).toBe(true);
      expect(check?.querySelector('.spin')).not.toBeNull();
      // A disabled button ignores clicks, so the method is called directly to prove that its own
      // busy guard also stops the request.
      await fixture.componentInstance.checkForUpdates();
      expect(bridge.checkForUpdates).not.toHaveBeenCalled();
    },
  );

  it('a check replaces the state with its answer', async () => {
    bridge.checkForUpdates.mockResolvedValue(v('up-to-date'));
    await render(v('idle'));
    el.querySelector<HTMLButtonElement>('.check')?.click();
    await settle();
    expect(text('.line')).toBe("You're on the latest version.");
  });

  it('once downloaded offers "↻ Restart & install", which sends installUpdate', async () => {
    // The component chains `catch` onto the result, so the mock has to return a promise; a bare
    // mock returning undefined would throw on the click.
    bridge.installUpdate.mockResolvedValue(undefined);
    await render(v('downloaded', { newVersion: '1.3.0' }));
    expect(el.querySelector('.check')).toBeNull();
    expect(text('.install')).toBe('↻ Restart & install');
    expect(el.querySelector('.line')?.classList.contains('ok')).toBe(true);
    el.querySelector<HTMLButtonElement>('.install')?.click();
    expect(bridge.installUpdate).toHaveBeenCalledOnce();
  });

  it('an error state is drawn in the danger colour', async () => {
    await render(v('error', { error: 'x' }));
    expect(el.querySelector('.line')?.classList.contains('failed')).toBe(true);
  });

  it('shows only its description without the bridge, or while the status read fails', async () => {
    // First case: the bridge exists but the read rejects. The component swallows the rejection and
    // its status stays null, so neither a status nor a button is drawn.
    bridge.getUpdateStatus.mockRejectedValue(new Error('no handler'));
    fixture = TestBed.createComponent(UpdatesPanelComponent);
    el = fixture.nativeElement as HTMLElement;
    await settle();
    expect(el.querySelector('.status, button')).toBeNull();
    // Second case: the reset destroys the first component and its injector, so the next one is
    // built with new services after the bridge has been removed.
    TestBed.resetTestingModule();
    removeFakeBridge();
    fixture = TestBed.createComponent(UpdatesPanelComponent);
    el = fixture.nativeElement as HTMLElement;
    await settle();
    expect(el.querySelector('.status, button')).toBeNull();
    expect(text('.desc')).toContain('Korvane updates itself in place. It checks on launch');
  });

  it('names the build\'s feed host in its description, and none in a development run', async () => {
    await render(v('idle', { feedHost: 'updates.example.com' }));
    expect(el.querySelector('.desc code')?.textContent).toBe('updates.example.com');
    expect(text('.desc')).toBe(
      'Korvane updates itself in place from updates.example.com. It checks on launch and every few hours — this is here for when you dismissed the prompt with “Later”.',
    );
    // `render` creates a second component in the same test, so the first module is torn down
    // beforehand. The new status carries no `feedHost`, which drops the "from …" part of the
    // sentence.
    TestBed.resetTestingModule();
    await render(v('dev'));
    expect(el.querySelector('.desc code')).toBeNull();
    expect(text('.desc')).toBe(
      'Korvane updates itself in place. It checks on launch and every few hours — this is here for when you dismissed the prompt with “Later”.',
    );
  });
});
