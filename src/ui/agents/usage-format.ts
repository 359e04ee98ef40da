// How the usage panel writes tokens, money and reset times.

/** 999 stays, 1,499 is "1k", 999,999 is "1000k", 1,500,000 is "1.5M"; halves go up. */
export function fmtTokens(n: number): string {
  if (n >= 1_000_000) return `${(Math.round(n / 100_000) / 10).toFixed(1)}M`;
  if (n >= 1_000) return `${Math.round(n / 1_000)}k`;
  return String(n);
}

/** Three decimals below a dollar, two from there on. */
export function money(x: number): string {
  return `$${x.toFixed(x < 1 ? 3 : 2)}`;
}

/**
 * A reset moment as a short local date and time. A text is read as a date-time; a number counts
 * seconds since the epoch, as the runtime's rate-limit times do. Anything else is shown as it came.
 */
export function fmtReset(v: unknown): string {
  const date = typeof v === 'number' ? new Date(v * 1000) : typeof v === 'string' ? new Date(v) : null;
  if (!date || Number.isNaN(date.getTime())) return String(v);
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}
