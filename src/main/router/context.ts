// What every handler table receives: the host's facilities and the services created so far.
// Each service's issue adds its field here and creates it in register-ipc.ts, in the creation order.
import type { ConfigStore } from '../services/config-store.js';
import type { GitHubService } from '../services/github.service.js';
import type { GitService } from '../services/git.service.js';
import type { OsActions } from '../services/os-actions.js';
import type { Updater } from '../services/auto-updater.js';
import type { WorkspaceService } from '../services/workspace.service.js';
import type { RouterHost } from './router-host.js';

export interface RouterContext extends RouterHost {
  /** The system whose path rules apply to names and paths from windows. */
  platform: NodeJS.Platform;
  config: ConfigStore;
  git: GitService;
  workspaces: WorkspaceService;
  github: GitHubService;
  os: OsActions;
  updater: Updater;
}
