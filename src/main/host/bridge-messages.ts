// What a page may send over its bridge socket, read defensively: a page's socket carries whatever
// the page (or anything that got hold of a ticket) writes, so no field is trusted before it is checked.

/** Largest frame either end takes; a request beyond it is refused before it is sent. */
export const BRIDGE_MAX_PAYLOAD_BYTES = 64 * 1024 * 1024;

const MIB = 1024 * 1024;

/** The refusal of a request that will not fit in one frame, "{size}" standing for its MiB. */
export const TOO_LARGE_TEMPLATE = `The request is too large ({size} MiB; the limit is ${BRIDGE_MAX_PAYLOAD_BYTES / MIB} MiB).`;

/** The refusal of a request whose fields are not of the expected types. */
export const MALFORMED_REQUEST = 'The request is malformed.';

export type BridgeMessage =
  | { t: 'q'; id: number; channel: string; args: unknown[] }
  | { t: 'bad-request'; id: number; channel: string }
  | { t: 'm'; channel: string; payload: unknown }
  | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A request {t:'q', i, c, a?, u?}, a one-way message {t:'m', c, p}, or null for anything else.
 * A request with a usable id but wrong fields is kept as 'bad-request' so it can be answered.
 */
export function parseBridgeMessage(text: string): BridgeMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(msg)) return null;
  const channel = msg['c'];
  if (msg['t'] === 'm') return typeof channel === 'string' ? { t: 'm', channel, payload: msg['p'] } : null;
  if (msg['t'] !== 'q') return null;
  const id = msg['i'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const args = msg['a'] ?? [];
  const absent = msg['u'] ?? [];
  if (typeof channel !== 'string' || !Array.isArray(args) || !isPositionList(absent, args.length))
    return { t: 'bad-request', id, channel: typeof channel === 'string' ? channel : '' };
  // Left-out arguments travel as their positions, since JSON has no absent value inside a list.
  for (const ix of absent) args[ix] = undefined;
  return { t: 'q', id, channel, args };
}

function isPositionList(value: unknown, length: number): value is number[] {
  return Array.isArray(value) && value.every((ix) => Number.isInteger(ix) && ix >= 0 && ix < length);
}
