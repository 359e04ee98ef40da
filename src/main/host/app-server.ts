// The app server on 127.0.0.1: serves the built interface with its content-security policy,
// extra routes that owners add (the image scheme's path), and the bridge's WebSocket upgrades.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { faultText, log } from './log.js';
import { refuseMalformed, refuseMalformedUpgrade, requestTarget } from './request-target.js';

/** Content from the page's own origin only, inline styles, images from the origin, data URLs and ky-img. */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: ky-img:; connect-src 'self' ws://127.0.0.1:*; frame-ancestors 'self'; object-src 'none'; base-uri 'self'";

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, rest: string) => void | Promise<void>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/** The file a request path maps to inside the static root, or null when it would leave it. */
export function staticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(base) || full + sep === base ? full : null;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** Sends one file with its content type, or 404 when it is no file. */
export async function sendFile(res: ServerResponse, file: string, headers: Record<string, string> = {}, head = false): Promise<void> {
  if (!(await isFile(file))) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream', 'X-Content-Type-Options': 'nosniff', ...headers });
  if (head) res.end();
  // A read that fails part-way only ends this response.
  else await pipeline(createReadStream(file), res).catch(() => undefined);
}

/** The port a file remembers, or undefined when it holds none. */
export function savedPort(file: string): number | undefined {
  try {
    const port = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

/** Remembers the port for the next run; a failed write only costs the next run its stored pages' data. */
export function savePort(file: string, port: number): void {
  try {
    writeFileSync(file, String(port));
  } catch {
    // The next run listens on another port.
  }
}

export class AppServer {
  private readonly server: Server;
  private readonly routes = new Map<string, RouteHandler>();
  private readonly upgrades: UpgradeHandler[] = [];

  constructor(private readonly staticRoot: string) {
    this.server = createServer((req, res) => {
      this.serve(req, res).catch((err: unknown) => {
        // One request's failure ends that request only.
        log.error(`[app-server] ${req.method ?? ''} request failed: ${faultText(err)}`);
        if (res.headersSent) res.destroy();
        else res.writeHead(500, { Connection: 'close' }).end();
      });
    });
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (requestTarget(req) === null) return refuseMalformedUpgrade(socket);
      try {
        for (const h of this.upgrades) if (h(req, socket, head)) return;
      } catch (err) {
        log.error(`[app-server] upgrade failed: ${faultText(err)}`);
      }
      socket.destroy();
    });
  }

  /** Listens on the preferred port when it is free, otherwise on any free port. */
  async listen(preferredPort?: number): Promise<void> {
    if (preferredPort !== undefined && (await this.listenOn(preferredPort).then(() => true, () => false))) return;
    await this.listenOn(0);
  }

  get port(): number {
    const addr = this.server.address() as AddressInfo | null;
    if (!addr) throw new Error('The app server is not listening.');
    return addr.port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Serves every path that begins with the prefix, e.g. "/ky-img/". */
  addRoute(prefix: string, handler: RouteHandler): void {
    this.routes.set(prefix, handler);
  }

  addUpgrade(handler: UpgradeHandler): void {
    this.upgrades.push(handler);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private listenOn(port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const failed = (err: Error): void => reject(err);
      this.server.once('error', failed);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', failed);
        resolve();
      });
    });
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = requestTarget(req);
    if (target === null) return refuseMalformed(res);
    const path = target.pathname;
    for (const [prefix, handler] of this.routes) {
      if (path.startsWith(prefix)) return handler(req, res, path.slice(prefix.length));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = staticFile(this.staticRoot, path);
    // Client-side routes fall back to the interface page.
    if (file !== null && !extname(path) && !(await isFile(file))) file = join(this.staticRoot, 'index.html');
    if (file === null) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable',
    };
    await sendFile(res, file, headers, req.method === 'HEAD');
  }
}
