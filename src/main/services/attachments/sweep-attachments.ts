// The once-per-launch sweep: every image still referred to by a todo, a note or a live agent log is kept.
import { attachmentIdsIn } from '../../../shared/attachment-ids.js';
import type { AgentSessionSnapshot, AttachmentRef, NoteDoc, NoteMeta, TodoItem, TodoSummary } from '../../../shared/types.js';
import type { Logger } from '../../host/log.js';
import type { AttachmentsService } from './attachments.service.js';

/** Delay after the router registers its operations, so the first window has opened first. */
export const SWEEP_DELAY_MS = 8000;

/** Where references live; each getter reads the current state when the sweep runs. */
export interface ReferenceSources {
  todoSummaries(): TodoSummary[];
  getTodos(key: string): TodoItem[];
  notesList(): Promise<NoteMeta[]>;
  noteGet(id: string): Promise<NoteDoc | null>;
  /** Logs the agent manager still holds; they are not stored, so a log that is gone protects nothing. */
  agentSnapshots(): AgentSessionSnapshot[];
}

function imageIds(images: AttachmentRef[] | undefined): string[] {
  return Array.isArray(images) ? images.map((image) => image?.id).filter((id): id is string => typeof id === 'string') : [];
}

export async function referencedIds(sources: ReferenceSources): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const { key } of sources.todoSummaries()) {
    for (const todo of sources.getTodos(key)) imageIds(todo?.images).forEach((id) => ids.add(id));
  }
  for (const meta of await sources.notesList()) {
    const doc = await sources.noteGet(meta.id);
    if (doc) attachmentIdsIn(doc.content).forEach((id) => ids.add(id));
  }
  for (const session of sources.agentSnapshots()) {
    for (const event of session.events) if (event.type === 'user-message') imageIds(event.images).forEach((id) => ids.add(id));
  }
  return ids;
}

/** The log line of a sweep that removed something; null when it removed nothing. */
export function sweepLogLine(deleted: number, freedBytes: number): string | null {
  return deleted > 0 ? `[attachments] swept ${deleted} orphaned image(s), ${Math.round(freedBytes / 1024)} KB freed` : null;
}

export async function sweepAttachments(store: AttachmentsService, sources: ReferenceSources, log: Pick<Logger, 'info'>): Promise<void> {
  const { deleted, freedBytes } = await store.sweep(await referencedIds(sources));
  const line = sweepLogLine(deleted, freedBytes);
  if (line) log.info(line);
}
