/*
 * Checks what Markdown turns into once it has been converted and sanitised, and the two address
 * rules beside it. Rendered text is parsed back into DOM nodes, so the cases look at the elements
 * and attributes that survive instead of comparing markup strings. One group shows that document
 * markup is kept, another that active or page-changing markup is gone, and the last covers web
 * links and pasted-image addresses.
 */
import { describe, expect, it } from 'vitest';
import { imageAddress } from '../ky-img';
import { isWebAddress, renderMarkdown } from './markdown';

/** The rendered markup as a fragment, to look at what survived. */
function rendered(text: string): HTMLElement {
  // Parsing decodes character references, so an address written with '&#106;' is compared as the
  // 'j' it stands for.
  const div = document.createElement('div');
  div.innerHTML = renderMarkdown(text);
  return div;
}

describe('renderMarkdown', () => {
  it('keeps document markup: tables, task lists, strikethrough, code, quotes, rules, links and images', () => {
    const el = rendered(
      '# Plan\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- [x] done\n- [ ] open\n\n~~old~~ *em* **strong**\n\n```ts\nconst x = 1;\n```\n\n> quote\n\n---\n\n[site](https://example.com "t") ![shot](ky-img://abc-1.png)',
    );
    // querySelectorAll returns nodes in document order whatever the order of the selectors, so
    // this list pins the sequence as well as the tags.
    expect([...el.querySelectorAll('h1, table, th, td, li, del, em, strong, pre code, blockquote, hr, a, img')].map((n) => n.tagName.toLowerCase())).toEqual([
      'h1', 'table', 'th', 'th', 'td', 'td', 'li', 'li', 'del', 'em', 'strong', 'code', 'blockquote', 'hr', 'a', 'img',
    ]);
    // Both boxes are disabled whether ticked or not, since the sanitiser's hook sets that
    // attribute on every checkbox it keeps.
    const boxes = [...el.querySelectorAll('input')];
    expect(boxes.map((b) => [b.type, b.checked, b.disabled])).toEqual([['checkbox', true, true], ['checkbox', false, true]]);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/ky-img/abc-1.png');
  });

  // A single newline stays inside the paragraph because the renderer runs with breaks off.
  it('does not break a line inside a paragraph, and renders nothing for empty text', () => {
    expect(rendered('one\ntwo').querySelectorAll('br')).toHaveLength(0);
    expect(renderMarkdown('')).toBe('');
  });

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
    // The input tag itself is allowed for task lists, so a text field disappears only through the
    // hook that checks its type.
    expect(el.querySelector('script, iframe, form, button, style, meta, object, svg, input[type="text"]')).toBeNull();
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.getAttributeNames()) expect(['href', 'src', 'alt', 'title']).toContain(attr);
      expect(node.getAttribute('href') ?? '').not.toMatch(/script:/i);
    }
  });
});

describe('link and image rules', () => {
  it.each([
    ['https://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['http://x', true],
    ['mailto:a@b', false],
    ['plan.md', false],
    ['javascript:alert(1)', false],
    ['//example.com', false],
  ])('%j is a web address: %s', (href, web) => {
    expect(isWebAddress(href)).toBe(web);
  });

  // The id is encoded as one path segment: in '../x' the dots stay and the slash becomes '%2F', so
  // it cannot climb out of '/ky-img/'.
  it.each([
    ['ky-img://a1-b.png', '/ky-img/a1-b.png'],
    ['ky-img://../x', '/ky-img/..%2Fx'],
    ['https://example.com/a.png', 'https://example.com/a.png'],
  ])('the image %j loads from %j', (url, address) => {
    expect(imageAddress(url)).toBe(address);
  });
});
