// The request router: creates every main-process service once, in order, registers the quit
// sequence with the host and the handlers of each feature area with the bridge.
import { autoUpdater, type Updater } from '../services/auto-updater.js';
import { ConfigStore } from '../services/config-store.js';
import { GitHubService } from '../services/github.service.js';
import { GitService } from '../services/git.service.js';
import { OsActions } from '../services/os-actions.js';
import { WorkspaceService } from '../services/workspace.service.js';
import { registerConfigHandlers } from './config.handlers.js';
import { registerCreateHandlers } from './create.handlers.js';
import type { RouterContext } from './context.js';
import { registerDocsHandlers } from './docs.handlers.js';
import { registerGitHandlers } from './git.handlers.js';
import { registerOsHandlers } from './os.handlers.js';
import { registerQuitSteps, type QuitSteps } from './quit-steps.js';
import type { RouterHost } from './router-host.js';
import { registerUpdateHandlers } from './update.handlers.js';
import { registerWorkspaceHandlers } from './workspaces.handlers.js';

/** The services the window layer needs back (agents and terminals join when their issue lands). */
export interface RouterServices {
  config: ConfigStore;
}

export interface RouterOptions {
  /** The updater; by default the one startUpdater starts after the main window opens. */
  updater?: Updater;
  platform?: NodeJS.Platform;
}

export function registerIpc(host: RouterHost, options: RouterOptions = {}): RouterServices {
  const quit: QuitSteps = {};

  const config = new ConfigStore(host.dataDir);
  const git = new GitService();
  // NotesService: created here, with nothing.
  // PlansService: created here, with getters of config.root and config.repos.
  const workspaces = new WorkspaceService(
    () => config.root,
    () => config.repos,
    () => config.baseBranch,
    git,
    () => config.codeWorkspace,
  );
  // PtyManager: created here; then quit.killTerminals = () => ptys.killAll().
  // AttachmentsService: created here; it starts serving the ky-img scheme.
  // AgentManager: created here, with the attachment reader and () => config.getAgentAllowRules();
  //   then quit.stopAgents = () => agents.stopAll().
  // VantryApiService: created here, with () => config.vantryApi.
  const github = new GitHubService();
  // Plan watching: its registry is set up here; then quit.stopPlanWatchers = () => its stopAll().
  // Control endpoint: started here; then quit.stopControlEndpoint = () => its stop().
  registerQuitSteps((handler) => host.onQuit(handler), quit);

  const ctx: RouterContext = {
    registry: host.registry,
    mainWindow: () => host.mainWindow(),
    everyWindow: host.everyWindow,
    onQuit: (handler) => host.onQuit(handler),
    pickFolder: () => host.pickFolder(),
    dataDir: host.dataDir,
    platform: options.platform ?? process.platform,
    config,
    git,
    workspaces,
    github,
    os: new OsActions(() => host.pickFolder()),
    updater: options.updater ?? autoUpdater,
  };
  registerConfigHandlers(ctx);
  registerUpdateHandlers(ctx);
  registerOsHandlers(ctx);
  registerDocsHandlers(ctx);
  registerWorkspaceHandlers(ctx);
  registerCreateHandlers(ctx);
  registerGitHandlers(ctx);
  // Workspaces and Git, notes, plans, todos, agents and terminals, board platform: their issues add
  // register<Area>Handlers(ctx) here. The attachment sweep is scheduled right after attachmentSave's handler.

  return { config };
}
