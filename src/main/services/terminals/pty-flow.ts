// Flow control between terminals and the windows that draw them. A window with a view of a
// terminal on screen is its viewer: it alone receives the terminal's output, and it acknowledges
// the characters it has drawn; when any viewer falls too far behind, the terminal's process is
// paused until that viewer catches up. A terminal nobody looks at runs at full speed.

/**
 * Characters a viewer may have outstanding before its terminal pauses. Large enough that a flood
 * never waits on a round trip; small enough that a key's echo queued behind it still shows at once.
 */
export const FLOW_HIGH_WATERMARK = 1_000_000;
/**
 * A paused terminal resumes once every viewer is below this: just under the high mark, so a flood
 * runs at the pace its slowest viewer draws instead of stopping until that viewer has drained.
 */
export const FLOW_LOW_WATERMARK = FLOW_HIGH_WATERMARK - 100_000;

export interface FlowTarget {
  pause(id: string): void;
  resume(id: string): void;
}

export class PtyFlow {
  /** Per terminal: per viewing window, characters sent and not yet acknowledged. */
  private readonly outstanding = new Map<string, Map<number, number>>();
  private readonly paused = new Set<string>();
  /** Terminals whose process has ended: what it left unread is read to its end, never held again. */
  private readonly unheld = new Set<string>();

  constructor(private readonly target: FlowTarget) {}

  /** The windows that show the terminal: where its output goes. */
  viewersOf(id: string): number[] {
    return [...(this.outstanding.get(id)?.keys() ?? [])];
  }

  /** The window starts or stops showing the terminal. */
  view(viewer: number, id: string, shown: boolean): void {
    let viewers = this.outstanding.get(id);
    if (shown) {
      if (!viewers) this.outstanding.set(id, (viewers = new Map()));
      if (!viewers.has(viewer)) viewers.set(viewer, 0);
    } else {
      viewers?.delete(viewer);
      if (viewers?.size === 0) this.outstanding.delete(id);
    }
    this.settle(id);
  }

  /** Output of the terminal went to its viewers. */
  sent(id: string, chars: number): void {
    const viewers = this.outstanding.get(id);
    if (!viewers) return;
    for (const [viewer, n] of viewers) viewers.set(viewer, n + chars);
    this.settle(id);
  }

  /** The window has drawn that many characters of the terminal's output. */
  ack(viewer: number, id: string, chars: number): void {
    const viewers = this.outstanding.get(id);
    const n = viewers?.get(viewer);
    if (!viewers || n === undefined || !(chars > 0)) return;
    // A late acknowledgement of output sent before the view began again: never below nothing outstanding.
    viewers.set(viewer, Math.max(0, n - chars));
    this.settle(id);
  }

  /** The window is gone or reloaded: it holds back nothing any more. */
  dropViewer(viewer: number): void {
    for (const [id, viewers] of [...this.outstanding]) {
      if (!viewers.delete(viewer)) continue;
      if (viewers.size === 0) this.outstanding.delete(id);
      this.settle(id);
    }
  }

  /** The terminal's process has ended: it is resumed if held, and never paused again. */
  ended(id: string): void {
    this.unheld.add(id);
    if (this.paused.delete(id)) this.target.resume(id);
  }

  /** The terminal is gone. */
  forget(id: string): void {
    this.outstanding.delete(id);
    this.paused.delete(id);
    this.unheld.delete(id);
  }

  isPaused(id: string): boolean {
    return this.paused.has(id);
  }

  private settle(id: string): void {
    const viewers = this.outstanding.get(id);
    const worst = viewers ? Math.max(0, ...viewers.values()) : 0;
    if (!this.paused.has(id) && !this.unheld.has(id) && worst > FLOW_HIGH_WATERMARK) {
      this.paused.add(id);
      this.target.pause(id);
    } else if (this.paused.has(id) && worst < FLOW_LOW_WATERMARK) {
      this.paused.delete(id);
      this.target.resume(id);
    }
  }
}
