// The loopback server the browser comes back to after sign-in: the first free port of a short
// range on 127.0.0.1, one path, one answer; everything else there is a 404.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { refuseMalformed, requestTarget } from '../../host/request-target.js';
import {
  CALLBACK_PAGE_FAILED,
  CALLBACK_PAGE_OK,
  NO_CODE,
  noCallbackPort,
  SIGN_IN_REFUSED,
  SIGN_IN_STOPPED,
  SIGN_IN_TIMED_OUT,
  STATE_MISMATCH,
} from './vantry-texts.js';

/** The platform's sign-in server knows redirect addresses on exactly these ports. */
export const CALLBACK_PORTS = [47710, 47711, 47712] as const;
export const CALLBACK_PATH = '/oauth/callback';
export const CALLBACK_WAIT_MS = 5 * 60_000;

/** The three callback ports starting at the given one (tests move the range off the product's). */
export function callbackPortsFrom(first: number): number[] {
  return [first, first + 1, first + 2];
}

/** The range's first port from the environment, else the product's. */
export function callbackPortsOf(env: Record<string, string | undefined>): number[] {
  const first = Number(env['KORVANE_VANTRY_CALLBACK_PORT']);
  return Number.isInteger(first) && first > 0 && first < 65534 ? callbackPortsFrom(first) : [...CALLBACK_PORTS];
}

/** The three outcomes of a callback, as the page and the sign-in see them. */
export type CallbackOutcome = { code: string } | { error: string };

/** The outcome of the query of the first callback request, tested in this order. */
export function settleCallback(query: URLSearchParams, expectedState: string): CallbackOutcome {
  const error = query.get('error');
  if (error !== null) return { error: SIGN_IN_REFUSED + error };
  if (query.get('state') !== expectedState) return { error: STATE_MISMATCH };
  const code = query.get('code');
  if (!code) return { error: NO_CODE };
  return { code };
}

function page(line: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Korvane</title></head><body style="font-family:sans-serif;display:flex;align-items:center;justify-content:center;height:90vh;margin:0"><p>${line}</p></body></html>`;
}

function listenOn(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const onError = (): void => resolve(false);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve(true);
    });
  });
}

export class LoginCallback {
  private settle: ((outcome: CallbackOutcome) => void) | null = null;
  private settled: CallbackOutcome | null = null;

  private constructor(
    private readonly server: Server,
    private readonly expectedState: string,
  ) {
    server.on('request', (req, res) => this.answer(req, res));
  }

  /** Listens on the first port of the range that binds; fails with the range's sentence when none does. */
  static async open(ports: readonly number[], expectedState: string): Promise<LoginCallback> {
    for (const port of ports) {
      const server = createServer();
      if (await listenOn(server, port)) return new LoginCallback(server, expectedState);
    }
    throw new Error(noCallbackPort(ports[0] ?? 0, ports[ports.length - 1] ?? 0));
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get redirectUri(): string {
    return `http://127.0.0.1:${this.port}${CALLBACK_PATH}`;
  }

  /** The code of the first callback request, or the reason it failed; gives up after the wait. */
  waitForCode(waitMs: number = CALLBACK_WAIT_MS): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.settle = null;
        reject(new Error(SIGN_IN_TIMED_OUT));
      }, waitMs);
      // A sign-in left waiting never keeps the application from quitting.
      timer.unref();
      const done = (outcome: CallbackOutcome): void => {
        clearTimeout(timer);
        this.settle = null;
        if ('code' in outcome) resolve(outcome.code);
        else reject(new Error(outcome.error));
      };
      if (this.settled) done(this.settled);
      else this.settle = done;
    });
  }

  /** Stops listening; a wait still pending ends as stopped. */
  close(): Promise<void> {
    this.settle?.({ error: SIGN_IN_STOPPED });
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = requestTarget(req);
    if (url === null) return refuseMalformed(res);
    if (url.pathname !== CALLBACK_PATH || this.settled) {
      res.writeHead(404).end();
      return;
    }
    const outcome = settleCallback(url.searchParams, this.expectedState);
    this.settled = outcome;
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(page('code' in outcome ? CALLBACK_PAGE_OK : CALLBACK_PAGE_FAILED));
    this.settle?.(outcome);
  }
}
