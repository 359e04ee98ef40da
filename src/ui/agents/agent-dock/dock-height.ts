// The agent dock's height while its top edge is dragged.

/** Least room the dock, and the page above it, keep. */
export const DOCK_MIN_PX = 120;

/** The height after the pointer moved `movedUp` pixels up from where a drag began; the upper bound wins. */
export function dockHeight(startHeight: number, movedUp: number, innerHeight: number): number {
  return Math.min(Math.max(startHeight + movedUp, DOCK_MIN_PX), innerHeight - DOCK_MIN_PX);
}
