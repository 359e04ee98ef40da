/*
 * Drives the sign-in service end to end against one local fake platform: each test builds a
 * service with testService, signs in through the loopback callback, then checks the returned
 * status, the held tokens, the refresh-token file or the requests the fake recorded. The fake is
 * shared by the whole file, so its settings and recordings are put back before each test. Time
 * comes from an injected clock where expiry matters, and a process restart is played by
 * t.restart(), which shares the data folder. Renewals are counted from the token grants that
 * reached the fake, not from the service's own state.
 */
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeVantry, sampleBoards } from '../../../../test/fixtures/fake-vantry.js';
import { callbackRange, MemoryKeyHolder, testService } from '../../../../test/fixtures/vantry-service.js';
import { challengeOf } from './pkce.js';
import { REFRESH_FILE_NAME } from './refresh-token-file.js';

let fake: FakeVantry;
beforeAll(async () => {
  fake = await FakeVantry.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  // Tests change these settings in place, for example tokenShape.expiresIn or idClaims, so each
  // test needs fresh objects; a leftover value would change the tokens of the next test.
  fake.boards = sampleBoards();
  fake.reset();
  fake.authorizeError = null;
  fake.rotateRefresh = false;
  fake.discovery = null;
  fake.tokenShape = { expiresIn: 3600, idClaims: { name: 'Dana Developer' } };
  fake.grants.length = 0;
  fake.calls.length = 0;
});

/** Sends the browser straight to the callback of an authorization address with a query of our making. */
function callbackWith(address: string, query: (sent: URLSearchParams) => string): Promise<{ status: number; text: string }> {
  // The callback address is taken from the authorization URL itself because the port is picked
  // from a range at sign-in and is not known beforehand.
  const redirect = new URL(new URL(address).searchParams.get('redirect_uri') ?? '');
  return getText(`${redirect.origin}${redirect.pathname}?${query(new URL(address).searchParams)}`);
}

/**
 * Rejects on a connection error instead of answering a status; the first sign-in test depends on
 * that to see that the callback port is closed.
 */
function getText(url: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    })
      .once('error', reject)
      .end();
  });
}

describe('sign-in', () => {
  it('runs the code flow with PKCE through the loopback callback and then reads signed in', async () => {
    const t = await testService(fake);
    expect(await t.service.status()).toEqual({ configured: true, signedIn: false });
    expect(await t.service.login()).toEqual({ configured: true, signedIn: true, userName: 'Dana Developer' });

    const sent = new URL(t.opened[0] ?? '');
    expect([...sent.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'code_challenge', 'code_challenge_method', 'state']);
    expect(sent.search).toContain('scope=openid+profile+email+roles+offline_access');
    expect(sent.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oauth\/callback$/);
    // 43 characters are the 32 bytes of a SHA-256 digest in unpadded base64url; the 22 characters
    // of the state are 16 bytes.
    expect(sent.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(sent.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const grant = fake.grants[0] ?? {};
    expect(Object.keys(grant)).toEqual(['grant_type', 'client_id', 'code', 'redirect_uri', 'code_verifier']);
    // Hashing the verifier from the token request must give the challenge from the browser
    // address; this ties the two halves of the flow to one PKCE pair.
    expect(challengeOf(grant['code_verifier'] ?? '')).toBe(sent.searchParams.get('code_challenge'));
    // The callback server is gone once the sign-in ended.
    await expect(getText(sent.searchParams.get('redirect_uri') ?? '')).rejects.toThrow(/ECONNREFUSED/);
  });

  // The id is trimmed before the default is chosen, so three spaces become an empty text and fall
  // back, while ' desk-2 ' loses its outer spaces.
  it.each([
    ['missing', undefined, 'korvane-desktop'],
    ['blank', '   ', 'korvane-desktop'],
    ['set', ' desk-2 ', 'desk-2'],
  ])('signs in and renews with the client id when it is %s', async (_label, clientId, expected) => {
    const t = await testService(fake, { config: { clientId } });
    await t.service.login();
    await t.service.reconnect();
    // Login and renewal build their forms separately, so both grants are checked for the same
    // client id.
    expect(fake.grants.map((g) => [g['grant_type'], g['client_id']])).toEqual([
      ['authorization_code', expected],
      ['refresh_token', expected],
    ]);
    expect(new URL(t.opened[0] ?? '').searchParams.get('client_id')).toBe(expected);
  });

  // The last row sends an error together with a wrong state and fixes the order of the checks: the
  // platform's error is reported before the state is compared.
  it.each([
    ['the platform refuses', (q: URLSearchParams) => `error=access_denied&state=${q.get('state')}`, 'Sign-in refused: access_denied'],
    ['the state differs', () => 'code=abc&state=forged', 'Sign-in state mismatch.'],
    ['no code comes back', (q: URLSearchParams) => `state=${q.get('state')}`, 'No authorization code in the callback.'],
    ['an error wins over a bad state', () => 'error=x&state=forged', 'Sign-in refused: x'],
  ])('fails when %s, shows the failure page and requests no token', async (_label, query, message) => {
    let page: Promise<{ status: number; text: string }> | undefined;
    const t = await testService(fake, {
      openBrowser: (url) => {
        // The request is kept but not awaited here; its page is read after login has rejected, so
        // both outcomes of the one callback can be checked.
        page = callbackWith(url, query);
        return Promise.resolve();
      },
    });
    await expect(t.service.login()).rejects.toThrow(message);
    expect(await page).toEqual({ status: 200, text: expect.stringContaining('Sign-in failed — you can close this tab.') });
    // login exchanges a code only after waitForCode resolves, so a refused callback must leave the
    // fake without any grant.
    expect(fake.grants).toEqual([]);
    expect(await t.service.status()).toEqual({ configured: true, signedIn: false });
  });

  // Browsers ask for extra paths such as the icon on their own; such a request must not use up the
  // one wait for the callback.
  it('answers other paths 404 and keeps waiting for the callback', async () => {
    const pages: { status: number; text: string }[] = [];
    const t = await testService(fake, {
      openBrowser: async (url) => {
        const redirect = new URL(new URL(url).searchParams.get('redirect_uri') ?? '');
        pages.push(await getText(`${redirect.origin}/favicon.ico`));
        pages.push(await fake.playBrowser(url));
      },
    });
    expect((await t.service.login()).signedIn).toBe(true);
    expect(pages.map((p) => p.status)).toEqual([404, 200]);
    expect(pages[1]?.text).toContain('Signed in — return to Korvane.');
  });

  // login binds the callback port before it opens the browser, so with the ports held it fails
  // while t.opened is still empty. The message names the first and last port of the range.
  it('fails at once and opens no browser when every callback port is taken', async () => {
    const held = await callbackRange(true);
    try {
      const t = await testService(fake, { callbackPorts: held.ports });
      await expect(t.service.login()).rejects.toThrow(`No login callback port free (${held.ports[0]}-${held.ports[2]}).`);
      expect(t.opened).toEqual([]);
    } finally {
      await held.release();
    }
  });

  it('gives up when the browser never comes back', async () => {
    // The short wait replaces CALLBACK_WAIT_MS, so the time-out comes after 150 ms.
    const t = await testService(fake, { follow: false, callbackWaitMs: 150 });
    await expect(t.service.login()).rejects.toThrow('Sign-in timed out — the browser never came back.');
  });

  it.each([
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
    ['http://sign-in.example.com/authorize'],
  ])('never opens a discovered authorization page at %s', async (authorization) => {
    // The token endpoint stays on the fake, so discovery itself succeeds and the refusal comes
    // from login's check of the authorization page, before a callback port is opened.
    fake.discovery = { authorization_endpoint: authorization, token_endpoint: `${fake.authBaseUrl}/token` };
    const t = await testService(fake);
    await expect(t.service.login()).rejects.toThrow('The sign-in server named a sign-in page that is not an https address.');
    expect(t.opened).toEqual([]);
  });

  it('discovers once per run, whatever sign-outs and changed addresses follow', async () => {
    const t = await testService(fake);
    await t.service.login();
    await t.service.logout();
    // The new address cannot resolve, so the second login succeeds only because logout keeps the
    // endpoints found by the first.
    t.config.authBaseUrl = 'https://elsewhere.invalid/auth';
    await t.service.login();
    expect(fake.callsTo('GET /auth/.well-known/openid-configuration')).toHaveLength(1);
  });
});

describe('tokens', () => {
  it.each([
    ['without refresh_token keeps the previous one', { omitRefresh: true }, (before: string, after: string) => expect(after).toBe(before)],
    ['with a new refresh_token takes it', {}, (before: string, after: string) => expect(after).not.toBe(before)],
  ])('a renewal answer %s', async (_label, shape, check) => {
    // Rotation is on for both rows, so an unchanged token in the first row comes from the kept
    // previous value and not from a platform that repeats itself.
    fake.rotateRefresh = true;
    const t = await testService(fake);
    await t.service.login();
    const before = t.service.auth.tokens?.refreshToken ?? '';
    fake.tokenShape = { ...fake.tokenShape, ...shape };
    await t.service.reconnect();
    check(before, t.service.auth.tokens?.refreshToken ?? '');
  });

  it.each([
    ['no expires_in lasts 3600 s', { expiresIn: null }, 3_600_000, 'Dana Developer'],
    ['expires_in is honoured', { expiresIn: 120 }, 120_000, 'Dana Developer'],
    ['no id_token keeps the name', { idClaims: null }, 3_600_000, 'Dana Developer'],
    ['preferred_username comes after name', { idClaims: { preferred_username: 'dana', email: 'd@x' } }, 3_600_000, 'dana'],
    ['an id token without the claims leaves no name', { idClaims: { sub: '1' } }, 3_600_000, undefined],
  ])('a token answer with %s', async (_label, shape, lifetime, name) => {
    // The clock stands still, which makes the expiry exact: an expires_in of 120 gives 1,000,000 +
    // 120,000 = 1,120,000.
    const now = 1_000_000;
    const t = await testService(fake, { now: () => now });
    await t.service.login();
    fake.tokenShape = { ...fake.tokenShape, ...shape };
    // The login before this stored the name Dana Developer. An answer without an id token keeps
    // it, but an id token without name claims clears it.
    await t.service.reconnect();
    expect(t.service.auth.tokens?.expiresAt).toBe(now + lifetime);
    expect(t.service.auth.tokens?.userName).toBe(name);
  });

  // Login at 5,000,000 gives an expiry of 8,600,000 and, less the 60 s margin, a renewal point of
  // 8,540,000. At 8,539,000 the token is still used; at 8,541,000 it is renewed. A 60-second token
  // has its renewal point at the moment of issue, and the comparison is strict, so it is due at
  // once, every time.
  it.each([
    ['61 s before expiry uses the held token', 3600, 3600_000 - 61_000, () => 0],
    ['59 s before expiry renews once', 3600, 3600_000 - 59_000, () => 1],
    ['a 60-second token renews at every use', 60, 0, (apiCalls: number) => apiCalls],
  ])('%s', async (_label, expiresIn, later, renewals) => {
    fake.tokenShape.expiresIn = expiresIn;
    let now = 5_000_000;
    const t = await testService(fake, { now: () => now });
    await t.service.login();
    now += later;
    // Clears what login recorded, so the counts below belong to listBoardChoices alone.
    fake.calls.length = 0;
    fake.grants.length = 0;
    await t.service.listBoardChoices();
    const apiCalls = fake.calls.filter((c) => c.path.startsWith('/api/')).length;
    expect(fake.grants.filter((g) => g['grant_type'] === 'refresh_token')).toHaveLength(renewals(apiCalls));
  });

  it('shares one renewal between callers at the same time, so a rotated refresh token is spent once', async () => {
    fake.rotateRefresh = true;
    let now = 0;
    const t = await testService(fake, { now: () => now });
    await t.service.login();
    // Ten hours is far past the one-hour lifetime, so all three callers find an expired token and
    // must join the same pending renewal.
    now = 10 * 3600_000;
    const statuses = await Promise.all([t.service.status(), t.service.status(), t.service.listReadyCards()]);
    expect(statuses.slice(0, 2)).toEqual([
      { configured: true, signedIn: true, userName: 'Dana Developer' },
      { configured: true, signedIn: true, userName: 'Dana Developer' },
    ]);
    expect(fake.grants.filter((g) => g['grant_type'] === 'refresh_token')).toHaveLength(1);
  });

  it('keeps the sign-in when a renewal fails and reports why', async () => {
    let now = 0;
    const t = await testService(fake, { now: () => now });
    await t.service.login();
    const held = t.service.auth.tokens;
    now = 10 * 3600_000;
    // Without a count the override stays until fake.reset(), so the later status call can show
    // that the untouched refresh token still works.
    fake.override('POST /auth/token', { status: 503, body: 'maintenance' });
    expect(await t.service.status()).toEqual({ configured: true, signedIn: false, error: 'POST /auth/token → 503: maintenance' });
    expect(t.service.auth.tokens).toEqual(held);
    fake.reset();
    expect((await t.service.status()).signedIn).toBe(true);
  });
});

describe('the refresh-token file', () => {
  it('keeps the sign-in across a restart, encrypted, and the first status renews it', async () => {
    const t = await testService(fake);
    await t.service.login();
    const file = `${t.dataDir}/${REFRESH_FILE_NAME}`;
    const refresh = t.service.auth.tokens?.refreshToken ?? '';
    expect(readFileSync(file).includes(Buffer.from(refresh))).toBe(false);
    // With no id token in the renewal answer, the name expected after the restart can come only
    // from the file.
    fake.tokenShape.idClaims = null;
    fake.grants.length = 0;

    const next = t.restart();
    expect(await next.status()).toEqual({ configured: true, signedIn: true, userName: 'Dana Developer' });
    // A token loaded from the file starts with an expiry of 0, so the first status has to spend
    // the stored refresh token.
    expect(fake.grants.map((g) => [g['grant_type'], g['refresh_token']])).toEqual([['refresh_token', refresh]]);
  });

  it('leaves the file when the renewal after a restart fails, and reports the platform message', async () => {
    const t = await testService(fake);
    await t.service.login();
    fake.override('POST /auth/token', { status: 400, body: '{"error":"invalid_grant"}' });
    expect(await t.restart().status()).toEqual({ configured: true, signedIn: false, error: 'POST /auth/token → 400: {"error":"invalid_grant"}' });
    // A failed renewal leaves the file alone, since the failure may be temporary; logout is what
    // removes it.
    expect(existsSync(`${t.dataDir}/${REFRESH_FILE_NAME}`)).toBe(true);
  });

  it('is deleted at sign-out, and a sign-out resets the route choice', async () => {
    const t = await testService(fake);
    await t.service.login();
    await t.service.listReadyCards();
    // crossClient is null until a list call decides the route; true means the cross-client queue
    // answered.
    expect(t.service.crossClient).toBe(true);
    await t.service.logout();
    expect(existsSync(`${t.dataDir}/${REFRESH_FILE_NAME}`)).toBe(false);
    expect(t.service.crossClient).toBeNull();
    expect(await t.service.status()).toEqual({ configured: true, signedIn: false });
    await expect(t.service.listReadyCards()).rejects.toThrow('Not signed in.');
  });

  it.each([
    ['a keyring that does not answer', new MemoryKeyHolder(true)],
  ])('is never written with %s: the sign-in lasts for the run', async (_label, keys) => {
    const t = await testService(fake, { keys });
    expect((await t.service.login()).signedIn).toBe(true);
    expect(existsSync(`${t.dataDir}/${REFRESH_FILE_NAME}`)).toBe(false);
    expect((await t.restart().status()).signedIn).toBe(false);
  });

  it('reads as signed out when the key in the keyring is not the one the file was made with', async () => {
    const t = await testService(fake);
    await t.service.login();
    // Another valid 32-byte key takes the place of the first. The expected status carries no
    // error: a file that cannot be decrypted counts as no sign-in.
    t.keys.value = Buffer.alloc(32, 7).toString('base64');
    expect(await t.restart().status()).toEqual({ configured: true, signedIn: false });
  });
});

describe('reconnect and status', () => {
  it('reads not configured without a connection, and reconnect then refuses', async () => {
    const t = await testService(fake, { config: { apiBaseUrl: '', authBaseUrl: fake.authBaseUrl } });
    // status answers with flags where reconnect and login throw, so a caller can show the state
    // without handling a failure.
    expect(await t.service.status()).toEqual({ configured: false, signedIn: false });
    await expect(t.service.reconnect()).rejects.toThrow('Vantry connection is not configured (Settings → Vantry platform).');
    await expect(t.service.login()).rejects.toThrow('Vantry connection is not configured (Settings → Vantry platform).');
  });

  it('answers not signed in without a refresh token, and otherwise renews and lets the routes be decided again', async () => {
    const t = await testService(fake);
    expect(await t.service.reconnect()).toEqual({ configured: true, signedIn: false, error: 'Not signed in.' });
    await t.service.login();
    // The count of 1 refuses a single request, which is enough to turn crossClient to false;
    // reconnect then sets it back to null, because a new token can carry other rights.
    fake.override('GET /api/kickoff/ready-cards', { status: 403 }, 1);
    await t.service.listReadyCards();
    expect(t.service.crossClient).toBe(false);
    expect(await t.service.reconnect()).toEqual({ configured: true, signedIn: true, userName: 'Dana Developer' });
    expect(t.service.crossClient).toBeNull();
  });

  it('a sign-out during a renewal is not undone by its answer', async () => {
    const t = await testService(fake);
    await t.service.login();
    fake.override('POST /auth/token', { delayMs: 150 }, 1);
    const renewing = t.service.reconnect();
    // 50 ms falls inside the 150 ms delay, so logout runs while the token request is in flight. It
    // moves the generation, and the late answer is dropped instead of being stored.
    await new Promise((r) => setTimeout(r, 50));
    await t.service.logout();
    expect((await renewing).signedIn).toBe(false);
    expect(await t.service.status()).toEqual({ configured: true, signedIn: false });
  });
});
