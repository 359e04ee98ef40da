/** One measured line of `npm run bench`. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The same work done the plain way in the same run; the ratio is printed when present. */
  baseline?: number;
  goal?: string;
}

/** A ratio with two decimals, or with its first significant digit when it is below 0.01 (0.004, never 0.00). */
export function formatRatio(ratio: number): string {
  if (!Number.isFinite(ratio) || ratio === 0 || Math.abs(ratio) >= 0.01) return ratio.toFixed(2);
  return ratio.toPrecision(1);
}
