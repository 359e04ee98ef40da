// What the bridge offers its owners in the main process: handler registration,
// sender identity and event delivery. Services and the router depend on this, never on the transport.
import type { EventName, OneWayName, RequestName } from '../../shared/ipc.js';
import type { EventPayloads, KorvaneApi, OneWayPayloads } from '../../shared/ipc-api.js';

/** The window page that sent a request or one-way message. */
export interface Sender {
  /** Stable for the life of the page. */
  readonly id: number;
  /** Called once when the page is destroyed (closed or its window gone). */
  onDestroyed(cb: () => void): void;
}

export type RequestArgs<K extends RequestName> = Parameters<KorvaneApi[K]>;
export type RequestResult<K extends RequestName> = Awaited<ReturnType<KorvaneApi[K]>>;
export type RequestHandler<K extends RequestName> = (
  sender: Sender,
  ...args: RequestArgs<K>
) => RequestResult<K> | Promise<RequestResult<K>>;
export type OneWayHandler<K extends OneWayName> = (sender: Sender, payload: OneWayPayloads[K]) => void;

export interface IpcRegistry {
  /** Registers the one handler of a request. A second registration for the same name is a programming error. */
  handle<K extends RequestName>(name: K, handler: RequestHandler<K>): void;
  /** Registers the one handler of a one-way message. */
  on<K extends OneWayName>(name: K, handler: OneWayHandler<K>): void;
}

/** Something events can be sent to: one window, or every window. */
export interface EventTarget {
  send<K extends EventName>(name: K, payload: EventPayloads[K]): void;
}
