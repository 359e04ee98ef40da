// Sizes and rule times as the settings panels show them.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Bytes in the largest fitting unit up to TB: whole bytes, one decimal for every other unit. */
export function fmtBytes(bytes: number | null | undefined): string {
  if (!bytes) return '0 B';
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = bytes / 1024 ** index;
  return `${index === 0 ? value.toFixed(0) : value.toFixed(1)} ${UNITS[index]}`;
}

/** A stored time as month, day, hour and minute in the user's locale; text that is no time is shown as it is. */
export function fmtWhen(text: string, locale?: string): string {
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return text;
  return time.toLocaleString(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}
