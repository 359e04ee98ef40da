// The one document window: showing a file or generated document in it, and the seed a newly
// opened window reads. The seed is stored before anything else, so a document shown while the
// window is loading is the one it reads.
import type { IpcRegistry } from '../host/ipc-registry.js';
import { pathApiFor } from '../names/name-rules.js';
import type { VirtualDocs } from '../services/docs/virtual-docs.js';
import { OpenOnce } from './open-once.js';
import type { WindowLayer } from './window-layer.js';

/** The path openDocViewer shows: absolute as given, relative joined to its folder, else none. */
export function docTarget(path: unknown, baseDir: unknown, platform: NodeJS.Platform): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const p = pathApiFor(platform);
  if (p.isAbsolute(path)) return path;
  if (typeof baseDir !== 'string' || baseDir === '') return null;
  return p.resolve(baseDir, path);
}

export class DocWindow {
  private readonly once: OpenOnce<'doc'>;

  constructor(private readonly windows: WindowLayer) {
    this.once = new OpenOnce(windows);
  }

  /** Shows a path or key: raises the open window and tells it, or opens one that reads the seed. */
  async showDoc(target: string): Promise<void> {
    const { registry } = this.windows;
    registry.docLastShown = target;
    const open = registry.getDoc();
    if (open) {
      open.send('onDocShow', target);
      return this.windows.raise(open);
    }
    await this.once.openOrRaise('doc', null, () => this.windows.open('doc', { doc: '1' }, '', (win) => registry.setDoc(win)));
  }
}

export function registerDocWindow(registry: IpcRegistry, windows: WindowLayer, docs: VirtualDocs, platform: NodeJS.Platform = process.platform): DocWindow {
  const docWindow = new DocWindow(windows);
  registry.handle('openDocViewer', async (_sender, path, baseDir) => {
    const target = docTarget(path, baseDir, platform);
    if (target) await docWindow.showDoc(target);
  });
  registry.handle('openDocText', async (_sender, title, content) => {
    if (typeof title !== 'string' || typeof content !== 'string') throw new Error('A generated document needs a title and a text.');
    await docWindow.showDoc(docs.putVirtualDoc(title, content));
  });
  registry.handle('getDocSeed', () => windows.registry.docLastShown);
  return docWindow;
}
