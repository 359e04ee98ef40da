// Markdown to safe HTML for the screens that render it (plans, documents, the note preview):
// GitHub-flavoured, converted synchronously, sanitised before it reaches the page.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';
import { servedImageUrl } from '../../shared/attachment-ids';

const markdown = new Marked({ gfm: true, breaks: false, async: false });

export interface RenderOptions {
  /** Keep images of stored pastes ("ky-img://<id>"), drawn from the app server. */
  storedImages?: boolean;
}

let plain: Purifier | null = null;
let withImages: Purifier | null = null;

function purifier(storedImages: boolean): Purifier {
  if (!storedImages) return (plain ??= DOMPurify(window));
  if (withImages) return withImages;
  const p = DOMPurify(window);
  // Browsers fetch no unknown scheme: a stored image is drawn from the app's own origin instead.
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && node.nodeName === 'IMG') {
      const served = servedImageUrl(data.attrValue);
      if (served) data.attrValue = served;
    }
  });
  return (withImages = p);
}

/** The HTML of a Markdown text, scripts, handlers and script links removed; "" for an empty text. */
export function renderMarkdown(text: string | null | undefined, options: RenderOptions = {}): string {
  if (!text) return '';
  const html = markdown.parse(text, { async: false });
  return purifier(options.storedImages === true).sanitize(html);
}

/**
 * Renders the same growing text again and again (a live preview): each top-level block keeps its
 * HTML while its source is unchanged, so a keystroke converts and sanitises one block, not the note.
 */
export class IncrementalMarkdown {
  private blocks = new Map<string, string>();
  private linksKey = '';

  constructor(private readonly options: RenderOptions = {}) {}

  render(text: string | null | undefined): string {
    if (!text) return '';
    const tokens = markdown.lexer(text);
    // Reference definitions resolve into other blocks' links: a changed one invalidates them all.
    const linksKey = JSON.stringify(tokens.links);
    if (linksKey !== this.linksKey) this.blocks.clear();
    this.linksKey = linksKey;
    const sanitizer = purifier(this.options.storedImages === true);
    const next = new Map<string, string>();
    const html = tokens.map((token) => {
      let block = next.get(token.raw) ?? this.blocks.get(token.raw);
      block ??= sanitizer.sanitize(markdown.parser([token]));
      next.set(token.raw, block);
      return block;
    });
    this.blocks = next;
    return html.join('');
  }
}

/** Only web addresses leave the app; every other link in rendered Markdown does nothing. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href);
}

/**
 * Link clicks inside rendered Markdown: the window never navigates; a web address is handed to
 * `openExternal`. Clicks outside a link go ahead.
 */
export function handleRenderedLinkClick(event: MouseEvent, openExternal: (url: string) => void): void {
  // Not instanceof: the click may come from a frame's document, whose Element is another.
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  const link = typeof target?.closest === 'function' ? target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (isWebAddress(href)) openExternal(href);
}
