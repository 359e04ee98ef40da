// Slash-command documentation for the transcript's peek.
import { findCommandDoc } from '../services/agents/command-docs.js';
import type { RouterContext } from './context.js';

export function registerCommandDocHandlers(ctx: RouterContext): void {
  ctx.registry.handle('agentCommandInfo', (_s, cwd, name) => findCommandDoc(cwd, name, { platform: ctx.platform }));
}
