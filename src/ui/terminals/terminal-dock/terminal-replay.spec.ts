import { describe, expect, it } from 'vitest';
import { exitLine } from '../../../shared/terminal-flow';
import { FULL_RESET, TerminalReplay, TerminalViewer, type ReplayTarget } from './terminal-replay';

/** A view that records what it draws (a full reset clears it) and acknowledges; drawing finishes when `draw()` is called. */
function screenTarget() {
  const screen: string[] = [];
  const acks: number[] = [];
  const pending: (() => void)[] = [];
  const target: ReplayTarget = {
    write: (text, drawn) => {
      const reset = text.lastIndexOf(FULL_RESET);
      if (reset >= 0) screen.splice(0, screen.length, text.slice(reset + FULL_RESET.length));
      else screen.push(text);
      pending.push(drawn);
    },
    ack: (n) => acks.push(n),
  };
  return { target, screen, acks, draw: () => pending.splice(0).forEach((d) => d()) };
}

function view() {
  const t = screenTarget();
  return { ...t, replay: new TerminalReplay(t.target) };
}

/**
 * A terminal's output as the main process sends it: chunks retained and sent in the same turn, so
 * the retained output answered at any point holds exactly the chunks sent before it.
 */
function scenario(steps: ('chunk' | 'answer' | 'exit')[]) {
  const v = view();
  let retained = '';
  let n = 0;
  for (const step of steps) {
    if (step === 'chunk') {
      const chunk = `line-${++n}\r\n`;
      retained += chunk;
      v.replay.data(chunk);
    } else if (step === 'exit') {
      retained += exitLine(2);
      v.replay.exit(exitLine(2));
    } else v.replay.filled(retained);
  }
  return { ...v, all: retained };
}

describe('joining retained and live output', () => {
  it.each([
    ['answer first, then live output', ['answer', 'chunk', 'chunk']],
    ['output before and after the answer', ['chunk', 'chunk', 'answer', 'chunk']],
    ['an end before the answer', ['chunk', 'exit', 'answer']],
    ['an end during live output', ['chunk', 'answer', 'chunk', 'exit']],
    ['an end arriving with nothing retained yet', ['exit', 'answer']],
    ['a flood around the answer', [...Array(50).fill('chunk'), 'answer', ...Array(50).fill('chunk')]],
  ] as const)('draws every line and the exit line exactly once: %s', (_name, steps) => {
    const s = scenario([...steps]);
    expect(s.screen.join('')).toBe(s.all);
  });

  it('acknowledges dropped chunks at once and drawn chunks only once drawn', () => {
    const v = view();
    v.replay.data('ab');
    expect(v.acks).toEqual([2]);
    v.replay.filled('ab');
    v.replay.data('cde');
    expect(v.acks).toEqual([2]);
    v.draw();
    expect(v.acks).toEqual([2, 3]);
  });

  it('draws nothing once disposed, including a late answer', () => {
    const v = view();
    v.replay.dispose();
    v.replay.filled('late');
    v.replay.data('x');
    v.replay.exit(exitLine(0));
    expect([v.screen, v.acks]).toEqual([[], []]);
  });

  it('acknowledges nothing more once disposed, even what was drawn after', () => {
    const v = view();
    v.replay.filled('');
    v.replay.data('abc');
    v.replay.dispose();
    v.draw();
    expect(v.acks).toEqual([]);
  });
});

/**
 * A pane and a terminal in the main process, which retains every chunk and, in the same turn, sends
 * it only to a window that announced itself. What the main process sends (events and answers)
 * reaches the page in order when `deliver()` runs; what the page sends is handled at once.
 */
function paneAndTerminal() {
  const t = screenTarget();
  let retained = '';
  let viewing = false;
  let n = 0;
  const calls: string[] = [];
  const wire: (() => void)[] = [];
  const viewer = new TerminalViewer(
    {
      announce: (shown) => {
        calls.push(shown ? 'shown' : 'hidden');
        viewing = shown;
      },
      fetch: () => {
        calls.push('fetch');
        const text = retained;
        return new Promise((resolve) => wire.push(() => resolve(text)));
      },
    },
    t.target,
  );
  return {
    ...t,
    viewer,
    calls,
    get all() {
      return retained;
    },
    /** The terminal prints a line; `stray` sends it even to a window that is not a viewer. */
    print(stray = false) {
      const chunk = `line-${++n}\r\n`;
      retained += chunk;
      if (viewing || stray) wire.push(() => viewer.data(chunk));
    },
    end() {
      retained += exitLine(3);
      wire.push(() => viewer.exit(exitLine(3)));
    },
    async deliver() {
      while (wire.length) {
        wire.shift()!();
        // An answer is handled in its own turn, before the next event.
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

type Pane = ReturnType<typeof paneAndTerminal>;

describe('a pane as its terminal\'s viewer', () => {
  it('announces itself before it fetches, and ends its view on hiding', async () => {
    const p = paneAndTerminal();
    p.viewer.show();
    p.viewer.show();
    expect(p.calls).toEqual(['shown', 'fetch']);
    p.viewer.hide();
    p.viewer.hide();
    expect(p.calls).toEqual(['shown', 'fetch', 'hidden']);
  });

  it.each([
    ['output only while hidden', async (p: Pane) => {
      p.viewer.hide();
      p.print();
      p.print();
    }],
    ['output around each step', async (p: Pane) => {
      p.print();
      p.viewer.hide();
      p.print();
      p.print(true);
      p.viewer.show();
      p.print();
      await p.deliver();
      p.print();
      p.viewer.hide();
      p.print();
    }],
    ['the end while hidden', async (p: Pane) => {
      p.viewer.hide();
      p.print();
      p.end();
    }],
    ['output during the refill and after it', async (p: Pane) => {
      p.viewer.hide();
      p.print();
      p.viewer.show();
      p.print();
      p.print();
    }],
    ['hidden again before the answer', async (p: Pane) => {
      p.viewer.hide();
      p.viewer.show();
      p.print();
      p.viewer.hide();
      p.print();
      await p.deliver();
    }],
  ])('holds every line once when shown again after %s', async (_name, between) => {
    const p = paneAndTerminal();
    p.print();
    p.viewer.show();
    p.print();
    await p.deliver();
    p.print();
    await between(p);
    p.viewer.show();
    await p.deliver();
    expect(p.screen.join('')).toBe(p.all);
  });

  it('draws nothing while hidden, even output that reaches it', async () => {
    const p = paneAndTerminal();
    p.viewer.show();
    await p.deliver();
    p.viewer.hide();
    p.print(true);
    p.end();
    await p.deliver();
    expect(p.screen).toEqual([]);
  });
});
