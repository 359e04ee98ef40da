// Every text of the in-app browser: the dock, its tabs and the browser window.

export const BROWSER_TEXTS = {
  newTabTitle: 'New tab',
  untitled: 'Untitled',
  poppedOutLine: "🪟 This workspace's browser is open in a separate window.",
  dockBackHere: '▢ Dock back here',
  closeTab: 'Close tab',
  newTab: 'New tab',
  dockBack: 'Dock back into the workspace',
  popOut: 'Pop out into its own window',
  emptyLine: "Test this workspace's app in an isolated browser session.",
  // A null port reads "Open a tab" and 4210 reads "Open localhost:4210". The test is against null,
  // so a port of 0 would still be printed as a number.
  openButton: (port: number | null) => `Open ${port != null ? `localhost:${port}` : 'a tab'}`,
  // Takes no null, so a caller has to rule out a missing port first; 4210 reads "dev :4210".
  devPort: (port: number) => `dev :${port}`,
  back: 'Back',
  forward: 'Forward',
  stop: 'Stop',
  reload: 'Reload',
  addressPlaceholder: 'localhost:port, URL, or search',
  openExternal: 'Open in system browser',
  dragToResize: 'Drag to resize',
} as const;
