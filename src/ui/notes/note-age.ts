// The notes list's age of a note: "just now", minutes, hours, days, then the short month and day.

/** Rounds halves upward, as every step below does. */
const round = (n: number) => Math.floor(n + 0.5);

/** Each unit is counted from the previous unit's rounded value, so 90 minutes is already 2 hours. */
export function noteAgo(iso: string | null | undefined, now: number = Date.now(), locale?: string): string {
  const then = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(then)) return '';
  const minutes = round((now - then) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = round(hours / 24);
  if (days < 30) return `${days}d ago`;
  return new Date(then).toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}
