// The operations the window layer serves itself: opening, raising and seeding pop-out windows.
import type { IpcRegistry } from '../host/ipc-registry.js';
import type { AgentManager } from '../services/agents/agent-manager.js';
import type { PtyManager } from '../services/terminals/pty-manager.js';
import type { VirtualDocs } from '../services/docs/virtual-docs.js';
import { registerBrowserPopout } from './browser-popout.js';
import { registerDocWindow } from './doc-window.js';
import { OpenOnce } from './open-once.js';
import { registerPlansPopout } from './plans-popout.js';
import type { WindowLayer } from './window-layer.js';

/** The agents window of each window layer, opened once. */
const agentsWindow = new WeakMap<WindowLayer, OpenOnce<'agents'>>();

/** Opens the agents window, or raises it when it is already open or opening. */
export function openOrRaiseAgents(windows: WindowLayer): Promise<void> {
  let once = agentsWindow.get(windows);
  if (!once) agentsWindow.set(windows, (once = new OpenOnce(windows)));
  // Registered the moment its page appears, so a second request during loading raises it.
  return once.openOrRaise('agents', windows.registry.getAgents(), () =>
    windows.open('agents', { agents: '1' }, '', (win) => windows.registry.setAgents(win)),
  );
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
    if (windows.kindOf(win) !== 'agents') return;
    agents.parkAll();
    ptys.parkAll();
  });
  registerBrowserPopout(registry, windows);
  registerPlansPopout(registry, windows);
  registerDocWindow(registry, windows, docs);
}
