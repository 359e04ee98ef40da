// Pasted images: saving one, serving them on the app's origin, and the one sweep after start-up.
import { log } from '../host/log.js';
import { SWEEP_DELAY_MS, sweepAttachments, type ReferenceSources } from '../services/attachments/sweep-attachments.js';
import type { AgentSessionSnapshot } from '../../shared/types.js';
import type { RouterContext } from './context.js';

export function registerAttachmentHandlers(ctx: RouterContext): void {
  ctx.registry.handle('attachmentSave', (_s, input) => ctx.attachments.save(input));
}

/** Schedules the launch's one sweep; the agent logs come from the agent manager once there is one. */
export function scheduleAttachmentSweep(ctx: RouterContext, agentSnapshots: () => AgentSessionSnapshot[], delayMs = SWEEP_DELAY_MS): void {
  const { config, notes, attachments } = ctx;
  const sources: ReferenceSources = {
    todoSummaries: () => config.todoSummaries(),
    getTodos: (key) => config.getTodos(key),
    notesList: () => notes.list(),
    noteGet: (id) => notes.get(id),
    agentSnapshots,
  };
  const timer = setTimeout(() => {
    release();
    sweepAttachments(attachments, sources, log).catch((err: unknown) => log.warn(`[attachments] sweep skipped: ${String(err)}`));
  }, delayMs);
  // The app's own server keeps the process alive; the sweep alone should not.
  timer.unref();
  const release = ctx.disposals.add('rest', 'attachment sweep timer', () => clearTimeout(timer));
}
