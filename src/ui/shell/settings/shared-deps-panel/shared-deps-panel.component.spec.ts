/*
 * Drives the shared stores panel through its rendered page, with a fake bridge answering the scan
 * and clean calls. Each test queues the bridge's answers, renders the panel, presses its buttons
 * and reads the text that results. The bridge, fixture and root element are shared variables: the
 * bridge is renewed before each test, while render must run before any of the query helpers, which
 * read the element it sets.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installFakeBridge,
  removeFakeBridge,
  settled,
  type FakeBridge,
} from '../../../../../test/fixtures/fake-bridge';
import type { SharedStoreEntry, SharedStoreReport } from '../../../../shared/types';
import { SharedDepsPanelComponent } from './shared-deps-panel.component';

const MB = 1024 * 1024;
/**
 * A store counts as orphaned exactly when nothing references it, so tests choose that state
 * through the referencedBy list. The hash is the repo name plus "h", which is why "web" is listed
 * as "web@webh".
 */
const store = (repo: string, sizeBytes: number, referencedBy: string[]): SharedStoreEntry => ({
  repo,
  hash: `${repo}h`,
  path: `/ws/.shared-node-modules/${repo}/${repo}h`,
  sizeBytes,
  referencedBy,
  orphaned: referencedBy.length === 0,
});
/**
 * Derives both totals from the stores, so a report cannot contradict its own list; with no stores
 * both are 0.
 */
const report = (...stores: SharedStoreEntry[]): SharedStoreReport => ({
  stores,
  totalBytes: stores.reduce((n, s) => n + s.sizeBytes, 0),
  orphanBytes: stores.filter((s) => s.orphaned).reduce((n, s) => n + s.sizeBytes, 0),
});

let bridge: FakeBridge;
let fixture: ComponentFixture<SharedDepsPanelComponent>;
let el: HTMLElement;

const settle = (): Promise<void> => settled(fixture);

async function render(): Promise<void> {
  fixture = TestBed.createComponent(SharedDepsPanelComponent);
  // The root is set before the first settle, so the description already holds it when a test reads
  // the page.
  fixture.componentRef.setInput('root', 'C:\\workspaces');
  el = fixture.nativeElement as HTMLElement;
  await settle();
}

/**
 * Collapses whitespace so that line breaks and indents in the template do not matter; undefined
 * means that no element matched.
 */
const text = (sel: string): string | undefined => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
const texts = (sel: string): string[] =>
  [...el.querySelectorAll(sel)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim() ?? '');
const click = async (sel: string): Promise<void> => {
  // A missing button is skipped silently, so the expectations after the click have to reveal it.
  el.querySelector<HTMLButtonElement>(sel)?.click();
  await settle();
};

beforeEach(() => (bridge = installFakeBridge()));
// Undoes the bridge and the test module, so neither carries over into the next test.
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('SharedDepsPanelComponent', () => {
  it('shows only the description and "↻ Scan" until the first scan', async () => {
    await render();
    expect(text('.desc')).toBe(
      'Workspaces share one node_modules per repo + lockfile, kept under C:\\workspaces/.shared-node-modules. Stores that no workspace links to anymore can be reclaimed here.',
    );
    expect(text('.scan')).toBe('↻ Scan');
    expect(el.querySelector('.summary, .empty, .msg')).toBeNull();
    // Rendering alone must not trigger a scan; only a press does.
    expect(bridge.getSharedStoreReport).not.toHaveBeenCalled();
  });

  it('a scan that finds nothing says so', async () => {
    bridge.getSharedStoreReport.mockResolvedValue(report());
    await render();
    await click('.scan');
    expect(text('.empty')).toBe('No shared stores found.');
  });

  it('lists the stores with their use, the summary and the Clean button for reclaimable bytes', async () => {
    bridge.getSharedStoreReport.mockResolvedValue(
      report(store('web', 3 * MB, ['feature-b', 'feature-a']), store('api', 1536, [])),
    );
    await render();
    await click('.scan');
    expect(texts('.summary span')).toEqual(['2 store(s) · 3.0 MB total', '1 orphaned · 1.5 KB reclaimable']);
    expect(el.querySelector('.orphans')?.classList.contains('warn')).toBe(true);
    expect(texts('.store .name')).toEqual(['web@webh', 'api@apih']);
    expect(texts('.store .use')).toEqual(['used by feature-b, feature-a', 'orphaned']);
    expect([...el.querySelectorAll('.store')].map((s) => s.classList.contains('orphaned'))).toEqual([false, true]);
    expect(text('.clean')).toBe('Clean 1 orphaned (1.5 KB)');
  });

  // The second case shows that the button depends on reclaimable bytes, not on the number of
  // orphans: two orphans of 0 bytes are counted but offer nothing to clean.
  it.each([
    ['none orphaned', report(store('web', MB, ['a'])), '0 orphaned · 0 B reclaimable'],
    [
      'orphans of 0 bytes',
      report(store('web', MB, ['a']), store('api', 0, []), store('x', 0, [])),
      '2 orphaned · 0 B reclaimable',
    ],
  ])('%s: counted in the summary, no Clean button', async (_case, answer, orphans) => {
    bridge.getSharedStoreReport.mockResolvedValue(answer);
    await render();
    await click('.scan');
    expect(texts('.summary span')[1]).toBe(orphans);
    expect(el.querySelector('.orphans')?.classList.contains('warn')).toBe(false);
    expect(el.querySelector('.clean')).toBeNull();
  });

  it('a clean reports what it reclaimed and scans again', async () => {
    // The queued answers are used in order: the first serves the pressed scan, the second the
    // rescan that cleanShared starts itself.
    bridge.getSharedStoreReport.mockResolvedValueOnce(report(store('api', 2 * MB, [])));
    bridge.getSharedStoreReport.mockResolvedValueOnce(report());
    bridge.cleanSharedStores.mockResolvedValue({
      removed: [{ repo: 'api', hash: 'apih', bytes: 2 * MB }],
      freedBytes: 2 * MB,
    });
    await render();
    await click('.scan');
    await click('.clean');
    // The clean's message is still there although the rescan has finished, because a scan after a
    // clean does not blank it.
    expect(text('.msg')).toBe('Reclaimed 2.0 MB from 1 orphaned store(s).');
    expect(text('.empty')).toBe('No shared stores found.');
    expect(bridge.getSharedStoreReport).toHaveBeenCalledTimes(2);
  });

  it('a clean that removes nothing says so after the rescan', async () => {
    // A lasting answer, so the rescan finds the same store again.
    bridge.getSharedStoreReport.mockResolvedValue(report(store('api', MB, [])));
    bridge.cleanSharedStores.mockResolvedValue({ removed: [], freedBytes: 0 });
    await render();
    await click('.scan');
    await click('.clean');
    expect(text('.msg')).toBe('Nothing to clean — no orphaned stores.');
  });

  it('ignores a second press while a clean runs', async () => {
    bridge.getSharedStoreReport.mockResolvedValue(report(store('api', MB, [])));
    // A promise that never settles keeps the first clean running for the whole test.
    bridge.cleanSharedStores.mockReturnValue(new Promise(() => undefined));
    await render();
    await click('.scan');
    const panel = fixture.componentInstance;
    // Both calls go straight to the component with no settling between them. The first raises its
    // flag before its first await, so the second returns at once.
    void panel.cleanShared();
    void panel.cleanShared();
    expect(bridge.cleanSharedStores).toHaveBeenCalledOnce();
  });

  it('a failed scan shows its message and keeps the previous report; a failed rescan replaces the clean’s message', async () => {
    bridge.getSharedStoreReport.mockResolvedValueOnce(report(store('web', MB, ['a'])));
    // The answers run in order: a good scan, a failed scan, then a failed rescan after the clean.
    // The last rejects with a bare string, which must be shown as it is.
    bridge.getSharedStoreReport.mockRejectedValueOnce(new Error("Error invoking remote method 'x': Error: no handler"));
    bridge.getSharedStoreReport.mockRejectedValueOnce('offline');
    bridge.cleanSharedStores.mockResolvedValue({ removed: [], freedBytes: 0 });
    await render();
    await click('.scan');
    await click('.scan');
    expect(text('.msg')).toBe("Scan failed: Error invoking remote method 'x': Error: no handler");
    expect(texts('.store .name')).toEqual(['web@webh']);
    // Called directly because the only store is in use, so the page offers no Clean button to
    // press.
    await fixture.componentInstance.cleanShared();
    await settle();
    // The clean first reports that there was nothing to clean; the failing rescan then overwrites
    // that text.
    expect(text('.msg')).toBe('Scan failed: offline');
  });

  it('a failed clean shows its message and keeps the report', async () => {
    bridge.getSharedStoreReport.mockResolvedValue(report(store('api', MB, [])));
    bridge.cleanSharedStores.mockRejectedValue(new Error('busy'));
    await render();
    await click('.scan');
    await click('.clean');
    expect(text('.msg')).toBe('Clean failed: busy');
    expect(texts('.store .name')).toEqual(['api@apih']);
    // The button must be usable again after a failure so that the clean can be retried.
    expect(el.querySelector<HTMLButtonElement>('.clean')?.disabled).toBe(false);
  });

  it('scans nothing without the bridge', async () => {
    // Taken away before the component is created; the scan then returns before it touches the
    // report or the message.
    removeFakeBridge();
    await render();
    await click('.scan');
    expect(el.querySelector('.summary, .empty, .msg')).toBeNull();
  });
});
