// Reports document.title of a web-view page: no protocol event fires when a page changes it.

/** The binding the title script calls; exposed to web-view pages only. */
export const TITLE_BINDING = '__kvTitleChanged';

/** Runs before the page's own scripts; only the top frame reports, and only on a change. */
export function titlePageScript(): string {
  return `(() => {
  if (window.top !== window) return;
  const send = window[${JSON.stringify(TITLE_BINDING)}];
  if (typeof send !== 'function') return;
  let last = null;
  const report = () => {
    const title = document.title;
    if (title === last) return;
    last = title;
    send(title);
  };
  new MutationObserver(report).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', report);
})();`;
}
