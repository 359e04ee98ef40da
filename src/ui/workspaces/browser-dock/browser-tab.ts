// One browser tab of a window; never written to disk.

export interface BrowserTab {
  /** "web-<n>", counted from 1 per window across every workspace. */
  id: string;
  workspace: string;
  /** The address it was opened with, then that of its page's last navigation or the address bar. */
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** The fields a tab's page and dock change. */
export type BrowserTabFields = Partial<Omit<BrowserTab, 'id' | 'workspace'>>;
