// The request router: creates every main-process service once, in order, and registers the
// handlers of each feature area with the bridge.
import { KeyringSafeStorage, type SafeStorage } from '../host/safe-storage.js';
import { callbackPortsOf } from '../services/board/login-callback.js';
import { RefreshTokenFile } from '../services/board/refresh-token-file.js';
import { VantryApiService } from '../services/board/vantry-api.service.js';
import { KickoffService } from '../services/kickoff/kickoff.service.js';
import { openWithSystem } from '../services/os/system-open.js';
import { autoUpdater, type Updater } from '../services/update/auto-updater.js';
import { AgentManager } from '../services/agents/agent-manager.js';
import { claudeExecutable } from '../services/agents/agent-runtime.js';
import { AttachmentsService } from '../services/attachments/attachments.service.js';
import { ConfigStore } from '../services/config/config-store.js';
import { GitHubService } from '../services/github/github.service.js';
import { GitService } from '../services/git/git.service.js';
import { VirtualDocs } from '../services/docs/virtual-docs.js';
import { NotesService } from '../services/notes/notes.service.js';
import { sweepStaleTempFiles } from '../services/files/atomic-write.js';
import { OsActions } from '../services/os/os-actions.js';
import { PlansService } from '../services/plans/plans.service.js';
import { PtyManager } from '../services/terminals/pty-manager.js';
import { TerminalLauncher } from '../services/terminals/terminal-launch.js';
import { TodoLists } from '../services/todos/todo-lists.js';
import { WorkspaceService } from '../services/workspaces/workspace.service.js';
import { log } from '../host/log.js';
import { appRoot } from '../host/app-root.js';
import { readFeedFile } from '../services/update/update-feed.js';
import { registerAgentHandlers } from './agents.handlers.js';
import { registerBoardHandlers } from './board.handlers.js';
import { registerAttachmentHandlers, scheduleAttachmentSweep } from './attachments.handlers.js';
import { registerCommandDocHandlers } from './command-docs.handlers.js';
import { registerConfigHandlers } from './config.handlers.js';
import { registerCreateHandlers } from './create.handlers.js';
import type { RouterContext } from './context.js';
import { registerDocsHandlers } from './docs.handlers.js';
import { registerGitHandlers } from './git.handlers.js';
import { registerKickoffHandlers } from './kickoff.handlers.js';
import { registerNotesHandlers } from './notes.handlers.js';
import { registerOsHandlers } from './os.handlers.js';
import { PlanWatches } from './plan-watches.js';
import { registerPlansHandlers } from './plans.handlers.js';
import { registerTodosHandlers, todoControlPortOf } from './todos.handlers.js';
import type { RouterHost } from './router-host.js';
import { registerTerminalHandlers } from './terminals.handlers.js';
import { registerUpdateHandlers } from './update.handlers.js';
import { registerWorkspaceHandlers } from './workspaces.handlers.js';

/** The services the window layer needs back. */
export interface RouterServices {
  config: ConfigStore;
  /** Generated documents, which the document window's operations store. */
  docs: VirtualDocs;
  ptys: PtyManager;
  notes: NotesService;
  attachments: AttachmentsService;
  agents: AgentManager;
}

export interface RouterOptions {
  /** The updater; by default the one startUpdater starts after the main window opens. */
  updater?: Updater;
  platform?: NodeJS.Platform;
  /** Per-user encryption of the board sign-in; by default through the OS keyring. */
  safeStorage?: SafeStorage;
  /** Opens the board sign-in page; by default the system's browser. */
  openBrowser?: (url: string) => Promise<void>;
  /** Where variables such as the sign-in callback ports and the agent runtime's executable are read. */
  env?: Record<string, string | undefined>;
  /** When the one attachment sweep runs after registration. */
  sweepDelayMs?: number;
  /** The control endpoint's first port; 0 takes any free port. */
  todoControlPort?: number;
}

export function registerIpc(host: RouterHost, options: RouterOptions = {}): RouterServices {
  const platform = options.platform ?? process.platform;
  const config = new ConfigStore(host.dataDir);
  const git = new GitService();
  const notes = new NotesService(host.dataDir);
  const workspaces = new WorkspaceService(
    () => config.root,
    () => config.repos,
    () => config.baseBranch,
    git,
    () => config.codeWorkspace,
    platform,
  );
  // Right after the workspaces, with its quit hook at once: terminals are the first thing released.
  const ptys = new PtyManager({ platform });
  host.disposals.add('terminals', 'terminals', () => ptys.shutDown());
  const terminals = new TerminalLauncher({
    root: () => config.root,
    repos: () => config.repos,
    portBase: (ws) => config.getWorkspacePortBase(ws),
    servicePort: (ws, key) => config.getWorkspaceServicePort(ws, key),
    ptys,
    platform,
  });
  const attachments = new AttachmentsService(host.dataDir);
  attachments.registerProtocol((prefix, handler) => host.addRoute(prefix, handler));
  // Writes a killed run left half done; the folders are known from here on.
  sweepStaleTempFiles([notes.dir, attachments.dir], log);
  const env = options.env ?? process.env;
  // An installed build carries its feed file; only there is the bundled runtime executable looked for.
  const installed = readFeedFile(appRoot()) !== null;
  const agents = new AgentManager({
    readImage: (id) => attachments.read(id),
    allowRules: () => config.getAgentAllowRules(),
    executable: () => claudeExecutable({ env, platform, arch: process.arch, appFolder: appRoot(), installed }),
  });
  const vantry = new VantryApiService(() => config.vantryApi, {
    refreshFile: RefreshTokenFile.in(host.dataDir, options.safeStorage ?? new KeyringSafeStorage()),
    openBrowser: options.openBrowser ?? ((url) => openWithSystem(url, platform, env)),
    callbackPorts: callbackPortsOf(env),
    track: (label, dispose) => host.disposals.add('rest', label, dispose),
  });
  const github = new GitHubService();
  const plans = new PlansService(() => config.root, () => config.repos, platform);
  const planWatches = new PlanWatches(plans, (senderId) => host.windowOf(senderId));
  const docs = new VirtualDocs();
  const kickoff = new KickoffService({
    platform: vantry,
    root: () => config.root,
    repos: { repos: () => config.repos, baseBranch: () => config.baseBranch },
    lookups: { getRepoStatus: (dir, name, base) => git.getRepoStatus(dir, name, base), findPullRequest: (dir) => github.findPullRequest(dir) },
    todos: config,
    os: platform,
  });

  const ctx: RouterContext = {
    registry: host.registry,
    mainWindow: () => host.mainWindow(),
    everyWindow: host.everyWindow,
    windowOf: (senderId) => host.windowOf(senderId),
    disposals: host.disposals,
    pickFolder: () => host.pickFolder(),
    dataDir: host.dataDir,
    openAgentsWindow: () => host.openAgentsWindow(),
    addRoute: (prefix, handler) => host.addRoute(prefix, handler),
    platform,
    config,
    git,
    notes,
    workspaces,
    github,
    ptys,
    terminals,
    attachments,
    os: new OsActions(() => host.pickFolder()),
    vantry,
    kickoff,
    updater: options.updater ?? autoUpdater,
    plans,
    planWatches,
    docs,
    agents,
    todos: new TodoLists(config),
  };
  registerConfigHandlers(ctx);
  registerUpdateHandlers(ctx);
  registerOsHandlers(ctx);
  registerDocsHandlers(ctx);
  registerWorkspaceHandlers(ctx);
  registerCreateHandlers(ctx);
  registerGitHandlers(ctx);
  registerBoardHandlers(ctx);
  registerPlansHandlers(ctx);
  registerTerminalHandlers(ctx);
  registerKickoffHandlers(ctx);
  registerAttachmentHandlers(ctx);
  registerCommandDocHandlers(ctx);
  registerNotesHandlers(ctx);
  registerAgentHandlers(ctx, agents);
  scheduleAttachmentSweep(ctx, () => agents.snapshot(), options.sweepDelayMs);
  // After the plan watches, so an announce can reach the windows from the first request.
  registerTodosHandlers(ctx, { startPort: options.todoControlPort ?? todoControlPortOf(env) });

  return { config, docs, ptys, notes, attachments, agents };
}
