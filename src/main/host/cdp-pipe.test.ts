/*
 * Drives the pipe with two in-memory streams in place of a browser's file descriptors. Bytes
 * written to `fromBrowser` are cut at NUL bytes, parsed and handed to `onmessage` in later turns
 * of the event loop, so the tests wait a tick before looking. What `send` writes is read back from
 * `toBrowser`.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpPipe } from './cdp-pipe.js';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const pipe = new CdpPipe(toBrowser, fromBrowser);
  const got: object[] = [];
  return { pipe, toBrowser, fromBrowser, got };
}

/**
 * Immediates run in the order they were queued, so this one resolves after the deliveries an
 * earlier write has queued.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('the DevTools pipe', () => {
  const accented = Buffer.from('{"id":1,"t":"\u00e9"}\0{"id":2}\0');
  // The accent is the two bytes C3 A9, the first at index 13, so cutting at 14 parts them.
  // Decoding each chunk alone would garble it; the pipe joins the bytes first.
  const insideTheAccent = accented.indexOf(0xc3) + 1;

  it.each<[string, (string | Buffer)[], object[]]>([
    ['one message a chunk', ['{"id":1}\0', '{"id":2}\0'], [{ id: 1 }, { id: 2 }]],
    ['two messages in one chunk', ['{"id":1}\0{"id":2}\0'], [{ id: 1 }, { id: 2 }]],
    ['a message split over chunks', ['{"i', 'd":1}\0{"id"', ':2}\0'], [{ id: 1 }, { id: 2 }]],
    [
      'a character split between chunks',
      [accented.subarray(0, insideTheAccent), accented.subarray(insideTheAccent)],
      [{ id: 1, t: '\u00e9' }, { id: 2 }],
    ],
  ])('reads each NUL-ended message whole: %s', async (_name, chunks, messages) => {
    const { pipe, fromBrowser, got } = pipePair();
    pipe.onmessage = (m) => got.push(m);
    for (const c of chunks) fromBrowser.write(c);
    await tick();
    expect(got).toEqual(messages);
  });

  it('holds what came before anyone listened, in order', async () => {
    const { pipe, fromBrowser, got } = pipePair();
    fromBrowser.write('{"id":1}\0{"id":2}\0');
    await tick();
    // Setting the listener hands over the held messages at once, so 1 and 2 arrive before 3 is
    // even written.
    pipe.onmessage = (m) => got.push(m);
    fromBrowser.write('{"id":3}\0');
    await tick();
    expect(got).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it('writes each message NUL-ended, and reports the browser going away once', async () => {
    const { pipe, toBrowser, fromBrowser } = pipePair();
    const written: string[] = [];
    toBrowser.on('data', (d: Buffer) => written.push(String(d)));
    const closes: (string | undefined)[] = [];
    pipe.onclose = (reason) => closes.push(reason);
    pipe.send({ id: 1, method: 'Browser.getVersion' });
    await tick();
    expect(written.join('')).toBe('{"id":1,"method":"Browser.getVersion"}\0');
    fromBrowser.destroy(new Error('gone'));
    // This close is handled first, since `destroy` emits its error and close only later. All three
    // reach `end`, and its `closed` flag lets one through.
    fromBrowser.emit('close');
    await tick();
    expect(closes).toHaveLength(1);
    pipe.send({ id: 2 });
    await tick();
    expect(written.join('')).not.toContain('"id":2');
  });
});
