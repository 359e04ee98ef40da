// Records of the per-workspace browser window.

/** What a browser window opens with. */
export interface BrowserPopoutSeed {
  /** The workspace's base port as the dock that popped out knew it. */
  port: number | null;
  /** Addresses of the workspace's tabs, in tab order. */
  urls: string[];
}

/** Tells the main window that a workspace's browser window opened or closed. */
export interface BrowserPopoutState {
  workspace: string;
  open: boolean;
  /** Empty when `open` is true; otherwise the seed's addresses. */
  urls: string[];
}
