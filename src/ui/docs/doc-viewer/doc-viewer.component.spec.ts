/*
 * Runs the document viewer against a fake bridge and checks what it draws, the window title and
 * the calls that reach the bridge. Documents come from a table that the fake reads at call time,
 * so a test can add or delete a file while the viewer is open. A target reaches the component in
 * two ways: as the seed it asks for when created, or through the callback it registers, which the
 * tests keep and call themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocContent } from '../../../shared/types';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import { DocViewerComponent } from './doc-viewer.component';

let bridge: FakeBridge;
/**
 * The callback the component registered; it is set only once a component has been created with the
 * bridge in place.
 */
let show: (target: string) => void;
let docs: Record<string, DocContent>;

const doc = (path: string, content: string): DocContent => ({ path, content, updatedAt: '2026-05-01T10:00:00.000Z' });

beforeEach(() => {
  bridge = installFakeBridge();
  docs = {};
  // A path not in the table reads as null, which the viewer shows as a refusal.
  bridge.readDoc.mockImplementation(async (p: string) => docs[p] ?? null);
  bridge.getDocSeed.mockResolvedValue(null);
  // The comma expression stores the callback and then returns a function, because the component
  // registers the result as its cleanup on destroy.
  bridge.onDocShow.mockImplementation((cb: (t: string) => void) => ((show = cb), () => undefined));
  bridge.openExternal.mockResolvedValue(undefined);
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

async function start(seed: string | null = null) {
  // The seed must be set before the component exists, since its constructor already asks for it.
  bridge.getDocSeed.mockResolvedValue(seed);
  const fixture = TestBed.createComponent(DocViewerComponent);
  await settled(fixture);
  return { fixture, el: fixture.nativeElement as HTMLElement, title: () => TestBed.inject(Title).getTitle() };
}

describe('DocViewerComponent', () => {
  it.each([
    ['a text file', '/root/ws/notes.txt', '# not a heading\n  two  spaces', false],
    ['a JSON file', '/root/ws/data.json', '{\n  "a": 1\n}', false],
    ['a Markdown file in capitals', '/root/ws/README.MARKDOWN', '# Heading\n\ntext', true],
    ['an HTML file, shown as its source', '/root/ws/page.html', '<b onclick="x()">bold</b>', false],
  ])('shows %s', async (_case, path, content, markdown) => {
    docs[path] = doc(path, content);
    const { el, title } = await start(path);
    if (markdown) expect(el.querySelector('.markdown h1')?.textContent).toBe('Heading');
    else expect(el.querySelector('pre.plain')?.textContent).toBe(content);
    // The HTML file's source contains a <b>; finding no such element shows that it was drawn as
    // text.
    expect(el.querySelector('.markdown b, b')).toBeNull();
    expect(el.querySelector('.file')?.textContent).toBe(path.split('/').pop());
    expect(el.querySelector('.where')?.textContent).toContain(path);
    expect(el.querySelectorAll('.reload, .code, .folder')).toHaveLength(3);
    expect(title()).toBe(`${path.split('/').pop()} · Korvane`);
  });

  // The "virtual:" prefix is part of the path used for reading, but is cut from the file name and
  // the window title.
  it('shows a generated diff as plain text, marked generated, without file buttons', async () => {
    docs['virtual:Diff of api'] = doc('virtual:Diff of api', 'diff --git a/x b/x\n+added');
    const { el, title } = await start('virtual:Diff of api');
    expect(el.querySelector('.file')?.textContent).toBe('Diff of api');
    expect(el.querySelector('.where')?.textContent).toMatch(/^generated · /);
    expect(el.querySelector('pre.plain')?.textContent).toBe('diff --git a/x b/x\n+added');
    expect(el.querySelectorAll('.reload, .code, .folder')).toHaveLength(0);
    expect(title()).toBe('Diff of api · Korvane');
  });

  it('shows "Loading…" until something is read, then the refusal for a file it may not read', async () => {
    const { el, fixture, title } = await start(null);
    expect(el.querySelector('.centred')?.textContent).toBe('Loading…');
    show('/etc/passwd.md');
    await settled(fixture);
    expect(el.querySelector('.centred')?.textContent).toBe('This file is missing, too large, or outside the workspaces root.');
    expect(title()).toBe('Document · Korvane');
  });

  it('shows only the latest target when two reads answer out of order, and re-reads on ↻', async () => {
    docs['/r/b.txt'] = doc('/r/b.txt', 'bee');
    let answerA: (d: DocContent) => void = () => undefined;
    // With no seed nothing is read at start, so this one-time answer goes to a.txt, and b.txt
    // falls back to the table. The reads are numbered 1 and 2; when a.txt answers last, 1 is no
    // longer the latest number and its text is dropped.
    bridge.readDoc.mockImplementationOnce(() => new Promise((r) => (answerA = r)));
    const { el, fixture } = await start();
    show('/r/a.txt');
    show('/r/b.txt');
    await settled(fixture);
    answerA(doc('/r/a.txt', 'ay'));
    await settled(fixture);
    expect(el.querySelector('pre')?.textContent).toBe('bee');
    // With the file gone from the table, the refusal after the click proves that reload reads
    // again instead of redrawing what it holds.
    delete docs['/r/b.txt'];
    el.querySelector<HTMLButtonElement>('.reload')?.click();
    await settled(fixture);
    expect(el.querySelector('.centred')?.textContent).toBe('This file is missing, too large, or outside the workspaces root.');
  });

  it('opens only web links, in the system browser, and keeps the window where it is', async () => {
    docs['/r/x.md'] = doc('/r/x.md', '[web](https://example.com) [plan](other.md) [js](javascript:alert(1))');
    const { el } = await start('/r/x.md');
    // The sanitiser strips the script address but leaves the anchor, so the third link is still
    // found and its click still prevented, with an empty address that opens nothing.
    const prevented = [...el.querySelectorAll('a')].map((a) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(prevented).toEqual([true, true, true]);
    expect(bridge.openExternal.mock.calls).toEqual([['https://example.com']]);
  });

  it('reads and subscribes to nothing without the bridge', async () => {
    // Removed before the component is created, because the constructor checks for the bridge and
    // returns early. The variable still holds the fake, so its calls can be checked.
    removeFakeBridge();
    const { el } = await start();
    expect(bridge.getDocSeed).not.toHaveBeenCalled();
    expect(el.querySelector('.centred')?.textContent).toBe('Loading…');
  });
});
