// Carries embedded web views over the bridge's host channels: a window page opens tabs, sends
// their input and size, and receives their frames and navigation events. Only the page that
// opened a tab may drive it; a page's tabs close with the page or its reload.
import type { EventTarget } from './ipc-registry.js';
import type { BridgeServer } from './bridge-server.js';
import type { WebViewHost } from './web-view/web-view-host.js';
import { faultText, log } from './log.js';
import type { KeyInput, MouseInput, WebViewEvent, WheelInput } from '../../shared/web-view-events.js';

/** The tab calls a page may make, each with the arguments the host takes after the tab id. */
type TabCalls = {
  load: [url: string];
  back: [];
  forward: [];
  reload: [];
  stop: [];
  setSize: [width: number, height: number, deviceScaleFactor: number];
  setVisible: [visible: boolean];
  mouse: [input: MouseInput];
  wheel: [input: WheelInput];
  key: [input: KeyInput];
  insertText: [text: string];
  focus: [];
  frameDrawn: [];
  chooseOption: [selectId: number, index: number];
  closeSelect: [selectId: number];
};

const TAB_CALLS: ReadonlySet<string> = new Set<keyof TabCalls>(['load', 'back', 'forward', 'reload', 'stop', 'setSize', 'setVisible', 'mouse', 'wheel', 'key', 'insertText', 'focus', 'frameDrawn', 'chooseOption', 'closeSelect']);

/** Enough for a first navigation's events; frames are never kept. */
const EARLY_EVENTS_KEPT = 32;

/** Where a page's request for a new window goes: the window hosting the view, else the main window. */
export type OpenUrlRoute = (hostPageId: number) => EventTarget | null;

/** Whether a page's window may host web views at all. */
export type WebViewPermission = (pageId: number) => boolean;

export function wireWebViews(bridge: BridgeServer, host: WebViewHost, routeOpenUrl: OpenUrlRoute, mayHostWebViews: WebViewPermission): void {
  const owners = new Map<string, number>();
  // Events of a tab that arrive before its opener learns the tab's id (the first navigation).
  const early = new Map<string, WebViewEvent[]>();

  bridge.handleHost('host:webview:open', async (sender, partition, url) => {
    if (typeof partition !== 'string' || typeof url !== 'string') throw new Error('A web view needs a partition and an address.');
    if (!mayHostWebViews(sender.id)) throw new Error('This window cannot show web views.');
    const tabId = await host.openTab({ partition, url, hostWindowId: sender.id });
    owners.set(tabId, sender.id);
    const missed = early.get(tabId) ?? [];
    early.delete(tabId);
    // Sent after the reply, so the page knows the id before its first event arrives.
    setImmediate(() => missed.forEach((e) => bridge.sendHostEvent(sender.id, 'host:webview:event', e)));
    // The tab belongs to the document that opened it: a reload or a closed window ends it.
    const end = () => {
      if (owners.get(tabId) !== sender.id) return;
      owners.delete(tabId);
      host
        .closeTab(tabId)
        .catch((err: unknown) => log.warn(`[web-view] closing tab ${tabId} failed: ${faultText(err)}`))
        .finally(() => early.delete(tabId));
    };
    sender.onDestroyed(end);
    bridge.onceDisconnected(sender.id, end);
    return tabId;
  });

  bridge.handleHost('host:webview:close', async (sender, tabId) => {
    if (typeof tabId !== 'string' || owners.get(tabId) !== sender.id) return;
    owners.delete(tabId);
    await host.closeTab(tabId);
    early.delete(tabId);
  });

  bridge.handleHost('host:webview:call', async (sender, tabId, method, ...args) => {
    if (typeof tabId !== 'string' || owners.get(tabId) !== sender.id) return null;
    if (typeof method !== 'string' || !TAB_CALLS.has(method)) throw new Error(`Unknown web-view call ${String(method)}.`);
    const call = host[method as keyof TabCalls] as (tabId: string, ...a: unknown[]) => Promise<void> | void;
    await call.call(host, tabId, ...args);
    return method === 'back' || method === 'forward' ? host.history(tabId) : null;
  });

  host.onEvent((event: WebViewEvent) => {
    if (event.type === 'new-window') {
      routeOpenUrl(event.hostWindowId)?.send('onBrowserOpenUrl', event.url);
      return;
    }
    const owner = owners.get(event.tabId);
    if (owner !== undefined) bridge.sendHostEvent(owner, 'host:webview:event', event);
    else if (event.type !== 'frame') {
      const list = early.get(event.tabId) ?? [];
      if (list.length < EARLY_EVENTS_KEPT) list.push(event);
      early.set(event.tabId, list);
    }
  });
}
