// The plans windows, one per workspace: opened or raised with a seed plan that outlives the window,
// and their opening and closing told to the main window.
import type { AppWindow } from '../host/app-window.js';
import type { IpcRegistry } from '../host/ipc-registry.js';
import { isWorkspaceKey } from '../names/name-rules.js';
import { OpenOnce } from './open-once.js';
import type { WindowLayer } from './window-layer.js';

/**
 * Registers the handlers that open, close and describe plans windows, at most one per workspace. A
 * request stores the seed and then goes through OpenOnce, which raises the window there is or runs
 * create; create enters the window in the shared registry and tells the main window of its
 * opening, and later of its closing. Names that fail the workspace check never reach the maps.
 */
export function registerPlansPopout(registry: IpcRegistry, windows: WindowLayer, platform: NodeJS.Platform = process.platform): void {
  const { plansWindows, plansSeeds } = windows.registry;
  const once = new OpenOnce<string>(windows);
  const checked = (workspace: unknown): workspace is string => isWorkspaceKey(workspace, platform);

  const create = (workspace: string): Promise<AppWindow> =>
    windows.open('plans', { plans: workspace }, workspace, (win) => {
      plansWindows.set(workspace, win);
      windows.getWindow()?.send('onPlansPopoutState', { workspace, open: true });
      win.onClosed(() => {
        // A newer window under the same name keeps its entry when an older one closes late.
        if (plansWindows.get(workspace) === win) plansWindows.delete(workspace);
        windows.getWindow()?.send('onPlansPopoutState', { workspace, open: false });
      });
    });

  registry.handle('plansPopout', async (_sender, workspace, planId) => {
    if (!checked(workspace)) throw new Error('A plans window needs a workspace name.');
    // Stored before the window opens, so a loading page reads this request's plan; a plan id that
    // is not text clears it to null.
    plansSeeds.set(workspace, typeof planId === 'string' ? planId : null);
    await once.openOrRaise(workspace, windows.registry.getPlans(workspace), () => create(workspace));
  });

  registry.handle('plansPopoutClose', async (_sender, workspace) => {
    if (checked(workspace)) await windows.registry.getPlans(workspace)?.close();
  });

  registry.handle('getPlansPopoutSeed', (_sender, workspace) => {
    if (!checked(workspace)) return { planId: null, open: false };
    return { planId: plansSeeds.get(workspace) ?? null, open: windows.registry.getPlans(workspace) !== null };
  });
}
