// Reads a request body as UTF-8 text (a character split between chunks decoded whole), with a cap
// on its length and a time limit, and parses it as a JSON object.
import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { BODY_NOT_JSON, BODY_NULL, BODY_TOO_LARGE, BODY_TOO_SLOW } from './todo-control-texts.js';

/** Longer bodies are refused: nothing a tool sends is that long, and none is kept past it. */
export const MAX_BODY_CHARS = 1_000_000;
/** A client that never finishes its body must not hold a connection for ever. */
export const BODY_TIME_LIMIT_MS = 10_000;

export class BodyError extends Error {
  constructor(
    message: string,
    /** The status the failure is answered with. */
    readonly status: number,
  ) {
    super(message);
  }
}

export type JsonBody = Record<string, unknown>;

export function readBodyText(req: IncomingMessage, timeLimitMs = BODY_TIME_LIMIT_MS): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.off('data', onData);
      if (err) {
        // Whatever else arrives is read and dropped, so the answer can still reach the client.
        req.resume();
        reject(err);
      } else resolve(text);
    };
    const onData = (chunk: Buffer) => {
      text += decoder.write(chunk);
      if (text.length > MAX_BODY_CHARS) {
        text = '';
        finish(new BodyError(BODY_TOO_LARGE, 500));
      }
    };
    const timer = setTimeout(() => finish(new BodyError(BODY_TOO_SLOW, 408)), timeLimitMs);
    req.on('data', onData);
    req.on('end', () => {
      text += decoder.end();
      if (text.length > MAX_BODY_CHARS) finish(new BodyError(BODY_TOO_LARGE, 500));
      else finish(null);
    });
    req.on('error', (err) => finish(new BodyError(err.message, 500)));
    req.on('aborted', () => finish(new BodyError('Request aborted.', 500)));
  });
}

/** Empty or blank is an empty object; null fails; any other non-object is an object without fields. */
export function parseBody(text: string): JsonBody {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(BODY_NOT_JSON, 500);
  }
  if (value === null) throw new BodyError(BODY_NULL, 500);
  return typeof value === 'object' && !Array.isArray(value) ? (value as JsonBody) : {};
}
