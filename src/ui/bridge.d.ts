// The bridge object the desktop host puts on every window's page before the page's own scripts run.
import type { KorvaneApi } from '../shared/ipc-api';

declare global {
  interface Window {
    /** Absent when the interface runs outside the desktop application. */
    api?: KorvaneApi;
  }
}

export {};
