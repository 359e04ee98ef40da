// The one reading of a request's target on the loopback servers. Any local process can send them
// anything, so a target that does not parse is a refusal of that request, never a thrown error.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** Longer targets are no address of ours. */
export const MAX_TARGET_LENGTH = 8192;

const LOOPBACK = 'http://127.0.0.1';

/**
 * The address a request names, or null when the request is malformed: not HTTP/1.x, a target that
 * is not a path (absolute form, "*", a bare word), too long, or one that does not parse.
 */
export function requestTarget(req: Pick<IncomingMessage, 'url' | 'httpVersionMajor'>): URL | null {
  const target = req.url ?? '';
  if (req.httpVersionMajor !== 1 || !target.startsWith('/') || target.length > MAX_TARGET_LENGTH) return null;
  try {
    // Appended, not resolved: "//host" stays a path of this server.
    return new URL(LOOPBACK + target);
  } catch {
    return null;
  }
}

/** Answers a malformed request and ends its connection. */
export function refuseMalformed(res: ServerResponse, body = '', contentType = 'text/plain; charset=utf-8'): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(400, { 'Content-Type': contentType, Connection: 'close' }).end(body);
}

/** The same refusal on an upgrade's raw socket. */
export function refuseMalformedUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
