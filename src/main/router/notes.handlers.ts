// Notes: one store call per operation. Ids from a window are checked before they reach a path.
import { isNoteId, isWorkspaceName } from '../names/name-rules.js';
import type { RouterContext } from './context.js';

/**
 * Arguments from a window are not type-checked at run time; anything but a string counts as left
 * out.
 */
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function registerNotesHandlers(ctx: RouterContext): void {
  const { registry, notes } = ctx;
  registry.handle('notesList', () => notes.list());
  registry.handle('noteGet', (_s, id) => (isNoteId(id) ? notes.get(id) : null));
  registry.handle('noteCreate', (_s, title, workspace) => notes.create(optionalText(title), optionalText(workspace)));
  registry.handle('noteSave', (_s, id, patch) => (isNoteId(id) ? notes.save(id, patch) : null));
  registry.handle('noteDelete', async (_s, id) => {
    // A refused id resolves to undefined without an error, just as a finished deletion does.
    if (isNoteId(id)) await notes.delete(id);
  });
  registry.handle('getWorkspaceNote', (_s, workspace) => {
    // The store creates a note when there is none, so a bad name must be stopped before that call.
    if (!isWorkspaceName(workspace)) throw new Error('A workspace name is required.');
    return notes.getOrCreateWorkspaceNote(workspace);
  });
}
