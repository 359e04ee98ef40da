// What a streamed page cannot show by itself: its select lists, pointer shapes, tooltips and
// copied text. The script runs in a world of its own in every frame, so the page can neither see
// nor call it; it reports through a binding only that world has.

/** The isolated world the script runs in. */
export const PAGE_UI_WORLD = '__korvane_page_ui';
/** The binding the script reports through; one JSON message per call. */
export const PAGE_UI_BINDING = '__kvPageUi';
/** Functions of the world the host calls: choose an option, forget an open list, paste text. */
export const PAGE_UI_CALLS = { choose: '__kvChoose', dismiss: '__kvDismiss', paste: '__kvPaste' } as const;

/** Most options and groups one list reports; a larger select is cut there. */
export const MAX_SELECT_ITEMS = 1000;

/**
 * Returns source text, not a running function; the placeholders are filled in at each call. The
 * binding must exist in the world before the text runs, or the script leaves at its first check. A
 * second run in the same world also leaves there, because the choose function is already set, so
 * listeners are not doubled. A select press or opening key stores the element under a new id, 1
 * for the frame's first list, and posts its items. A later choice must carry that id: opening
 * another list replaces it, and a choice clears it before the option is checked, so one list
 * accepts one attempt.
 */
export function pageUiScript(): string {
  // Quoting the name with JSON.stringify makes it a string literal, so it can stand inside the
  // square brackets of the lookup. The names in PAGE_UI_CALLS are written straight after a dot
  // instead, so they must stay valid identifiers. MAX_SELECT_ITEMS is written in as a plain
  // number, the same limit parsePageUiMessage applies on the host side. The loop over children
  // tests it before each child, but one large group can pass it, so the final slice does the exact
  // cut: 990 items followed by a group of 50 options make 1041, and 1000 are sent.
  const binding = JSON.stringify(PAGE_UI_BINDING);
  // Hover reports compare with the last values sent; forget sets both to null, so the next move
  // posts them again even if nothing changed. For copy and cut, a capturing listener notes the
  // selection first, and a bubbling one reports after the page's handlers: with "a" selected, a
  // handler that sets "b" and prevents the default yields "b", otherwise "a" is sent. If the page
  // stops the event, the zero timeout reports instead, and the flag keeps it to one message. Paste
  // answers "skip" in a frame without the innermost focus, "handled" when the page cancelled the
  // event, and "insert" when the text still has to be put in.
  return `(() => {
  const send = globalThis[${binding}];
  if (typeof send !== 'function' || globalThis.${PAGE_UI_CALLS.choose}) return;
  const post = (message) => { try { send(JSON.stringify(message)); } catch {} };
  const FRAMES = /^(IFRAME|FRAME|OBJECT|EMBED)$/;

  const deepActive = () => {
    let el = document.activeElement;
    while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
    return el;
  };
  const targetOf = (e) => {
    const first = e.composedPath()[0];
    return first && first.nodeType === 1 ? first : e.target && e.target.nodeType === 1 ? e.target : null;
  };
  const up = (el) => el.parentElement || (el.parentNode && el.parentNode.host) || null;
  // Where this frame sits in the top page, as far as frames of the same origin tell.
  const frameOffset = () => {
    let x = 0, y = 0, w = window;
    try {
      while (w !== w.top && w.frameElement) {
        const f = w.frameElement, r = f.getBoundingClientRect();
        x += r.left + f.clientLeft;
        y += r.top + f.clientTop;
        w = w.parent;
      }
    } catch {}
    return { x, y };
  };

  // Pointer shape and tooltip of the element under the mouse, sent when either changes.
  const TEXT_INPUTS = /^(text|search|url|tel|email|password|number|)$/;
  const isEditable = (el) =>
    el.isContentEditable || el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && TEXT_INPUTS.test(el.type));
  const overText = (x, y) => {
    const caret = document.caretRangeFromPoint && document.caretRangeFromPoint(x, y);
    const node = caret && caret.startContainer;
    if (!node || node.nodeType !== 3 || !node.data.trim()) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true;
    return false;
  };
  const cursorOf = (el, e) => {
    const declared = getComputedStyle(el).cursor.split(',').pop().trim();
    if (declared && declared !== 'auto' && !declared.startsWith('url(')) return declared;
    if (el.closest('a[href],area[href]')) return 'pointer';
    if (isEditable(el)) return 'text';
    if (getComputedStyle(el).userSelect !== 'none' && overText(e.clientX, e.clientY)) return 'text';
    return 'default';
  };
  const titleOf = (el) => {
    for (let n = el; n; n = up(n)) {
      if (n.nodeType === 1 && n.hasAttribute('title')) return n.getAttribute('title');
    }
    return '';
  };
  let lastCursor = null, lastTitle = null;
  const forget = () => { lastCursor = null; lastTitle = null; };
  addEventListener('mousemove', (e) => {
    const el = targetOf(e);
    if (!el) return;
    // The frame inside reports for itself; this frame reports again once the mouse is back.
    if (FRAMES.test(el.tagName)) return forget();
    const cursor = cursorOf(el, e), title = titleOf(el);
    if (title !== lastTitle) post({ type: 'tooltip', text: title });
    if (cursor !== lastCursor) post({ type: 'cursor', cursor });
    lastCursor = cursor;
    lastTitle = title;
  }, { capture: true, passive: true });
  addEventListener('mouseout', (e) => { if (!e.relatedTarget) forget(); }, { capture: true, passive: true });

  // Select lists: a list that would open as a pop-up is drawn by the window instead.
  let open = null, nextId = 0;
  const popupSelect = (el) => {
    const select = el && el.closest ? el.closest('select') : null;
    return select && !select.multiple && select.size <= 1 && !select.matches(':disabled') ? select : null;
  };
  const itemsOf = (select) => {
    const items = [];
    const add = (option, grouped, groupDisabled) => {
      if (option.hidden) return;
      items.push({ kind: 'option', label: option.label, disabled: option.disabled || groupDisabled, index: option.index, grouped });
    };
    for (const child of select.children) {
      if (items.length >= ${MAX_SELECT_ITEMS}) break;
      if (child.tagName === 'OPTION') add(child, false, false);
      else if (child.tagName === 'OPTGROUP' && !child.hidden) {
        items.push({ kind: 'group', label: child.label, disabled: child.disabled, index: -1, grouped: false });
        for (const option of child.children) if (option.tagName === 'OPTION') add(option, true, child.disabled);
      }
    }
    return items.slice(0, ${MAX_SELECT_ITEMS});
  };
  const show = (select) => {
    const r = select.getBoundingClientRect(), o = frameOffset();
    open = { id: ++nextId, select };
    post({ type: 'select', selectId: open.id, x: r.left + o.x, y: r.top + o.y, width: r.width, height: r.height,
      items: itemsOf(select), selectedIndex: select.selectedIndex });
  };
  addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    const select = popupSelect(targetOf(e));
    if (!select) return;
    // Stops the browser's own pop-up, which a streamed page would never show.
    e.preventDefault();
    select.focus();
    show(select);
  }, true);
  const OPENING_KEYS = (e) => e.key === ' ' || e.key === 'F4' || (e.altKey && (e.key === 'ArrowDown' || e.key === 'ArrowUp'));
  addEventListener('keydown', (e) => {
    const select = popupSelect(deepActive());
    if (!select || !OPENING_KEYS(e)) return;
    e.preventDefault();
    show(select);
  }, true);
  globalThis.${PAGE_UI_CALLS.dismiss} = (id) => { if (open && open.id === id) open = null; };
  globalThis.${PAGE_UI_CALLS.choose} = (id, index) => {
    if (!open || open.id !== id) return false;
    const select = open.select;
    open = null;
    const option = select.options[index];
    if (!option || option.disabled || (option.parentElement && option.parentElement.tagName === 'OPTGROUP' && option.parentElement.disabled)) return false;
    // A real choice fires both events, and only when the value changes.
    if (select.selectedIndex !== index) {
      select.selectedIndex = index;
      select.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    select.focus();
    return true;
  };

  // Copy and cut: the text the browser would have put on the clipboard. The report is made after
  // the page's own handlers, which may set other text.
  const selectedText = () => {
    const el = deepActive();
    if (el && (el.tagName === 'TEXTAREA' || el.tagName === 'INPUT')) {
      if (el.type === 'password') return '';
      // Some input types (email, number) keep their selection to themselves; the document's tells it.
      let start = null, end = null;
      try { start = el.selectionStart; end = el.selectionEnd; } catch {}
      if (start !== null && end !== null) return el.value.slice(start, end);
    }
    return String(getSelection() || '');
  };
  const onClipboard = (e) => {
    const plain = selectedText();
    let reported = false;
    const report = (text) => { if (!reported) { reported = true; post({ type: 'copy', text }); } };
    const late = (ev) => {
      const set = ev.clipboardData ? ev.clipboardData.getData('text/plain') : '';
      report(ev.defaultPrevented ? set : plain);
    };
    addEventListener(e.type, late, { once: true });
    // A page that stops the event keeps it from reaching the report above.
    setTimeout(() => {
      removeEventListener(e.type, late);
      report(e.defaultPrevented ? '' : plain);
    }, 0);
  };
  addEventListener('copy', onClipboard, true);
  addEventListener('cut', onClipboard, true);

  // Paste into the focused element of this frame, if it is the innermost focused one.
  globalThis.${PAGE_UI_CALLS.paste} = (text) => {
    if (!document.hasFocus()) return 'skip';
    const el = deepActive();
    if (el && FRAMES.test(el.tagName)) return 'skip';
    const data = new DataTransfer();
    data.setData('text/plain', text);
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true, composed: true });
    return (el || document.body || document.documentElement).dispatchEvent(event) ? 'insert' : 'handled';
  };
})();`;
}
