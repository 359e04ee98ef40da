// Relative ages shared by the notes list, the plans reader and the document viewer: "just now", then
// whole minutes, hours or days, each unit rounded from the previous unit's rounded value (90 minutes
// are 2 hours), and from 30 days on the date alone; nothing for a time that is not valid.

export function ago(iso: string | null | undefined, now: number = Date.now(), locale?: string, dateFormat?: Intl.DateTimeFormatOptions): string {
  const then = iso ? Date.parse(iso) : NaN;
  if (Number.isNaN(then)) return '';
  const minutes = Math.round((now - then) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.round(hours / 24);
  if (days < 30) return `${days}d ago`;
  return new Date(then).toLocaleDateString(locale, dateFormat);
}
