/*
 * Exercises the flow-control bookkeeping alone, with no process or window: each test drives a
 * PtyFlow through view, sent and ack calls and compares the pauses and resumes it asks for. The
 * target only appends to a list, so a missing, repeated or misordered call shows up in the
 * comparison. All calls are synchronous, so nothing has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { FLOW_HIGH_WATERMARK, FLOW_LOW_WATERMARK, PtyFlow } from './pty-flow.js';

function flow() {
  const calls: string[] = [];
  const f = new PtyFlow({ pause: (id) => calls.push(`pause ${id}`), resume: (id) => calls.push(`resume ${id}`) });
  return { f, calls };
}

describe('terminal flow control', () => {
  it('never pauses a terminal that no window draws', () => {
    const { f, calls } = flow();
    f.sent('pty-1', FLOW_HIGH_WATERMARK * 10);
    f.view(1, 'pty-2', true);
    // A viewer of pty-2 creates no entry for pty-1, so this output is still counted for nobody.
    f.sent('pty-1', FLOW_HIGH_WATERMARK * 10);
    expect(calls).toEqual([]);
  });

  it('counts as viewers only the windows that show the terminal, until they stop or go', () => {
    const { f } = flow();
    f.view(1, 'pty-1', true);
    f.view(2, 'pty-1', true);
    f.view(2, 'pty-2', true);
    // Viewing again is harmless: the window is listed once and its count is kept.
    f.view(2, 'pty-2', true);
    const viewers = () => [f.viewersOf('pty-1'), f.viewersOf('pty-2'), f.viewersOf('pty-3')];
    expect(viewers()).toEqual([[1, 2], [2], []]);
    f.view(1, 'pty-1', false);
    expect(viewers()).toEqual([[2], [2], []]);
    f.dropViewer(2);
    expect(viewers()).toEqual([[], [], []]);
  });

  it('pauses past the high mark and resumes only once the slowest viewer is below the low mark', () => {
    const { f, calls } = flow();
    f.view(1, 'pty-1', true);
    f.view(2, 'pty-1', true);
    // The comparison is strict: exactly 1,000,000 outstanding does not pause, one more does.
    f.sent('pty-1', FLOW_HIGH_WATERMARK);
    expect(calls).toEqual([]);
    f.sent('pty-1', 1);
    expect(calls).toEqual(['pause pty-1']);
    f.ack(1, 'pty-1', FLOW_HIGH_WATERMARK + 1);
    // Window 2 goes from 1,000,001 down to 900,000, exactly the low mark, which is not yet below
    // it; the single character acknowledged next makes 899,999 and resumes.
    f.ack(2, 'pty-1', FLOW_HIGH_WATERMARK + 1 - FLOW_LOW_WATERMARK);
    expect(calls).toEqual(['pause pty-1']);
    f.ack(2, 'pty-1', 1);
    expect(calls).toEqual(['pause pty-1', 'resume pty-1']);
  });

  it.each([
    ['the lagging window goes away', (f: PtyFlow) => f.dropViewer(2)],
    ['the lagging window stops drawing it', (f: PtyFlow) => f.view(2, 'pty-1', false)],
  ])('resumes when %s', (_name, release) => {
    const { f, calls } = flow();
    f.view(1, 'pty-1', true);
    f.view(2, 'pty-1', true);
    f.sent('pty-1', FLOW_HIGH_WATERMARK + 1);
    f.ack(1, 'pty-1', FLOW_HIGH_WATERMARK + 1);
    release(f);
    expect(calls).toEqual(['pause pty-1', 'resume pty-1']);
  });

  it('resumes a held terminal whose process ended and never holds it again, until it is forgotten', () => {
    const { f, calls } = flow();
    f.view(1, 'pty-1', true);
    f.sent('pty-1', FLOW_HIGH_WATERMARK + 1);
    f.ended('pty-1');
    // The count now stands at 2,000,001, yet an ended terminal is exempt from pausing. Only forget
    // lifts that, and it drops the viewers too, hence the new view below.
    f.sent('pty-1', FLOW_HIGH_WATERMARK);
    f.ended('pty-2');
    expect(calls).toEqual(['pause pty-1', 'resume pty-1']);
    f.forget('pty-1');
    f.view(1, 'pty-1', true);
    f.sent('pty-1', FLOW_HIGH_WATERMARK + 1);
    expect(calls.at(-1)).toBe('pause pty-1');
  });

  it('counts acknowledgements of output sent before the view began as nothing outstanding, not as credit', () => {
    const { f, calls } = flow();
    f.view(1, 'pty-1', true);
    // Without the floor at 0 the count would be -50,000, and the send below would reach only
    // 950,001 and not pause.
    f.ack(1, 'pty-1', 50_000);
    f.sent('pty-1', FLOW_HIGH_WATERMARK + 1);
    expect(calls).toEqual(['pause pty-1']);
  });

  it('ignores acknowledgements from a window that does not draw the terminal and of nonsense counts', () => {
    const { f, calls } = flow();
    f.view(1, 'pty-1', true);
    f.sent('pty-1', FLOW_HIGH_WATERMARK + 1);
    f.ack(2, 'pty-1', FLOW_HIGH_WATERMARK);
    // NaN fails the chars > 0 test; once stored, it would make every later comparison false and
    // leave the terminal paused. A negative count would add to what is outstanding.
    f.ack(1, 'pty-1', Number.NaN);
    f.ack(1, 'pty-1', -5);
    expect([calls, f.isPaused('pty-1')]).toEqual([['pause pty-1'], true]);
  });
});
