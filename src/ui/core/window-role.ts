// Which window this page is, read once from its query string; the first matching rule wins.
import { InjectionToken } from '@angular/core';
import type { WindowRole } from '../../shared/types';

export interface WindowRoleInfo {
  role: WindowRole;
  /** The workspace of a browser or plans window; null for the other roles. */
  workspace: string | null;
}

/** The role for a query string such as `location.search` (with or without its "?"). */
export function windowRole(search: string): WindowRoleInfo {
  const query = new URLSearchParams(search);
  const popout = query.get('popout');
  if (popout) return { role: 'browser', workspace: popout };
  const plans = query.get('plans');
  if (plans) return { role: 'plans', workspace: plans };
  if (query.has('agents')) return { role: 'agents', workspace: null };
  if (query.has('doc')) return { role: 'doc', workspace: null };
  return { role: 'main', workspace: null };
}

/** This page's role, read from its address once; every part of the window asks this. */
export const WINDOW_ROLE = new InjectionToken<WindowRoleInfo>('WINDOW_ROLE', {
  providedIn: 'root',
  factory: () => windowRole(location.search),
});
