// Carries the terminals' flow control over the bridge's host channels: a page says which terminals
// it draws and acknowledges the characters it has drawn. A page's views end with its connection.
import type { BridgeServer } from './bridge-server.js';
import { PTY_ACK_CHANNEL, PTY_VIEW_CHANNEL } from '../../shared/terminal-flow.js';

/** What the terminals' flow control takes from the pages; the layer that wires the host hands it in. */
export interface TerminalFlowControl {
  view(viewer: number, id: string, shown: boolean): void;
  ack(viewer: number, id: string, chars: number): void;
  dropViewer(viewer: number): void;
}

export function wireTerminalFlow(bridge: BridgeServer, flow: TerminalFlowControl): void {
  const watched = new Set<number>();
  const follow = (pageId: number, onDestroyed: (cb: () => void) => void) => {
    if (watched.has(pageId)) return;
    watched.add(pageId);
    const drop = () => {
      if (!watched.delete(pageId)) return;
      flow.dropViewer(pageId);
    };
    onDestroyed(drop);
    bridge.onceDisconnected(pageId, drop);
  };
  bridge.onHost(PTY_VIEW_CHANNEL, (sender, payload) => {
    const { id, shown } = (payload ?? {}) as { id?: unknown; shown?: unknown };
    if (typeof id !== 'string' || typeof shown !== 'boolean') return;
    if (shown) follow(sender.id, (cb) => sender.onDestroyed(cb));
    flow.view(sender.id, id, shown);
  });
  bridge.onHost(PTY_ACK_CHANNEL, (sender, payload) => {
    const { id, chars } = (payload ?? {}) as { id?: unknown; chars?: unknown };
    if (typeof id === 'string' && typeof chars === 'number') flow.ack(sender.id, id, chars);
  });
}
