// The one Markdown renderer of the interface (plans, documents, note previews): GitHub-flavoured
// Markdown converted synchronously, then sanitised to inert document markup. Nothing a file holds may
// run, restyle the window, submit anything or take the window elsewhere.
import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { imageAddress } from '../ky-img';

const marked = new Marked({ gfm: true, breaks: false, async: false });

/** Document markup only: no forms, buttons, frames, objects, SVG, style or meta elements. */
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'strong', 'b', 'em', 'i', 'del', 's', 'code', 'pre',
  'blockquote', 'ul', 'ol', 'li', 'input', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img', 'span',
];
/** No `style`, `class`, `id`, `target` or event handler: a plan cannot restyle the page or open windows. */
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'type', 'checked', 'disabled', 'align', 'start', 'colspan', 'rowspan'];
/** Links to the web, mail, anchors and relative files; images also from pasted-image and data addresses. */
const ALLOWED_URI = /^(?:(?:https?|mailto|ky-img):|data:image\/(?:png|gif|jpeg|webp);|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i;

const purify = DOMPurify(window);
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'INPUT') {
    // Task-list boxes only, and never editable.
    if (node.getAttribute('type') !== 'checkbox') node.remove();
    else node.setAttribute('disabled', '');
  }
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src');
    if (src) node.setAttribute('src', imageAddress(src));
  }
});

/** Sanitised HTML for a Markdown text; empty text renders nothing. */
export function renderMarkdown(text: string): string {
  if (!text) return '';
  const html = marked.parse(text) as string;
  return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: ALLOWED_URI, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

/** Web addresses, in any letter case, are the only links handed to the system browser. */
export function isWebAddress(href: string): boolean {
  return /^https?:\/\//i.test(href);
}

/** The link a click landed in inside rendered markup, or null when it landed outside any link. */
export function linkOf(event: Event): HTMLAnchorElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest('a') : null;
}
