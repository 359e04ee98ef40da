// Documents the viewer reads.
import type { RouterContext } from './context.js';
import { readDocFile, VIRTUAL_DOC_PREFIX } from './read-doc.js';

export function registerDocsHandlers(ctx: RouterContext): void {
  const { registry, config, platform } = ctx;
  registry.handle('readDoc', async (_sender, pathOrKey) => {
    if (typeof pathOrKey !== 'string') return null;
    // A generated document that is not held answers nothing, like a missing file.
    if (pathOrKey.startsWith(VIRTUAL_DOC_PREFIX)) return null;
    return readDocFile(pathOrKey, config.root, platform);
  });
}
