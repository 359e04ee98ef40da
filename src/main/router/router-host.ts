// What the host hands the request router: the bridge registry, event targets, the disposal store,
// the folder picker, the per-user data folder and routes on the app server. The router knows the host only through this.
import type { RouteHandler } from '../host/app-server.js';
import type { EventTarget, IpcRegistry } from '../host/ipc-registry.js';
import type { Disposals } from '../lifecycle/disposals.js';

export interface RouterHost {
  registry: IpcRegistry;
  /** The main window of the moment; null while it is closed (its events are then dropped). */
  mainWindow(): EventTarget | null;
  /** Every open window. */
  everyWindow: EventTarget;
  /** The open window whose page sent a request (by the sender's id); null once it is gone. */
  windowOf(senderId: number): EventTarget | null;
  /** What the application releases when it quits; every owner of a process, socket, watcher or timer adds to it. */
  disposals: Disposals;
  /** The host's modal folder picker; null when cancelled. */
  pickFolder(): Promise<string | null>;
  /** Opens the agents window, or raises it when it is open. */
  openAgentsWindow(): Promise<void>;
  /** Per-user data folder. */
  dataDir: string;
  /** Serves every path under the prefix on the windows' own origin (the app server). */
  addRoute(prefix: string, handler: RouteHandler): void;
}
