/*
 * Runs Markdown source through the renderer and inspects the result, either as a string or parsed
 * back into a DOM. The one-shot renderer is checked for GitHub-flavoured output and for what
 * sanitising removes; its output then serves as the reference that the block-by-block renderer has
 * to match exactly. Link handling is tested apart from rendering, with real click events on
 * hand-written anchors and a mock in place of the function that opens addresses. The tests need a
 * DOM, because both the sanitiser and the assertions work on parsed nodes.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleRenderedLinkClick, IncrementalMarkdown, renderMarkdown } from './markdown';

describe('renderMarkdown', () => {
  it('renders tables, task lists and strikethrough, and keeps a single line break inside the paragraph', () => {
    const html = renderMarkdown('| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~gone~~ one\ntwo');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('td')).toHaveLength(2);
    expect([...doc.querySelectorAll('input[type=checkbox]')].map((c) => (c as HTMLInputElement).checked)).toEqual([true, false]);
    expect(doc.querySelector('del')?.textContent).toBe('gone');
    expect(doc.querySelector('p:last-of-type')?.innerHTML).not.toContain('<br');
  });

  it.each([
    ['a script', '<script>window.x = 1</script>hi', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['a script link', '[click](javascript:alert(1))', 'javascript:'],
    ['an iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
  ])('removes %s', (_what, text, gone) => {
    expect(renderMarkdown(text).toLowerCase()).not.toContain(gone);
  });

  // With the option on, a hook rewrites the image address before the sanitiser judges it, so the
  // relative "/ky-img/m1-abc123.png" passes. An address that is not rewritten keeps its "ky-img:"
  // scheme, which the sanitiser does not accept, so the attribute is dropped. That is why the
  // "../" id and the call without the option both leave no trace.
  it('draws stored images from the app server only where asked, and only ids of the store shape', () => {
    const text = '![a](ky-img://m1-abc123.png) ![b](ky-img://../secret.png)';
    expect(renderMarkdown(text, { storedImages: true })).toContain('src="/ky-img/m1-abc123.png"');
    expect(renderMarkdown(text, { storedImages: true })).not.toContain('secret');
    expect(renderMarkdown(text)).not.toContain('ky-img');
  });

  it.each([[''], [null], [undefined]])('renders %j as nothing', (text) => {
    expect(renderMarkdown(text)).toBe('');
  });
});

describe('IncrementalMarkdown', () => {
  // The link in the second block gets its address from the definition in the last line, so that
  // block's HTML depends on text outside its own source.
  const DOC = '# Title\n\nSee [the docs][d] and ![a](ky-img://m1-abc123.png).\n\n- [ ] one\n- two\n\n```js\nx <script>\n```\n\n| a |\n|---|\n| 1 |\n\n[d]: https://example.com/docs\n';

  it.each([
    ['a whole note', [DOC]],
    ['a note edited block by block', [DOC, DOC.replace('one', 'one more'), DOC.replace('# Title', '# Other') + '\nmore']],
    ['a reference definition changed under an unchanged block', [DOC, DOC.replace('https://example.com/docs', 'https://example.org/new')]],
  ])('renders %s exactly as the one-shot renderer', (_what, texts) => {
    // One instance serves all texts of a case, so later texts meet the blocks cached by earlier
    // ones. In the last case the "See [the docs][d]" block has the same source in both texts but
    // must get a new address; reusing it by source alone would return the old link.
    const live = new IncrementalMarkdown({ storedImages: true });
    // Blocks are sanitised one at a time and the reference as a whole, so equality also shows that
    // cutting the text into blocks changes nothing.
    for (const text of texts) expect(live.renderBlocks(text).join('')).toBe(renderMarkdown(text, { storedImages: true }));
  });
});

describe('handleRenderedLinkClick', () => {
  // The handler sits on the container and the event starts at an inner element, so it arrives by
  // bubbling. Dispatch is synchronous: the mock's calls and the prevented flag are final when this
  // returns.
  function click(html: string, selector: string) {
    const box = document.createElement('div');
    box.innerHTML = html;
    document.body.append(box);
    const open = vi.fn();
    // Without `cancelable`, preventDefault() would have no effect and `defaultPrevented` would
    // stay false for links too.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.addEventListener('click', (e) => handleRenderedLinkClick(e, open));
    box.querySelector(selector)!.dispatchEvent(event);
    box.remove();
    return { open, prevented: event.defaultPrevented };
  }

  // The handler reads the attribute as written, not the resolved `href` property. The property
  // would turn "other.md" into a full address under the page's own, which could pass as a web
  // address, and would lower-case the scheme of the first row.
  it.each([
    ['HTTPS://example.com/x', ['HTTPS://example.com/x']],
    ['http://localhost:4200', ['http://localhost:4200']],
    ['other.md', []],
    ['#anchor', []],
    ['file:///etc/passwd', []],
    ['mailto:a@b.c', []],
  ])('a link to %j opens %j and never navigates the window', (href, opened) => {
    // The click lands on the <b> inside the anchor, so the link has to be found by walking up from
    // the target.
    const { open, prevented } = click(`<a href="${href}"><b>text</b></a>`, 'b');
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(prevented).toBe(true);
  });

  it('lets a click outside a link go ahead', () => {
    const { open, prevented } = click('<p>plain</p>', 'p');
    expect([open.mock.calls.length, prevented]).toEqual([0, false]);
  });
});

/** The rendered markup as a fragment, to look at what survived. */
function rendered(text: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = renderMarkdown(text, { storedImages: true });
  return div;
}

describe('renderMarkdown keeps only inert document markup', () => {
  it('keeps document markup: tables, task lists, strikethrough, code, quotes, rules, links and images', () => {
    const el = rendered(
      '# Plan\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~old~~ *em* **strong**\n\n```ts\nconst x = 1;\n```\n\n> quote\n\n---\n\n[site](https://example.com "t") ![shot](ky-img://abc-1.png)',
    );
    // A selector list returns matches in document order, so a parent comes before its children.
    // "pre code" contributes the code element alone, which is why no "pre" is expected.
    expect([...el.querySelectorAll('h1, table, th, td, li, del, em, strong, pre code, blockquote, hr, a, img')].map((n) => n.tagName.toLowerCase())).toEqual([
      'h1', 'table', 'th', 'th', 'td', 'td', 'li', 'li', 'del', 'em', 'strong', 'code', 'blockquote', 'hr', 'a', 'img',
    ]);
    const boxes = [...el.querySelectorAll('input')];
    expect(boxes.map((b) => [b.type, b.checked, b.disabled])).toEqual([['checkbox', true, true], ['checkbox', false, true]]);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/ky-img/abc-1.png');
  });

  // Inert does not mean gone: the paragraph with a style keeps its text, and the new-window link
  // may keep its address without the target. The checks therefore look at the parsed result, where
  // an entity such as "&#106;" is already decoded to "j".
  it.each([
    ['a script element', '<script>window.hacked = 1</script>'],
    ['an event handler on an image', '<img src=x onerror="window.hacked = 1">'],
    ['a javascript link in mixed case', '[a](JaVaScRiPt:window.hacked=1)'],
    ['an encoded javascript link', '<a href="&#106;avascript:window.hacked=1">a</a>'],
    ['a javascript link behind whitespace', '<a href=" \tjavascript:alert(1)">a</a>'],
    ['a script inside SVG', '<svg><script>window.hacked = 1</script></svg>'],
    ['a frame with its own document', '<iframe srcdoc="<script>parent.hacked=1</script>"></iframe>'],
    ['a form with a button', '<form action="https://evil.example/"><button>Send</button></form>'],
    ['a style element', '<style>body{display:none}</style>'],
    ['a style attribute', '<p style="position:fixed;inset:0">cover</p>'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['a new-window link', '<a target="_blank" href="https://example.com">x</a>'],
    ['an object', '<object data="https://evil.example/x.swf"></object>'],
    ['a text field', '<input type="text" value="x">'],
    ['a class borrowed from the page', '<p class="btn spin">x</p>'],
  ])('leaves %s inert', (_case, text) => {
    const el = rendered(text);
    expect(el.querySelector('script, iframe, form, button, style, meta, object, svg, input[type="text"]')).toBeNull();
    for (const node of el.querySelectorAll('*')) {
      // This list is narrower than the sanitiser's own: a row that produced a task-list checkbox
      // would fail here on `type`, `checked` and `disabled`.
      for (const attr of node.getAttributeNames()) expect(['href', 'src', 'alt', 'title']).toContain(attr);
      expect(node.getAttribute('href') ?? '').not.toMatch(/script:/i);
    }
  });
});
