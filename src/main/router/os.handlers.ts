// Operating-system actions that screens call.
import type { RouterContext } from './context.js';

/**
 * Each handler ignores the sender, hands its argument on unchanged and returns what the ctx.os
 * call returns, so a result or failure from there reaches the registry without being reshaped
 * here.
 */
export function registerOsHandlers(ctx: RouterContext): void {
  const { registry, os } = ctx;
  registry.handle('pickDirectory', () => os.pickDirectory());
  registry.handle('openInExplorer', (_sender, path) => os.openInExplorer(path));
  registry.handle('openExternal', (_sender, url) => os.openExternal(url));
  registry.handle('openInVSCode', (_sender, path) => os.openInVSCode(path));
  registry.handle('openInVisualStudio', (_sender, path) => os.openInVisualStudio(path));
  registry.handle('clipboardWrite', (_sender, text) => os.clipboardWrite(text));
  registry.handle('clipboardRead', () => os.clipboardRead());
}
