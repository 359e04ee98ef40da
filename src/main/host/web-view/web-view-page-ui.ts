// The parts of a browser tab that a streamed page cannot draw: select lists, the file chooser,
// the clipboard, pointer shapes and tooltips. The page's UI script reports them; the window draws
// them and answers through the tab's calls.
import { stat } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { errorMessage } from '../../../shared/error-message.js';
import type { WebViewEvent } from '../../../shared/web-view-events.js';
import { log } from '../log.js';
import { PAGE_UI_BINDING, PAGE_UI_CALLS, PAGE_UI_WORLD, pageUiScript } from './page-ui-script.js';
import { acceptList, parsePageUiMessage, withinActivation, type PageUiMessage } from './page-ui-rules.js';

/** The system clipboard's plain text. */
export interface WebViewClipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export interface FileChooserRequest {
  multiple: boolean;
  /** The input's accept list: extensions (".txt") and media types ("image/*"). */
  accept: string[];
}

/** Shows the app's file picker in the window hosting the view; null when cancelled. */
export type FilePicker = (hostWindowId: number, request: FileChooserRequest) => Promise<string[] | null>;

export interface PageUiContext {
  tabId: string;
  hostWindowId: number;
  emit(event: WebViewEvent): void;
  clipboard?: WebViewClipboard;
  pickFiles?: FilePicker;
  now?: () => number;
}

type PasteOutcome = 'skip' | 'handled' | 'insert';

/** The paths that name regular files, in order; anything else is dropped. */
export async function regularFiles(paths: string[]): Promise<string[]> {
  const checked = await Promise.all(paths.map((p) => stat(p).then((s) => s.isFile(), () => false)));
  return paths.filter((_, i) => checked[i]);
}

export class WebViewPageUi {
  /** The script's world in each frame now loaded, to the frame's id. */
  private readonly worlds = new Map<number, string>();
  private openSelect: { selectId: number; world: number } | null = null;
  private lastCursor = '';
  private activatedAt = -Infinity;
  private choosingFiles = false;
  private readonly now: () => number;

  constructor(
    private readonly session: CDPSession,
    private readonly ctx: PageUiContext,
  ) {
    this.now = ctx.now ?? Date.now;
  }

  async install(): Promise<void> {
    const s = this.session;
    s.on('Runtime.executionContextCreated', (e) => {
      const frameId = (e.context.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (e.context.name === PAGE_UI_WORLD) this.worlds.set(e.context.id, typeof frameId === 'string' ? frameId : '');
    });
    s.on('Runtime.executionContextDestroyed', (e) => this.worldGone(e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => [...this.worlds.keys()].forEach((id) => this.worldGone(id)));
    s.on('Runtime.bindingCalled', (e) => {
      if (e.name !== PAGE_UI_BINDING || !this.worlds.has(e.executionContextId)) return;
      const message = parsePageUiMessage(e.payload);
      if (message) this.received(e.executionContextId, message);
    });
    s.on('Page.fileChooserOpened', (e) => void this.chooseFiles(e.frameId, e.backendNodeId, e.mode === 'selectMultiple'));
    await s.send('Runtime.addBinding', { name: PAGE_UI_BINDING, executionContextName: PAGE_UI_WORLD });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: pageUiScript(), worldName: PAGE_UI_WORLD });
    await s.send('Runtime.enable');
    await s.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  /** A press in the view: like a browser, the page may write to the clipboard for a while after it. */
  noteActivation(): void {
    this.activatedAt = this.now();
  }

  async chooseOption(selectId: number, index: number): Promise<void> {
    const open = this.takeSelect(selectId);
    if (!open || !Number.isSafeInteger(index) || index < 0) return;
    await this.call(open.world, PAGE_UI_CALLS.choose, selectId, index);
  }

  async closeSelect(selectId: number): Promise<void> {
    const open = this.takeSelect(selectId);
    if (open) await this.call(open.world, PAGE_UI_CALLS.dismiss, selectId);
  }

  /**
   * Pastes the system clipboard's text into the focused element: the page sees a paste event,
   * and the text is typed in unless the page handled the event itself.
   */
  async paste(): Promise<void> {
    const text = await this.readClipboard();
    if (!text) return;
    const outcomes = await Promise.all([...this.worlds.keys()].map((w) => this.call<PasteOutcome>(w, PAGE_UI_CALLS.paste, text)));
    if (outcomes.includes('handled')) return;
    await this.session.send('Input.insertText', { text }).catch(() => undefined);
  }

  private received(world: number, m: PageUiMessage): void {
    const tabId = this.ctx.tabId;
    switch (m.type) {
      case 'cursor':
        if (m.cursor === this.lastCursor) return;
        this.lastCursor = m.cursor;
        return this.ctx.emit({ type: 'cursor', tabId, cursor: m.cursor });
      case 'tooltip':
        return this.ctx.emit({ type: 'tooltip', tabId, text: m.text });
      case 'select': {
        const { type: _type, ...popup } = m;
        this.openSelect = { selectId: popup.selectId, world };
        return this.ctx.emit({ type: 'select-open', tabId, ...popup });
      }
      case 'copy':
        // A page writes to the clipboard only in answer to the user, as in a browser.
        if (m.text && withinActivation(this.activatedAt, this.now())) void this.writeClipboard(m.text);
    }
  }

  private worldGone(world: number): void {
    this.worlds.delete(world);
    if (this.openSelect?.world !== world) return;
    const { selectId } = this.openSelect;
    this.openSelect = null;
    this.ctx.emit({ type: 'select-close', tabId: this.ctx.tabId, selectId });
  }

  private takeSelect(selectId: number): { selectId: number; world: number } | null {
    const open = this.openSelect;
    if (!open || open.selectId !== selectId) return null;
    this.openSelect = null;
    return open;
  }

  private async chooseFiles(frameId: string, backendNodeId: number | undefined, multiple: boolean): Promise<void> {
    // One picker at a time; a second click while it is open does nothing, as in a browser.
    if (backendNodeId === undefined || !this.ctx.pickFiles || this.choosingFiles) return;
    this.choosingFiles = true;
    try {
      const accept = acceptList(await this.inputProperty(frameId, backendNodeId, 'accept'));
      const chosen = await this.ctx.pickFiles(this.ctx.hostWindowId, { multiple, accept });
      if (!chosen?.length) return;
      const files = await regularFiles(multiple ? chosen : chosen.slice(0, 1));
      if (files.length) await this.session.send('DOM.setFileInputFiles', { files, backendNodeId });
    } catch (err) {
      log.warn(`[web-view] choosing files failed: ${errorMessage(err)}`);
    } finally {
      this.choosingFiles = false;
    }
  }

  /** Read in the script's world of the input's frame, where the page cannot redefine it. */
  private async inputProperty(frameId: string, backendNodeId: number, name: string): Promise<unknown> {
    const world = [...this.worlds].find(([, f]) => f === frameId)?.[0];
    const { object } = await this.session.send('DOM.resolveNode', { backendNodeId, ...(world !== undefined ? { executionContextId: world } : {}) });
    if (!object.objectId) return undefined;
    const r = await this.session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function () { return this[${JSON.stringify(name)}]; }`,
      returnByValue: true,
    });
    await this.session.send('Runtime.releaseObject', { objectId: object.objectId }).catch(() => undefined);
    return r.result.value;
  }

  /** Calls one of the script's functions in a frame's world with JSON arguments; null when it cannot run. */
  private async call<T>(world: number, fn: string, ...args: (string | number)[]): Promise<T | null> {
    try {
      const r = await this.session.send('Runtime.evaluate', {
        contextId: world,
        expression: `globalThis.${fn}(${args.map((a) => JSON.stringify(a)).join(',')})`,
        returnByValue: true,
      });
      return (r.result.value as T) ?? null;
    } catch {
      return null;
    }
  }

  private async readClipboard(): Promise<string> {
    if (!this.ctx.clipboard) return '';
    try {
      return await this.ctx.clipboard.read();
    } catch (err) {
      log.warn(`[web-view] clipboard read failed: ${errorMessage(err)}`);
      return '';
    }
  }

  private async writeClipboard(text: string): Promise<void> {
    try {
      await this.ctx.clipboard?.write(text);
    } catch (err) {
      log.warn(`[web-view] clipboard write failed: ${errorMessage(err)}`);
    }
  }
}
