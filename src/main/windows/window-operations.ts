// The operations the window layer serves itself: opening, raising and seeding pop-out windows.
// Each window kind's owner adds its operations here.
import type { IpcRegistry } from '../host/ipc-registry.js';
import { registerBrowserPopout } from './browser-popout.js';
import type { WindowLayer } from './window-layer.js';

/** Opens the agents window, or raises it when it is already open. */
export async function openOrRaiseAgents(windows: WindowLayer): Promise<void> {
  const open = windows.registry.getAgents();
  if (open) return windows.raise(open);
  const win = await windows.open('agents', { agents: '1' });
  windows.registry.setAgents(win);
  // Sending sessions home when this window closes belongs to the agent sessions' owner.
}

export function registerWindowOperations(registry: IpcRegistry, windows: WindowLayer): void {
  registry.handle('openAgentPopout', () => openOrRaiseAgents(windows));
  registerBrowserPopout(registry, windows);
  // The plans and document windows register their operations here when they exist.
}
