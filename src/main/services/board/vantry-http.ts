// The board platform's HTTP layer: one request on node:http or node:https, the whole body as bytes,
// no redirects followed, no retries, and a time limit on connecting and on the whole exchange.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { isIP } from 'node:net';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HTTPS_REQUIRED, timedOut } from './vantry-texts.js';

/** Characters of a failed answer's body that its message quotes. */
const BODY_QUOTE_CHARS = 300;
export const REQUEST_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 10_000;

// One connection per request: a kept-alive socket that the server has just closed would fail the
// next request with a reset, and failed requests are never retried.
const HTTP_AGENT = new HttpAgent({ keepAlive: false });
const HTTPS_AGENT = new HttpsAgent({ keepAlive: false });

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

/** Settles a request once: with its value, or with a failure that also ends the connection. */
type Finish<T> = (err: Error | null, value?: T) => void;

/**
 * Sends one request and hands its response to `consume`, under both time limits. With `idle` the
 * whole-exchange limit counts from the last bytes received (a long download that keeps moving).
 */
async function perform<T>(req: HttpRequest, consume: (res: IncomingMessage, status: number, path: string, finish: Finish<T>) => void, idle = false): Promise<T> {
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
    agent: url.protocol === 'http:' ? HTTP_AGENT : HTTPS_AGENT,
  };
  if (url.protocol === 'https:') options.rejectUnauthorized = !(req.allowInsecureTls && isLoopbackHost(url.hostname));
  const send = url.protocol === 'http:' ? httpRequest : httpsRequest;

  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish: Finish<T> = (err, value) => {
      if (settled) return;
      settled = true;
      clearTimeout(whole);
      clearTimeout(connect);
      if (err) {
        reject(err);
        outgoing.destroy();
      } else resolve(value as T);
    };
    const expire = (ms: number) => () => finish(new PlatformFailure(timedOut(req.method, path, Math.round(ms / 1000))));
    let whole = setTimeout(expire(timeoutMs), timeoutMs);
    const connect = setTimeout(expire(connectMs), connectMs);

    const outgoing = send(options, (res: IncomingMessage) => {
      if (idle) {
        res.on('data', () => {
          clearTimeout(whole);
          if (!settled) whole = setTimeout(expire(timeoutMs), timeoutMs);
        });
      }
      res.once('error', (err) => finish(new PlatformFailure(err.message)));
      consume(res, res.statusCode ?? 500, path, finish);
    });
    outgoing.once('socket', (socket) => {
      if (!socket.connecting) clearTimeout(connect);
      else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(connect));
    });
    outgoing.once('error', (err) => finish(new PlatformFailure(err.message)));
    outgoing.end(body);
  });
}

/** A redirect is a failure too: its target (often a login page) is never the answer asked for. */
function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Collects a body up to `maxBytes`; past it the exchange fails with TooLargeFailure. */
function collect(res: IncomingMessage, maxBytes: number | undefined, finish: Finish<never>, done: (bytes: Buffer) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  res.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (maxBytes !== undefined && size > maxBytes) finish(new TooLargeFailure(maxBytes));
    else chunks.push(chunk);
  });
  res.once('end', () => done(Buffer.concat(chunks)));
}

export function httpsRaw(req: HttpRequest): Promise<Buffer> {
  return perform<Buffer>(req, (res, status, path, finish) =>
    collect(res, req.maxBytes, finish, (bytes) => {
      if (isSuccess(status)) finish(null, bytes);
      else finish(new PlatformFailure(failureText(req.method, path, status, bytes), status));
    }),
  );
}

/** Failed answers quote at most this much of their body, so a download's failure is never held whole. */
const FAILURE_BODY_BYTES = 4096;

/**
 * Streams a successful answer into a new file, counting the bytes as they arrive: past `maxBytes`
 * the download stops, the partial file is removed and the exchange fails with TooLargeFailure.
 * Answers the number of bytes written.
 */
export async function httpsToFile(req: HttpRequest, file: string): Promise<number> {
  try {
    return await perform<number>(
      req,
      (res, status, path, finish) => {
        if (!isSuccess(status)) {
          collect(res, undefined, finish, (bytes) => finish(new PlatformFailure(failureText(req.method, path, status, bytes.subarray(0, FAILURE_BODY_BYTES)), status)));
          return;
        }
        let size = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _enc, next) {
            size += chunk.length;
            if (req.maxBytes !== undefined && size > req.maxBytes) next(new TooLargeFailure(req.maxBytes));
            else next(null, chunk);
          },
        });
        // "wx": a file or link already at that name is never written through.
        pipeline(res, counter, createWriteStream(file, { flags: 'wx' })).then(
          () => finish(null, size),
          (err: unknown) => finish(err instanceof Error ? err : new Error(String(err))),
        );
      },
      true,
    );
  } catch (err) {
    await rm(file, { force: true }).catch(() => undefined);
    throw err;
  }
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
