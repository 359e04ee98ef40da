import { describe, expect, it } from 'vitest';
import type { IPty } from 'node-pty';
import { drainAtEnd } from './pty-drain.js';

/** A stand-in with node-pty's Unix internals, recording what listens for the stream's end. */
function standIn(): { pty: IPty; listeners: string[] } {
  const listeners: string[] = [];
  // The listener never runs, so descriptor 99 is never read and only has to be a number.
  const pty = { _fd: 99, _socket: { prependListener: (event: string) => listeners.push(event) } };
  return { pty: pty as unknown as IPty, listeners };
}

describe('reading what a pseudo-terminal left at its end', () => {
  it.each([
    ['linux', ['end']],
    ['darwin', ['end']],
    ['win32', []],
  ] as const)('on %s listens for the stream end: %j', (platform, expected) => {
    const { pty, listeners } = standIn();
    drainAtEnd(pty, platform, () => undefined);
    expect(listeners).toEqual(expected);
  });

  it('leaves a terminal without those internals alone', () => {
    // The platform is linux because win32 returns before the internals are looked at.
    expect(() => drainAtEnd({} as IPty, 'linux', () => undefined)).not.toThrow();
  });
});
