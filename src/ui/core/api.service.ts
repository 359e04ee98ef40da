// Every screen's gateway to the main process: one method per bridge operation, built from the
// operation table, each looking the bridge up when called so nothing is cached or altered.
import { Injectable } from '@angular/core';
import { IPC, IPC_NAMES, type IpcName } from '../../shared/ipc';
import type { KorvaneApi } from '../../shared/ipc-api';

/** What a call made outside the desktop application fails with. */
export const BRIDGE_UNAVAILABLE_MESSAGE =
  'The Korvane bridge is unavailable: this interface has to run inside the Korvane desktop application.';

type BridgeCall = (...args: unknown[]) => unknown;

function bridgeMethod(name: IpcName): BridgeCall {
  const isRequest = IPC[name].kind === 'request';
  return (...args) => {
    const api = window.api;
    if (!api) {
      const error = new Error(BRIDGE_UNAVAILABLE_MESSAGE);
      if (isRequest) return Promise.reject(error);
      throw error;
    }
    return (api[name] as BridgeCall).apply(api, args);
  };
}

// Typed as the bridge so that ApiService carries every operation with its exact signature.
const BridgeMethods = class {
  constructor() {
    for (const name of IPC_NAMES) Object.defineProperty(this, name, { value: bridgeMethod(name), enumerable: true });
  }
} as unknown as new () => KorvaneApi;

@Injectable({ providedIn: 'root' })
export class ApiService extends BridgeMethods {
  /** False outside the desktop application; screens then keep their empty state. */
  get hasBridge(): boolean {
    return window.api !== undefined;
  }
}
