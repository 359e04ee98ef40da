// The one way a window's request becomes a terminal: the working folder (never outside the
// workspaces root), the command rewritten onto the workspace's ports, and the environment that
// carries them. Requests are handled one after another, and the port allocation and the start
// run in one turn, so run targets opened together each get a port of their own.
import type { RepoConfig } from '../../../shared/types.js';
import { DEFAULT_REPOS } from '../../../shared/types/defaults.js';
import type { PtyCreateRequest, PtyGroup } from '../../../shared/types/pty.js';
import { expandPortPlaceholders } from '../../../shared/port-placeholders.js';
import { checkRepoName, isInside, pathApiFor, workspaceFolder } from '../../names/name-rules.js';
import { isFolder } from '../files/paths.js';
import { resolveRepoPathAsync } from '../files/repo-paths.js';
import type { PtyManager } from './pty-manager.js';
import { shellExists } from './shell-lookup.js';
import { TERMINAL_TEXTS } from './terminal-texts.js';
import { applyNoBuild, applyWorkspacePort, npmScriptName, readNpmScript } from './workspace-ports.js';

export interface LaunchDeps {
  root: () => string;
  repos: () => RepoConfig[];
  portBase: (workspace: string) => number;
  servicePort: (workspace: string, key: string) => number;
  ptys: PtyManager;
  platform: NodeJS.Platform;
  /** The application's environment, where the shell is looked up. */
  env?: Readonly<Record<string, string | undefined>>;
}

const GROUPS: readonly PtyGroup[] = ['claude', 'shell', 'app'];

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const size = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Only string entries of an environment map from a window. */
function envEntries(v: unknown): [string, string][] {
  if (!v || typeof v !== 'object') return [];
  return Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string');
}

/** The run target's environment in the default table, matched on repository and subfolder. */
export function defaultTargetEnv(repo: string | undefined, subdir: string | undefined): [string, string][] {
  const target = DEFAULT_REPOS.find((r) => r.name === repo)?.runTargets?.find((t) => (t.subdir ?? '') === (subdir ?? ''));
  return Object.entries(target?.env ?? {});
}

/** PORT and ZQ_PORT at the base port, then the target's entries with their placeholders filled. */
export function workspaceEnv(base: number, target: [string, string][]): Record<string, string> {
  const env: Record<string, string> = { PORT: String(base), ZQ_PORT: String(base) };
  for (const [k, v] of target) env[k] = expandPortPlaceholders(v, base);
  return env;
}

export class TerminalLauncher {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: LaunchDeps) {}

  /** Opens the terminal a window asked for and answers its id; a refusal rejects with a sentence. */
  createPty(request: PtyCreateRequest): Promise<string> {
    const run = this.queue.then(() => this.launch(request ?? {}));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The working folder of the request, or a sentence saying why it may not be used. */
  async workingFolder(req: PtyCreateRequest): Promise<string> {
    const { platform } = this.deps;
    const p = pathApiFor(platform);
    const root = p.resolve(this.deps.root());
    const workspace = text(req.workspace);
    let wsDir = root;
    if (workspace) {
      const dir = workspaceFolder(root, workspace, platform);
      if (dir === null) throw new Error(TERMINAL_TEXTS.badWorkspace(workspace));
      wsDir = dir;
    }
    const cwd = text(req.cwd);
    if (cwd) {
      const folder = p.resolve(root, cwd);
      if (folder !== root && !isInside(root, folder, platform)) throw new Error(TERMINAL_TEXTS.cwdOutside(cwd));
      return folder;
    }
    let base = wsDir;
    const repo = text(req.repo);
    if (repo) {
      const repos = this.deps.repos();
      const name = checkRepoName(repo, repos, true, platform);
      if (name === null) throw new Error(TERMINAL_TEXTS.badRepo(repo));
      base = await resolveRepoPathAsync(wsDir, repos.find((r) => r.name === name) ?? { name });
    }
    const subdir = text(req.subdir);
    if (!subdir) return base;
    const folder = p.resolve(base, subdir);
    if (p.isAbsolute(subdir) || (folder !== base && !isInside(base, folder, platform))) throw new Error(TERMINAL_TEXTS.subdirOutside(subdir));
    return folder;
  }

  private async launch(req: PtyCreateRequest): Promise<string> {
    const folder = await this.workingFolder(req);
    if (!(await isFolder(folder))) throw new Error(TERMINAL_TEXTS.missingFolder(folder));
    const { ptys, platform } = this.deps;
    if (!(await shellExists(ptys.shell, this.deps.env ?? process.env, platform))) throw new Error(TERMINAL_TEXTS.missingShell(ptys.shell));
    const command = text(req.command);
    const script = npmScriptName(command);
    const scriptText = script === null ? undefined : await readNpmScript(folder, script);
    return this.start(req, folder, command, scriptText);
  }

  /** Synchronous from the port allocation to the start. */
  private start(req: PtyCreateRequest, folder: string, command: string | undefined, scriptText: string | undefined): string {
    const { ptys, platform } = this.deps;
    const workspace = text(req.workspace) || undefined;
    const repo = text(req.repo) || undefined;
    const subdir = text(req.subdir) || undefined;
    const base = workspace ? this.deps.portBase(workspace) : undefined;
    let cmd = command;
    if (base !== undefined && workspace) {
      const key = `${repo ?? ''}/${subdir ?? ''}`;
      cmd = applyWorkspacePort(command, {
        base,
        folder,
        platform,
        servicePort: () => this.deps.servicePort(workspace, key),
        npmScript: () => scriptText,
      });
    }
    if (req.noBuild === true) cmd = applyNoBuild(cmd);
    const own = envEntries(req.env);
    const target = own.length > 0 ? own : defaultTargetEnv(repo, subdir);
    const group = GROUPS.includes(req.group as PtyGroup) ? (req.group as PtyGroup) : 'claude';
    return ptys.create({
      cwd: folder,
      ...(cmd ? { command: cmd } : {}),
      ...(size(req.cols) !== undefined ? { cols: size(req.cols) } : {}),
      ...(size(req.rows) !== undefined ? { rows: size(req.rows) } : {}),
      ...(base !== undefined ? { env: workspaceEnv(base, target) } : {}),
      closeOnExit: req.closeOnExit === true,
      ...(text(req.title) ? { title: text(req.title) } : {}),
      group,
      ...(workspace ? { workspace } : {}),
      ...(repo ? { repo } : {}),
      poppedOut: req.poppedOut === true,
    });
  }
}
