// From a card to a workspace and back: the kickoff into a workspace, its card link, the report of its pull requests
// onto the card, and a todo pushed to its list's board. List changes go to every window.
import { KICKOFF_NAME_REFUSED, TODO_GONE } from '../services/kickoff/kickoff-texts.js';
import { workspaceDir } from './folders.js';
import type { RouterContext } from './context.js';

export function registerKickoffHandlers(ctx: RouterContext): void {
  const { registry, kickoff } = ctx;
  kickoff.events.on('todosChanged', (key) => ctx.todos.changed(key));

  registry.handle('kickoffFinish', (_sender, workspace, card) => {
    const dir = workspaceDir(ctx, workspace);
    if (dir === null) return { ok: false, claimed: false, attachmentsWritten: 0, attachmentsSkipped: 0, error: KICKOFF_NAME_REFUSED };
    return kickoff.finishKickoff(dir, workspace, card, ctx.agents);
  });
  registry.handle('kickoffCardLink', (_sender, workspace) => {
    const dir = workspaceDir(ctx, workspace);
    return dir === null ? null : kickoff.readCardLink(dir);
  });
  registry.handle('kickoffReportPrs', (_sender, workspace) => {
    const dir = workspaceDir(ctx, workspace);
    return dir === null ? { linked: false, posted: 0, entries: [] } : kickoff.reportPullRequests(dir);
  });
  registry.handle('pushTodoToBoard', (_sender, key, todoId) => {
    if (typeof key !== 'string' || typeof todoId !== 'string') return { ok: false, error: TODO_GONE };
    return kickoff.pushTodoToBoard(key, todoId);
  });
}
