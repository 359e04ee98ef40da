import { describe, expect, it } from 'vitest';
import { fileNameOf, kilobytes, megabytes, safeFileName } from './bundle-files.js';
import { embeddedIds, htmlToText, withImageSources } from './card-text.js';
import { planPath, sessionSlug } from './kickoff-prompt.js';
import { cardDescriptionFor } from './todo-push.js';

/**
 * Document 5 is the one copied file; an image with any other id takes the path for files not in
 * the bundle.
 */
const copied = new Map([[5, 'images/5-shot.png']]);

describe('the description as text', () => {
  // These rows depend on the order of replacements in htmlToText. Images go first, while their
  // tags still exist; the remaining tags are stripped before references are decoded, so an escaped
  // "<" in the text is not taken for a tag. Decoding is a single pass, which is why a doubly
  // escaped reference loses just one level.
  it.each([
    ['a decoded reference is never decoded again', '<p>a &amp;lt; b &amp;amp; c</p>', 'a &lt; b &amp; c'],
    ['only the six known references are decoded', 'x&nbsp;y &copy; &#60; &quot;q&quot; &#39;s&#39;', 'x y &copy; &#60; "q" \'s\''],
    ['br tags without attributes break lines, one with attributes is only removed', 'a<br>b<BR/>c<br  />d<br class="x">e', 'a\nb\nc\nde'],
    ['closing block tags break lines, list items become dashes', '<UL><LI class="x">one</LI><li>two</li></UL><h2>T</h2><div>d</div>', '- one\n- two\nT\nd'],
    ['three or more line breaks become two, ends are trimmed', '\n <p>a</p><p></p><p></p><p>b</p> \n', 'a\n\nb'],
    ['an image without a document id is dropped', 'a<img src="x.png">b<img data-document-id="0">c', 'abc'],
    ['a copied image links its file with its alt text', 'see<img alt="The bug" data-document-id="5">', 'see\n![The bug](images/5-shot.png)'],
    ['an empty alt reads "screenshot"', "<img alt='' data-document-id='5'>", '![screenshot](images/5-shot.png)'],
    ['an image that was not copied leaves a placeholder', '<img data-document-id="6" alt="x">', '[screenshot: document 6 — not in this bundle, see Files below]'],
    ['tags of every other kind are removed', '<span style="x">a</span><script>b</script>', 'ab'],
  ])('%s', (_label, html, text) => {
    expect(htmlToText(html, copied)).toBe(text);
  });
});

describe('image sources of card.html', () => {
  // The src pattern needs whitespace in front, so data-src does not match, and it removes one
  // match only. The new src is put first in the tag because HTML parsers keep the first of two
  // equal attributes, which makes the leftover "two" harmless.
  it.each([
    ['a copied image points at its file, other attributes kept', '<IMG class="a" src="https://x/5" data-document-id="5">', '<img src="images/5-shot.png" class="a" data-document-id="5">'],
    ['only the first quoted src goes, data-src stays', `<img data-src="d" src='one' src="two" data-document-id='5'>`, `<img src="images/5-shot.png" data-src="d" src="two" data-document-id='5'>`],
    ['an image that was not copied is unchanged', '<img src="https://x/6" data-document-id="6">', '<img src="https://x/6" data-document-id="6">'],
    ['text around images is unchanged', '<p>a &amp; b</p>', '<p>a &amp; b</p>'],
  ])('%s', (_label, html, expected) => {
    expect(withImageSources(html, copied)).toBe(expected);
  });

  it('collects the shown document ids in order, once each, above 0 and quoted only', () => {
    // The second 7 is a repeat, 9 has no quotes and 0 is not above zero. The paragraph's id is
    // matched too, since the search looks at the attribute and not at the tag.
    expect(embeddedIds(`<img DATA-DOCUMENT-ID = '7'><img data-document-id="3"><p data-document-id="7"></p><img data-document-id=9><img data-document-id="0">`)).toEqual([7, 3]);
  });
});

describe('bundle file names and sizes', () => {
  // The last row has 104 characters; keeping the last 80 leaves 76 x's and ".png", so the
  // extension survives. A name of only dots and spaces ends up empty and becomes "file".
  it.each([
    [7, 'image.png', '7-image.png'],
    [7, 'C:\\Users\\me\\shots/final.png', '7-final.png'],
    [7, ' .. ', '7-file'],
    [7, '...hidden ', '7-hidden'],
    [7, 'a<b>:c"d|e?f*g\u0001.txt', '7-a_b__c_d_e_f_g_.txt'],
    [7, 'CON', '7-CON'],
    [7, `${'x'.repeat(100)}.png`, `7-${'x'.repeat(76)}.png`],
  ])('document %s named %j is stored as %j', (id, name, expected) => {
    expect(safeFileName(id, name)).toBe(expected);
  });

  it.each([
    [{ documentId: 1, originalFileName: ' orig.png ', name: 'n' }, 'orig.png'],
    [{ documentId: 1, originalFileName: '  ', name: ' n.txt' }, 'n.txt'],
    [{ documentId: 4 }, 'document-4'],
  ])('a file is shown as its name %#', (file, name) => {
    expect(fileNameOf(file)).toBe(name);
  });

  // The unit is chosen from the raw bytes before rounding, so one byte under a MiB still reads
  // 1024 KB. 511 bytes round to 0 and are raised to 1.
  it.each([
    [0, '1 KB'],
    [511, '1 KB'],
    [1536, '2 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [10 * 1024 * 1024 + 60_000, '10.1 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(kilobytes(bytes)).toBe(text);
  });

  it('names the limits in whole MiB', () => {
    expect([megabytes(10 * 1024 * 1024), megabytes(40 * 1024 * 1024)]).toEqual(['10 MB', '40 MB']);
  });
});

describe('session slug and plan path', () => {
  // Outer dashes are trimmed before the cut to 60, so in the last row the dash at position 60
  // stays.
  it.each([
    ['Fix login', 'fix-login'],
    ['  --Hello, World!!  ', 'hello-world'],
    ['Ünïcode café', 'n-code-caf'],
    ['!!! ???', 'card-42'],
    [`${'a'.repeat(59)} bcd`, `${'a'.repeat(59)}-`],
  ])('%j gives %j', (title, slug) => {
    expect(sessionSlug(title, 42)).toBe(slug);
  });

  it.each([
    ['win32', 'C:\\workspaces', 'C:\\workspaces\\.claude\\plans\\fix-login.md'],
    ['linux', '/home/me/workspaces', '/home/me/workspaces/.claude/plans/fix-login.md'],
  ] as const)('on %s the plan lies in the root plan folder', (platform, root, path) => {
    expect(planPath(root, 'fix-login', platform)).toBe(path);
  });
});

describe('the card a todo becomes', () => {
  const image = (name: string) => ({ id: name, url: `ky-img://${name}`, name, mediaType: 'image/png', bytes: 1 });
  // An empty key gives the General list wording, and an empty text gives no body paragraph.
  it.each([
    ['text is escaped and its lines joined with <br>', { text: 'a < b & c > d\r\nnext\nlast' }, 'ws', '<p>a &lt; b &amp; c &gt; d<br>next<br>last</p><p><em>Added from the Korvane todo list for the <strong>ws</strong> workspace.</em></p>'],
    ['images only: no body, the names listed', { text: '', images: [image('a<1>.png'), image('b.png')] }, '', '<p><em>2 image(s) attached in Korvane and not uploaded: a&lt;1&gt;.png, b.png</em></p><p><em>Added from the Korvane todo list for the General list.</em></p>'],
    ['a workspace key is escaped', { text: 'x' }, 'a&b', '<p>x</p><p><em>Added from the Korvane todo list for the <strong>a&amp;b</strong> workspace.</em></p>'],
  ])('%s', (_label, todo, key, html) => {
    expect(cardDescriptionFor(todo, key)).toBe(html);
  });
});
