// What the host hands the request router: the bridge registry, event targets, quit hooks,
// the folder picker and the per-user data folder. The router knows the host only through this.
import type { EventTarget, IpcRegistry } from '../host/ipc-registry.js';

export interface RouterHost {
  registry: IpcRegistry;
  /** The main window of the moment; null while it is closed (its events are then dropped). */
  mainWindow(): EventTarget | null;
  /** Every open window. */
  everyWindow: EventTarget;
  /** Runs at quit, in registration order. */
  onQuit(handler: () => void | Promise<void>): void;
  /** The host's modal folder picker; null when cancelled. */
  pickFolder(): Promise<string | null>;
  /** Per-user data folder. */
  dataDir: string;
}
