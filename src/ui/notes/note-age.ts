// The notes list's age of a note: the shared relative age, its date written as the short month and day.
import { ago } from '../core/relative-time';

export function noteAgo(iso: string | null | undefined, now: number = Date.now(), locale?: string): string {
  return ago(iso, now, locale, { month: 'short', day: 'numeric' });
}
