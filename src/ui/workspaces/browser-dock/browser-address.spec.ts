/*
 * Pins down how typed text is sorted into addresses and web searches, and how workspace names
 * become partition names. The address cases cover text kept as it is and text given an http
 * prefix. The rest must come out as an encoded search query.
 */
import { describe, expect, it } from 'vitest';
import { normalize, partitionFor } from './browser-address';

describe('normalize', () => {
  it.each([
    [undefined, 'about:blank'],
    ['   ', 'about:blank'],
    ['about:blank', 'about:blank'],
    ['  HTTPS://Example.com/a b ', 'HTTPS://Example.com/a b'],
    ['http://x', 'http://x'],
    ['localhost:4200', 'http://localhost:4200'],
    ['LocalHost', 'http://LocalHost'],
    ['localhost/path?q=1', 'http://localhost/path?q=1'],
    ['192.168.0.12:8080/x', 'http://192.168.0.12:8080/x'],
    ['example.com', 'http://example.com'],
    ['my_app-1.dev.test:3000', 'http://my_app-1.dev.test:3000'],
    // Only the beginning is examined.
    ['docs.rs is great', 'http://docs.rs is great'],
  ])('%j is the address %j', (text, url) => {
    expect(normalize(text)).toBe(url);
  });

  // These miss every host pattern: a bare name has no dot, and after localhost a port must end the
  // text or be followed by a slash, so "localhost:80x" is searched.
  it.each([
    ['intranet', 'intranet'],
    ['intranet:8080', 'intranet%3A8080'],
    ['localhostx:80', 'localhostx%3A80'],
    ['localhost:80x', 'localhost%3A80x'],
    ['About:blank', 'About%3Ablank'],
    ["what's (new) ~ *!", "what's%20(new)%20~%20*!"],
    ['café & ü', 'caf%C3%A9%20%26%20%C3%BC'],
    ['rocket 🚀', 'rocket%20%F0%9F%9A%80'],
    // Half of a character, as a cut paste can leave: searched as the replacement character.
    ['cut \uD83D text', 'cut%20%EF%BF%BD%20text'],
  ])('%j is a web search for %j', (text, query) => {
    expect(normalize(text)).toBe(`https://www.google.com/search?q=${query}`);
  });
});

describe('partitionFor', () => {
  it.each([
    ['feature-1_x', 'persist:ws-feature-1_x'],
    ['a b.c/ü', 'persist:ws-a_b_c__'],
    ['Ünïcode', 'persist:ws-_n_code'],
    ['ship-🚀', 'persist:ws-ship-_'],
  ])('%j stores in %j', (workspace, partition) => {
    expect(partitionFor(workspace)).toBe(partition);
  });

  // Replacement loses information: "a.b" and "a b" both give "persist:ws-a_b", so two such
  // workspaces would share storage.
  it('gives names that differ only in replaced characters one partition', () => {
    expect(partitionFor('a.b')).toBe(partitionFor('a b'));
    expect(partitionFor('a🚀')).toBe(partitionFor('a€'));
  });
});
