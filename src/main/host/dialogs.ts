// Modal dialogs (the folder picker, message boxes) drawn by the requesting window and driven from
// here over the bridge's host channels. With no window to draw it, a small dialog window opens.
import { randomUUID } from 'node:crypto';
import type { AppWindow } from './app-window.js';
import type { BridgeServer } from './bridge-server.js';
import type { DialogRequest } from '../../shared/types.js';
import { createFolder, listFolders } from './folder-browser.js';
import { isChosenFilePath } from '../names/name-rules.js';

export type DialogSpec = DialogRequest extends infer R ? (R extends DialogRequest ? Omit<R, 'id'> : never) : never;

interface Open {
  request: DialogRequest;
  pageId: number | null;
  resolve: (answer: unknown) => void;
  window: AppWindow | null;
}

/** What a dialog answers when it is closed without a choice. */
function cancelled(request: DialogRequest): unknown {
  return request.kind === 'message' ? Math.max(0, request.buttons.length - 1) : null;
}

/** The files a picker answered, when the answer is a list of absolute paths; null otherwise. */
export function chosenFiles(answer: unknown, multiple: boolean, platform: NodeJS.Platform): string[] | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  if (!answer.every((p) => isChosenFilePath(p, platform))) return null;
  return multiple ? [...new Set(answer as string[])] : [answer[0] as string];
}

export class DialogHost {
  private readonly open = new Map<string, Open>();

  constructor(
    private readonly bridge: BridgeServer,
    /** Opens a small window that draws the dialog with this id. */
    private readonly openDialogWindow: (id: string) => Promise<AppWindow>,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {
    bridge.handleHost('host:listFolders', (_s, path, withFiles) =>
      listFolders(typeof path === 'string' ? path : '', this.platform, withFiles === true),
    );
    bridge.handleHost('host:createFolder', (_s, parent, name) =>
      createFolder(parent, String(name), this.platform),
    );
    bridge.handleHost('host:pendingDialog', (sender, id) => {
      const d = typeof id === 'string' ? this.open.get(id) : undefined;
      if (!d || (d.pageId !== null && d.pageId !== sender.id)) return null;
      d.pageId = sender.id;
      return d.request;
    });
    // The dialogs a window was sent, for a page that was not yet listening when they were.
    bridge.handleHost('host:pendingDialogs', (sender) =>
      [...this.open.values()].filter((d) => d.pageId === sender.id).map((d) => d.request),
    );
    bridge.handleHost('host:dialogAnswer', (sender, id, answer) => {
      const d = typeof id === 'string' ? this.open.get(id) : undefined;
      // Only the page that draws the dialog may answer it.
      if (!d || d.pageId !== sender.id) return false;
      this.finish(id as string, answer);
      return true;
    });
  }

  /** The folder chosen, or null when cancelled. */
  async pickFolder(parent: AppWindow | null, start: string | null = null): Promise<string | null> {
    const answer = await this.show(parent, { kind: 'folder', start });
    return typeof answer === 'string' && answer ? answer : null;
  }

  /** The files chosen (absolute paths, one unless `multiple`), or null when cancelled. */
  async pickFiles(parent: AppWindow | null, spec: { multiple: boolean; accept: string[] }): Promise<string[] | null> {
    const answer = await this.show(parent, { kind: 'files', start: null, ...spec });
    return chosenFiles(answer, spec.multiple, this.platform);
  }

  /** The index of the button chosen; the last button when closed without a choice. */
  async messageBox(
    parent: AppWindow | null,
    spec: Omit<Extract<DialogRequest, { kind: 'message' }>, 'id' | 'kind'>,
  ): Promise<number> {
    const answer = await this.show(parent, { kind: 'message', ...spec });
    return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < spec.buttons.length
      ? answer
      : Math.max(0, spec.buttons.length - 1);
  }

  private show(parent: AppWindow | null, spec: DialogSpec): Promise<unknown> {
    const request = { id: randomUUID(), ...spec } as DialogRequest;
    return new Promise((resolve) => {
      const d: Open = { request, pageId: null, resolve, window: null };
      this.open.set(request.id, d);
      const drawIn = parent && !parent.isDestroyed() && this.bridge.isConnected(parent.pageId) ? parent : null;
      if (drawIn) {
        d.pageId = drawIn.pageId;
        drawIn.onClosed(() => this.finish(request.id, cancelled(request)));
        this.bridge.sendHostEvent(drawIn.pageId, 'host:dialog', request);
        return;
      }
      this.openDialogWindow(request.id).then(
        (win) => {
          d.window = win;
          win.onClosed(() => this.finish(request.id, cancelled(request)));
        },
        () => this.finish(request.id, cancelled(request)),
      );
    });
  }

  private finish(id: string, answer: unknown): void {
    const d = this.open.get(id);
    if (!d) return;
    this.open.delete(id);
    d.resolve(answer);
    if (d.window) void d.window.close();
  }
}
