/*
 * Runs the HTTP layer against a real local HTTPS server with a self-signed certificate, so
 * certificate checks and byte limits are tested on actual connections. The server starts once
 * before the tests and is closed after them. The host table and the refused addresses do not use
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate, startHttpsServer, type TestWebServer } from '../../../../test/fixtures/web-servers.js';
import { httpsJson, httpsRaw, isLoopbackHost, TooLargeFailure } from './vantry-http.js';

let tls: TestWebServer;
beforeAll(async () => {
  const big = Buffer.alloc(64 * 1024, 1);
  tls = await startHttpsServer(
    {
      '/json': (_req, res) => void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"a":[1]}'),
      '/big': (_req, res) => void res.writeHead(200).end(big),
    },
    await selfSignedCertificate(),
  );
});
afterAll(() => tls.close());

describe('the HTTP layer', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['localhost.example.com', false],
    ['10.0.0.1', false],
    ['vantry.example.com', false],
  ])('%s is a loopback host: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('checks certificates unless the switch is on for a loopback host', async () => {
    // The same address fails and then succeeds, so the switch alone makes the difference.
    await expect(httpsJson({ method: 'GET', url: `${tls.origin}/json`, allowInsecureTls: false })).rejects.toThrow(/self[- ]signed/i);
    expect(await httpsJson({ method: 'GET', url: `${tls.origin}/json`, allowInsecureTls: true })).toEqual({ a: [1] });
    expect(await httpsJson({ method: 'GET', url: `https://localhost:${tls.port}/json?x=1`, allowInsecureTls: true })).toEqual({ a: [1] });
  });

  it('stops reading an answer past its byte limit', async () => {
    const url = `${tls.origin}/big`;
    // The body has 65,536 bytes, so a limit of 1,000 is passed, while a limit of exactly 65,536 is
    // not: only a size above the limit fails.
    await expect(httpsRaw({ method: 'GET', url, allowInsecureTls: true, maxBytes: 1000 })).rejects.toBeInstanceOf(TooLargeFailure);
    expect((await httpsRaw({ method: 'GET', url, allowInsecureTls: true, maxBytes: 64 * 1024 })).length).toBe(64 * 1024);
  });

  // The first two parse as URLs but fail on protocol or host; the third does not parse, hence the
  // two alternatives in the pattern.
  it.each(['ftp://127.0.0.1/x', 'http://192.168.1.20/api', 'not a url'])('refuses %s before connecting', async (url) => {
    await expect(httpsRaw({ method: 'GET', url, allowInsecureTls: false })).rejects.toThrow(/https|Not a valid address/);
  });
});
