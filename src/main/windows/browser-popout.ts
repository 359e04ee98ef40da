// The workspace browser windows: popping a workspace's tabs out into a window of their own, keeping
// the addresses it shows as the workspace's seed, and handing them back to the main window on close.
import type { BrowserPopoutSeed } from '../../shared/types.js';
import type { AppWindow } from '../host/app-window.js';
import type { IpcRegistry } from '../host/ipc-registry.js';
import { OpenOnce } from './open-once.js';
import type { WindowLayer } from './window-layer.js';

/** A seed from what a window sent: only text addresses and a whole port survive the bridge. */
export function seedFrom(port: unknown, urls: unknown): BrowserPopoutSeed {
  return {
    port: typeof port === 'number' && Number.isInteger(port) ? port : null,
    urls: Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [],
  };
}

export function registerBrowserPopout(registry: IpcRegistry, windows: WindowLayer): void {
  const { browserWindows, browserSeeds } = windows.registry;
  const once = new OpenOnce<string>(windows);

  // Told as soon as the window exists, before its page loads; watched for closing only after that,
  // so a window closed while it was being created is heard closed last.
  const create = (workspace: string): Promise<AppWindow> =>
    windows.open('browser', { popout: workspace }, workspace, (win) => {
      browserWindows.set(workspace, win);
      windows.getWindow()?.send('onBrowserPopoutState', { workspace, open: true, urls: [] });
      win.onClosed(() => {
        if (browserWindows.get(workspace) === win) browserWindows.delete(workspace);
        windows.getWindow()?.send('onBrowserPopoutState', { workspace, open: false, urls: [...(browserSeeds.get(workspace)?.urls ?? [])] });
      });
    });

  registry.handle('browserPopout', async (_sender, workspace, port, urls) => {
    if (typeof workspace !== 'string' || workspace === '') throw new Error('A browser window needs a workspace name.');
    browserSeeds.set(workspace, seedFrom(port, urls));
    await once.openOrRaise(workspace, windows.registry.getBrowser(workspace), () => create(workspace));
  });

  registry.on('browserPopoutSync', (_sender, payload) => {
    const [workspace, urls] = Array.isArray(payload) ? payload : [];
    if (typeof workspace !== 'string') return;
    browserSeeds.set(workspace, seedFrom(browserSeeds.get(workspace)?.port ?? null, urls));
  });

  registry.handle('browserDock', async (_sender, workspace) => {
    await windows.registry.getBrowser(workspace)?.close();
  });

  registry.handle('getBrowserPopoutSeed', (_sender, workspace) => {
    const seed = browserSeeds.get(workspace);
    return seed ? { port: seed.port, urls: [...seed.urls] } : { port: null, urls: [] };
  });
}
