// How one clone's phases fold into its own progress fraction (0 to 1).

export interface StageBand {
  lo: number;
  hi: number;
}

/** The band of each known clone phase; receiving takes most of a large clone, so it owns the widest. */
export const CLONE_STAGES: Readonly<Record<string, StageBand>> = {
  receiving: { lo: 0, hi: 0.7 },
  resolving: { lo: 0.7, hi: 0.85 },
  checkout: { lo: 0.85, hi: 1 },
};

/** Any other phase spans the whole fraction. */
const WHOLE: StageBand = { lo: 0, hi: 1 };

export function cloneFraction(stage: string, percent: number): number {
  const { lo, hi } = Object.hasOwn(CLONE_STAGES, stage) ? CLONE_STAGES[stage]! : WHOLE;
  const p = Math.min(100, Math.max(0, percent)) / 100;
  return lo + (hi - lo) * p;
}
