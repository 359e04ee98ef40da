// Where a click on a link inside a plan leads: the system browser for web addresses, another
// listed plan for a relative Markdown link, nowhere for anything else.
import { isWebAddress } from '../../core/markdown/markdown';

export type PlanLinkAction = { kind: 'external'; url: string } | { kind: 'plan'; id: string } | { kind: 'none' };

/**
 * The listed plan id a relative link names from the plan being read. ".." climbs a folder; above the
 * workspace folder it leads into the workspaces root, whose plans have ids beginning "../".
 */
export function resolveRelative(selectedId: string | null, target: string, listedIds: readonly string[]): string | null {
  const stack = selectedId ? selectedId.split('/').slice(0, -1) : [];
  let decoded = target;
  try {
    decoded = decodeURIComponent(target);
  } catch {
    // a stray "%" leaves the link as written
  }
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (stack.length > 0 && stack[stack.length - 1] !== '..') stack.pop();
      else stack.push('..');
    } else stack.push(segment);
  }
  const id = stack.join('/');
  return listedIds.includes(id) ? id : null;
}

/** The reader's rule for one link's `href` as written. */
export function planLinkAction(href: string, selectedId: string | null, listedIds: readonly string[]): PlanLinkAction {
  if (isWebAddress(href)) return { kind: 'external', url: href };
  const hash = href.indexOf('#');
  const path = hash < 0 ? href : href.slice(0, hash);
  if (!path.toLowerCase().endsWith('.md')) return { kind: 'none' };
  const id = resolveRelative(selectedId, path, listedIds);
  return id ? { kind: 'plan', id } : { kind: 'none' };
}
