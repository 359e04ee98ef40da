/** One measured line of `npm run bench`. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The same work done the plain way in the same run; the ratio is printed when present. */
  baseline?: number;
  goal?: string;
}
