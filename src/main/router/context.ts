// What every handler table receives: the host's facilities and the router's services.
import type { AgentManager } from '../services/agents/agent-manager.js';
import type { AttachmentsService } from '../services/attachments/attachments.service.js';
import type { ConfigStore } from '../services/config/config-store.js';
import type { GitHubService } from '../services/github/github.service.js';
import type { GitService } from '../services/git/git.service.js';
import type { VirtualDocs } from '../services/docs/virtual-docs.js';
import type { NotesService } from '../services/notes/notes.service.js';
import type { OsActions } from '../services/os/os-actions.js';
import type { VantryApiService } from '../services/board/vantry-api.service.js';
import type { PlansService } from '../services/plans/plans.service.js';
import type { PtyManager } from '../services/terminals/pty-manager.js';
import type { TerminalLauncher } from '../services/terminals/terminal-launch.js';
import type { KickoffService } from '../services/kickoff/kickoff.service.js';
import type { TodoLists } from '../services/todos/todo-lists.js';
import type { Updater } from '../services/update/auto-updater.js';
import type { WorkspaceService } from '../services/workspaces/workspace.service.js';
import type { PlanWatches } from './plan-watches.js';
import type { RouterHost } from './router-host.js';

export interface RouterContext extends RouterHost {
  /** The system whose path rules apply to names and paths from windows. */
  platform: NodeJS.Platform;
  config: ConfigStore;
  git: GitService;
  notes: NotesService;
  workspaces: WorkspaceService;
  github: GitHubService;
  attachments: AttachmentsService;
  os: OsActions;
  vantry: VantryApiService;
  ptys: PtyManager;
  /** Turns a window's request into a terminal. */
  terminals: TerminalLauncher;
  kickoff: KickoffService;
  updater: Updater;
  plans: PlansService;
  planWatches: PlanWatches;
  docs: VirtualDocs;
  agents: AgentManager;
  todos: TodoLists;
}
