import { describe, expect, it } from 'vitest';
import { exitLine } from '../terminal-texts';
import { TerminalReplay } from './terminal-replay';

/** A view that records what it draws and acknowledges; drawing finishes when `draw()` is called. */
function view() {
  const screen: string[] = [];
  const acks: number[] = [];
  const pending: (() => void)[] = [];
  const replay = new TerminalReplay({
    write: (text, drawn) => {
      screen.push(text);
      pending.push(drawn);
    },
    ack: (n) => acks.push(n),
  });
  return { replay, screen, acks, draw: () => pending.splice(0).forEach((d) => d()) };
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
});
