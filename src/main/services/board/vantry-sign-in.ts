// The sign-in half of the board-platform client: discovery, the PKCE authorization-code flow through
// the loopback callback, token renewal on demand, and the refresh token kept encrypted across runs.
import type { VantryApiConfig, VantryAuthStatus } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { log } from '../../host/log.js';
import { CALLBACK_PORTS, CALLBACK_WAIT_MS, LoginCallback } from './login-callback.js';
import { makePkce, nameFromIdToken } from './pkce.js';
import { RefreshTokenFile } from './refresh-token-file.js';
import { checkedUrl, httpsJson, isLoopbackHost, PlatformFailure } from './vantry-http.js';
import { isRow } from './vantry-records.js';
import { BAD_DISCOVERY, NO_ACCESS_TOKEN, NOT_CONFIGURED, NOT_SIGNED_IN, UNSAFE_AUTHORIZATION_PAGE } from './vantry-texts.js';

export interface TokenSet {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch; 0 forces a renewal before the first use. */
  expiresAt: number;
  userName?: string;
}

export interface Endpoints {
  authorization: string;
  token: string;
}

export const DEFAULT_CLIENT_ID = 'korvane-desktop';
export const SCOPES = 'openid profile email roles offline_access';
/** A token this close to its expiry is renewed before it is used. */
export const RENEWAL_MARGIN_MS = 60_000;
/** The lifetime of a token whose answer gives none, in seconds. */
export const DEFAULT_LIFETIME_S = 3600;

export interface SignInOptions {
  /** Opens the authorization page in the user's browser; its failure only ends in the wait's time-out. */
  openBrowser(url: string): Promise<void>;
  refreshFile: RefreshTokenFile;
  callbackPorts?: readonly number[];
  callbackWaitMs?: number;
  /** Registers a resource to release at quit; the answer unregisters it. */
  track?(label: string, dispose: () => Promise<void>): () => void;
  /** Time limits of each platform request. */
  timeoutMs?: number;
  connectTimeoutMs?: number;
  now?(): number;
}

/** The connection when both URLs are set, else the not-configured failure. */
export function requireConfig(config: VantryApiConfig | undefined): VantryApiConfig {
  if (!config || !config.apiBaseUrl?.trim() || !config.authBaseUrl?.trim()) throw new PlatformFailure(NOT_CONFIGURED);
  return config;
}

export function isConfigured(config: VantryApiConfig | undefined): boolean {
  return !!config?.apiBaseUrl?.trim() && !!config.authBaseUrl?.trim();
}

export function clientIdOf(config: VantryApiConfig): string {
  return config.clientId?.trim() || DEFAULT_CLIENT_ID;
}

/** A base URL with one trailing "/" removed. */
export function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/** The authorization page may only be a web address: https, or http on this machine. */
function isSafePage(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

export class VantrySignIn {
  tokens: TokenSet | null = null;
  endpoints: Endpoints | null = null;
  private discovering: Promise<Endpoints> | null = null;
  /** The renewal in flight; callers at the same time share it, so a rotated refresh token is spent once. */
  private renewing: Promise<TokenSet> | null = null;
  private readonly loaded: Promise<void>;
  /** Moves at every sign-out, so a token request that was in flight then cannot sign the user back in. */
  private generation = 0;
  private readonly now: () => number;

  constructor(
    private readonly getConfig: () => VantryApiConfig | undefined,
    private readonly options: SignInOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.loaded = this.loadPersistedRefresh();
  }

  /** The bearer token, renewed first when it expires within the margin. */
  async accessToken(): Promise<string> {
    await this.loaded;
    if (!this.tokens) throw new PlatformFailure(NOT_SIGNED_IN);
    if (this.now() < this.tokens.expiresAt - RENEWAL_MARGIN_MS) return this.tokens.accessToken;
    return (await this.renew()).accessToken;
  }

  async status(): Promise<VantryAuthStatus> {
    await this.loaded;
    if (!isConfigured(this.getConfig())) return { configured: false, signedIn: false };
    if (!this.tokens) return { configured: true, signedIn: false };
    try {
      await this.accessToken();
      return this.signedIn();
    } catch (err) {
      return { configured: true, signedIn: false, error: errorMessage(err) };
    }
  }

  async login(): Promise<VantryAuthStatus> {
    const config = requireConfig(this.getConfig());
    const endpoints = await this.discover(config);
    if (!isSafePage(endpoints.authorization)) throw new Error(UNSAFE_AUTHORIZATION_PAGE);
    const pkce = makePkce();
    const callback = await LoginCallback.open(this.options.callbackPorts ?? CALLBACK_PORTS, pkce.state);
    const untrack = this.options.track?.('sign-in callback', () => callback.close()) ?? (() => undefined);
    try {
      const clientId = clientIdOf(config);
      const query = new URLSearchParams([
        ['client_id', clientId],
        ['redirect_uri', callback.redirectUri],
        ['response_type', 'code'],
        ['scope', SCOPES],
        ['code_challenge', pkce.challenge],
        ['code_challenge_method', 'S256'],
        ['state', pkce.state],
      ]);
      const separator = endpoints.authorization.includes('?') ? '&' : '?';
      this.options.openBrowser(`${endpoints.authorization}${separator}${query.toString()}`).catch((err: unknown) => {
        // An opener may echo the address; its query (state, challenge) stays out of the log.
        log.warn(`[vantry] the browser did not open the sign-in page: ${errorMessage(err).replace(/\?\S*/g, '?…')}`);
      });
      const code = await callback.waitForCode(this.options.callbackWaitMs ?? CALLBACK_WAIT_MS);
      await this.exchange(endpoints.token, config, [
        ['grant_type', 'authorization_code'],
        ['client_id', clientId],
        ['code', code],
        ['redirect_uri', callback.redirectUri],
        ['code_verifier', pkce.verifier],
      ]);
      log.info(`[vantry] signed in${this.tokens?.userName ? ` as ${this.tokens.userName}` : ''}`);
    } finally {
      untrack();
      await callback.close();
    }
    return this.status();
  }

  /** Forgets the sign-in and its file; nothing is sent to the platform. The endpoints stay. */
  async logout(): Promise<void> {
    await this.loaded;
    this.tokens = null;
    this.generation++;
    await this.options.refreshFile.remove();
  }

  /**
   * Renews now, whatever the token's age. `beforeRenewal` runs once a renewal will be tried (a new
   * token can carry other rights).
   */
  async reconnect(beforeRenewal: () => void): Promise<VantryAuthStatus> {
    requireConfig(this.getConfig());
    await this.loaded;
    if (!this.tokens?.refreshToken) return { configured: true, signedIn: false, error: NOT_SIGNED_IN };
    beforeRenewal();
    try {
      await this.renew();
      return this.signedIn();
    } catch (err) {
      return { configured: true, signedIn: false, error: errorMessage(err) };
    }
  }

  private signedIn(): VantryAuthStatus {
    const status: VantryAuthStatus = { configured: true, signedIn: true };
    if (this.tokens?.userName) status.userName = this.tokens.userName;
    return status;
  }

  private renew(): Promise<TokenSet> {
    this.renewing ??= this.refreshGrant().finally(() => (this.renewing = null));
    return this.renewing;
  }

  private async refreshGrant(): Promise<TokenSet> {
    const config = requireConfig(this.getConfig());
    const endpoints = await this.discover(config);
    return this.exchange(endpoints.token, config, [
      ['grant_type', 'refresh_token'],
      ['client_id', clientIdOf(config)],
      ['refresh_token', this.tokens?.refreshToken ?? ''],
    ]);
  }

  /** The endpoints, asked for once per run; a failed discovery is asked again next time. */
  private discover(config: VantryApiConfig): Promise<Endpoints> {
    if (this.endpoints) return Promise.resolve(this.endpoints);
    this.discovering ??= this.fetchDiscovery(config).finally(() => (this.discovering = null));
    return this.discovering;
  }

  private async fetchDiscovery(config: VantryApiConfig): Promise<Endpoints> {
    const doc = await httpsJson({
      method: 'GET',
      url: `${trimBase(config.authBaseUrl.trim())}/.well-known/openid-configuration`,
      allowInsecureTls: config.allowInsecureTls === true,
      ...this.limits(),
    });
    const authorization = isRow(doc) ? doc['authorization_endpoint'] : undefined;
    const token = isRow(doc) ? doc['token_endpoint'] : undefined;
    if (typeof authorization !== 'string' || typeof token !== 'string' || !authorization || !token) throw new PlatformFailure(BAD_DISCOVERY);
    checkedUrl(token);
    this.endpoints = { authorization, token };
    return this.endpoints;
  }

  /** One token request; the held tokens change only when it succeeds. */
  private async exchange(tokenUrl: string, config: VantryApiConfig, form: [string, string][]): Promise<TokenSet> {
    const generation = this.generation;
    const answer = await httpsJson({
      method: 'POST',
      url: tokenUrl,
      body: new URLSearchParams(form).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      allowInsecureTls: config.allowInsecureTls === true,
      ...this.limits(),
    });
    const access = isRow(answer) ? answer['access_token'] : undefined;
    if (!isRow(answer) || typeof access !== 'string' || !access) throw new PlatformFailure(NO_ACCESS_TOKEN);
    if (generation !== this.generation) throw new PlatformFailure(NOT_SIGNED_IN);
    const previous = this.tokens;
    const refresh = answer['refresh_token'];
    const lifetime = answer['expires_in'];
    const seconds = typeof lifetime === 'number' && Number.isFinite(lifetime) ? lifetime : DEFAULT_LIFETIME_S;
    const next: TokenSet = {
      accessToken: access,
      refreshToken: typeof refresh === 'string' && refresh ? refresh : (previous?.refreshToken ?? ''),
      expiresAt: this.now() + seconds * 1000,
    };
    const userName = answer['id_token'] === undefined ? previous?.userName : nameFromIdToken(answer['id_token']);
    if (userName) next.userName = userName;
    this.tokens = next;
    await this.options.refreshFile.save(next.refreshToken, next.userName);
    return next;
  }

  private limits(): { timeoutMs?: number; connectTimeoutMs?: number } {
    return { timeoutMs: this.options.timeoutMs, connectTimeoutMs: this.options.connectTimeoutMs };
  }

  private async loadPersistedRefresh(): Promise<void> {
    const stored = await this.options.refreshFile.load();
    // A sign-in that finished while the file was read wins over what the file held.
    if (stored && !this.tokens) this.tokens = { accessToken: '', refreshToken: stored.refreshToken, expiresAt: 0, ...(stored.userName ? { userName: stored.userName } : {}) };
  }
}
