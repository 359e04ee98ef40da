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

/** Only web addresses leave the app; every other link in rendered Markdown does nothing. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href);
}

/**
 * Link clicks inside rendered Markdown: the window never navigates; a web address is handed to
 * `openExternal`. Clicks outside a link go ahead.
 */
export function handleRenderedLinkClick(event: MouseEvent, openExternal: (url: string) => void): void {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (isWebAddress(href)) openExternal(href);
}
