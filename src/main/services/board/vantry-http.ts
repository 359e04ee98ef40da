// The board platform's HTTP layer: one request on node:http or node:https, the whole body as bytes,
// no redirects followed, no retries, and a time limit on connecting and on the whole exchange.
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { HTTPS_REQUIRED, timedOut } from './vantry-texts.js';

/** Characters of a failed answer's body that its message quotes. */
const BODY_QUOTE_CHARS = 300;
export const REQUEST_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 10_000;

/** A failed platform request; `status` is absent for a transport failure. Route decisions use `status` only. */
export class PlatformFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A download stopped because it passed its byte limit. */
export class TooLargeFailure extends Error {
  constructor(readonly limit: number) {
    super(`The answer is larger than ${limit} bytes.`);
  }
}

export function statusOf(err: unknown): number | undefined {
  return err instanceof PlatformFailure ? err.status : undefined;
}

/** A route that is refused (403) or absent (404) for this user. */
export function isRefusal(err: unknown): boolean {
  const status = statusOf(err);
  return status === 403 || status === 404;
}

export interface HttpRequest {
  method: string;
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** Skip certificate checks; honoured only for loopback hosts. */
  allowInsecureTls: boolean;
  /** Stop reading and fail with TooLargeFailure once the body passes this many bytes. */
  maxBytes?: number;
  timeoutMs?: number;
  connectTimeoutMs?: number;
}

/** localhost, 127.0.0.0/8 and ::1: the only hosts where plain http or unchecked certificates are allowed. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** The URL when it may be requested: https anywhere, http only on loopback. */
export function checkedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformFailure(`Not a valid address: ${text.split('?')[0]}`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  throw new PlatformFailure(HTTPS_REQUIRED);
}

/** The method, path and status of a failed answer, and the start of its body; never the query. */
export function failureText(method: string, path: string, status: number, body: Buffer): string {
  return `${method} ${path} → ${status}: ${body.toString('utf8').slice(0, BODY_QUOTE_CHARS)}`;
}

export async function httpsRaw(req: HttpRequest): Promise<Buffer> {
  const url = checkedUrl(req.url);
  const path = url.pathname;
  const timeoutMs = req.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const connectMs = req.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
  const options: RequestOptions & { rejectUnauthorized?: boolean } = {
    method: req.method,
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port || undefined,
    path: `${url.pathname}${url.search}`,
    headers: { ...req.headers, ...(body ? { 'Content-Length': String(body.length) } : {}) },
  };
  if (url.protocol === 'https:') options.rejectUnauthorized = !(req.allowInsecureTls && isLoopbackHost(url.hostname));
  const send = url.protocol === 'http:' ? httpRequest : httpsRequest;

  return new Promise<Buffer>((resolve, reject) => {
    let settled = false;
    const finish = (err: Error | null, value?: Buffer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(whole);
      clearTimeout(connect);
      if (err) {
        reject(err);
        outgoing.destroy();
      } else resolve(value as Buffer);
    };
    const whole = setTimeout(() => finish(new PlatformFailure(timedOut(req.method, path, Math.round(timeoutMs / 1000)))), timeoutMs);
    const connect = setTimeout(() => finish(new PlatformFailure(timedOut(req.method, path, Math.round(connectMs / 1000)))), connectMs);

    const outgoing = send(options, (res: IncomingMessage) => {
      const status = res.statusCode ?? 500;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (req.maxBytes !== undefined && size > req.maxBytes) {
          finish(new TooLargeFailure(req.maxBytes));
          return;
        }
        chunks.push(chunk);
      });
      res.once('error', (err) => finish(new PlatformFailure(err.message)));
      res.once('end', () => {
        const bytes = Buffer.concat(chunks);
        // A redirect is a failure too: its target (often a login page) is never the answer asked for.
        if (status < 200 || status >= 300) finish(new PlatformFailure(failureText(req.method, path, status, bytes), status));
        else finish(null, bytes);
      });
    });
    outgoing.once('socket', (socket) => {
      if (!socket.connecting) clearTimeout(connect);
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(connect));
    });
    outgoing.once('error', (err) => finish(new PlatformFailure(err.message)));
    outgoing.end(body);
  });
}

/** The answer as JSON: nothing for an empty body, the parsed value, or the text itself when it is not JSON. */
export async function httpsJson(req: HttpRequest): Promise<unknown> {
  const text = (await httpsRaw(req)).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
