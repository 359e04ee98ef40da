import { Injectable, signal } from '@angular/core';

/** The most recent workspaces remembered; older ones fall off. */
export const MAX_RECENT_WORKSPACES = 5;
/** The window storage key of the list, a JSON array of names, most recent first. */
export const RECENT_WORKSPACES_KEY = 'korvane.recentWorkspaces';

/** The stored list as text → the names kept: non-blank texts as stored, at most the first five. */
export function parseRecent(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, MAX_RECENT_WORKSPACES);
  } catch {
    return [];
  }
}

/** The names of the most recently opened workspaces, kept across restarts in this window's storage. */
@Injectable({ providedIn: 'root' })
export class RecentWorkspacesService {
  readonly recent = signal<readonly string[]>(readStored());

  record(name: string): void {
    const trimmed = name.trim();
    if (!trimmed) return;
    this.store([trimmed, ...this.recent().filter((n) => n !== trimmed)].slice(0, MAX_RECENT_WORKSPACES));
  }

  forget(name: string): void {
    this.store(this.recent().filter((n) => n !== name));
  }

  /** Drops workspaces that no longer exist; an empty listing is taken as a failed one and changes nothing. */
  reconcile(existing: readonly string[]): void {
    if (existing.length === 0) return;
    const names = new Set(existing);
    const kept = this.recent().filter((n) => names.has(n));
    if (kept.length !== this.recent().length) this.store(kept);
  }

  private store(list: string[]): void {
    try {
      localStorage.setItem(RECENT_WORKSPACES_KEY, JSON.stringify(list));
    } catch {
      // The window goes on with the list in memory until it closes.
    }
    this.recent.set(list);
  }
}

function readStored(): string[] {
  try {
    return parseRecent(localStorage.getItem(RECENT_WORKSPACES_KEY));
  } catch {
    return [];
  }
}
