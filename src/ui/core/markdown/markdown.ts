// Markdown to safe HTML for the screens that render it (plans, documents, the note preview):
// GitHub-flavoured, converted synchronously, then sanitised to inert document markup. Nothing a file
// holds may run, restyle the window, submit anything or take the window elsewhere.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { Marked } from 'marked';
import { servedImageUrl } from '../../../shared/attachment-ids';

const markdown = new Marked({ gfm: true, breaks: false, async: false });

export interface RenderOptions {
  /** Keep images of stored pastes ("ky-img://<id>"), drawn from the app server. */
  storedImages?: boolean;
}

/** Document markup only: no forms, buttons, frames, objects, SVG, style or meta elements. */
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'del', 's', 'code', 'pre',
  'blockquote', 'ul', 'ol', 'li', 'input', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img', 'span',
];
/** No `style`, `class`, `id`, `target` or event handler: rendered text cannot restyle the page or open windows. */
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'type', 'checked', 'disabled', 'align', 'start', 'colspan', 'rowspan'];
const SANITIZE: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };

let plain: Purifier | null = null;
let withImages: Purifier | null = null;

function purifier(storedImages: boolean): Purifier {
  if (!storedImages && plain) return plain;
  if (storedImages && withImages) return withImages;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    // Browsers fetch no unknown scheme: a stored image is drawn from the app's own origin instead.
    if (storedImages && data.attrName === 'src' && node.nodeName === 'IMG') {
      const served = servedImageUrl(data.attrValue);
      if (served) data.attrValue = served;
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // Task-list boxes only, and never editable.
    if (node.nodeName !== 'INPUT') return;
    if (node.getAttribute('type') !== 'checkbox') node.remove();
    else node.setAttribute('disabled', '');
  });
  if (storedImages) withImages = p;
  else plain = p;
  return p;
}

function clean(html: string, options: RenderOptions): string {
  return purifier(options.storedImages === true).sanitize(html, SANITIZE) as string;
}

/** The HTML of a Markdown text, reduced to inert document markup; "" for an empty text. */
export function renderMarkdown(text: string | null | undefined, options: RenderOptions = {}): string {
  if (!text) return '';
  return clean(markdown.parse(text, { async: false }), options);
}

/**
 * Renders the same growing text again and again (a live preview): each top-level block keeps its
 * HTML while its source is unchanged, so a keystroke converts and sanitises one block, not the note.
 */
export class IncrementalMarkdown {
  private blocks = new Map<string, string>();
  private linksKey = '';

  constructor(private readonly options: RenderOptions = {}) {}

  /** The HTML of each top-level block, in order: a view can keep the nodes of blocks whose HTML is unchanged. */
  renderBlocks(text: string | null | undefined): readonly string[] {
    if (!text) return [];
    const tokens = markdown.lexer(text);
    // Reference definitions resolve into other blocks' links: a changed one invalidates them all.
    const linksKey = JSON.stringify(tokens.links);
    if (linksKey !== this.linksKey) this.blocks.clear();
    this.linksKey = linksKey;
    const next = new Map<string, string>();
    const html = tokens.map((token) => {
      let block = next.get(token.raw) ?? this.blocks.get(token.raw);
      block ??= clean(markdown.parser([token]), this.options);
      next.set(token.raw, block);
      return block;
    });
    this.blocks = next;
    return html;
  }
}

/** Only web addresses leave the app; every other link in rendered Markdown does nothing. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href);
}

/** The link a click landed in inside rendered markup, or null when it landed outside any link. */
export function linkOf(event: Event): Element | null {
  // Not instanceof: the click may come from a frame's document, whose Element is another.
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  return typeof target?.closest === 'function' ? target.closest('a') : null;
}

/**
 * Link clicks inside rendered Markdown (middle and modified ones too): the window never navigates;
 * a web address is handed to `openExternal`. Clicks outside a link go ahead.
 */
export function handleRenderedLinkClick(event: MouseEvent, openExternal: (url: string) => void): void {
  const link = linkOf(event);
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (isWebAddress(href)) openExternal(href);
}
