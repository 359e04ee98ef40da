// User-timing marks of the main window's start, read by the start-up benchmark and visible in the
// browser's performance tools: each is set in the frame where that part is first drawn.

/** The top bar's first frame. */
export const TOP_BAR_DRAWN = 'korvane:top-bar-drawn';
/** The first route's first frame. */
export const FIRST_ROUTE_DRAWN = 'korvane:first-route-drawn';

/** Marks `name` in the next frame, once per page. */
export function markNextFrame(name: string): void {
  if (performance.getEntriesByName(name).length > 0) return;
  requestAnimationFrame(() => {
    if (performance.getEntriesByName(name).length === 0) performance.mark(name);
  });
}
