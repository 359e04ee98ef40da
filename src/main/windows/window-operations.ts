// The operations the window layer serves itself: opening, raising and seeding pop-out windows.
import type { AppWindow } from '../host/app-window.js';
import type { IpcRegistry } from '../host/ipc-registry.js';
import type { AgentManager } from '../services/agents/agent-manager.js';
import type { PtyManager } from '../services/terminals/pty-manager.js';
import type { VirtualDocs } from '../services/docs/virtual-docs.js';
import { registerBrowserPopout } from './browser-popout.js';
import { registerDocWindow } from './doc-window.js';
import { registerPlansPopout } from './plans-popout.js';
import type { WindowLayer } from './window-layer.js';

/** The agents window being created, per window layer, so a request during its creation raises it. */
const agentsOpening = new WeakMap<WindowLayer, Promise<AppWindow>>();

/** Opens the agents window, or raises it when it is already open or opening. */
export async function openOrRaiseAgents(windows: WindowLayer): Promise<void> {
  const open = windows.registry.getAgents();
  if (open) return windows.raise(open);
  const pending = agentsOpening.get(windows);
  if (pending) return windows.raise(await pending);
  // Registered the moment its page appears, so a second request during loading raises it.
  const creating = windows
    .open('agents', { agents: '1' }, '', (win) => windows.registry.setAgents(win))
    .finally(() => agentsOpening.delete(windows));
  agentsOpening.set(windows, creating);
  await creating;
}

function isAgentsPage(url: string): boolean {
  try {
    return new URL(url).searchParams.has('agents');
  } catch {
    return false;
  }
}

/** The services whose windows and sessions the window layer moves. */
export interface WindowServices {
  docs: VirtualDocs;
  agents: AgentManager;
  ptys: PtyManager;
}

export function registerWindowOperations(registry: IpcRegistry, windows: WindowLayer, { docs, agents, ptys }: WindowServices): void {
  registry.handle('openAgentPopout', () => openOrRaiseAgents(windows));
  registry.on('setAgentHome', (_sender, { id, poppedOut }) => {
    if (typeof id !== 'string' || typeof poppedOut !== 'boolean') return;
    agents.setHome(id, poppedOut);
    if (poppedOut) void openOrRaiseAgents(windows).catch(() => undefined);
  });
  // Closing the agents window sends its sessions and terminals home to the main window; none is stopped.
  windows.onWindowClosed((win) => {
    if (!isAgentsPage(win.page.url())) return;
    if (windows.registry.getAgents() === win) windows.registry.setAgents(null);
    agents.parkAll();
    ptys.parkAll();
  });
  registerBrowserPopout(registry, windows);
  registerPlansPopout(registry, windows);
  registerDocWindow(registry, windows, docs);
}
