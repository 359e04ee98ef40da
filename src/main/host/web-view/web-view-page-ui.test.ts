// Select lists, file inputs, the clipboard, pointer shapes and tooltips of a web-view page, against
// real Chromium and a real loopback server. One host for the file: every profile costs a browser start.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpServer, type TestWebServer } from '../../../../test/fixtures/web-servers.js';
import { WebViewEventLog } from '../../../../test/fixtures/web-view-log.js';
import type { KeyInput } from '../../../shared/web-view-events.js';
import { WebViewHost } from './web-view-host.js';
import type { FileChooserRequest } from './web-view-page-ui.js';

/**
 * Fixed boxes at known places let the tests aim by coordinates: AT(50) covers y 50 to 90. The
 * extra styles come last so that they win, as 'height:80px' does over the 40px before it.
 */
const AT = (top: number, extra = '') => `position:fixed;left:0;top:${top}px;width:300px;height:40px;margin:0;${extra}`;

/**
 * Each page's first title is its path without the slash, which openAt waits for. The scripts then
 * report through document.title, because title changes reach the test as events.
 */
const PAGES = {
  '/select': `<title>select</title><body style="margin:0">
    <select id="s" style="${AT(0)}">
      <option value="a">Apple</option>
      <optgroup label="Stone fruit"><option value="p">Peach</option><option value="c" disabled>Cherry</option></optgroup>
      <optgroup label="Gone" disabled><option value="x">Xigua</option></optgroup>
      <option value="h" hidden>Hidden</option>
      <option value="k" label="Kiwi (label)">kiwi text</option>
    </select>
    <select id="m" multiple style="${AT(60, 'height:80px')}"><option>one</option><option>two</option></select>
    <script>
      const s = document.getElementById('s');
      let inputs = 0;
      s.addEventListener('input', () => inputs++);
      s.addEventListener('change', () => { document.title = 'change:' + s.value + ':' + inputs; });
      document.getElementById('m').addEventListener('mousedown', () => { document.title = 'multi-down'; });
    </script></body>`,
  '/cursor': `<title>cursor</title><body style="margin:0;font:16px sans-serif">
    <a href="/x" style="${AT(0, 'display:block')}">a link</a>
    <p style="${AT(50)}">plain text here</p>
    <input style="${AT(100)}">
    <div style="${AT(150, 'cursor:not-allowed')}"></div>
    <div style="${AT(200, 'cursor:url(/none.png) 2 2, grab')}"></div>
    <div style="${AT(250, 'cursor:col-resize')}" title="Outer tip"><span id="inner" style="display:inline-block;width:100px;height:40px"></span></div>
    <div style="${AT(300)}" title="Hidden tip"><span title="" style="display:inline-block;width:100px;height:40px"></span></div>
    </body>`,
  '/clip': `<title>clip</title><body style="margin:0">
    <textarea id="t" style="${AT(0)}"></textarea>
    <textarea id="own" style="${AT(50)}"></textarea>
    <p style="${AT(100)}">copy me please</p>
    <p id="custom" style="${AT(150)}">not this</p>
    <input id="mail" type="email" value="dev@example.com" style="${AT(200)}">
    <script>
      const t = document.getElementById('t'), own = document.getElementById('own');
      t.addEventListener('paste', (e) => { document.title = 'pasted:' + e.clipboardData.getData('text/plain'); });
      t.addEventListener('input', () => { document.title = 'value:' + t.value; });
      own.addEventListener('paste', (e) => { e.preventDefault(); own.value = '[' + e.clipboardData.getData('text') + ']'; document.title = 'own:' + own.value; });
      document.getElementById('custom').addEventListener('copy', (e) => {
        e.clipboardData.setData('text/plain', 'custom copy');
        e.preventDefault();
      });
    </script></body>`,
  '/file': `<title>file</title><body style="margin:0">
    <input id="f" type="file" accept=".TXT, image/*" multiple style="${AT(0)}">
    <input id="one" type="file" style="${AT(50)}">
    <script>
      const f = document.getElementById('f');
      f.addEventListener('change', async () => {
        const texts = await Promise.all([...f.files].map((file) => file.text()));
        document.title = 'files:' + [...f.files].map((file, i) => file.name + '=' + texts[i]).join(',');
      });
      const one = document.getElementById('one');
      one.addEventListener('change', () => { document.title = 'one:' + [...one.files].map((x) => x.name).join(','); });
    </script></body>`,
};

let dataDir: string;
let host: WebViewHost;
let log: WebViewEventLog;
let http: TestWebServer;
/**
 * Read anew on each paste, so a test sets it just before pressing the keys. Copies go to
 * clipboardWrites and never change this value.
 */
let clipboardText = '';
const clipboardWrites: string[] = [];
/**
 * Null stands for a cancelled picker.
 */
let pickerAnswer: string[] | null = null;
const pickerRequests: FileChooserRequest[] = [];

// The log is attached before any tab opens, so the first events of a tab are recorded too.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'korvane-page-ui-'));
  http = await startHttpServer(PAGES);
  host = new WebViewHost({
    dataDir,
    executablePath: '/usr/bin/chromium',
    clipboard: {
      read: async () => clipboardText,
      write: async (text) => {
        clipboardWrites.push(text);
      },
    },
    pickFiles: async (_window, request) => {
      pickerRequests.push(request);
      // The request is recorded and the answer taken with no await in between, so once a test sees
      // the request it may change pickerAnswer for the next one.
      return pickerAnswer;
    },
  });
  log = new WebViewEventLog(host);
});

// The optional calls cover a setup that failed halfway. The host closes before its data folder is
// removed, since the browser keeps its profile there.
afterAll(async () => {
  log?.stop();
  await host?.close();
  await http?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// Emptied in place, because the host's callbacks push to these same arrays. The clipboard text and
// the picker answer carry over, so a test that needs them sets them itself.
beforeEach(() => {
  clipboardWrites.length = 0;
  pickerRequests.length = 0;
});

/**
 * Returns once the page's own title has been reported, '/select' giving 'select', and the view has
 * its size and the focus. A new entry in PAGES needs a title that matches its path.
 */
async function openAt(path: string): Promise<string> {
  const tab = await host.openTab({ partition: 'persist:ws-page-ui', url: http.origin + path, hostWindowId: 1 });
  await log.seen(tab, 'title', (e) => e.title === path.slice(1));
  // The height must stay above 580, the lowest point the pointer tests move to.
  await host.setSize(tab, 800, 600, 1);
  await host.focus(tab);
  return tab;
}

/**
 * Callers pass an element's top plus 20 as y, so 70 hits the box at top 50.
 */
async function click(tab: string, x: number, y: number): Promise<void> {
  await host.mouse(tab, { type: 'move', x, y });
  await host.mouse(tab, { type: 'down', x, y, button: 'left', clickCount: 1 });
  await host.mouse(tab, { type: 'up', x, y, button: 'left', clickCount: 1 });
}

/**
 * Modifiers travel as flags on the key's own events; no separate press of Control is sent.
 */
async function press(tab: string, key: string, code: string, modifiers: KeyInput['modifiers'] = {}): Promise<void> {
  await host.key(tab, { type: 'down', key, code, modifiers });
  await host.key(tab, { type: 'up', key, code, modifiers });
}

/** A triple click selects the paragraph under the point. */
async function selectParagraph(tab: string, y: number): Promise<void> {
  // The rising click count is what makes three presses one triple click; with 1 each time they
  // would be three single clicks and select nothing.
  for (const clickCount of [1, 2, 3]) {
    await host.mouse(tab, { type: 'down', x: 10, y, button: 'left', clickCount });
    await host.mouse(tab, { type: 'up', x: 10, y, button: 'left', clickCount });
  }
}

/**
 * Call this before the action and await it afterwards, so that a title set while the action is
 * still being awaited is not missed.
 */
const title = (tab: string, text: string) => log.next(tab, 'title', (e) => e.title === text);

describe('select lists', () => {
  it('reports a pop-up list with its groups, disabled and hidden entries, and applies a choice as the page expects', async () => {
    const tab = await openAt('/select');
    const opened = log.next(tab, 'select-open');
    await click(tab, 50, 20);
    const popup = await opened;
    expect(popup).toMatchObject({ x: 0, y: 0, width: 300, height: 40, selectedIndex: 0 });
    // The index counts every option in document order, hidden ones too: Hidden is 4 and is left
    // out, so Kiwi keeps 5. Groups have -1. Xigua is disabled through its group alone, and Kiwi's
    // label attribute wins over its text.
    expect(popup.items.map((i) => [i.kind, i.label, i.disabled, i.index, i.grouped])).toEqual([
      ['option', 'Apple', false, 0, false],
      ['group', 'Stone fruit', false, -1, false],
      ['option', 'Peach', false, 1, true],
      ['option', 'Cherry', true, 2, true],
      ['group', 'Gone', true, -1, false],
      ['option', 'Xigua', true, 3, true],
      ['option', 'Kiwi (label)', false, 5, false],
    ]);

    // The title holds the value and the number of input events so far, so 'k:1' means that one
    // input event came before the change event.
    const changed = title(tab, 'change:k:1');
    await host.chooseOption(tab, popup.selectId, 5);
    await changed;

    // A disabled entry, a list already answered and a stale list change nothing.
    const again = log.next(tab, 'select-open');
    await click(tab, 50, 20);
    const second = await again;
    // Index 2 is Cherry, which is disabled. The host forgets the open list as soon as it is
    // answered, so the next call, with the first list's id, finds nothing open and returns.
    await host.chooseOption(tab, second.selectId, 2);
    await host.chooseOption(tab, popup.selectId, 1);
    const third = log.next(tab, 'select-open');
    await press(tab, ' ', 'Space');
    const byKey = await third;
    // Still Kiwi, so neither of the two calls moved the selection.
    expect(byKey.selectedIndex).toBe(5);
    // The count is 2, not 3 or 4: the refused choices fired no input event either.
    const peach = title(tab, 'change:p:2');
    await host.chooseOption(tab, byKey.selectId, 1);
    await peach;
  });

  it('leaves multi-selects to the page and closes an open list when the page goes away', async () => {
    const tab = await openAt('/select');
    const down = title(tab, 'multi-down');
    await click(tab, 50, 80);
    await down;
    // Checked only after the page has reported the press, so an empty list does not merely mean
    // that the click had yet to arrive.
    expect(log.of(tab, 'select-open')).toEqual([]);

    const opened = log.next(tab, 'select-open');
    await click(tab, 50, 20);
    const popup = await opened;
    const closed = log.next(tab, 'select-close');
    // Loading another page destroys the script's world in the old one. The host then closes the
    // list that belonged to that world, under the same id.
    await host.load(tab, `${http.origin}/cursor`);
    expect((await closed).selectId).toBe(popup.selectId);
  });
});

// All cases share one tab, so the pointer and the last tooltip carry over from one case to the
// next.
describe('pointer shapes and tooltips', () => {
  let tab: string;
  beforeAll(async () => {
    tab = await openAt('/cursor');
  });

  // At 220 the cursor image cannot load, so the keyword after it applies. At 270 the pointer is
  // over the inner span, which inherits the shape and takes the tip from its parent. 580 lies
  // below every element.
  it.each([
    [20, 'pointer', ''],
    [60, 'text', ''],
    [120, 'text', ''],
    [170, 'not-allowed', ''],
    [220, 'grab', ''],
    [270, 'col-resize', 'Outer tip'],
    [320, 'default', ''],
    [580, 'default', ''],
  ])('at y=%i the pointer is %s', async (y, cursor, tip) => {
    // From a spot with another shape, so a change is reported.
    const away = y === 170 ? 220 : 170;
    // Rows 60 and 120 are both 'text', and the host drops a shape equal to the last one, so moving
    // straight between them would give no event to wait for.
    await host.mouse(tab, { type: 'move', x: 10, y: away });
    await log.seen(tab, 'cursor', (e) => e.cursor === (away === 170 ? 'not-allowed' : 'grab'));
    const shaped = log.next(tab, 'cursor', (e) => e.cursor === cursor);
    await host.mouse(tab, { type: 'move', x: 10, y });
    await shaped;
    // A tooltip is reported before the shape, and only when it changes.
    expect(log.of(tab, 'tooltip').at(-1)?.text ?? '').toBe(tip);
  });

  it('gives the nearest title, and an empty title hides the one around it', async () => {
    // The span is 100 pixels wide inside a box of 300, so x=200 is over the box alone and x=10 is
    // over the span with the empty title.
    await host.mouse(tab, { type: 'move', x: 200, y: 320 });
    await log.seen(tab, 'tooltip', (e) => e.text === 'Hidden tip');
    const hidden = log.next(tab, 'tooltip');
    await host.mouse(tab, { type: 'move', x: 10, y: 320 });
    expect((await hidden).text).toBe('');
  });
});

describe('clipboard', () => {
  it('pastes the system text into the focused field as a paste the page sees, or leaves it to the page', async () => {
    const tab = await openAt('/clip');
    await click(tab, 50, 20);
    // Copied text fills the view browser's own clipboard too; a paste must never bring that.
    await host.insertText(tab, 'old');
    // Selecting everything also means that the paste below replaces 'old', so the value becomes
    // exactly the system text.
    await press(tab, 'a', 'KeyA', { ctrlKey: true });
    await press(tab, 'c', 'KeyC', { ctrlKey: true });
    clipboardText = 'from the system';
    const seen = title(tab, 'pasted:from the system');
    await press(tab, 'v', 'KeyV', { ctrlKey: true });
    await seen;
    // Looks among the events already logged as well, since the input event can follow the paste
    // event before this line runs.
    await log.seen(tab, 'title', (e) => e.title === 'value:from the system');
    await host.insertText(tab, '!');
    // The added mark shows that the text went in once and left the caret behind it.
    await log.seen(tab, 'title', (e) => e.title === 'value:from the system!');

    // This field cancels the paste event and writes the value itself, with brackets. The host
    // types nothing once a frame answers that it handled the paste.
    await click(tab, 50, 70);
    const own = title(tab, 'own:[from the system]');
    await press(tab, 'v', 'KeyV', { ctrlKey: true });
    await own;
  });

  it('puts the selection, or the text the page sets, on the system clipboard on copy and cut', async () => {
    const tab = await openAt('/clip');
    await click(tab, 50, 20);
    await host.insertText(tab, 'typed words');
    await press(tab, 'a', 'KeyA', { ctrlKey: true });
    // An empty value after the colon means that the cut also removed the text from the field.
    const cut = title(tab, 'value:');
    await press(tab, 'x', 'KeyX', { ctrlKey: true });
    await cut;
    // Polled, because the copied text reaches the host as a message of its own, apart from the key
    // calls.
    await expect.poll(() => clipboardWrites).toEqual(['typed words']);

    await selectParagraph(tab, 120);
    await press(tab, 'c', 'KeyC', { ctrlKey: true });
    // The copy handler of this paragraph sets its own text and cancels the default, so 'not this'
    // must not be written.
    await selectParagraph(tab, 170);
    await press(tab, 'c', 'KeyC', { ctrlKey: true });
    // Email inputs give null for selectionStart and selectionEnd, so copying from one is a case of
    // its own.
    await click(tab, 50, 220);
    await press(tab, 'a', 'KeyA', { ctrlKey: true });
    await press(tab, 'c', 'KeyC', { ctrlKey: true });
    await expect.poll(() => clipboardWrites).toEqual(['typed words', 'copy me please', 'custom copy', 'dev@example.com']);
  });
});

describe('file inputs', () => {
  it('sets the chosen files on the input, keeps only real files, and leaves it as it was on cancel', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-picked-'));
    writeFileSync(join(dir, 'a.txt'), 'alpha bytes');
    writeFileSync(join(dir, 'b.txt'), 'beta');
    const tab = await openAt('/file');

    // The missing path and the folder are dropped and the order of the rest is kept, which leaves
    // a.txt and b.txt.
    pickerAnswer = [join(dir, 'a.txt'), join(dir, 'missing.txt'), dir, join(dir, 'b.txt')];
    // The page reads the contents before it sets the title, so this proves that the browser could
    // open the files and not just name them.
    const chosen = title(tab, 'files:a.txt=alpha bytes,b.txt=beta');
    await click(tab, 50, 20);
    await chosen;
    expect(pickerRequests).toEqual([{ multiple: true, accept: ['.txt', 'image/*'] }]);

    // A single-file input takes the first file only.
    pickerAnswer = [join(dir, 'b.txt'), join(dir, 'a.txt')];
    // The list is cut to its first path before the files are checked, so b.txt wins because it was
    // given first.
    const single = title(tab, 'one:b.txt');
    await click(tab, 50, 70);
    await single;
    expect(pickerRequests[1]).toEqual({ multiple: false, accept: [] });

    pickerAnswer = null;
    await click(tab, 50, 20);
    // The third request shows that the cancelled pick has taken its null, so the answer can now be
    // replaced.
    await expect.poll(() => pickerRequests.length).toBe(3);
    pickerAnswer = [join(dir, 'b.txt')];
    // A new choice replaces the earlier files instead of adding to them, so a.txt is gone.
    const next = title(tab, 'files:b.txt=beta');
    await click(tab, 50, 20);
    await next;
    // The cancelled pick changed nothing in between.
    expect(log.of(tab, 'title').map((e) => e.title).filter((t) => t.startsWith('files:'))).toEqual([
      'files:a.txt=alpha bytes,b.txt=beta',
      'files:b.txt=beta',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});
