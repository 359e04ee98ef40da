// Documents the viewer reads: generated ones by key, files inside the workspaces root.
import type { RouterContext } from './context.js';
import { readDoc } from './read-doc.js';

export function registerDocsHandlers(ctx: RouterContext): void {
  const { registry, config, platform, docs } = ctx;
  registry.handle('readDoc', (_sender, pathOrKey) => readDoc(pathOrKey, docs, config.root, platform));
}
